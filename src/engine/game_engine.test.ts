/*
 * Runs the rules engine through its static methods and compares the resulting states, refusal
 * texts and final messages with exact values. Most positions come from small fixtures that
 * override a default table, where two seats meet a bank of 4 of each gem and 5 gold. A move
 * returns a new state, which is handed to the next move, so a sequence such as take, give back,
 * noble visit is a chain of calls. States are frozen before most moves, so an engine that wrote
 * into its input would throw here. Later groups check what a player's view hides, which positions
 * count as sound, and whole matches played to the end.
 */
import { describe, expect, it } from 'vitest';
import { type CardShortfall, GameEngine, GameRuleException } from './game_engine.ts';
import {
  GameAction,
  type GameActionInit,
  GameState,
  GemColor,
  type GemCountMap,
  type JsonValue,
  type PlayerState,
  TIERS,
  tokenTotal,
} from './models.ts';
import { OfficialData } from './official_data.ts';
import { configs, deepFreeze, open, seat, secret, seededRandom, table } from './test_fixtures.ts';

/**
 * Builds an action straight from its fields, so a case can leave out one that the move needs, such
 * as a return without tokens or a double without a colour.
 */
const act = (init: GameActionInit) => new GameAction(init);
const buyBoard = (tier: number, cardId: number) => act({ type: 'buyBoard', tier, cardId });
/**
 * The `!` holds only for ids in the official table. Passing another id gives undefined, and the
 * failure then shows up where the card is read.
 */
const card = (id: number) => OfficialData.cardById(id)!;
/**
 * Plays a move as the seat to move unless another id is given. The state is frozen first: modules
 * run in strict mode, so a write into it throws a TypeError instead of changing a state that later
 * lines still compare with.
 */
const apply = (state: GameState, action: GameAction, playerId = state.currentPlayer.id) =>
  GameEngine.applyAction(deepFreeze(state), playerId, action);

/**
 * Returns the message of a rule refusal so that it can be compared exactly. A move that goes
 * through raises 'not refused', so a missing refusal cannot pass unnoticed.
 */
function refusal(run: () => unknown): string {
  try {
    run();
  } catch (e) {
    if (e instanceof GameRuleException) return e.message;
    // Other errors go on to the test runner. A TypeError from writing to a frozen state must not
    // count as a refusal.
    throw e;
  }
  throw new Error('not refused');
}

describe('the deal', () => {
  // Each row gives the number of seats and the gems per colour; gold stays at 5 whatever the
  // number of seats.
  it.each([
    [2, 4],
    [3, 5],
    [4, 7],
  ])('%i seats: %i of each gem, 5 gold, n + 1 nobles, rows of 4 and piles of 36, 26, 16', (n, gems) => {
    const s = GameEngine.createInitialState(deepFreeze(configs(n)), seededRandom(n));
    expect(s.bank).toEqual({ diamond: gems, sapphire: gems, emerald: gems, ruby: gems, onyx: gems, gold: 5 });
    expect(s.nobleIds).toHaveLength(n + 1);
    // A length of n + 1 would also fit a list that repeats a noble; the set has that size only
    // when the ids differ.
    expect(new Set(s.nobleIds).size).toBe(n + 1);
    expect(TIERS.map((t) => s.board[t].length)).toEqual([4, 4, 4]);
    // With the four cards of each row added back, the tiers hold 40, 30 and 20 cards, which is
    // where the 90 below comes from.
    expect(TIERS.map((t) => s.decks[t].length)).toEqual([36, 26, 16]);
    expect(s.deckCounts).toEqual({ 1: 36, 2: 26, 3: 16 });
    for (const t of TIERS) {
      expect([...s.board[t], ...s.decks[t]].every((id) => card(id).tier === t)).toBe(true);
    }
    const all = TIERS.flatMap((t) => [...s.board[t], ...s.decks[t]]);
    // Rows and piles are counted together: 12 face-up cards and 78 in the piles. A card dealt
    // twice would leave the set smaller than 90.
    expect(new Set(all).size).toBe(90);
    expect(s.players.map((p) => [p.id, p.isBot, p.totalTokens, p.purchasedCardIds.length])).toEqual(
      configs(n).map((c) => [c.id, c.isBot, 0, 0]),
    );
    expect([s.currentPlayerIndex, s.turnNumber, s.phase, s.isFinalRound]).toEqual([0, 1, 'action', false]);
    expect(s.lastEvent).toBe('بازی آغاز شد! نوبت P0 است.');
    expect(GameEngine.validateGameState(s)).toBe(true);
  });

  it('shuffles with the given source: the same source deals the same match, another one differs', () => {
    // Each deal gets its own source. Sharing one between `a` and `b` would start the second deal
    // from where the first had left off, and the two would no longer have to match.
    const a = GameEngine.createInitialState(configs(2), seededRandom(7));
    const b = GameEngine.createInitialState(configs(2), seededRandom(7));
    const c = GameEngine.createInitialState(configs(2), seededRandom(8));
    // Comparing the serialized text also covers the order of cards within the piles, which decides
    // later draws.
    expect(JSON.stringify(a.toJson())).toBe(JSON.stringify(b.toJson()));
    expect(JSON.stringify(a.toJson())).not.toBe(JSON.stringify(c.toJson()));
    // A source that returns 1 (outside its range) must not break the shuffle.
    expect(GameEngine.validateGameState(GameEngine.createInitialState(configs(3), () => 1))).toBe(true);
  });

  // The last row has three seats, a count the engine accepts, and gives the copied seat another
  // name. Only the id is repeated, so the refusal shows that ids and not names must differ.
  it.each([
    ['no seats', configs(0), 'تعداد بازیکنان باید بین ۲ تا ۴ نفر باشد.'],
    ['one seat', configs(1), 'تعداد بازیکنان باید بین ۲ تا ۴ نفر باشد.'],
    ['five seats', configs(5), 'تعداد بازیکنان باید بین ۲ تا ۴ نفر باشد.'],
    [
      'a repeated seat id',
      [...configs(2), { ...configs(1)[0]!, name: 'again' }],
      'شناسه بازیکنان باید یکتا باشد.',
    ],
  ])('refuses %s', (_label, seats, message) => {
    expect(refusal(() => GameEngine.createInitialState(seats))).toBe(message);
  });
});

describe('refusals', () => {
  // Seat a holds 5 + 5 + 1 = 11 tokens, so exactly one has to go back.
  const returning = table({
    phase: 'returnTokens',
    players: [seat('a', { tokens: { diamond: 5, sapphire: 5, ruby: 1 } }), seat('b')],
  });
  // Noble 3 is on the default table too but is not pending, which makes it the wrong choice to try
  // here: being on the table is not enough.
  const choosing = table({ phase: 'chooseNoble', pendingNobleIds: [1, 6] });
  // With two colours in the bank, a take of different colours must name exactly those two.
  const twoColoursLeft = table({ bank: { ruby: 2, onyx: 1, gold: 5 } });
  // Blind and face-up reserves count alike toward the limit of three.
  const full = [open(73), secret(4), open(43)];
  // Cards 90 and 88 cost 10 tokens each; an empty hand pays for neither.
  const poor = table({ players: [seat('a', { reservedCards: [open(90)] }), seat('b')] });

  // Several rows also fix the order of the checks. Returning 2 ruby with 1 held is wrong in colour
  // and in total, and the colour is reported. Returning 2 diamond and -1 sapphire adds up to the
  // required 1, so only the check per colour can stop it. Two diamonds are asked of a bank that
  // has none, yet the repetition is what gets reported.
  it.each<[string, GameState, string, GameAction, string]>([
    ['a finished match', table({ phase: 'finished' }), 'a', GameAction.pass(), 'بازی به پایان رسیده است.'],
    ['the wrong seat', table(), 'b', GameAction.takeSame('ruby'), 'اکنون نوبت شما نیست.'],
    [
      'another move while giving back',
      returning,
      'a',
      GameAction.takeSame('ruby'),
      'ابتدا باید ژتونهای مازاد خود را برگردانید.',
    ],
    [
      'a return without tokens',
      returning,
      'a',
      act({ type: 'returnTokens' }),
      'ابتدا باید ژتونهای مازاد خود را برگردانید.',
    ],
    [
      'more of a colour than held',
      returning,
      'a',
      GameAction.returnTokens({ ruby: 2 }),
      'تعداد یاقوت سرخ برای بازگرداندن نامعتبر است.',
    ],
    [
      'a negative count',
      returning,
      'a',
      GameAction.returnTokens({ diamond: 2, sapphire: -1 }),
      'تعداد یاقوت کبود برای بازگرداندن نامعتبر است.',
    ],
    ['too few given back', returning, 'a', GameAction.returnTokens({}), 'باید دقیقاً 1 ژتون برگردانید.'],
    [
      'too many given back',
      returning,
      'a',
      GameAction.returnTokens({ diamond: 2 }),
      'باید دقیقاً 1 ژتون برگردانید.',
    ],
    [
      'another move while choosing',
      choosing,
      'a',
      GameAction.pass(),
      'لطفاً یکی از اشرافزادگان واجد شرایط را انتخاب کنید.',
    ],
    [
      'a choice without a noble',
      choosing,
      'a',
      act({ type: 'chooseNoble' }),
      'لطفاً یکی از اشرافزادگان واجد شرایط را انتخاب کنید.',
    ],
    ['a noble not pending', choosing, 'a', GameAction.chooseNoble(3), 'اشرافزاده انتخابشده معتبر نیست.'],
    [
      'a repeated colour, before the bank is read',
      twoColoursLeft,
      'a',
      GameAction.takeDifferent(['diamond', 'diamond']),
      'رنگهای انتخابی باید متفاوت باشند.',
    ],
    [
      'gold in a take',
      table(),
      'a',
      GameAction.takeDifferent(['ruby', 'gold', 'onyx']),
      'ژتون طلا را نمیتوان با این حرکت برداشت.',
    ],
    [
      'a colour the bank lacks',
      twoColoursLeft,
      'a',
      GameAction.takeDifferent(['ruby', 'emerald']),
      'در بانک زمرد باقی نمانده است.',
    ],
    [
      'no gem left at all',
      table({ bank: { gold: 3 } }),
      'a',
      GameAction.takeDifferent([]),
      'هیچ ژتون گوهری در بانک باقی نمانده است.',
    ],
    [
      'two of five colours',
      table(),
      'a',
      GameAction.takeDifferent(['ruby', 'onyx']),
      'باید دقیقاً 3 گوهر با رنگهای متفاوت بردارید.',
    ],
    [
      'one of two colours',
      twoColoursLeft,
      'a',
      GameAction.takeDifferent(['ruby']),
      'باید دقیقاً 2 گوهر با رنگهای متفاوت بردارید.',
    ],
    ['a double without a colour', table(), 'a', act({ type: 'takeSame' }), 'رنگ گوهر نامعتبر است.'],
    ['a double of gold', table(), 'a', GameAction.takeSame('gold'), 'رنگ گوهر نامعتبر است.'],
    [
      'a double from 3',
      table({ bank: { diamond: 3, ruby: 4 } }),
      'a',
      GameAction.takeSame('diamond'),
      'برای برداشتن ۲ الماس باید حداقل ۴ عدد در بانک باشد.',
    ],
    [
      'a fourth reserve from the row',
      table({ players: [seat('a', { reservedCards: full }), seat('b')] }),
      'a',
      GameAction.reserveBoard(1, 1),
      'حداکثر ۳ کارت میتوانید رزرو داشته باشید.',
    ],
    [
      'a fourth reserve from a pile',
      table({ players: [seat('a', { reservedCards: full }), seat('b')] }),
      'a',
      GameAction.reserveDeck(1),
      'حداکثر ۳ کارت میتوانید رزرو داشته باشید.',
    ],
    [
      'a reserve of a card in another row',
      table(),
      'a',
      GameAction.reserveBoard(2, 1),
      'کارت انتخابشده روی میز موجود نیست.',
    ],
    [
      'a reserve from tier 4',
      table(),
      'a',
      GameAction.reserveBoard(4, 1),
      'کارت انتخابشده روی میز موجود نیست.',
    ],
    [
      'a reserve without a card',
      table(),
      'a',
      act({ type: 'reserveBoard', tier: 1 }),
      'کارت انتخابشده روی میز موجود نیست.',
    ],
    [
      'a blind reserve from an empty pile',
      table({ decks: { 1: [], 2: [42], 3: [72] } }),
      'a',
      GameAction.reserveDeck(1),
      'در دسته این سطح کارتی باقی نمانده است.',
    ],
    [
      'a blind reserve without a tier',
      table(),
      'a',
      act({ type: 'reserveDeck' }),
      'در دسته این سطح کارتی باقی نمانده است.',
    ],
    [
      'a purchase of a card not in the row',
      table(),
      'a',
      buyBoard(1, 41),
      'کارت مورد نظر روی میز موجود نیست.',
    ],
    [
      'a purchase of an id outside the table',
      table(),
      'a',
      buyBoard(1, 999),
      'کارت مورد نظر روی میز موجود نیست.',
    ],
    [
      'a purchase of an unknown id lying in a row',
      table({ board: { 1: [999], 2: [], 3: [] } }),
      'a',
      buyBoard(1, 999),
      'کارت مورد نظر روی میز موجود نیست.',
    ],
    [
      'a purchase that cannot be paid',
      table(),
      'a',
      buyBoard(3, 71),
      'منابع کافی برای خرید این کارت ندارید.',
    ],
    [
      'buying a card reserved by nobody',
      poor,
      'a',
      GameAction.buyReserved(88),
      'این کارت در فهرست رزرو شما نیست.',
    ],
    [
      'buying an unknown reserved id',
      table({ players: [seat('a', { reservedCards: [open(999)] }), seat('b')] }),
      'a',
      GameAction.buyReserved(999),
      'این کارت در فهرست رزرو شما نیست.',
    ],
    [
      'buying a hidden reserve',
      table({ players: [seat('a', { reservedCards: [secret(-3)] }), seat('b')] }),
      'a',
      GameAction.buyReserved(-3),
      'این کارت در فهرست رزرو شما نیست.',
    ],
    [
      'a reserved card that cannot be paid',
      poor,
      'a',
      GameAction.buyReserved(90),
      'منابع کافی برای خرید این کارت رزروشده ندارید.',
    ],
    [
      'a pass while a gem is in the bank',
      table({ bank: { onyx: 1 } }),
      'a',
      GameAction.pass(),
      'تا زمانی که حرکت قانونی موجود است، نمیتوانید نوبت را رد کنید.',
    ],
    [
      'a return in the action phase',
      table(),
      'a',
      GameAction.returnTokens({}),
      'نوع حرکت ناشناخته: returnTokens',
    ],
    [
      'a choice in the action phase',
      table(),
      'a',
      GameAction.chooseNoble(1),
      'نوع حرکت ناشناخته: chooseNoble',
    ],
  ])('refuses %s', (_label, state, playerId, action, message) => {
    // The text is taken before the call because several rows share one state, such as `returning`.
    // Comparing it afterwards shows that a refused move leaves the position as it was for the next
    // row.
    const before = JSON.stringify(state.toJson());
    expect(refusal(() => GameEngine.applyAction(deepFreeze(state), playerId, action))).toBe(message);
    expect(JSON.stringify(state.toJson())).toBe(before);
  });
});

describe('action moves', () => {
  it('takes three colours, or exactly the colours left when fewer than three remain', () => {
    // The colours are named out of gem order on purpose: the message below lists them as the
    // action does, ruby, diamond, onyx.
    const s = apply(table(), GameAction.takeDifferent(['ruby', 'diamond', 'onyx']));
    expect(s.players[0]!.tokens).toMatchObject({ ruby: 1, diamond: 1, onyx: 1 });
    expect(s.bank).toMatchObject({ ruby: 3, diamond: 3, onyx: 3, sapphire: 4 });
    expect(s.lastEvent).toBe('Ava گوهرهای یاقوت سرخ، الماس، عقیق سیاه را برداشت.');
    // The turn number stays 1 because it counts rounds, not moves; it grows when play comes back
    // to seat 0.
    expect([s.currentPlayerIndex, s.turnNumber, s.phase]).toEqual([1, 1, 'action']);
    // Only ruby and onyx are left, so two colours form a full take. Ruby goes from 2 to 1 and onyx
    // from 1 to 0.
    const two = apply(table({ bank: { ruby: 2, onyx: 1 } }), GameAction.takeDifferent(['onyx', 'ruby']));
    expect(two.bank).toMatchObject({ ruby: 1, onyx: 0 });
  });

  it('takes a double from exactly 4, leaving 2', () => {
    const s = apply(table(), GameAction.takeSame('emerald'));
    expect([s.bank.emerald, s.players[0]!.tokens.emerald]).toEqual([2, 2]);
    expect(s.lastEvent).toBe('Ava ۲ عدد زمرد برداشت.');
  });

  it('reserves a face-up card with gold, refilling its slot from the pile', () => {
    const s = apply(table(), GameAction.reserveBoard(1, 9));
    // Card 2 from the pile lands in the slot that card 9 left, so the other cards keep their
    // places in the row. Appending it would change the slot order that players see.
    expect(s.board[1]).toEqual([1, 2, 17, 25]);
    // The pile and its separate count must change together; the validation group refuses a full
    // state in which they differ.
    expect([s.decks[1], s.deckCounts[1]]).toEqual([[3], 1]);
    expect(s.players[0]!.reservedCards).toEqual([open(9)]);
    expect([s.bank.gold, s.players[0]!.tokens.gold]).toEqual([4, 1]);
    expect(s.lastEvent).toBe('Ava یک کارت سطح 1 را رزرو کرد و ۱ طلا دریافت کرد.');
  });

  it('reserves blind from a one-card pile, which then empties; the row shortens on later takes', () => {
    // This bank has no gold. The reserve is still allowed, it just brings no token, and the
    // message below leaves the gold part out.
    const s = apply(table({ bank: { ruby: 4 } }), GameAction.reserveDeck(3));
    expect([s.decks[3], s.deckCounts[3]]).toEqual([[], 0]);
    // The full state keeps the real id of a blind reserve together with its hidden mark. Hiding
    // the id from other seats happens later, when a view is made.
    expect(s.players[0]!.reservedCards).toEqual([secret(72)]);
    expect(s.lastEvent).toBe('Ava یک کارت مخفی از سطح 3 رزرو کرد.');
    // Seat b now moves in the returned state. With no card left to draw, the row closes up from
    // four cards to three instead of keeping a gap.
    const b = apply(s, GameAction.reserveBoard(3, 75));
    expect(b.board[3]).toEqual([71, 79, 83]);
    expect(b.deckCounts[3]).toBe(0);
  });

  it('buys a face-up card: coloured tokens first, gold for the rest, into the bank', () => {
    // Card 21 costs 2 ruby and 1 onyx.
    const state = table({
      board: { 1: [1, 21, 17, 25], 2: [41], 3: [71] },
      decks: { 1: [], 2: [], 3: [] },
      players: [seat('a', { tokens: { ruby: 1, onyx: 3, gold: 2 } }), seat('b')],
    });
    // The seat pays 1 ruby, 1 onyx and 1 gold for the ruby it lacks, keeping 2 onyx and 1 gold.
    // The bank goes from 4, 4 and 5 to 5, 5 and 6. That is more than a two-seat match is dealt,
    // because the fixture adds the seat's tokens to a full bank. Moves work on such a position,
    // while `validateGameState` refuses it.
    const s = apply(state, buyBoard(1, 21));
    expect(s.players[0]!.tokens).toEqual({ diamond: 0, sapphire: 0, emerald: 0, ruby: 0, onyx: 2, gold: 1 });
    expect(s.bank).toMatchObject({ ruby: 5, onyx: 5, gold: 6 });
    expect(s.players[0]!.purchasedCardIds).toEqual([21]);
    expect(s.board[1]).toEqual([1, 17, 25]);
    expect(s.lastEvent).toBe('Ava کارت الماس (0 امتیاز) را خرید.');
  });

  it('buys from the reserve the first matching card and keeps the others in order', () => {
    // Card 8 costs 4 sapphire; two sapphire bonuses halve it.
    const state = table({
      players: [
        seat('a', {
          tokens: { sapphire: 2 },
          purchasedCardIds: [10, 11],
          reservedCards: [open(40), secret(8), open(88)],
        }),
        seat('b'),
      ],
    });
    // The cost of 4 sapphire less 2 bonuses leaves 2, exactly what the seat holds. The card was
    // reserved blind, and its owner can still buy it by its real id.
    const s = apply(state, GameAction.buyReserved(8));
    // The bought card lay between two others, so this also shows that the gap closes without
    // reordering them.
    expect(s.players[0]!.reservedCards).toEqual([open(40), open(88)]);
    expect(s.players[0]!.purchasedCardIds).toEqual([10, 11, 8]);
    expect(s.players[0]!.totalTokens).toBe(0);
    expect(s.lastEvent).toBe('Ava کارت رزروشده عقیق سیاه (1 امتیاز) را خرید.');
  });

  it('asks for the excess above 10 and takes back exactly that many', () => {
    const state = table({
      players: [seat('a', { tokens: { diamond: 3, sapphire: 3, ruby: 1, onyx: 2 } }), seat('b')],
    });
    // The seat goes from 9 tokens to 12. Going above 10 is allowed for the moment: the take
    // succeeds, and the same seat must then return 2 before play moves on.
    const over = apply(state, GameAction.takeDifferent(['diamond', 'emerald', 'ruby']));
    expect([over.phase, over.currentPlayerIndex]).toEqual(['returnTokens', 0]);
    expect(over.lastEvent).toBe(
      'Ava گوهرهای الماس، زمرد، یاقوت سرخ را برداشت. — بیش از ۱۰ ژتون دارید؛ ژتونهای مازاد را برگردانید.',
    );
    expect(refusal(() => apply(over, GameAction.returnTokens({ diamond: 1 })))).toBe(
      'باید دقیقاً 2 ژتون برگردانید.',
    );
    expect(refusal(() => apply(over, GameAction.returnTokens({ diamond: 3 })))).toBe(
      'باید دقیقاً 2 ژتون برگردانید.',
    );
    // Here the total of 2 is right, but the seat has only the one emerald it just took, so the
    // check per colour refuses it.
    expect(refusal(() => apply(over, GameAction.returnTokens({ emerald: 2 })))).toBe(
      'تعداد زمرد برای بازگرداندن نامعتبر است.',
    );
    // The bank's diamond went from 4 to 3 with the take and is back at 4; sapphire was not taken,
    // so it rises from 4 to 5.
    const back = apply(over, GameAction.returnTokens({ diamond: 1, sapphire: 1 }));
    // Only now does the turn pass, with the seat at exactly 10.
    expect([back.phase, back.currentPlayerIndex, back.players[0]!.totalTokens]).toEqual(['action', 1, 10]);
    expect(back.bank).toMatchObject({ diamond: 4, sapphire: 5 });
    expect(back.lastEvent).toBe('Ava 2 ژتون مازاد را به بانک برگرداند.');
  });
});

describe('payment and shortfall', () => {
  // Each row gives the seat, the card, the payment (undefined when it cannot be made) and the
  // shortfall. `missing` is counted before gold, and `deficit` is what gold still leaves open. In
  // the last row 7 emerald less 2 held leaves 5, plus 3 ruby makes 8, and 1 gold brings that to 7.
  // The four diamonds do not help, as only gold stands in for another colour.
  it.each<[string, PlayerState, number, GemCountMap | undefined, CardShortfall]>([
    [
      'gold pays what bonus and colour cannot',
      seat('a', { purchasedCardIds: [33], tokens: { ruby: 1, gold: 1 } }),
      31, // 3 ruby
      { ruby: 1, gold: 1 },
      { missing: { ruby: 1 }, goldCover: 1, deficit: 0 },
    ],
    [
      'colour before gold when the colour suffices',
      seat('a', { tokens: { ruby: 5, onyx: 1, gold: 2 } }),
      21, // 2 ruby, 1 onyx
      { ruby: 2, onyx: 1 },
      { missing: {}, goldCover: 0, deficit: 0 },
    ],
    [
      'bonuses cover the whole cost',
      seat('a', { purchasedCardIds: [26, 27, 28] }),
      7, // 3 emerald
      {},
      { missing: {}, goldCover: 0, deficit: 0 },
    ],
    [
      'too little even with gold',
      seat('a', { tokens: { emerald: 2, diamond: 4, gold: 1 } }),
      90, // 7 emerald, 3 ruby
      undefined,
      { missing: { emerald: 5, ruby: 3 }, goldCover: 1, deficit: 7 },
    ],
  ])('%s', (_label, player, cardId, payment, shortfall) => {
    const c = card(cardId);
    const paid = GameEngine.computeCardPayment(player, c);
    // A payment lists all six tokens, with 0 for those not used, so a card covered by bonuses
    // gives a map of zeros and not undefined. The two must stay apart: a free card can be bought.
    expect(paid).toEqual(
      payment === undefined
        ? undefined
        : { diamond: 0, sapphire: 0, emerald: 0, ruby: 0, onyx: 0, gold: 0, ...payment },
    );
    expect(GameEngine.canAffordCard(player, c)).toBe(payment !== undefined);
    const sf = GameEngine.computeCardShortfall(player, c);
    expect(sf).toEqual(shortfall);
    // `toEqual` ignores the order of keys, so the order is checked by itself: missing colours come
    // in gem order.
    expect(Object.keys(sf.missing)).toEqual(GemColor.gems.filter((g) => g in shortfall.missing));
    // The separate deficit method must give the same number as the full shortfall.
    expect(GameEngine.cardDeficit(player, c)).toBe(shortfall.deficit);
  });

  it('counts bonuses and prestige, ignoring ids outside the tables', () => {
    // Ids 999 and 77 are in no table and add nothing, without an error. The other cards give 1, 5
    // and 2 points and one bonus each, and noble 4 gives 3 points.
    const p = seat('a', { purchasedCardIds: [8, 90, 999, 57], nobleIds: [4, 77] });
    expect(GameEngine.getPlayerBonuses(p)).toEqual({ diamond: 1, sapphire: 0, emerald: 0, ruby: 1, onyx: 1 });
    expect(GameEngine.getPlayerPrestige(p)).toBe(1 + 5 + 2 + 3);
  });

  // Three reserves fill the limit, so a seat holding them can only take gems or buy. These cards
  // cost more than an empty hand can pay.
  const three = [open(71), open(75), open(79)];
  // This answer decides whether a pass is allowed. The row with a view matters because the piles
  // themselves are empty there: only `deckCounts` shows that a card is left, so the engine has to
  // read the counts. In the last row, 3 gold alone pay for the 3 emerald of card 7.
  it.each<[string, GameState, boolean]>([
    ['a gem in the bank', table({ bank: { sapphire: 1 } }), true],
    ['only gold, but a card to reserve', table({ bank: { gold: 5 } }), true],
    [
      'only a pile count left to reserve from (a view)',
      table({
        bank: {},
        board: { 1: [], 2: [], 3: [] },
        decks: { 1: [], 2: [], 3: [] },
        deckCounts: { 1: 0, 2: 3, 3: 0 },
      }),
      true,
    ],
    [
      'three reserves, nothing payable',
      table({ bank: {}, players: [seat('a', { reservedCards: three }), seat('b')] }),
      false,
    ],
    [
      'three reserves, a payable face-up card',
      table({
        bank: {},
        players: [seat('a', { reservedCards: three, tokens: { emerald: 3 } }), seat('b')],
        board: { 1: [7], 2: [], 3: [] },
      }),
      true,
    ],
    [
      'three reserves, a payable reserve',
      table({
        bank: {},
        players: [
          seat('a', { reservedCards: [open(71), open(75), open(7)], tokens: { gold: 3 } }),
          seat('b'),
        ],
      }),
      true,
    ],
  ])('standard move with %s: %s', (_label, state, expected) => {
    expect(GameEngine.hasAnyStandardAction(state, state.players[0]!)).toBe(expected);
  });
});

describe('nobles', () => {
  // Card 25 (emerald bonus) costs 1 each of diamond, sapphire, ruby, onyx; the seats below have
  // the diamond and sapphire bonuses and pay ruby and onyx.
  const buyer = (purchasedCardIds: number[]) =>
    table({ players: [seat('a', { purchasedCardIds, tokens: { ruby: 1, onyx: 1 } }), seat('b')] });

  it('a single eligible noble visits in the same move', () => {
    // The seat has three diamond, three sapphire and two emerald bonuses, and the purchase brings
    // the third emerald. That meets noble 6 alone; noble 1 needs four diamond and four sapphire
    // and stays on the table.
    const s = apply(buyer([18, 19, 20, 10, 11, 12, 26, 27]), buyBoard(1, 25));
    expect(s.players[0]!.nobleIds).toEqual([6]);
    expect(s.nobleIds).toEqual([1, 3]);
    expect(s.currentPlayerIndex).toBe(1);
    expect(s.lastEvent).toBe('Ava کارت زمرد (0 امتیاز) را خرید. و حکیم اختر (+۳ امتیاز) به دیدار او آمد!');
  });

  it("a noble's 3 points count toward 15 in the move that brings it", () => {
    // 12 points before: 82 and 78 (5 each) and 62 (2).
    const s = apply(buyer([82, 18, 19, 78, 10, 11, 26, 62]), buyBoard(1, 25));
    expect(GameEngine.getPlayerPrestige(s.players[0]!)).toBe(15);
    // Seat b has not moved in this round yet, so the match goes on with its turn and does not
    // finish here.
    expect([s.isFinalRound, s.phase, s.currentPlayerIndex]).toEqual([true, 'action', 1]);
  });

  it('several eligible nobles ask for a choice; the choice ends the turn with one noble only', () => {
    // One more diamond and one more sapphire than in the single-noble case also meet noble 1, so
    // two nobles are eligible at once and the turn stays with seat a.
    const s = apply(buyer([18, 19, 20, 21, 10, 11, 12, 13, 26, 27]), buyBoard(1, 25));
    expect([s.phase, s.currentPlayerIndex, s.pendingNobleIds]).toEqual(['chooseNoble', 0, [1, 6]]);
    expect(s.lastEvent).toBe(
      'Ava کارت زمرد (0 امتیاز) را خرید. — یکی از اشرافزادگان واجد شرایط را انتخاب کنید.',
    );
    const chosen = apply(s, GameAction.chooseNoble(6));
    expect(chosen.players[0]!.nobleIds).toEqual([6]);
    expect(chosen.nobleIds).toEqual([1, 3]);
    // The pending list has to be emptied with the choice; otherwise the old offer would travel
    // along into seat b's turn.
    expect([chosen.phase, chosen.currentPlayerIndex, chosen.pendingNobleIds]).toEqual(['action', 1, []]);
    expect(chosen.lastEvent).toBe('Ava دیدار حکیم اختر (+۳ امتیاز) را برگزید!');
    // The noble that was not chosen remains on the table, and the seat still meets it. It can
    // visit at the end of a later turn.
    expect(GameEngine.getEligibleNobles(chosen, chosen.players[0]!)).toEqual([1]);
  });

  it('a noble left waiting by an earlier choice visits in a later turn, after the excess is given back', () => {
    // Four diamond and four sapphire bonuses meet noble 1, which stayed on the table when noble 2 was chosen.
    const waiting = table({
      players: [
        seat('a', {
          purchasedCardIds: [17, 18, 19, 20, 9, 10, 11, 12],
          nobleIds: [2],
          tokens: { diamond: 3, sapphire: 3, ruby: 3 },
        }),
        seat('b'),
      ],
    });
    // The take brings the seat from 9 tokens to 12. Noble 1 is already met but does not come yet:
    // giving back the excess is settled first, and the noble lists stay as they were.
    const over = apply(waiting, GameAction.takeDifferent(['emerald', 'onyx', 'ruby']));
    expect([over.phase, over.players[0]!.nobleIds, over.nobleIds]).toEqual(['returnTokens', [2], [1, 6, 3]]);
    // The return completes the turn, so the noble check runs here. Only noble 1 is eligible, and
    // it visits without a choice.
    const back = apply(over, GameAction.returnTokens({ diamond: 1, sapphire: 1 }));
    expect([back.phase, back.currentPlayerIndex, back.players[0]!.nobleIds, back.nobleIds]).toEqual([
      'action',
      1,
      [2, 1],
      [6, 3],
    ]);
    expect(back.lastEvent).toBe(
      'Ava 2 ژتون مازاد را به بانک برگرداند. و بانوی هنر (+۳ امتیاز) به دیدار او آمد!',
    );
  });
});

describe('final round and winners', () => {
  // Card 46 (3 points) costs 6 onyx; a seat with 74, 78 and 57 has 12 points.
  const threeSeats = (mover: number) =>
    table({
      board: { 1: [1, 9, 17, 25], 2: [46, 47, 53, 59], 3: [71, 75, 79, 83] },
      players: ['a', 'b', 'c'].map((id, i) =>
        seat(id, i === mover ? { purchasedCardIds: [74, 78, 57], tokens: { onyx: 6 } } : {}),
      ),
      currentPlayerIndex: mover,
    });

  it('the last seat reaching 15 ends the match at once', () => {
    // Seat c goes from 12 to 15 points. All three seats have then had the same number of turns, so
    // the round is complete and the match ends without passing the turn or raising the round
    // number.
    const s = apply(threeSeats(2), buyBoard(2, 46));
    expect([s.phase, s.isFinalRound, s.winnerIds, s.currentPlayerIndex, s.turnNumber]).toEqual([
      'finished',
      true,
      ['c'],
      2,
      1,
    ]);
    expect(s.lastEvent).toBe('پایان بازی! برنده: C با 15 امتیاز اعتبار.');
    // The seat to move is still c, so this refusal comes from the finished phase and not from a
    // wrong seat.
    expect(refusal(() => apply(s, GameAction.takeSame('ruby')))).toBe('بازی به پایان رسیده است.');
  });

  it('seat 0 reaching 15 lets the other seats play out the round', () => {
    // Seat a also gets to 15, but b and c have not yet moved in this round. The final round is
    // only marked, and it ends after c's move.
    let s = apply(threeSeats(0), buyBoard(2, 46));
    expect([s.phase, s.isFinalRound, s.currentPlayerIndex]).toEqual(['action', true, 1]);
    s = apply(s, GameAction.takeSame('ruby'));
    expect([s.phase, s.isFinalRound, s.currentPlayerIndex]).toEqual(['action', true, 2]);
    s = apply(s, GameAction.takeSame('diamond'));
    expect([s.phase, s.winnerIds]).toEqual(['finished', ['a']]);
  });

  it('grows the round number when play passes back to seat 0', () => {
    const s = apply(apply(table(), GameAction.takeSame('ruby')), GameAction.takeSame('onyx'));
    expect([s.currentPlayerIndex, s.turnNumber]).toEqual([0, 2]);
  });

  // Points decide first, then the smaller number of bought cards, and after that the win is
  // shared. In the first row the points are equal and 7 cards beat 9. In the last, two cards lose
  // to seven because points come before the card count.
  it.each<[string, number[], number[], string[], string]>([
    ['fewer cards break a tie', [74, 78, 82, 8, 4, 5, 6], [86, 90, 73, 24, 16, 10, 11, 12, 13], ['a'], 'Ava'],
    [
      'equal points and cards share the win',
      [74, 78, 82, 8, 4, 5, 6],
      [86, 90, 73, 24, 16, 14, 15],
      ['a', 'b'],
      'Ava و Bo',
    ],
    ['more points win over fewer cards', [74, 78], [86, 90, 73, 24, 16, 14, 15], ['b'], 'Bo'],
  ])('%s', (_label, aCards, bCards, winners, names) => {
    // The final round is already marked and b is the last seat, so a plain take is enough to end
    // the match and have the winners worked out.
    const s = apply(
      table({
        players: [seat('a', { purchasedCardIds: aCards }), seat('b', { purchasedCardIds: bCards })],
        currentPlayerIndex: 1,
        isFinalRound: true,
      }),
      GameAction.takeSame('ruby'),
    );
    expect([s.phase, s.winnerIds]).toEqual(['finished', winners]);
    // The best score comes from the final state, so the message is tied to the engine's own count
    // and not to a number written here.
    const best = Math.max(...s.players.map((p) => GameEngine.getPlayerPrestige(p)));
    expect(s.lastEvent).toBe(`پایان بازی! برنده: ${names} با ${best} امتیاز اعتبار.`);
  });
});

describe('passing', () => {
  // No gem in the bank, and nothing either seat can reserve or pay for.
  const stuck = (bReserves: number) =>
    table({
      bank: { gold: 0 },
      players: [
        seat('a', { reservedCards: [open(90), open(86), open(82)] }),
        seat('b', { reservedCards: [open(74), open(78), open(73)].slice(0, bReserves) }),
      ],
    });

  it('passes to the next seat while another seat can still move', () => {
    const s = apply(stuck(2), GameAction.pass());
    expect([s.phase, s.currentPlayerIndex]).toEqual(['action', 1]);
    expect(s.lastEvent).toBe('Ava حرکتی در دسترس نداشت و نوبت را واگذار کرد.');
  });

  it('ends the match at once when no seat can ever move again', () => {
    // Passing on would go round without end, since nothing can change for either seat. The match
    // finishes on a's pass although the round is not complete, and with no points and no cards on
    // both sides the win is shared.
    const s = apply(stuck(3), GameAction.pass());
    expect([s.phase, s.isFinalRound, s.winnerIds, s.currentPlayerIndex]).toEqual([
      'finished',
      true,
      ['a', 'b'],
      0,
    ]);
    expect(s.lastEvent).toBe('پایان بازی! برنده: Ava و Bo با 0 امتیاز اعتبار.');
  });

  it('lets a noble still due visit before the stuck match ends', () => {
    // Four diamond and four sapphire bonuses meet noble 1, left on the table earlier.
    const base = stuck(3);
    // Seat a's reserves are reused, so the new position differs from the stuck one only in its
    // bought cards.
    const a = base.players[0]!;
    const s0 = table({
      bank: { gold: 0 },
      players: [
        seat('a', { reservedCards: a.reservedCards, purchasedCardIds: [10, 11, 12, 13, 18, 19, 20, 21] }),
        base.players[1]!,
      ],
    });
    // Confirms the premise: the eight bonuses must not make a reserved or face-up card payable, or
    // the pass below would be refused.
    expect(s0.players.some((p) => GameEngine.hasAnyStandardAction(s0, p))).toBe(false);
    // The order decides the winner. The bought cards give no points, so without the noble both
    // seats would have 0 and b would win with fewer cards. The noble's 3 points give the match to
    // a.
    const s = apply(s0, GameAction.pass());
    expect([s.phase, s.winnerIds, s.players[0]!.nobleIds, s.nobleIds]).toEqual([
      'finished',
      ['a'],
      [1],
      [6, 3],
    ]);
    expect(s.lastEvent).toBe('پایان بازی! برنده: Ava با 3 امتیاز اعتبار.');
  });
});

/** Every number that stands for a card: list elements (noble lists aside) and "cardId" values. */
function cardNumbers(json: JsonValue, out: number[] = []): number[] {
  // `out` is passed down through the recursion, so the whole tree fills one list. Numbers count
  // directly as list elements, and the second loop goes into nested lists and objects; plain
  // values end the recursion.
  if (Array.isArray(json)) {
    for (const v of json) if (typeof v === 'number') out.push(v);
    for (const v of json) cardNumbers(v, out);
  } else if (typeof json === 'object' && json !== null) {
    for (const [k, v] of Object.entries(json)) {
      // Token and pile counts sit under other keys and are not collected. Noble lists are skipped
      // because noble ids share numbers with cards: noble 6 would look like a leaked card 6.
      if (k === 'cardId' && typeof v === 'number') out.push(v);
      else if (k !== 'nobleIds' && k !== 'pendingNobleIds') cardNumbers(v, out);
    }
  }
  return out;
}

describe("a player's view", () => {
  // A dealt match in which p0 and p1 reserve blind (tiers 3 and 2) and p2 reserves face up.
  let full = GameEngine.createInitialState(configs(3), seededRandom(3));
  full = GameEngine.applyAction(full, 'p0', GameAction.reserveDeck(3));
  full = GameEngine.applyAction(full, 'p1', GameAction.reserveDeck(2));
  // The card id is read from the state before this move, as the argument is worked out before the
  // call returns the new one.
  full = GameEngine.applyAction(full, 'p2', GameAction.reserveBoard(1, full.board[1][0]!));
  // Frozen once the last move has been made, because the tests below share this state and each
  // makes its own views from it.
  deepFreeze(full);
  // The real card id behind a seat's first reserve, read from the full state, where it is not
  // hidden.
  const secretOf = (id: string) => full.players.find((p) => p.id === id)!.reservedCards[0]!.cardId;

  it('shows no pile card and no other seat blind reserve anywhere', () => {
    const view = GameEngine.sanitizeForPlayer(full, 'p0');
    // Goes through the whole view and not just the fields expected to be hidden, so a card id
    // leaking through another list would be found as well.
    const numbers = cardNumbers(view.toJson());
    const piles = TIERS.flatMap((t) => full.decks[t]);
    expect(numbers.filter((n) => piles.includes(n))).toEqual([]);
    // The blind reserve of p1 has left the pile, so the check against the piles cannot catch it
    // and it needs its own. The viewer's own blind reserve must stay readable, or it could not be
    // bought.
    expect(numbers).not.toContain(secretOf('p1'));
    expect(numbers).toContain(secretOf('p0'));
    expect(view.decks).toEqual({ 1: [], 2: [], 3: [] });
    expect(view.deckCounts).toEqual(full.deckCounts);
    // A hidden card is shown as minus its tier: a blind reserve from tier 2 becomes -2. The tier
    // stays visible while the card does not.
    expect(view.players[1]!.reservedCards).toEqual([secret(-2)]);
    expect(view.players[2]!.reservedCards).toEqual(full.players[2]!.reservedCards);
    // The two parts meant to differ are blanked on both sides, so everything else, such as the
    // bank, rows, counts and last event, must come through the view unchanged.
    expect({ ...view.toJson(), players: null, decks: null }).toEqual({
      ...full.toJson(),
      players: null,
      decks: null,
    });
    // A view has empty piles beside positive counts and negative ids on hidden reserves. The
    // validation has to accept that form too, since a client holds only the view.
    expect(GameEngine.validateGameState(view)).toBe(true);
  });

  it('keeps an already hidden id as it is when a view is viewed again', () => {
    const view = GameEngine.sanitizeForPlayer(full, 'p2');
    // A negative id is in no card table, so a second pass cannot look up its tier. It has to keep
    // -3 and -2 as they are for the view to stay the same.
    expect(view.players.map((p) => p.reservedCards[0]!.cardId).slice(0, 2)).toEqual([-3, -2]);
    expect(JSON.stringify(GameEngine.sanitizeForPlayer(view, 'p2').toJson())).toBe(
      JSON.stringify(view.toJson()),
    );
    // A blind reserve of an id outside the table shows as tier 1.
    const odd = table({ players: [seat('a'), seat('b', { reservedCards: [secret(999)] })] });
    expect(GameEngine.sanitizeForPlayer(odd, 'a').players[1]!.reservedCards).toEqual([secret(-1)]);
  });
});

describe('validateGameState', () => {
  const ok = table();
  // Changes seat a alone and leaves the default table around it, so tokens or cards given here
  // come on top of what the bank and rows already hold.
  const withSeat = (init: Parameters<typeof seat>[1]) => table({ players: [seat('a', init), seat('b')] });

  // The default table passes in the next list, so a refusal comes from the override. One ruby for
  // a seat beside a bank of 4 makes 5, above the 4 that two seats are dealt. Counts must either
  // match their piles or stand beside piles that are all empty, as in a view; one empty pile with
  // a count next to a filled pile fits neither form.
  it.each<[string, GameState]>([
    ['no seats', table({ players: [] })],
    ['one seat', table({ players: [seat('a')] })],
    ['five seats', table({ players: ['a', 'b', 'c', 'd', 'e'].map((id) => seat(id)) })],
    ['duplicate seat ids', table({ players: [seat('a'), seat('a', { name: 'Twin' })] })],
    ['seat to move out of range', table({ currentPlayerIndex: 2 })],
    ['negative seat to move', table({ currentPlayerIndex: -1 })],
    ['fractional seat to move', table({ currentPlayerIndex: 0.5 })],
    ['unknown card in a row', table({ board: { 1: [1, 999], 2: [], 3: [] } })],
    ['card in the wrong row', table({ board: { 1: [41], 2: [], 3: [] } })],
    ['row of five', table({ board: { 1: [1, 9, 17, 25, 33], 2: [], 3: [] } })],
    ['unknown card in a pile', table({ decks: { 1: [0], 2: [], 3: [] } })],
    ['card in two places', withSeat({ purchasedCardIds: [1] })],
    ['unknown bought card', withSeat({ purchasedCardIds: [91] })],
    ['unknown face-up reserve', withSeat({ reservedCards: [open(95)] })],
    ['negative id on a face-up reserve', withSeat({ reservedCards: [open(-2)] })],
    ['hidden tier out of range', withSeat({ reservedCards: [secret(-4)] })],
    ['four reserves', withSeat({ reservedCards: [open(33), open(34), open(35), open(36)] })],
    ['unknown noble on the table', table({ nobleIds: [1, 11] })],
    ['unknown noble of a seat', withSeat({ nobleIds: [0] })],
    ['noble in two places', withSeat({ nobleIds: [6] })],
    ['negative bank count', table({ bank: { ruby: -1 } })],
    ['negative seat token', withSeat({ tokens: { gold: -2 } })],
    ['a gem more than two seats are dealt', withSeat({ tokens: { ruby: 1 } })],
    ['a sixth gold', table({ bank: { gold: 6 } })],
    ['a jump of 200,000 tokens', withSeat({ tokens: { onyx: 200_000 } })],
    ['negative pile count', table({ decks: { 1: [], 2: [], 3: [] }, deckCounts: { 1: -1, 2: 0, 3: 0 } })],
    ['pile count off its pile', table({ deckCounts: { 1: 5, 2: 1, 3: 1 } })],
    [
      'empty pile with a count beside a full pile',
      table({ decks: { 1: [], 2: [42], 3: [] }, deckCounts: { 1: 3, 2: 1, 3: 0 } }),
    ],
    ['choice among one noble', table({ phase: 'chooseNoble', pendingNobleIds: [6] })],
    ['choice of a noble not on the table', table({ phase: 'chooseNoble', pendingNobleIds: [6, 2] })],
    [
      'giving back with nothing above 10',
      withSeat({ tokens: { ruby: 4 } }).copyWith({ phase: 'returnTokens' }),
    ],
  ])('refuses %s', (_label, state) => {
    expect(GameEngine.validateGameState(state)).toBe(false);
    // The two methods must agree: where one says false, the other gives a reason as text.
    expect(GameEngine.gameStateProblem(state)).toEqual(expect.any(String));
  });

  const dealt = GameEngine.createInitialState(configs(4), seededRandom(11));
  // The case of 11 tokens lowers the bank by what the seat holds: ruby and onyx to 0 and gold from
  // 5 to 2. The totals stay at 4, 4 and 5, so the giving-back phase is judged on a position that
  // is sound otherwise.
  it.each<[string, GameState]>([
    ['the fixture table', ok],
    ['a fresh deal of four', dealt],
    ['a view of that deal', GameEngine.sanitizeForPlayer(dealt, 'p2')],
    [
      'a view with hidden reserves',
      GameEngine.sanitizeForPlayer(withSeat({ reservedCards: [secret(4), open(33)] }), 'b'),
    ],
    ['a late full state with every pile empty', table({ decks: { 1: [], 2: [], 3: [] } })],
    ['a choice between two nobles on the table', table({ phase: 'chooseNoble', pendingNobleIds: [1, 6] })],
    [
      'giving back from 11',
      withSeat({ tokens: { ruby: 4, onyx: 4, gold: 3 } }).copyWith({
        phase: 'returnTokens',
        bank: { diamond: 4, sapphire: 4, emerald: 4, ruby: 0, onyx: 0, gold: 2 },
      }),
    ],
    ['a finished match', table({ phase: 'finished', isFinalRound: true, winnerIds: ['b'] })],
  ])('accepts %s', (_label, state) => {
    expect(GameEngine.gameStateProblem(state)).toBeUndefined();
  });

  it('reads outside JSON as a state only when it is readable and makes sense', () => {
    // Going through text leaves plain data with no class instances, the form in which a state
    // arrives from outside.
    const json = JSON.parse(JSON.stringify(GameEngine.sanitizeForPlayer(dealt, 'p0').toJson()));
    expect(GameEngine.readGameState(json)?.toJson()).toEqual(json);
    // A seat index of 9 is readable as a number but points at no seat; the next line has a field
    // of the wrong kind. Both give undefined, so a caller handles one result and needs no catch.
    expect(GameEngine.readGameState({ ...json, currentPlayerIndex: 9 })).toBeUndefined();
    expect(GameEngine.readGameState({ ...json, players: 'p0' })).toBeUndefined();
    expect(GameEngine.readGameState('{')).toBeUndefined();
  });
});

describe('a whole match on frozen states', () => {
  // A plain greedy player: buy the first payable card, else take, else reserve, else pass.
  function choose(s: GameState): GameAction {
    const me = s.currentPlayer;
    if (s.phase === 'chooseNoble') return GameAction.chooseNoble(s.pendingNobleIds[0]!);
    if (s.phase === 'returnTokens') {
      // Gives back in colour order as much as each colour allows until the excess is used up. With
      // 12 tokens and 1 of the first colour, it returns 1 and then looks for 1 more; later colours
      // get 0. The sum is exactly the excess, which the engine insists on.
      let excess = me.totalTokens - 10;
      const back: Record<string, number> = {};
      for (const c of GemColor.values) {
        const n = Math.min(excess, me.tokens[c]);
        back[c] = n;
        excess -= n;
      }
      return GameAction.returnTokens(back);
    }
    // Works with the real ids in a full state. On a view, a hidden reserve would have no card to
    // look up.
    for (const r of me.reservedCards)
      if (GameEngine.canAffordCard(me, card(r.cardId))) return GameAction.buyReserved(r.cardId);
    for (const t of TIERS)
      for (const id of s.board[t]) if (GameEngine.canAffordCard(me, card(id))) return buyBoard(t, id);
    const left = GemColor.gems.filter((c) => s.bank[c] > 0);
    // Below 8 tokens a take of three ends at 10 at most, so nothing has to be returned. The slice
    // gives three colours or all that are left, which is exactly the number the engine asks for.
    if (left.length > 0 && me.totalTokens < 8) return GameAction.takeDifferent(left.slice(0, 3));
    if (me.reservedCards.length < 3) {
      // The piles in the following loop are reached only when all three rows are empty, as a
      // face-up card is preferred.
      for (const t of [3, 2, 1] as const)
        if (s.board[t].length > 0) return GameAction.reserveBoard(t, s.board[t][0]!);
      for (const t of TIERS) if (s.deckCounts[t] > 0) return GameAction.reserveDeck(t);
    }
    // With the reserves full the player must take even if that leads above 10, because a pass is
    // refused while a gem is in the bank. The excess is given back in the next step.
    if (left.length > 0) return GameAction.takeDifferent(left.slice(0, 3));
    return GameAction.pass();
  }

  it.each([2, 3, 4])('%i seats: keeps tokens and cards whole, every state sound, and ends', (n) => {
    let s = deepFreeze(GameEngine.createInitialState(configs(n), seededRandom(100 + n)));
    // At the deal the bank holds all the tokens, so this is the total that must stay constant
    // through the match.
    const tokens = tokenTotal(s.bank);
    // The cap keeps a match that never finishes from hanging the run; it would then fail at the
    // phase check after the loop.
    for (let step = 0; step < 2000 && s.phase !== 'finished'; step++) {
      s = deepFreeze(GameEngine.applyAction(s, s.currentPlayer.id, choose(s)));
      // Asks for the problem and not for true or false, so a failure shows which rule was broken
      // at that step.
      expect(GameEngine.gameStateProblem(s)).toBeUndefined();
      expect(tokenTotal(s.bank) + s.players.reduce((sum, p) => sum + p.totalTokens, 0)).toBe(tokens);
    }
    expect(s.phase).toBe('finished');
    // Places a card can be at the end: rows, piles, bought cards and reserves. Blind reserves
    // count as well because the full state keeps their real ids.
    const placed = TIERS.flatMap((t) => [...s.board[t], ...s.decks[t]]).concat(
      s.players.flatMap((p) => [...p.purchasedCardIds, ...p.reservedCards.map((r) => r.cardId)]),
    );
    // Equality with the whole table shows that no card was lost or doubled. The comparison
    // function is needed because the default sort orders numbers as text, putting 10 before 2; the
    // table itself has to list its ids in rising order.
    expect(placed.sort((x, y) => x - y)).toEqual(OfficialData.cards.map((c) => c.id));
    expect(s.winnerIds.length).toBeGreaterThan(0);
  });
});

describe('JSON of engine states', () => {
  it('round-trips a played state byte for byte', () => {
    let s = GameEngine.createInitialState(configs(2), seededRandom(5));
    // A blind reserve puts a card with the hidden mark into the state, so the round trip covers
    // that mark too.
    s = GameEngine.applyAction(s, 'p0', GameAction.reserveDeck(2));
    const text = JSON.stringify(s.toJson());
    // Comparing text and not objects also holds the order of keys fixed, which `toEqual` would
    // ignore.
    expect(JSON.stringify(GameState.fromJson(JSON.parse(text)).toJson())).toBe(text);
  });
});
