/*
 * Pins down the choices, texts and colours behind the player panels by passing hand-built seats
 * and move records to plain functions and comparing what comes back. Two builders supply the
 * input: one makes a seat with id 'a', the other a move by 'b'. Cards and nobles are real table
 * entries looked up by id, and the deficits and prestige come from the real engine, so a change to
 * the table or to how gold is counted can move expectations here too. Expected texts are exact,
 * down to Persian digits, bullets and spacing.
 */
import { describe, expect, it } from 'vitest';
import { GameEngine } from '../engine/game_engine.ts';
import { type GemCountMap, PlayerState, ReservedCard } from '../engine/models.ts';
import { OfficialData } from '../engine/official_data.ts';
import { type ActionVisualKind, type GemDelta, TurnActionRecord } from '../state/turn_records.ts';
import {
  bankNeedCounts,
  canActOnReserved,
  deltaChipParts,
  dockHeaderText,
  inspectorTabName,
  inspectorTexts,
  miniLastPickup,
  nextTrackedCardId,
  opponentTileLook,
  reservedThumbLabel,
  resolveTrackedReservedCard,
  shortfallChips,
  spotlightDetails,
  turnPill,
  zoomedCardTexts,
} from './player_panel_model.ts';

// Cards used below (tier 1 unless said): 1 costs one each of diamond, sapphire, emerald, ruby;
// 5 costs 2 emerald + 1 ruby; 7 costs 3 emerald; 45 (tier 2, onyx, 2 points) costs 5 diamond.
const card = (id: number) => OfficialData.cardById(id)!;

/**
 * Builds a seat with everything empty unless given. The id 'a' and name 'Ava' are relied on by the
 * dock header and inspector tests. Reserve order is kept as passed, which matters because ties and
 * the swap cycle depend on it. Ids are not checked against the card table, so -1 or 999 can be
 * used to get a reserve or purchase the table cannot name.
 */
function seat(
  init: { reserved?: number[]; tokens?: GemCountMap; bought?: number[]; nobles?: number[] } = {},
) {
  return new PlayerState({
    id: 'a',
    name: 'Ava',
    tokens: init.tokens ?? {},
    purchasedCardIds: init.bought ?? [],
    reservedCards: (init.reserved ?? []).map((id) => new ReservedCard(id, false)),
    nobleIds: init.nobles ?? [],
  });
}

/**
 * Builds a move by the bot 'Bo'. Positive entries in the delta are gems gained and negative ones
 * are gems paid or returned. An omitted card, tier or noble becomes null rather than undefined,
 * and the details code branches on whether these are present.
 */
function record(
  kind: ActionVisualKind,
  o: { delta?: GemDelta; card?: number; hiddenTier?: number; noble?: number } = {},
): TurnActionRecord {
  return new TurnActionRecord({
    sequence: 1,
    playerId: 'b',
    playerName: 'Bo',
    isBot: true,
    kind,
    gemDelta: o.delta ?? {},
    card: o.card === undefined ? null : card(o.card),
    hiddenTier: o.hiddenTier ?? null,
    noble: o.noble === undefined ? null : OfficialData.nobleById(o.noble)!,
    summary: 's',
  });
}

describe('tracked reserved card', () => {
  // Each row gives the seat, the chosen id and the expected id. In the gold row, 45 lacks 5 - 2 =
  // 3 and 7 lacks 3 - 2 = 1, so 7 wins although it was reserved later. Id 88 is not in its seat's
  // reserve, so the choice is ignored and the deficit search runs as if nothing were chosen.
  it.each([
    ['no reserve', seat(), null, null],
    ['only hidden reserves', seat({ reserved: [-1, -3] }), null, null],
    ['one card follows it without a choice', seat({ reserved: [45] }), null, 45],
    // With nothing held: 1 lacks 4, 7 and 5 lack 3 each; the earlier of the two wins.
    ['smallest deficit, earliest on ties', seat({ reserved: [1, 7, 5] }), null, 7],
    ['the chosen card while still reserved', seat({ reserved: [1, 7, 5] }), 1, 1],
    ['a chosen card since bought falls back', seat({ reserved: [1, 7, 5] }), 88, 7],
    // Two gold close two of the three emeralds of 7; 45 still lacks three diamonds.
    ['gold counts towards the deficit', seat({ reserved: [45, 7], tokens: { gold: 2 } }), null, 7],
    ['hidden reserves are skipped', seat({ reserved: [-2, 5] }), null, 5],
  ])('%s', (_, player, chosen, expected) => {
    expect(resolveTrackedReservedCard(player, chosen)?.id ?? null).toBe(expected);
  });

  it('the swap steps through the reserve in order and wraps, whatever was tracked', () => {
    const player = seat({ reserved: [1, 7, 5] });
    const seen: number[] = [];
    // Starts from 7, the automatic pick, which sits in the middle of the reserve, so the cycle is
    // tested from a place other than its start.
    let id = resolveTrackedReservedCard(player, null)!.id;
    for (let i = 0; i < 4; i++) {
      id = nextTrackedCardId(player, id)!;
      seen.push(id);
    }
    // From index 1 the steps reach indexes 2, 0, 1 and 2. Four steps over three cards prove both
    // the wrap and that the cycle goes on after it.
    expect(seen).toEqual([5, 1, 7, 5]);
    // An id outside the reserve has index -1, and (-1 + 1) % 3 = 0, so the swap lands on the first
    // card.
    expect(nextTrackedCardId(player, 999)).toBe(1);
    // A reserve the table cannot name is stepped over rather than tracked.
    expect(nextTrackedCardId(seat({ reserved: [7, 9999, 5] }), 7)).toBe(5);
    // The empty reserve has to return before the modulo, since a remainder by zero gives NaN
    // instead of an index.
    expect(nextTrackedCardId(seat(), 1)).toBeNull();
  });
});

describe('shortfall chips and thumbnail label', () => {
  // Columns are card id, tokens held, chip texts and thumbnail label. The colour chips show what
  // is missing before gold, so they remain even when three gold bring the deficit to 0 and the
  // label says ready. The gold chip appears when gold covers something: with two gold against
  // three missing it reads -2 and the label shows the remaining 1.
  it.each([
    // card 5 lacks 2 emerald + 1 ruby
    ['two gold against three missing', 5, { gold: 2 }, ['۲ سبز', '۱ قرمز', '-۲ طلا'], '-۱'],
    ['three gold make it ready', 5, { gold: 3 }, ['۲ سبز', '۱ قرمز', '-۳ طلا'], 'آماده ✓'],
    ['no gold', 1, { diamond: 1 }, ['۱ آبی', '۱ سبز', '۱ قرمز'], '-۳'],
    ['paid by tokens alone', 7, { emerald: 3 }, [], 'آماده ✓'],
  ])('%s', (_, cardId, tokens, chips, label) => {
    const player = seat({ tokens });
    const shortfall = GameEngine.computeCardShortfall(player, card(cardId));
    expect(shortfallChips(shortfall).map((c) => c.text)).toEqual(chips);
    expect(reservedThumbLabel(shortfall.deficit)).toBe(label);
  });

  // Expected counts run diamond, sapphire, emerald, ruby, onyx. In the last row 7 lacks 3 and 1
  // lacks 4, so the automatic pick would be 7; choosing 1 marks its four colours instead.
  it.each([
    ['no reserve', seat(), null, [0, 0, 0, 0, 0]],
    // 5 lacks 2 emerald + 1 ruby; one gold leaves a deficit, so all three stay marked.
    ['a short tracked card', seat({ reserved: [5], tokens: { gold: 1 } }), null, [0, 0, 2, 1, 0]],
    ['gold covers it all', seat({ reserved: [5], tokens: { gold: 3 } }), null, [0, 0, 0, 0, 0]],
    ['the chosen card, not the nearest', seat({ reserved: [7, 1] }), 1, [1, 1, 1, 1, 0]],
  ])('bank need tags: %s', (_, player, chosen, expected) => {
    // Object.values follows the order in which the result's keys were created, so reordering the
    // colours in that object would break these arrays.
    expect(Object.values(bankNeedCounts(player, chosen))).toEqual(expected);
  });

  it('the dock header reads the name, two spaces, a bullet, two spaces and the tokens out of ten', () => {
    // Gold counts towards the ten: 3 + 2 + 2 = 7.
    expect(dockHeaderText(seat({ tokens: { ruby: 3, onyx: 2, gold: 2 } }))).toBe('Ava  •  ۷/۱۰');
  });
});

describe('opponent tile look', () => {
  // The scores sit on the edges of the two thresholds, 11 against 12 and 14 against 15. From 12
  // points the score decides the look and the turn flags no longer matter, as the 18-point row
  // with both flags set shows.
  it.each([
    // prestige, isCurrent, isLastMover → state, frame, width, glow
    [11, false, false, 'plain', 0xff5c4526, 1, null],
    [11, true, false, 'current', 0xffffd479, 1.9, 0xfff59e0b],
    [11, false, true, 'lastMover', 0xff10b981, 1.4, null],
    // A seat still returning tokens after its own move is both; the seat to move's look wins.
    [11, true, true, 'current', 0xffffd479, 1.9, 0xfff59e0b],
    [12, false, true, 'danger', 0xfff97316, 1.9, 0xffe11d48],
    [14, true, false, 'danger', 0xfff97316, 1.9, 0xffe11d48],
    [15, false, false, 'winning', 0xffe11d48, 1.9, 0xffe11d48],
    [18, true, true, 'winning', 0xffe11d48, 1.9, 0xffe11d48],
  ] as const)('%i points, current %s, last mover %s → %s', (p, cur, last, state, frame, width, glow) => {
    const look = opponentTileLook(p, cur, last);
    expect([look.state, look.frame, look.frameWidth, look.glow?.color ?? null]).toEqual([
      state,
      frame,
      width,
      glow,
    ]);
    // The danger flag stays true in the winning state, so it must be read as "12 or more" and not
    // as the state named danger.
    expect(look.danger).toBe(p >= 12);
    // Winning has no background of its own and shares the danger gradient; the frame colour is
    // what tells the two apart.
    if (look.danger) expect(look.gradient).toEqual([0xff4a1818, 0xff230e0e]);
  });
});

describe('a tile summary of its seat last move', () => {
  // The kind is checked before the gems, so a buy shows its card although its delta is negative,
  // and a reserve hides the gold it brought. Other kinds fall through to the gained gems, and a
  // move that gained none gives null.
  it.each([
    [
      'a 0-point buy',
      record('buyCard', { card: 7, delta: { emerald: -3 } }),
      { kind: 'card', color: 'onyx', text: 'کارت' },
    ],
    ['a 2-point buy', record('buyCard', { card: 45 }), { kind: 'card', color: 'onyx', text: '+۲' }],
    ['a board reserve', record('reserveCard', { card: 7, delta: { gold: 1 } }), { kind: 'reserve' }],
    ['a blind reserve', record('reserveDeck', { hiddenTier: 2 }), { kind: 'reserve' }],
    [
      'two of one colour',
      record('takeGems', { delta: { sapphire: 2 } }),
      { kind: 'dots', colors: ['sapphire'] },
    ],
    [
      'three colours',
      record('takeGems', { delta: { diamond: 1, emerald: 1, onyx: 1 } }),
      { kind: 'dots', colors: ['diamond', 'emerald', 'onyx'] },
    ],
    ['a return', record('returnTokens', { delta: { ruby: -2 } }), null],
    ['a noble visit', record('nobleVisit', { noble: 1 }), null],
    ['a pass', record('pass'), null],
  ])('%s', (_, rec, expected) => {
    expect(miniLastPickup(rec)).toEqual(expected);
  });
});

describe('spotlight details', () => {
  // Flattens each detail to a short string so a row can state content and order together. Tier and
  // noble details both carry ready text and share the last branch.
  const simple = (rec: TurnActionRecord) =>
    spotlightDetails(rec).map((d) =>
      d.type === 'card' ? `card ${d.card.id}` : d.type === 'delta' ? `${d.color} ${d.delta}` : d.text,
    );
  // Order is part of the contract: card or pile first, then gems, then the noble. A blind reserve
  // with a known card takes the card branch, where gold is added for a board reserve alone;
  // without the card it shows the tier and then the gold, with tier 1 standing in when none is
  // recorded.
  it.each([
    [
      'three colours',
      record('takeGems', { delta: { diamond: 1, sapphire: 1, emerald: 1 } }),
      ['diamond 1', 'sapphire 1', 'emerald 1'],
    ],
    ['two sapphires', record('takeGems', { delta: { sapphire: 2 } }), ['sapphire 2']],
    [
      'a board reserve with gold',
      record('reserveCard', { card: 7, delta: { gold: 1 } }),
      ['card 7', 'gold 1'],
    ],
    ['a board reserve without gold', record('reserveCard', { card: 7 }), ['card 7']],
    [
      'own blind reserve shows the card and no gold',
      record('reserveDeck', { card: 45, delta: { gold: 1 } }),
      ['card 45'],
    ],
    [
      "another's blind reserve",
      record('reserveDeck', { hiddenTier: 2, delta: { gold: 1 } }),
      ['سطح ۲', 'gold 1'],
    ],
    ['a blind reserve without its tier', record('reserveDeck'), ['سطح ۱']],
    ['a return', record('returnTokens', { delta: { diamond: -1, ruby: -2 } }), ['diamond -1', 'ruby -2']],
    ['a buy with a noble', record('buyCard', { card: 45, noble: 1 }), ['card 45', '👑 بانوی هنر (+۳)']],
    [
      'a take that brought a noble',
      record('takeGems', { delta: { ruby: 1 }, noble: 3 }),
      ['ruby 1', '👑 بانو مهریار (+۳)'],
    ],
    ['a pass', record('pass'), []],
  ])('%s', (_, rec, expected) => {
    expect(simple(rec)).toEqual(expected);
  });

  // The sign is chosen from the delta and the digits from its absolute value, so -2 gives one
  // minus in front of a Persian 2. Gold uses its colour word here, which differs from the word on
  // the shortfall strip's gold chip.
  it.each([
    ['diamond', 1, '+۱', 'سفید'],
    ['ruby', -2, '-۲', 'قرمز'],
    ['gold', 1, '+۱', 'جوکر'],
  ] as const)('delta chip %s %i', (color, delta, number, word) => {
    expect(deltaChipParts(color, delta)).toEqual({ number, word });
  });

  // Finished is tested before whose turn it is, and it also switches the spinner off even while
  // the bot flag is still set. The halted flag is left out in these rows, and leaving it out
  // counts as not halted.
  it.each([
    // finished, mine, thinking → tone, text, spinner
    [true, false, true, 'finished', 'پایان بازی', false],
    [false, true, false, 'mine', 'نوبت شما', false],
    [false, false, true, 'other', 'نوبت Bo', true],
    [false, false, false, 'other', 'نوبت Bo', false],
  ] as const)(
    'turn pill finished %s mine %s thinking %s',
    (isFinished, isMyTurn, isBotThinking, tone, text, spinner) => {
      expect(turnPill({ isFinished, isMyTurn, isBotThinking, currentPlayerName: 'Bo' })).toEqual({
        tone,
        text,
        spinner,
      });
    },
  );

  it("turn pill of a match that cannot go on: no live turn, mine or another seat's", () => {
    // Halted has to win for both values of the turn flag, and the bot flag is kept true to show
    // that the spinner stops as well.
    for (const isMyTurn of [true, false]) {
      expect(
        turnPill({
          isFinished: false,
          isMyTurn,
          isBotThinking: true,
          isHalted: true,
          currentPlayerName: 'Bo',
        }),
      ).toEqual({ tone: 'halted', text: 'بازی متوقف شد', spinner: false });
    }
    // A match that ended says so, stopped or not.
    expect(
      turnPill({
        isFinished: true,
        isMyTurn: false,
        isBotThinking: false,
        isHalted: true,
        currentPlayerName: 'Bo',
      }),
    ).toEqual({ tone: 'finished', text: 'پایان بازی', spinner: false });
  });
});

describe('inspector', () => {
  // A null local id means pass-and-play, where the seat to move may act whoever holds the phone. A
  // null current id means no seat is to move. The table's permission covers the seat the sheet
  // opened for, so it does not carry over to another tab.
  it.each([
    // shown, initial, current, local, canActOnInitial → actionable
    ['own seat to move', 'a', 'a', 'a', 'a', false, true],
    ['pass-and-play seat to move', 'b', 'a', 'b', null, false, true],
    ['an opponent to move seen from this phone', 'b', 'a', 'b', 'a', false, false],
    ['own seat while another moves', 'a', 'a', 'b', 'a', false, false],
    ['the seat the table said may act', 'a', 'a', 'a', 'a', true, true],
    ['another tab than the one the table allowed', 'b', 'a', 'a', 'a', true, false],
    ['the match is over', 'a', 'a', null, 'a', false, false],
  ])('%s', (_, shownId, initialPlayerId, currentPlayerId, localPlayerId, canActOnInitial, expected) => {
    expect(
      canActOnReserved({ shownId, initialPlayerId, currentPlayerId, localPlayerId, canActOnInitial }),
    ).toBe(expected);
  });

  it('marks only this phone seat in the tabs', () => {
    expect(inspectorTabName(seat(), 'a')).toBe('Ava (شما)');
    expect(inspectorTabName(seat(), 'b')).toBe('Ava');
    // With no local seat the id comparison matches nobody, so pass-and-play tabs carry no mark.
    expect(inspectorTabName(seat(), null)).toBe('Ava');
  });

  it('counts only the bought cards the table knows', () => {
    const texts = inspectorTexts(
      seat({ bought: [7, 999, 45], tokens: { ruby: 4, gold: 3 }, reserved: [5, -2], nobles: [1] }),
    );
    // Unknown card 999 is dropped, leaving 2 bought cards, while the reserve count takes in the
    // hidden -2 and gives 2 of 3. Prestige is 0 from card 7, 2 from card 45 and 3 from the noble,
    // 5 in all; tokens are 4 + 3 = 7.
    expect(texts).toEqual({
      title: 'دارایی Ava',
      subtitle: '۲ کارت خریداریشده • ۷/۱۰ ژتون • ۱ اشرافزاده',
      prestige: '۵ امتیاز',
      tokensSection: 'جواهرات در دست (۷ از ۱۰)',
      boughtSection: 'کارتهای خریداریشده و تخفیفهای دائمی (۲ کارت)',
      reservedSection: 'کارتهای رزروشده (۲ از ۳)',
      noblesSection: 'اشرافزادگان همراه (۱)',
    });
  });

  // Costs list the colours of at least 1 in the fixed gem order, so 45 shows one item and 1 shows
  // four. A card without points gives null for that line instead of a zero.
  it.each([
    [45, 'کارت عقیق سیاه • سطح ۲', '+۲ امتیاز', 'تخفیف دائمی: ۱ عقیق سیاه', 'هزینه خرید کارت: ۵ الماس'],
    [
      1,
      'کارت عقیق سیاه • سطح ۱',
      null,
      'تخفیف دائمی: ۱ عقیق سیاه',
      'هزینه خرید کارت: ۱ الماس • ۱ یاقوت کبود • ۱ زمرد • ۱ یاقوت سرخ',
    ],
  ])('zoomed card %i', (id, title, points, discount, cost) => {
    expect(zoomedCardTexts(card(id))).toEqual({ title, points, discount, cost });
  });
});
