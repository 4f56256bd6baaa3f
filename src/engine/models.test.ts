/*
 * Pins the in-memory and JSON behaviour of the match values from models.ts: what each reader
 * accepts, which default it falls back to, and which error it throws. One shared sample state
 * feeds the accessor, copy and round-trip tests, and no test may change it. Equality checks
 * compare values, while text checks also fix the key order that equality ignores. Tables of odd
 * inputs then separate a JsonReadError, for a wrong shape or missing key, from an ArgumentError,
 * for text that names no known colour or move.
 */
import { describe, expect, it } from 'vitest';
import {
  ArgumentError,
  BotDifficulty,
  GameAction,
  GameMode,
  GameState,
  GemColor,
  JsonReadError,
  PlayerState,
  ReservedCard,
  TurnPhase,
  tokenMapFromJson,
  tokenMapToJson,
} from './models.ts';

/**
 * deckCounts is left out, so the constructor derives it from the piles as 3, 1 and 0. Values such
 * as turn 7, phase chooseNoble and the raised final-round flag differ from the defaults, so losing
 * one of them in a round trip breaks equality.
 */
const sampleState = new GameState({
  players: [
    new PlayerState({
      id: 'p0',
      name: 'سارا',
      tokens: { ruby: 2, gold: 1 },
      purchasedCardIds: [12, 3],
      reservedCards: [new ReservedCard(57, false), new ReservedCard(80, true)],
      nobleIds: [4],
    }),
    new PlayerState({ id: 'p1', name: 'بات', isBot: true, botDifficulty: 'hard', tokens: { onyx: 3 } }),
  ],
  bank: { diamond: 4, sapphire: 4, emerald: 4, ruby: 2, onyx: 1, gold: 4 },
  decks: { 1: [5, 9, 1], 2: [44], 3: [] },
  board: { 1: [2, 7, 30, 40], 2: [41, 50, 61], 3: [71, 90] },
  nobleIds: [9, 1, 6],
  currentPlayerIndex: 1,
  turnNumber: 7,
  phase: 'chooseNoble',
  pendingNobleIds: [9, 1],
  isFinalRound: true,
  winnerIds: [],
  lastEvent: 'بات کارت الماس (2 امتیاز) را خرید.',
});

describe('enumerations', () => {
  it('reads colour keys strictly and phase and difficulty keys with defaults', () => {
    // Each colour is its own key, so mapping the values through fromKey returns the same list and
    // also pins its order, gold last.
    expect(GemColor.values.map((c) => GemColor.fromKey(c))).toEqual([
      'diamond',
      'sapphire',
      'emerald',
      'ruby',
      'onyx',
      'gold',
    ]);
    // Colour keys match exactly, case included. There is no fallback colour, since a silent
    // default would turn a bad move into a different one.
    expect(() => GemColor.fromKey('Ruby')).toThrow(new ArgumentError('رنگ گوهر نامعتبر: Ruby'));
    expect(GemColor.persianName('sapphire')).toBe('یاقوت کبود');
    expect(GemColor.colorWord('gold')).toBe('جوکر');
    // Phases never throw here: a key that matches none of the list, null included, gives action.
    expect([TurnPhase.fromKey('returnTokens'), TurnPhase.fromKey('bogus'), TurnPhase.fromKey(null)]).toEqual([
      'returnTokens',
      'action',
      'action',
    ]);
    expect([
      BotDifficulty.fromKey('hard'),
      BotDifficulty.fromKey('expert'),
      BotDifficulty.fromKey(undefined),
    ]).toEqual(['hard', 'medium', 'medium']);
    expect(BotDifficulty.label('hard')).toBe('استاد');
    expect(GameMode.label('bluetooth')).toBe('بازی بلوتوثی آفلاین');
    expect(GameMode.fromName('passAndPlay')).toBe('passAndPlay');
    // Unlike the phase and difficulty readers, an unknown mode name gives undefined, so the caller
    // has to handle that result.
    expect(GameMode.fromName('solo')).toBeUndefined();
  });
});

describe('token maps and small accessors', () => {
  it('writes all six keys in order and reads missing, null and fractional counts', () => {
    // Compared as text because object equality would not notice a changed key order. The partial
    // map also shows that absent colours are written as 0 rather than skipped.
    expect(JSON.stringify(tokenMapToJson({ ruby: 2 }))).toBe(
      '{"diamond":0,"sapphire":0,"emerald":0,"ruby":2,"onyx":0,"gold":0}',
    );
    // Counts are cut toward zero, so 3.9 gives 3. Cutting -0.5 gives -0, which the reader turns
    // into 0 by adding 0; toEqual tells the two apart, so this case would fail without that step.
    expect(tokenMapFromJson({ diamond: 2.0, ruby: 3.9, onyx: null, emerald: -0.5 })).toEqual({
      diamond: 2,
      sapphire: 0,
      emerald: 0,
      ruby: 3,
      onyx: 0,
      gold: 0,
    });
    expect(tokenMapFromJson(undefined)).toEqual(tokenMapFromJson({}));
    // Numeric text is refused, not converted.
    expect(() => tokenMapFromJson({ ruby: '2' })).toThrow(JsonReadError);
    // An array is also of type object in JavaScript. Without the explicit array check it would
    // have none of the colour keys and read as all zeros.
    expect(() => tokenMapFromJson([1, 2])).toThrow(JsonReadError);
  });

  it('derives hidden tiers, token totals and independent copies', () => {
    // The tier comes from the sign of the id alone: -2 gives 2, while 57 gives 0 even though it is
    // marked secret.
    expect(new ReservedCard(-2, true).hiddenTier).toBe(2);
    expect(new ReservedCard(57, true).hiddenTier).toBe(0);
    const seat = sampleState.players[0]!;
    // Gold counts toward the total: 2 ruby + 1 gold = 3.
    expect(seat.totalTokens).toBe(3);
    const copy = seat.copyWith();
    expect(copy).toEqual(seat);
    // The constructor itself rebuilds the token map but keeps the lists it is given, so copyWith
    // has to spread the lists. Both paths are checked by identity here.
    expect(copy.tokens).not.toBe(seat.tokens);
    expect(copy.purchasedCardIds).not.toBe(seat.purchasedCardIds);
    // An empty list is a real replacement: only an absent value falls back to the old reserve. The
    // other fields carry over.
    const replaced = seat.copyWith({ reservedCards: [] });
    expect(replaced.reservedCards).toEqual([]);
    expect(replaced.nobleIds).toEqual([4]);
    expect(sampleState.currentPlayer.id).toBe('p1');
  });
});

describe('GameState JSON', () => {
  it('round-trips to an equal state and byte-identical text with keys in order', () => {
    const text = JSON.stringify(sampleState.toJson());
    const back = GameState.fromJson(JSON.parse(text));
    expect(back).toEqual(sampleState);
    // Equality ignores key order, so the text is compared as well. Both texts come from the same
    // toJson, though, so a reordering there would pass unnoticed; the explicit key lists below
    // catch it.
    expect(JSON.stringify(back.toJson())).toBe(text);
    expect(Object.keys(sampleState.toJson())).toEqual([
      'players',
      'bank',
      'decks',
      'deckCounts',
      'board',
      'nobleIds',
      'currentPlayerIndex',
      'turnNumber',
      'phase',
      'pendingNobleIds',
      'isFinalRound',
      'winnerIds',
      'lastEvent',
    ]);
    expect(Object.keys(sampleState.players[0]!.toJson())).toEqual([
      'id',
      'name',
      'isBot',
      'botDifficulty',
      'tokens',
      'purchasedCardIds',
      'reservedCards',
      'nobleIds',
    ]);
    // Derived from the sample piles [5, 9, 1], [44] and [].
    expect(text).toContain('"deckCounts":{"1":3,"2":1,"3":0}');
    expect(text).toContain('"reservedCards":[{"cardId":57,"isSecret":false},{"cardId":80,"isSecret":true}]');
  });

  it('reads pile counts from the piles when absent and keeps stored counts over empty piles', () => {
    const base = { players: [{ id: 'a', name: 'A' }], currentPlayerIndex: 0 };
    const noCounts = GameState.fromJson({ ...base, decks: { '1': [1, 2], '2': [41], '3': [] } });
    expect(noCounts.deckCounts).toEqual({ 1: 2, 2: 1, 3: 0 });
    // A player's view hides the piles but still carries their sizes, so stored counts must win
    // over the empty lists' length of 0.
    const view = GameState.fromJson({
      ...base,
      decks: { '1': [], '2': [], '3': [] },
      deckCounts: { '1': 30, '2': 20, '3': 10 },
    });
    expect(view.deckCounts).toEqual({ 1: 30, 2: 20, 3: 10 });
    // The fallback works per tier: tier 1 keeps the stored 9 despite a pile of one, tier 2 takes
    // its pile length 2, and tier 3 has neither and gives 0.
    const oneMissing = GameState.fromJson({
      ...base,
      decks: { '1': [1], '2': [41, 42] },
      deckCounts: { '1': 9 },
    });
    expect(oneMissing.deckCounts).toEqual({ 1: 9, 2: 2, 3: 0 });
  });

  it('reads the defaults of a minimal state', () => {
    // The seat index is required but still truncated, so 0.7 reads as 0.
    const s = GameState.fromJson({ players: [{ id: 'a', name: 'A' }], currentPlayerIndex: 0.7 });
    expect(s.currentPlayerIndex).toBe(0);
    expect([s.turnNumber, s.phase, s.isFinalRound, s.lastEvent]).toEqual([1, 'action', false, '']);
    expect(s.board).toEqual({ 1: [], 2: [], 3: [] });
    // The reader and the constructor each set defaults of their own; this holds the two in step.
    expect(s.players[0]).toEqual(new PlayerState({ id: 'a', name: 'A' }));
    expect(s.players[0]!.botDifficulty).toBe('medium');
  });

  // What each outside input reads as: a state's field, or a failure.
  const seat = { id: 'a', name: 'A' };
  // The extra keys are spread last, so a row can override the valid seat index as well as add
  // fields.
  const withState = (extra: Record<string, unknown>) => ({
    players: [seat],
    currentPlayerIndex: 0,
    ...extra,
  });
  // A unique symbol cannot equal anything a row reads from a state, so it marks failing rows
  // without ambiguity.
  const fails = Symbol('fails');
  // Each row holds a label, the raw input, a function that picks the field to check, and the
  // expected value. Wrong types fail, but some values are tolerated: an unknown phase text gives
  // action, a flag other than true gives false, and numeric winner ids become text.
  it.each<[string, unknown, (s: GameState) => unknown, unknown]>([
    ['not an object', [1, 2], (s) => s, fails],
    ['null', null, (s) => s, fails],
    ['no players', { currentPlayerIndex: 0 }, (s) => s, fails],
    ['players not a list', { players: { 0: seat }, currentPlayerIndex: 0 }, (s) => s, fails],
    ['no seat index', { players: [seat] }, (s) => s, fails],
    ['seat index as text', withState({ currentPlayerIndex: '0' }), (s) => s, fails],
    ['infinite seat index', withState({ currentPlayerIndex: Number.POSITIVE_INFINITY }), (s) => s, fails],
    ['NaN turn number', withState({ turnNumber: Number.NaN }), (s) => s, fails],
    ['seat without id', { players: [{ name: 'A' }], currentPlayerIndex: 0 }, (s) => s, fails],
    ['seat id as number', { players: [{ id: 1, name: 'A' }], currentPlayerIndex: 0 }, (s) => s, fails],
    ['bank as list', withState({ bank: [1, 2, 3] }), (s) => s, fails],
    ['token as text', withState({ bank: { ruby: 'many' } }), (s) => s, fails],
    ['pile as text', withState({ decks: { '1': '1,2' } }), (s) => s, fails],
    ['pile element as text', withState({ decks: { '1': ['7'] } }), (s) => s, fails],
    ['counts as list', withState({ deckCounts: [1, 2, 3] }), (s) => s, fails],
    [
      'reserve without card id',
      { players: [{ ...seat, reservedCards: [{ isSecret: true }] }], currentPlayerIndex: 0 },
      (s) => s,
      fails,
    ],
    ['seat name as number', { players: [{ id: 'a', name: 7 }], currentPlayerIndex: 0 }, (s) => s, fails],
    [
      'difficulty as number',
      { players: [{ ...seat, botDifficulty: 2 }], currentPlayerIndex: 0 },
      (s) => s,
      fails,
    ],
    ['seat tokens as list', { players: [{ ...seat, tokens: [1] }], currentPlayerIndex: 0 }, (s) => s, fails],
    [
      'bought cards as text',
      { players: [{ ...seat, purchasedCardIds: '1,2' }], currentPlayerIndex: 0 },
      (s) => s,
      fails,
    ],
    [
      'reserve as number',
      { players: [{ ...seat, reservedCards: [5] }], currentPlayerIndex: 0 },
      (s) => s,
      fails,
    ],
    [
      'seat noble as text',
      { players: [{ ...seat, nobleIds: ['4'] }], currentPlayerIndex: 0 },
      (s) => s,
      fails,
    ],
    ['row map as list', withState({ board: [[1]] }), (s) => s, fails],
    ['table nobles as object', withState({ nobleIds: { 0: 1 } }), (s) => s, fails],
    ['pending noble as text', withState({ pendingNobleIds: ['1'] }), (s) => s, fails],
    ['turn number as text', withState({ turnNumber: '2' }), (s) => s, fails],
    ['pile count as text', withState({ deckCounts: { '1': '3' } }), (s) => s, fails],
    ['phase as number', withState({ phase: 2 }), (s) => s, fails],
    ['last event as number', withState({ lastEvent: 5 }), (s) => s, fails],
    ['winner as list', withState({ winnerIds: [['a']] }), (s) => s, fails],
    ['unknown phase', withState({ phase: 'dancing' }), (s) => s.phase, 'action'],
    ['flag given as text', withState({ isFinalRound: 'true' }), (s) => s.isFinalRound, false],
    [
      'null objects',
      withState({ bank: null, decks: null, board: null, nobleIds: null }),
      (s) => [s.bank.gold, s.decks[1], s.nobleIds],
      [0, [], []],
    ],
    ['winner ids as numbers', withState({ winnerIds: [3, 'b'] }), (s) => s.winnerIds, ['3', 'b']],
    [
      'fractional counts',
      withState({ deckCounts: { '2': 4.9 }, turnNumber: 3.2 }),
      (s) => [s.deckCounts[2], s.turnNumber],
      [4, 3],
    ],
    ['extra keys', withState({ extra: { any: 'thing' }, constructor: 1 }), (s) => s.players.length, 1],
  ])('%s', (_name, json, read, expected) => {
    // For failing rows the picking function is never called; only the error class matters.
    if (expected === fails) {
      expect(() => GameState.fromJson(json)).toThrow(JsonReadError);
    } else {
      expect(read(GameState.fromJson(json))).toEqual(expected);
    }
  });
});

describe('GameAction JSON', () => {
  // Each pair is a move and its exact text. Fields that a kind does not use are left out of the
  // text, while returnTokens writes all six counts because the constructor completes the map.
  it.each([
    [
      GameAction.takeDifferent(['ruby', 'diamond', 'onyx']),
      '{"type":"takeDifferent","colors":["ruby","diamond","onyx"]}',
    ],
    [GameAction.takeSame('emerald'), '{"type":"takeSame","color":"emerald"}'],
    [GameAction.reserveBoard(2, 44), '{"type":"reserveBoard","tier":2,"cardId":44}'],
    [GameAction.reserveDeck(3), '{"type":"reserveDeck","tier":3}'],
    [new GameAction({ type: 'buyBoard', tier: 1, cardId: 7 }), '{"type":"buyBoard","tier":1,"cardId":7}'],
    [GameAction.buyReserved(80), '{"type":"buyReserved","cardId":80}'],
    [
      GameAction.returnTokens({ gold: 1 }),
      '{"type":"returnTokens","tokens":{"diamond":0,"sapphire":0,"emerald":0,"ruby":0,"onyx":0,"gold":1}}',
    ],
    [GameAction.chooseNoble(6), '{"type":"chooseNoble","nobleId":6}'],
    [GameAction.pass(), '{"type":"pass"}'],
  ])('writes and reads back %j', (action, text) => {
    expect(JSON.stringify(action.toJson())).toBe(text);
    expect(GameAction.fromJson(JSON.parse(text))).toEqual(action);
  });

  it('reads only the keys a kind needs, with the documented defaults', () => {
    // Identity, not just equality: reading a pass returns the one shared frozen move, and the
    // stray cardId is dropped.
    expect(GameAction.fromJson({ type: 'pass', cardId: 5 })).toBe(GameAction.pass());
    // The reader accepts gold and keeps the given order; it checks only that each colour exists.
    expect(GameAction.fromJson({ type: 'takeDifferent', colors: ['gold', 'ruby'] }).colors).toEqual([
      'gold',
      'ruby',
    ]);
    // Missing tokens read as six zeros, whereas a missing colour list is refused.
    expect(GameAction.fromJson({ type: 'returnTokens' }).tokens).toEqual(tokenMapFromJson({}));
    // Tier 2.9 becomes 2 and card 44.1 becomes 44. The colour is ignored because buyBoard does not
    // read it; had it been kept, the two moves would differ.
    expect(GameAction.fromJson({ type: 'buyBoard', tier: 2.9, cardId: 44.1, color: 'ruby' })).toEqual(
      new GameAction({ type: 'buyBoard', tier: 2, cardId: 44 }),
    );
  });

  // Colours are turned into text before the lookup, so a missing colour is reported as null and
  // the number 3 as "3". Both therefore end as unknown names, not as type errors.
  it.each<[unknown, Error]>([
    [{ type: 'takeSame' }, new ArgumentError('رنگ گوهر نامعتبر: null')],
    [{ type: 'takeSame', color: 'amber' }, new ArgumentError('رنگ گوهر نامعتبر: amber')],
    [{ type: 'takeDifferent', colors: ['ruby', 3] }, new ArgumentError('رنگ گوهر نامعتبر: 3')],
    [{ type: 'dance' }, new ArgumentError('نوع حرکت ناشناخته: dance')],
  ])('refuses %j with an argument error', (json, error) => {
    expect(() => GameAction.fromJson(json)).toThrow(error);
  });

  it.each<unknown>([
    { type: 'takeDifferent' },
    { type: 'takeDifferent', colors: 'ruby' },
    { type: 'reserveBoard', tier: 1 },
    { type: 'buyBoard', tier: '1', cardId: 3 },
    { type: 'reserveDeck', tier: null },
    { type: 'buyReserved', cardId: Number.NaN },
    { type: 'chooseNoble' },
    { type: 'returnTokens', tokens: [1] },
    { type: 7 },
    {},
    'pass',
  ])('cannot read %j', (json) => {
    // Neither error class extends the other, so an ArgumentError would fail this check. A missing
    // or numeric type is refused here before any move kind is looked up.
    expect(() => GameAction.fromJson(json)).toThrow(JsonReadError);
  });
});
