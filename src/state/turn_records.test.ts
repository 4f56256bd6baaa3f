/*
 * Checks how a step is worked out from the states before and after it. Most cases play a move
 * through GameEngine, hand both states to extractActionRecord and compare a flattened view of the
 * record. Others build the second state by hand, to control exactly which fields differ. The last
 * test covers newFaceUpCardIds on two boards. The cases lean on the defaults of the table fixture,
 * where seat a, named Ava, is to move.
 */
import { describe, expect, it } from 'vitest';
import { GameEngine } from '../engine/game_engine.ts';
import { GameAction, type GameState } from '../engine/models.ts';
import { open, seat, table } from '../engine/test_fixtures.ts';
import { extractActionRecord, newFaceUpCardIds, type TurnActionRecord } from './turn_records.ts';

// Bonus cards by colour (tier 1, no points): diamond 18-21, sapphire 10-13, emerald 26-28.
const diamonds4 = [18, 19, 20, 21];
/**
 * With diamonds4 this makes four bonuses in each of two colours, enough for noble 1. The take row
 * holds all eight beforehand, so the noble comes with a plain take; the reserved-card row holds
 * seven and buys the eighth.
 */
const sapphires4 = [10, 11, 12, 13];

/**
 * Shrinks card and noble to their ids, so a row can state its whole expectation in plain values. A
 * null record stays null and shows up as a mismatch instead of a crash.
 */
function view(r: TurnActionRecord | null) {
  if (r === null) return null;
  return {
    sequence: r.sequence,
    mover: r.playerId,
    kind: r.kind,
    gemDelta: r.gemDelta,
    card: r.card?.id ?? null,
    boardTier: r.boardTier,
    boardSlot: r.boardSlot,
    hiddenTier: r.hiddenTier,
    noble: r.noble?.id ?? null,
    nobleSlot: r.nobleSlot,
    summary: r.summary,
  };
}

/** The record of the seat to move making `action` on `previous`, seen by `local`. */
function recordOf(previous: GameState, action: GameAction, local: string | null = 'a') {
  // The mover is the seat to move of `previous`, the same seat extractActionRecord compares.
  // `previous` is read again on the next line, so this relies on applyAction leaving it unchanged.
  const next = GameEngine.applyAction(previous, previous.currentPlayer.id, action);
  return view(extractActionRecord(previous, next, action, { sequence: 7, localPlayerId: local }));
}

/**
 * Rows spread this first and then override what they need. The nulls must be spelled out, because
 * toEqual overlooks undefined keys but not null ones.
 */
const none = { card: null, boardTier: null, boardSlot: null, hiddenTier: null, noble: null, nobleSlot: null };

describe('move records', () => {
  // Slots count from 0 in the state before the move: card 8 in [1, 8, 17, 25] has slot 1, and so
  // has noble 1 in [6, 1, 3]. The return row starts with 4 + 4 + 3 + 1 = 12 tokens and gives back
  // 2, leaving 10.
  it.each([
    {
      name: 'a take of three colours',
      previous: table(),
      action: GameAction.takeDifferent(['diamond', 'sapphire', 'emerald']),
      expected: {
        ...none,
        kind: 'takeGems',
        gemDelta: { diamond: 1, sapphire: 1, emerald: 1 },
        summary: 'Ava گوهر برداشت: ۱ الماس، ۱ یاقوت کبود، ۱ زمرد',
      },
    },
    {
      name: 'a take that brings a noble by itself (no slot: it arrives from a fixed point)',
      previous: table({
        players: [seat('a', { purchasedCardIds: [...diamonds4, ...sapphires4] }), seat('b')],
      }),
      action: GameAction.takeSame('ruby'),
      expected: {
        ...none,
        kind: 'takeGems',
        gemDelta: { ruby: 2 },
        noble: 1,
        summary: 'Ava گوهر برداشت: ۲ یاقوت سرخ',
      },
    },
    {
      name: 'a board card with a point, from the second slot',
      previous: table({
        players: [seat('a', { tokens: { sapphire: 4 } }), seat('b')],
        board: { 1: [1, 8, 17, 25], 2: [41, 47, 53, 59], 3: [71, 75, 79, 83] },
      }),
      action: new GameAction({ type: 'buyBoard', tier: 1, cardId: 8 }),
      expected: {
        ...none,
        kind: 'buyCard',
        gemDelta: { sapphire: -4 },
        card: 8,
        boardTier: 1,
        boardSlot: 1,
        summary: 'Ava کارت عقیق سیاه (+۱ امتیاز) را خرید',
      },
    },
    {
      name: 'a reserved card without points, which brings a noble with its table slot',
      previous: table({
        players: [
          seat('a', {
            tokens: { emerald: 2, onyx: 2 },
            purchasedCardIds: [...diamonds4, 10, 11, 12],
            reservedCards: [open(14)],
          }),
          seat('b'),
        ],
        nobleIds: [6, 1, 3],
      }),
      // Card 14 (sapphire) costs 2 emerald and 2 onyx.
      action: GameAction.buyReserved(14),
      expected: {
        ...none,
        kind: 'buyCard',
        gemDelta: { emerald: -2, onyx: -2 },
        card: 14,
        noble: 1,
        nobleSlot: 1,
        summary: 'Ava کارت یاقوت کبود را خرید',
      },
    },
    {
      name: 'a face-up reserve with its gold',
      previous: table(),
      action: GameAction.reserveBoard(2, 47),
      expected: {
        ...none,
        kind: 'reserveCard',
        gemDelta: { gold: 1 },
        card: 47,
        boardTier: 2,
        boardSlot: 1,
        summary: 'Ava کارت یاقوت کبود سطح ۲ را رزرو کرد',
      },
    },
    {
      name: "this phone's blind reserve, named",
      previous: table(),
      action: GameAction.reserveDeck(1),
      expected: {
        ...none,
        kind: 'reserveDeck',
        gemDelta: { gold: 1 },
        card: 2,
        hiddenTier: 1,
        summary: 'Ava یک کارت مخفی از سطح ۱ رزرو کرد',
      },
    },
    {
      name: 'a blind reserve in pass-and-play, unnamed',
      previous: table(),
      action: GameAction.reserveDeck(3),
      local: null,
      expected: {
        ...none,
        kind: 'reserveDeck',
        gemDelta: { gold: 1 },
        hiddenTier: 3,
        summary: 'Ava یک کارت مخفی از سطح ۳ رزرو کرد',
      },
    },
    {
      name: 'a return of tokens, counted as positive numbers',
      previous: table({
        players: [seat('a', { tokens: { diamond: 4, sapphire: 4, emerald: 3, ruby: 1 } }), seat('b')],
        phase: 'returnTokens',
      }),
      action: GameAction.returnTokens({ diamond: 1, ruby: 1 }),
      expected: {
        ...none,
        kind: 'returnTokens',
        gemDelta: { diamond: -1, ruby: -1 },
        summary: 'Ava ۱ الماس، ۱ یاقوت سرخ را برگرداند',
      },
    },
    {
      name: 'the choice of one of two nobles',
      previous: table({
        players: [seat('a', { purchasedCardIds: [...diamonds4, ...sapphires4, 26, 27, 28] }), seat('b')],
        phase: 'chooseNoble',
        pendingNobleIds: [1, 6],
      }),
      action: GameAction.chooseNoble(6),
      expected: {
        ...none,
        kind: 'nobleVisit',
        gemDelta: {},
        noble: 6,
        nobleSlot: 1,
        summary: 'حکیم اختر (+۳ امتیاز) به Ava پیوست',
      },
    },
    {
      name: 'a pass of a seat that has no other move',
      previous: table({
        players: [seat('a', { reservedCards: [open(84), open(85), open(86)] }), seat('b')],
        bank: { gold: 5 },
      }),
      action: GameAction.pass(),
      expected: { ...none, kind: 'pass', gemDelta: {}, summary: 'Ava نوبت را واگذار کرد' },
    },
  ])('$name', ({ previous, action, local, expected }) => {
    // Only an undefined `local` falls back to seat a. The pass-and-play row's null has to reach
    // the context as null, so `??` would not do here.
    expect(recordOf(previous, action, local === undefined ? 'a' : local)).toEqual({
      sequence: 7,
      mover: 'a',
      ...expected,
    });
  });

  it("keeps another seat's blind reserve unnamed, also when this phone sees only the hidden tier", () => {
    const full = table({ currentPlayerIndex: 1 });
    const after = GameEngine.applyAction(full, 'b', GameAction.reserveDeck(3));
    const onA = (s: GameState) => GameEngine.sanitizeForPlayer(s, 'a');
    // The move is passed as null in both rounds, so the tier must come from the states. A readable
    // secret card gives it through its own data; a masked one has a negative id, where -3 means
    // tier 3.
    for (const [previous, next] of [
      [full, after],
      [onA(full), onA(after)],
    ] as const) {
      const r = extractActionRecord(previous, next, null, { sequence: 1, localPlayerId: 'a' });
      // If no record came back, the optional chaining would give undefined three times and the
      // comparison would fail.
      expect([r?.kind, r?.card, r?.hiddenTier]).toEqual(['reserveDeck', null, 3]);
    }
  });

  it('lists gained and paid colours apart, in colour order', () => {
    const previous = table({ players: [seat('a', { tokens: { ruby: 2, onyx: 2, gold: 1 } }), seat('b')] });
    // The seat to move has to change as well: the early return does not look at tokens, so a step
    // differing in them alone would give no record. Colours left out of a seat count as 0, hence
    // gold goes from 1 to 0.
    const next = previous.copyWith({
      currentPlayerIndex: 1,
      players: [seat('a', { tokens: { diamond: 1, ruby: 0, onyx: 3 } }), seat('b')],
    });
    const r = extractActionRecord(previous, next, null, { sequence: 1, localPlayerId: 'a' });
    expect(r?.gainedGems).toEqual([
      ['diamond', 1],
      ['onyx', 1],
    ]);
    // Ruby goes from 2 to 0 and gold from 1 to 0. The counts keep their minus sign; only the
    // summary text drops it.
    expect(r?.spentOrReturnedGems).toEqual([
      ['ruby', -2],
      ['gold', -1],
    ]);
  });

  // The first two rows leave turn number, seat to move, phase and event text alone, so the early
  // return applies. A new event text gets past it, but with no cards or tokens changed and the
  // same seat still to move, only a pass move yields a record.
  it.each([
    ['the same state', (s: GameState) => s, null],
    ['only the bank differs', (s: GameState) => s.copyWith({ bank: { gold: 1 } }), null],
    ['a new event text for the same seat', (s: GameState) => s.copyWith({ lastEvent: 'x' }), null],
    [
      'a new event text for the same seat after a pass',
      (s: GameState) => s.copyWith({ lastEvent: 'x' }),
      'pass',
    ],
  ])('makes no record, or a pass only for a pass move: %s', (_name, change, move) => {
    const previous = table();
    // `move` is both input and expectation: 'pass' supplies a pass move and expects a pass record,
    // null supplies no move and expects no record.
    const action = move === 'pass' ? GameAction.pass() : null;
    const r = extractActionRecord(previous, change(previous), action, { sequence: 1, localPlayerId: 'a' });
    expect(r?.kind ?? null).toBe(move);
  });

  it('finds the face-up cards that were in no row before, in any tier', () => {
    const previous = table();
    // Only 42 may be new compared with the fixture's default board. The other eleven ids must
    // already be face up there, or the result would be longer.
    const bought = table({
      board: { 1: [1, 9, 17, 25], 2: [41, 42, 53, 59], 3: [71, 75, 79, 83] },
    });
    expect(newFaceUpCardIds(previous, bought)).toEqual([42]);
    // A state compared with itself gives an empty list, not null.
    expect(newFaceUpCardIds(previous, previous)).toEqual([]);
  });
});
