/*
 * Checks the bot's choice of move on small hand-built tables, then plays whole matches with it. A
 * test builds a state, asks for the bot's move with scripted random values and compares the move
 * as plain JSON. Many tests then pass that move to the rules engine, which must accept it. Other
 * tests read the bot's internal score lists, so a changed weight shows up as a number and not only
 * as a different move. The expected figures depend on the official card and noble data behind the
 * ids, and changing that data means working them out again.
 */
import { describe, expect, it } from 'vitest';
import { TaviruneAiBot } from './ai_bot.ts';
import { GameEngine } from './game_engine.ts';
import {
  type BotDifficulty,
  GameAction,
  GameState,
  type GameStateInit,
  type GemCountMap,
  PlayerState,
  type PlayerStateInit,
  ReservedCard,
} from './models.ts';
import { OfficialData } from './official_data.ts';

const difficulties: readonly BotDifficulty[] = ['easy', 'medium', 'hard'];

/**
 * The defaults come first and `init` last, so a test names only the cards, tokens or reserves that
 * matter to it. The type keeps `id` and `name` out of `init`, so the spread cannot replace them.
 */
function seat(id: string, init: Omit<PlayerStateInit, 'id' | 'name'> = {}): PlayerState {
  return new PlayerState({ id, name: id, isBot: true, ...init });
}

/**
 * Tokens given to a seat are not taken out of this bank. A table may therefore hold more of a
 * colour than a real match would: `nearWin` has 5 ruby in hand and 4 here.
 */
const fullBank: GemCountMap = { diamond: 4, sapphire: 4, emerald: 4, ruby: 4, onyx: 4, gold: 5 };

/** A two-seat table with p0 to move; empty rows, piles and nobles unless given. */
function table(mover: PlayerState, init: Partial<GameStateInit> = {}): GameState {
  return new GameState({
    players: [mover, seat('p1')],
    bank: fullBank,
    currentPlayerIndex: 0,
    ...init,
  });
}

/** Draws the given values in turn; fails the test when the bot draws more than that. */
function scripted(...values: number[]): () => number {
  // The position lives in the closure, so a scripted source is used up as it is drawn from and
  // each choice needs a new one. Values left over at the end do not fail a test; only drawing too
  // many does.
  let i = 0;
  return () => {
    const v = values[i++];
    if (v === undefined) throw new Error('unexpected random draw');
    return v;
  };
}

/**
 * With no values given, the first draw throws. As the default source it proves that a choice
 * involves no chance, and it can be shared between tests because it has no position worth keeping.
 */
const noDraw = scripted();

function choose(state: GameState, difficulty: BotDifficulty, random = noDraw): unknown {
  return TaviruneAiBot.chooseAction(state, difficulty, random).toJson();
}

function buyBoard(tier: number, cardId: number): unknown {
  return new GameAction({ type: 'buyBoard', tier, cardId }).toJson();
}

/** Candidate moves with their scores, as [move JSON, score] pairs. */
function scores(state: GameState, difficulty: BotDifficulty): [unknown, number][] {
  return TaviruneAiBot._purchaseScores(state, difficulty).map((m) => [m.action.toJson(), m.score]);
}

function reserveValues(state: GameState): [unknown, number][] {
  return TaviruneAiBot._reserveValues(state).map((m) => [m.action.toJson(), m.score]);
}

/** The pairs with each score matched to 9 decimals. */
function closeTo(pairs: [unknown, number][]): unknown {
  // The move must match exactly and only the score gets a tolerance. Sums such as 7.5 + 2.2 - 0.45
  // * 3 carry floating-point rounding, so an exact comparison could fail on the order of the
  // additions alone.
  return pairs.map(([move, score]) => [move, expect.closeTo(score, 9)]);
}

/** Applies the bot's move and returns the next state; the engine must accept it. */
function playBot(state: GameState, difficulty: BotDifficulty, random = noDraw): GameState {
  const action = TaviruneAiBot.chooseAction(state, difficulty, random);
  return GameEngine.applyAction(state, state.currentPlayer.id, action);
}

describe('choosing a noble and giving tokens back', () => {
  it.each(difficulties)('%s picks the first pending noble', (difficulty) => {
    // Sapphire 3, emerald 4, ruby 4: both noble 7 and noble 3 are met.
    const mover = seat('p0', { purchasedCardIds: [9, 10, 11, 25, 26, 27, 28, 33, 34, 35, 36] });
    // The mover's bonuses meet nobles 7 and 3 but not 1, so only the first two are pending. Taking
    // 7 must leave the row as [3, 1], with the order of the others kept. The default source also
    // shows that no difficulty draws a random value here.
    const state = table(mover, { phase: 'chooseNoble', nobleIds: [7, 3, 1], pendingNobleIds: [7, 3] });
    expect(choose(state, difficulty)).toEqual(GameAction.chooseNoble(7).toJson());
    const next = playBot(state, difficulty);
    expect(next.players[0]!.nobleIds).toEqual([7]);
    expect(next.nobleIds).toEqual([3, 1]);
  });

  const spread = { diamond: 2, sapphire: 2, emerald: 2, ruby: 3, onyx: 1, gold: 2 };
  it.each([
    { what: 'equal desire: colour order', tokens: spread, board: {}, back: { diamond: 2 } },
    // Card 76 wants diamonds, so the least desired colour is now sapphire.
    { what: 'a wanted colour is kept', tokens: spread, board: { 3: [76] }, back: { sapphire: 2 } },
    { what: 'gold goes last', tokens: { diamond: 6, gold: 5 }, board: {}, back: { diamond: 1 } },
    // 84 and 88 each lack one token after the gold, so sapphire and emerald are both wanted.
    {
      what: 'gold goes after wanted colours',
      tokens: { sapphire: 5, emerald: 5, gold: 1 },
      board: { 3: [84, 88] },
      back: { sapphire: 1 },
    },
    {
      what: 'three over',
      tokens: { ...spread, onyx: 2 },
      board: {},
      back: { diamond: 2, sapphire: 1 },
    },
  ])('returns exactly the excess ($what)', ({ tokens, board, back }) => {
    // The excess is the token total less 10. `spread` holds 12, so 2 go back; with a second onyx
    // it holds 13, so both diamonds go and then one sapphire. The empty tiers are written out
    // first so that a case can fill just tier 3.
    const state = table(seat('p0', { tokens }), {
      phase: 'returnTokens',
      board: { 1: [], 2: [], 3: [], ...board },
    });
    for (const difficulty of difficulties) {
      expect(choose(state, difficulty)).toEqual(GameAction.returnTokens(back).toJson());
      const next = playBot(state, difficulty);
      expect(next.phase).toBe('action');
      expect(next.players[0]!.totalTokens).toBe(10);
      // No case has to give up gold: there are enough coloured tokens to cover the excess, even
      // when those colours are wanted.
      expect(next.players[0]!.tokens.gold).toBe(tokens.gold);
    }
  });
});

describe('purchases', () => {
  // Prestige 13 (cards 46, 52, 58, 64, 8); bonuses onyx 2, sapphire 1, diamond 1, emerald 1.
  const nearWin = table(
    seat('p0', { purchasedCardIds: [46, 52, 58, 64, 8], tokens: { ruby: 5, diamond: 3 } }),
    // 40 (1 point) and 39 come first; 57 (2 points, 5 ruby) reaches 15.
    { board: { 1: [40, 39], 2: [57], 3: [] } },
  );

  it('buys the card that reaches 15 prestige', () => {
    expect(choose(nearWin, 'hard')).toEqual(buyBoard(2, 57));
    expect(choose(nearWin, 'medium')).toEqual(buyBoard(2, 57));
    // A draw of exactly 0.35 is already outside the random branch, so easy buys its best-scored
    // card. The 0.34 in the next test is the other side of that limit.
    expect(choose(nearWin, 'easy', scripted(0.35))).toEqual(buyBoard(2, 57));
  });

  it.each([
    { draws: [0.34, 0], bought: buyBoard(1, 40) },
    { draws: [0.1, 0.5], bought: buyBoard(1, 39) },
    { draws: [0.1, 0.99], bought: buyBoard(2, 57) },
  ])('easy buys a uniformly drawn card after a draw below 0.35 ($draws)', ({ draws, bought }) => {
    // Three cards are affordable, in the order 40, 39, 57. The second draw picks the position: 0 *
    // 3 = 0, 0.5 * 3 = 1.5 and 0.99 * 3 = 2.97 give positions 0, 1 and 2. Reordering the board of
    // `nearWin` would change these expectations.
    expect(choose(nearWin, 'easy', scripted(...draws))).toEqual(bought);
  });

  // Noble 1 (4 diamond, 4 sapphire) lacks two sapphire bonuses, so sapphire has demand 3.2.
  // Card 8 (1 point, onyx bonus) costs 2 sapphire after bonuses; card 13 (sapphire bonus) is free.
  function pointsOrDemand(prestige: 9 | 10): GameState {
    // Exchanging card 20 for card 24 adds one point and leaves noble 1 still short of just the two
    // sapphires. The two tables thus differ in prestige alone, on either side of the step at 10
    // where a point goes from 4.6 to 7.5.
    const diamonds = prestige === 9 ? [17, 18, 19, 20] : [17, 18, 19, 24];
    return table(
      seat('p0', {
        purchasedCardIds: [...diamonds, 9, 10, 1, 2],
        nobleIds: [8, 9, 10],
        tokens: { sapphire: 2 },
      }),
      { nobleIds: [1], board: { 1: [8, 13], 2: [], 3: [] } },
    );
  }

  it.each([
    // 4.6 + 2.2 - 0.9 = 5.9 against 3.2 * 1.7 + 2.2 = 7.64
    { prestige: 9 as const, difficulty: 'medium' as const, bought: buyBoard(1, 13) },
    // From 10 prestige a point is worth 7.5: 8.8 against 7.64
    { prestige: 10 as const, difficulty: 'medium' as const, bought: buyBoard(1, 8) },
    { prestige: 10 as const, difficulty: 'easy' as const, bought: buyBoard(1, 8) },
    // Hard weighs demand by 2.4: 8.8 against 9.88
    { prestige: 10 as const, difficulty: 'hard' as const, bought: buyBoard(1, 13) },
  ])('weighs points by prestige and noble demand by difficulty ($prestige, $difficulty)', (c) => {
    // The 0.9 keeps easy out of its random purchase, so it too is judged by the scores.
    expect(choose(pointsOrDemand(c.prestige), c.difficulty, scripted(0.9))).toEqual(c.bought);
  });

  it.each([
    {
      what: 'gold costs 1.4 tokens',
      // 31 is paid with 2 ruby and 1 gold, 39 with 3 diamond.
      mover: seat('p0', { tokens: { ruby: 2, gold: 1, diamond: 3 } }),
      board: { 1: [31, 39], 2: [], 3: [] },
      bought: buyBoard(1, 39),
    },
    {
      what: 'a reserved card earns 1.6',
      // Reserved 39 costs 3 diamond (2.45 with the bonus); board 37 is covered by bonuses (2.2).
      mover: seat('p0', {
        purchasedCardIds: [9, 10, 25],
        tokens: { diamond: 3 },
        reservedCards: [new ReservedCard(39, false)],
      }),
      board: { 1: [37], 2: [], 3: [] },
      bought: GameAction.buyReserved(39).toJson(),
    },
    {
      what: 'equal scores keep the first',
      mover: seat('p0', { tokens: { diamond: 1, sapphire: 1, emerald: 1, ruby: 1, onyx: 1 } }),
      board: { 1: [9, 1], 2: [], 3: [] },
      bought: buyBoard(1, 9),
    },
    {
      what: 'equal scores keep the first, reversed',
      mover: seat('p0', { tokens: { diamond: 1, sapphire: 1, emerald: 1, ruby: 1, onyx: 1 } }),
      board: { 1: [1, 9], 2: [], 3: [] },
      bought: buyBoard(1, 1),
    },
  ])('scores the price ($what)', ({ mover, board, bought }) => {
    for (const difficulty of ['medium', 'hard'] as const) {
      // With no nobles and no points, the price decides. Card 31 scores 2.2 - 0.45 * 3.4 = 0.67
      // and card 39 scores 2.2 - 0.45 * 3 = 0.85. Were gold counted as one token both would score
      // 0.85 and the first, 31, would be bought. In the reserve case, card 39 would score only
      // 0.85 without its 1.6 and lose to the 2.2 of card 37.
      expect(choose(table(mover, { board }), difficulty, scripted(0.9))).toEqual(bought);
    }
  });

  it('scores every affordable card by points, noble demand, price, reserve, win and noble', () => {
    // Prestige 13 from 46, 52, 58, 64 and 8; no noble on the table.
    expect(scores(nearWin, 'medium')).toEqual(
      closeTo([
        [buyBoard(1, 40), 7.5 + 2.2 - 0.45 * 3],
        [buyBoard(1, 39), 2.2 - 0.45 * 2],
        [buyBoard(2, 57), 2 * 7.5 + 2.2 - 0.45 * 5 + 60],
      ]),
    );
    // Prestige 0; bonuses diamond 4, sapphire 3. Noble 1 lacks one sapphire (demand 3.2), noble
    // 6 three emerald (1.8), noble 4 eight ruby and onyx (0.8 each).
    const state = table(
      seat('p0', {
        purchasedCardIds: [17, 18, 19, 20, 9, 10, 11],
        tokens: { ruby: 2, onyx: 1, gold: 1 },
        reservedCards: [new ReservedCard(39, false)],
      }),
      { nobleIds: [1, 6, 4], board: { 1: [13, 31, 8, 40], 2: [45], 3: [16] } },
    );
    for (const difficulty of difficulties) {
      const f = difficulty === 'hard' ? 2.4 : 1.7;
      // The list is in scan order, reserved cards first and then the board by tier and position,
      // not in order of score. At medium the reserved card leads with 5.16 although card 13 has
      // 20.56. Ties go to the first entry, so this order is part of the bot's behaviour.
      expect(scores(state, difficulty)).toEqual(
        closeTo([
          // Reserved 39 (ruby bonus, 3 diamond) is covered by the bonuses.
          [GameAction.buyReserved(39).toJson(), 0.8 * f + 2.2 + 1.6],
          // 13 (sapphire bonus) is paid with 1 onyx and 1 gold and completes noble 1.
          [buyBoard(1, 13), 3.2 * f + 2.2 - 0.45 * (1 + 1.4) + 14],
          [buyBoard(1, 31), 1.8 * f + 2.2 - 0.45 * (2 + 1.4)],
          [buyBoard(1, 8), 4.6 + 0.8 * f + 2.2 - 0.45 * 1.4],
          [buyBoard(1, 40), 4.6 + 0.8 * f + 2.2],
          [buyBoard(2, 45), 2 * 4.6 + 0.8 * f + 2.2 - 0.45 * 1.4],
          // 16 (4 ruby) lacks one token more than the gold covers: not a candidate.
        ]),
      );
    }
  });

  it('adds 14 for a card that completes a noble', () => {
    // Noble 1 lacks one sapphire: card 13 (sapphire bonus) scores 22.98 at hard, 8.98 without
    // the bonus, against 15.1 for the 3-point card 58.
    const mover = seat('p0', {
      purchasedCardIds: [17, 18, 19, 20, 9, 10, 11],
      tokens: { onyx: 2, diamond: 2 },
    });
    const state = table(mover, { nobleIds: [1], board: { 1: [13], 2: [58], 3: [] } });
    expect(choose(state, 'hard')).toEqual(buyBoard(1, 13));
    expect(choose(state, 'medium', scripted(0.9))).toEqual(buyBoard(1, 13));
    // Without the noble, card 13 loses its sapphire demand as well as the 14. It falls to 2.2 -
    // 0.45 * 2 = 1.3, far below the 15.1 of card 58.
    expect(choose(table(mover, { nobleIds: [], board: state.board }), 'hard')).toEqual(buyBoard(2, 58));
    // Applying the move confirms that the engine really awards noble 1 for this purchase, so the
    // 14 points reward something that happens.
    const next = playBot(state, 'hard');
    expect(next.players[0]!.nobleIds).toEqual([1]);
  });
});

describe('hard reserve', () => {
  // Card 72: tier 3, 4 points, 7 ruby. The mover lacks 7 for it.
  function contested(opts: { oppPrestige: 9 | 10; oppRuby: number; gold: number; reserved?: number }) {
    // Cards 46, 52 and 58 give the opponent 9 prestige and card 8 adds the tenth point. That point
    // decides whether 4 more would bring 14, which counts as a winning threat, or only 13.
    const oppCards = opts.oppPrestige === 10 ? [46, 52, 58, 8] : [46, 52, 58];
    const reservedCards = [80, 81, 82].slice(0, opts.reserved ?? 0).map((id) => new ReservedCard(id, false));
    return new GameState({
      players: [
        seat('p0', { reservedCards }),
        seat('p1', { purchasedCardIds: oppCards, tokens: { ruby: opts.oppRuby } }),
      ],
      bank: { ...fullBank, gold: opts.gold },
      board: { 1: [], 2: [], 3: [72] },
      currentPlayerIndex: 0,
    });
  }

  const reserve72 = GameAction.reserveBoard(3, 72).toJson();
  it.each([
    // The opponent would reach 14: 4 * 2.8 - 7 * 1.8 + 9 + 2.2 = 9.8
    { what: 'winning threat', opts: { oppPrestige: 10, oppRuby: 6, gold: 5 }, reserves: true },
    // 7.6 without gold in the bank
    { what: 'winning threat, no gold', opts: { oppPrestige: 10, oppRuby: 6, gold: 0 }, reserves: true },
    // 13 is only a near threat of 4.5: 5.3 is below 6.5
    { what: 'near threat', opts: { oppPrestige: 9, oppRuby: 6, gold: 5 }, reserves: false },
    // The opponent lacks 2: no threat, and the mover is too far from it
    { what: 'no threat', opts: { oppPrestige: 10, oppRuby: 5, gold: 5 }, reserves: false },
    { what: 'reserve full', opts: { oppPrestige: 10, oppRuby: 6, gold: 5, reserved: 3 }, reserves: false },
  ] as const)('$what', ({ opts, reserves }) => {
    const state = contested(opts);
    const action = TaviruneAiBot.chooseAction(state, 'hard', noDraw);
    if (reserves) expect(action.toJson()).toEqual(reserve72);
    else expect(action.type).toMatch(/^take/);
    // The result is dropped on purpose: the engine throws on an illegal move, so getting past this
    // call is the check.
    GameEngine.applyAction(state, 'p0', action);
    // Only hard reserves for later.
    expect(TaviruneAiBot.chooseAction(state, 'medium', scripted(0.9)).type).toMatch(/^take/);
  });

  it.each([
    // Own deficit 3: 4 * 2.8 - 3 * 1.8 + 2.2 = 8.0
    { diamonds: 4, gold: 5, reserves: true },
    // 5.8 without the gold bonus
    { diamonds: 4, gold: 0, reserves: false },
    // Own deficit 4 is too far
    { diamonds: 3, gold: 5, reserves: false },
  ])('reserves a strong card it is close to ($diamonds diamonds, gold $gold)', (c) => {
    const state = table(seat('p0', { tokens: { diamond: c.diamonds } }), {
      bank: { ...fullBank, gold: c.gold },
      board: { 1: [], 2: [], 3: [76] },
    });
    const action = TaviruneAiBot.chooseAction(state, 'hard', noDraw);
    if (c.reserves) expect(action.toJson()).toEqual(GameAction.reserveBoard(3, 76).toJson());
    else expect(action.type).toMatch(/^take/);
  });

  it.each([
    { gold: 5, g: 2.2 },
    { gold: 1, g: 2.2 },
    { gold: 0, g: 0 },
  ])('values the strong and the contested cards of tiers 3 and 2 (bank gold $gold)', ({ gold, g }) => {
    // p1 (10 prestige) lacks 1 ruby for 72 and nothing for 57; p2 (0 prestige) lacks nothing
    // for 64. The mover holds 4 diamond and 3 sapphire.
    const state = new GameState({
      players: [
        seat('p0', { tokens: { diamond: 4, sapphire: 3 } }),
        seat('p1', { purchasedCardIds: [46, 52, 58, 8], tokens: { ruby: 6 } }),
        seat('p2', { tokens: { emerald: 6 } }),
      ],
      bank: { ...fullBank, gold },
      board: { 1: [], 2: [64, 57, 58], 3: [72, 76, 84] },
      currentPlayerIndex: 0,
    });
    const reserve = (tier: number, id: number) => GameAction.reserveBoard(tier, id).toJson();
    // A value below 6.5 does not keep a card off this list. Card 64 stands at 4.3 with gold and
    // 2.1 without, and the limit is applied later, when the move is chosen. The gold part is flat:
    // one gold in the bank is worth the same 2.2 as five.
    expect(reserveValues(state)).toEqual(
      closeTo([
        // p1 would reach 14 with it: threat 9.
        [reserve(3, 72), 4 * 2.8 - 7 * 1.8 + 9 + g],
        [reserve(3, 76), 4 * 2.8 - 3 * 1.8 + g],
        // 84 lacks 4: too far, and nobody threatens it.
        // p2 would reach only 3: threat 4.5.
        [reserve(2, 64), 3 * 2.8 - 6 * 1.8 + 4.5 + g],
        // 57 is worth 2 points: no threat, not a candidate.
        [reserve(2, 58), 3 * 2.8 - 2 * 1.8 + g],
      ]),
    );
    // Card 72 leads with 9.8, or 7.6 without gold, so it is above the limit of 6.5 for all three
    // banks.
    expect(choose(state, 'hard')).toEqual(reserve(3, 72));
  });

  it.each([
    // 3 * 2.8 - 1 * 1.8 = 6.6
    { what: '6.6', mover: { diamond: 5 }, opponent: {}, gold: 0, reserves: GameAction.reserveBoard(2, 58) },
    // 3 * 2.8 - 5 * 1.8 + 4.5 + 2.2 = 6.1
    { what: '6.1', mover: { emerald: 1 }, opponent: { emerald: 5 }, gold: 5, reserves: undefined },
  ])('reserves from a value of 6.5 ($what)', ({ mover, opponent, gold, reserves }) => {
    // Each case brings one of the two cards into play. With 5 diamond the mover lacks one for card
    // 58, while card 64 is far off and unthreatened. In the other case the opponent lacks one
    // emerald for card 64, and the mover lacks too much for card 58.
    const state = new GameState({
      players: [seat('p0', { tokens: mover }), seat('p1', { tokens: opponent })],
      bank: { ...fullBank, gold },
      board: { 1: [], 2: [58, 64], 3: [] },
      currentPlayerIndex: 0,
    });
    const action = TaviruneAiBot.chooseAction(state, 'hard', noDraw);
    if (reserves) expect(action.toJson()).toEqual(reserves.toJson());
    else expect(action.type).toMatch(/^take/);
  });

  it.each([
    [84, 76],
    [76, 84],
  ])('keeps the first of two equal reserves (%i, %i)', (first, second) => {
    // Card 76 wants 7 diamond and card 84 wants 7 sapphire, so holding 4 of each leaves both 3
    // short with the same value of 8.0. Only the order in the row can then decide.
    const state = table(seat('p0', { tokens: { diamond: 4, sapphire: 4 } }), {
      board: { 1: [], 2: [], 3: [first, second] },
    });
    expect(choose(state, 'hard')).toEqual(GameAction.reserveBoard(3, first).toJson());
  });
});

describe('takes', () => {
  const d = 'diamond';
  const triple = GameAction.takeDifferent(['diamond', 'sapphire', 'emerald']).toJson();
  const double = GameAction.takeSame(d).toJson();
  it.each([
    // Equal desire 0.1: a triple scores 0.3, a double 0.215, less the over-limit penalties.
    { held: 7, bank: fullBank, move: triple, score: 0.3 },
    { held: 8, bank: fullBank, move: double, score: 0.215 }, // against 0.3 - 1.8
    { held: 9, bank: fullBank, move: double, score: 0.215 - 1.8 }, // against 0.3 - 2 * 1.8
    { held: 10, bank: fullBank, move: double, score: 0.215 - 2 * 1.8 }, // against 0.3 - 3 * 1.8
    {
      held: 10,
      bank: { ...fullBank, diamond: 3 },
      move: GameAction.takeSame('sapphire').toJson(),
      score: 0.215 - 2 * 1.8,
    },
    {
      held: 10,
      bank: { diamond: 3, sapphire: 3, emerald: 3, ruby: 3, onyx: 3, gold: 5 },
      move: triple,
      score: 0.3 - 3 * 1.8,
    },
  ])('penalises going over 10 tokens ($held held)', ({ held, bank, move, score }) => {
    // Onyx and gold together make up exactly `held` tokens. The board is empty, so each colour
    // keeps the same base desire and the choice depends on the token limit and on which colours
    // still have four in the bank for a double.
    const state = table(seat('p0', { tokens: { onyx: held - 5, gold: 5 } }), { bank });
    expect(choose(state, 'hard')).toEqual(move);
    expect(TaviruneAiBot._rankedTakes(state, state.currentPlayer)[0]!.score).toBeCloseTo(score, 9);
    const next = playBot(state, 'hard');
    // This compares object identity, which works because the rows above use the shared `triple`
    // constant. A row that wrote out an equal object would be counted as taking two tokens.
    expect(next.phase).toBe(held + (move === triple ? 3 : 2) > 10 ? 'returnTokens' : 'action');
  });

  it('charges a double for the tokens above 8', () => {
    // Board 84 (7 sapphire) raises sapphire to 2.79. Holding 9: the triple scores 2.99 - 3.6,
    // the diamond double 0.215 - 1.8.
    const state = table(seat('p0', { tokens: { diamond: 3, onyx: 4, gold: 2 } }), {
      bank: { diamond: 4, sapphire: 3, emerald: 3, ruby: 3, onyx: 3, gold: 3 },
      board: { 1: [], 2: [], 3: [84] },
    });
    // The triple would end at 12 tokens and scores -0.61; the double would end at 11 and scores
    // -1.585. If doubles went uncharged, 0.215 would win. Sapphire itself cannot be doubled,
    // because the bank holds only 3.
    expect(choose(state, 'hard')).toEqual(triple);
  });

  it('offers the one pair and the doubles when two colours are left', () => {
    const state = table(seat('p0'), {
      bank: { diamond: 5, sapphire: 1, emerald: 0, ruby: 0, onyx: 0, gold: 3 },
    });
    const ranked = TaviruneAiBot._rankedTakes(state, state.currentPlayer).map((t) => t.action.toJson());
    // The double leads because 0.215 beats the pair's 0.1 + 0.1 = 0.2. Sapphire has one token
    // left, too few for a double, and taking a single colour is not offered while a pair is
    // possible.
    expect(ranked).toEqual([double, GameAction.takeDifferent([d, 'sapphire']).toJson()]);
    for (const difficulty of difficulties) GameEngine.applyAction(state, 'p0', playMove(state, difficulty));
  });

  function playMove(state: GameState, difficulty: BotDifficulty): GameAction {
    return TaviruneAiBot.chooseAction(state, difficulty, scripted(0.5, 0.5));
  }

  // Card 5 costs 2 emerald and 1 ruby: emerald desire 1.13, ruby 0.61, the rest 0.1.
  const wantsEmerald = (emeraldInBank: number) =>
    table(seat('p0'), {
      bank: { ...fullBank, emerald: emeraldInBank },
      board: { 1: [5], 2: [], 3: [] },
    });

  it('takes the colours it wants', () => {
    // Card 5 is 3 tokens short, which makes each missing token worth 1.8 / 3.5 = 0.51. Emerald
    // counts twice (0.1 + 2 * 0.51 = 1.13) and ruby once (0.61).
    expect(choose(wantsEmerald(4), 'hard')).toEqual(GameAction.takeSame('emerald').toJson());
    // With 3 emerald left a double is no longer allowed. The third colour is a tie between
    // diamond, sapphire and onyx at 0.1 each; diamond wins as the earliest in colour order, and
    // the move lists its colours in that order too.
    expect(choose(wantsEmerald(3), 'hard')).toEqual(
      GameAction.takeDifferent(['diamond', 'emerald', 'ruby']).toJson(),
    );
  });

  it.each([
    { difficulty: 'medium' as const, draws: [0.19], pick: 1 },
    { difficulty: 'medium' as const, draws: [0.2], pick: 0 },
    { difficulty: 'easy' as const, draws: [0], pick: 0 },
    { difficulty: 'easy' as const, draws: [0.99], pick: 3 },
  ])('$difficulty draws $draws and takes ranked move $pick', ({ difficulty, draws, pick }) => {
    const state = wantsEmerald(4);
    const ranked = TaviruneAiBot._rankedTakes(state, state.currentPlayer);
    // More than four moves must exist for the easy case to mean anything. A draw of 0.99 gives
    // position 3, so easy chooses among the best four and not from the whole list. Medium takes
    // the second-best move on a draw below 0.2.
    expect(ranked.length).toBeGreaterThan(4);
    // Easy gets a single value although it can also draw for purchases. Nothing is affordable
    // here, so the one draw must go to the take; an extra draw would throw.
    expect(choose(state, difficulty, scripted(...draws))).toEqual(ranked[pick]!.action.toJson());
  });

  it('draws for a single take only at easy', () => {
    const state = table(seat('p0'), { bank: { diamond: 2, gold: 5 } });
    const only = GameAction.takeDifferent([d]).toJson();
    expect(choose(state, 'hard')).toEqual(only);
    // Medium runs on the source that throws, so it must not draw when there is no second-best move
    // to fall to.
    expect(choose(state, 'medium')).toEqual(only);
    expect(choose(state, 'easy', scripted(0.99))).toEqual(only);
  });
});

describe('fallback reserve and pass', () => {
  const noGems: GemCountMap = { gold: 2 };
  it.each([
    {
      board: { 1: [5], 2: [45], 3: [] },
      decks: { 1: [], 2: [], 3: [] },
      move: GameAction.reserveBoard(1, 5),
    },
    { board: { 1: [], 2: [45], 3: [] }, decks: { 1: [6], 2: [], 3: [] }, move: GameAction.reserveDeck(1) },
    {
      board: { 1: [], 2: [45], 3: [] },
      decks: { 1: [], 2: [], 3: [] },
      move: GameAction.reserveBoard(2, 45),
    },
    { board: { 1: [], 2: [], 3: [] }, decks: { 1: [], 2: [], 3: [71] }, move: GameAction.reserveDeck(3) },
  ])('reserves when nothing can be bought or taken: $move.type $move.tier', ({ board, decks, move }) => {
    // The bank has gold only, and gold cannot be taken by itself, so a reserve is the remaining
    // move. The cases fix the search order: tier by tier from 1, the face-up row before the pile.
    // A pile in tier 1 therefore comes before card 45 in tier 2.
    const state = table(seat('p0'), { bank: noGems, board, decks });
    for (const difficulty of ['easy', 'medium'] as const) {
      expect(choose(state, difficulty)).toEqual(move.toJson());
      // A seat's own view has empty piles but the real counts.
      expect(choose(GameEngine.sanitizeForPlayer(state, 'p0'), difficulty)).toEqual(move.toJson());
      const next = playBot(state, difficulty);
      expect(next.players[0]!.reservedCards).toHaveLength(1);
    }
  });

  it('passes with nothing affordable, no gem in the bank and three reserves', () => {
    const reservedCards = [80, 81, 82].map((id) => new ReservedCard(id, false));
    // Three reserved cards are the limit, which closes the last way to move. Passing is then
    // accepted and hands the turn to p1.
    const state = table(seat('p0', { reservedCards }), { bank: noGems, board: { 1: [5], 2: [], 3: [] } });
    for (const difficulty of difficulties) {
      expect(choose(state, difficulty)).toEqual(GameAction.pass().toJson());
      const next = playBot(state, difficulty);
      expect(next.currentPlayerIndex).toBe(1);
    }
  });
});

describe('weights', () => {
  it.each([
    {
      // Noble 6 misses 4 (diamond, emerald), noble 1 misses 3 (diamond, sapphire), noble 4 misses 8.
      nobles: [6, 1, 4],
      cards: [17, 18, 9, 10, 11],
      demand: { diamond: 3.6, sapphire: 1.8, emerald: 1.8, ruby: 0.8, onyx: 0.8 },
    },
    {
      // Noble 1 misses only 2 sapphire; noble 2 misses 6.
      nobles: [1, 2],
      cards: [17, 18, 19, 20, 9, 10],
      demand: { diamond: 0, sapphire: 4, emerald: 0.8, ruby: 0, onyx: 0 },
    },
  ])('noble demand of $nobles', ({ nobles, cards, demand }) => {
    const state = table(seat('p0', { purchasedCardIds: cards }), { nobleIds: nobles });
    // A noble adds one weight to each colour it still lacks, however many bonuses of that colour
    // are missing. The weight depends on the noble's total shortage: 3.2 at 2 missing, 1.8 at 3 or
    // 4, 0.8 at 6 or 8. Several nobles add up, so diamond gets 1.8 + 1.8 = 3.6 in the first case
    // and sapphire 3.2 + 0.8 = 4 in the second.
    const weights = TaviruneAiBot._nobleDemandWeights(state, state.currentPlayer);
    for (const [color, value] of Object.entries(demand)) {
      expect(weights[color as keyof typeof weights]).toBeCloseTo(value, 9);
    }
  });

  it('colour desire from reserved and face-up cards, skipping the bought-now and the far', () => {
    // One gold: reserved 8 (4 sapphire, 1 point) lacks 2, so 2.6 * 3.2 / 2.5 per token, at most
    // 2 tokens; board 5 (2 emerald, 1 ruby) lacks 2: 1.8 / 2.5 per token. Board 13 lacks one
    // diamond that the gold covers and 76 (7 diamond) lacks 6: both are skipped.
    const mover = seat('p0', {
      tokens: { sapphire: 1, onyx: 2, gold: 1 },
      reservedCards: [new ReservedCard(8, true)],
    });
    const state = table(mover, { board: { 1: [5, 13], 2: [], 3: [76] } });
    // Gold lowers how far away a card counts as being, but not the colours it asks for. Card 5
    // counts as 2 short, yet both emeralds and the ruby are credited: 0.1 + 0.72 * 2 = 1.54 and
    // 0.1 + 0.72 = 0.82. The 0.1 is the base each colour starts from.
    const desire = TaviruneAiBot._computeDesiredColors(state, mover);
    expect(desire.diamond).toBeCloseTo(0.1, 9);
    expect(desire.sapphire).toBeCloseTo(0.1 + ((2.6 * 3.2) / 2.5) * 2, 9);
    expect(desire.emerald).toBeCloseTo(0.1 + (1.8 / 2.5) * 2, 9);
    expect(desire.ruby).toBeCloseTo(0.1 + 1.8 / 2.5, 9);
    expect(desire.onyx).toBeCloseTo(0.1, 9);
  });

  it('lists combinations in lexicographic order of positions', () => {
    // Ties between takes rest on this order. With equal desire, the diamond, sapphire and emerald
    // triple wins because it is listed first.
    expect(TaviruneAiBot._combinations(['a', 'b', 'c', 'd'], 3)).toEqual([
      ['a', 'b', 'c'],
      ['a', 'b', 'd'],
      ['a', 'c', 'd'],
      ['b', 'c', 'd'],
    ]);
    // Asking for more than there are gives no combination at all, not a shorter one.
    expect(TaviruneAiBot._combinations(['a', 'b'], 3)).toEqual([]);
  });
});

describe('payment figures', () => {
  it('agree with the rules engine for every card and seat of real matches', () => {
    let random = 0.37;
    const draw = () => {
      // Taking the remainder by 1 keeps the value from 0 up to but not including 1, as the callers
      // of a random source expect. The sequence is the same on each run, so a failing match can be
      // repeated. It also runs on across the three matches, so changing the first one changes
      // those after it.
      random = (random * 9301 + 0.49297) % 1;
      return random;
    };
    for (const seats of [2, 3, 4]) {
      const configs = Array.from({ length: seats }, (_, i) => ({
        id: `p${i}`,
        name: `p${i}`,
        isBot: true,
        botDifficulty: difficulties[i % 3]!,
      }));
      let state = GameEngine.createInitialState(configs, draw);
      // The cap of 400 steps stops a match that does not end. The check on the phase after the
      // loop then fails, so the cap cannot hide such a match.
      for (let step = 0; state.phase !== 'finished' && step < 400; step++) {
        if (step % 3 === 0) {
          const ours: unknown[] = [];
          const engine: unknown[] = [];
          for (const player of state.players) {
            for (const card of OfficialData.cards) {
              const cost = TaviruneAiBot._cardCost(player, card);
              const payment = GameEngine.computeCardPayment(player, card);
              // The gem figure is compared only when the card can be paid for. For other cards the
              // engine returns no payment, so both sides put -1 there.
              ours.push([cost.deficit, cost.deficit === 0 ? cost.gemsPaid : -1, cost.goldNeeded]);
              const shortfall = GameEngine.computeCardShortfall(player, card);
              const missing = Object.values(shortfall.missing).reduce((a, b) => a + (b ?? 0), 0);
              engine.push([
                shortfall.deficit,
                payment === undefined
                  ? -1
                  : payment.diamond + payment.sapphire + payment.emerald + payment.ruby + payment.onyx,
                payment?.gold ?? missing,
              ]);
            }
          }
          expect(ours).toEqual(engine);
        }
        // The same source feeds the shuffle and the bots, so the difficulties mixed among the
        // seats lead the match through varied hands, and the engine checks each move on the way.
        state = playBot(state, state.currentPlayer.botDifficulty, draw);
      }
      expect(state.phase).toBe('finished');
    }
  });
});
