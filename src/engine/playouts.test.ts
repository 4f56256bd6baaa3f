// Whole matches, random and bot-played, with the rules' invariants checked after every step.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { TaviruneAiBot } from './ai_bot.ts';
import { GameEngine, GameRuleException } from './game_engine.ts';
import {
  type BotDifficulty,
  emptyTokenMap,
  GameAction,
  GameState,
  GemColor,
  type PlayerConfig,
  type PlayerState,
  TIERS,
} from './models.ts';
import { OfficialData } from './official_data.ts';
import { deepFreeze, seededRandom } from './test_fixtures.ts';

/**
 * Passed as the random source of the hard bot, so that a single draw fails the match; its choice
 * must follow from the state alone.
 */
const noDraw = (): number => {
  throw new Error('hard drew a random number');
};

/**
 * The position in the list becomes the seat, so the first difficulty plays as p0.
 */
function configsFor(difficulties: readonly BotDifficulty[]): PlayerConfig[] {
  return difficulties.map((d, i) => ({ id: `p${i}`, name: `بات ${i}`, isBot: true, botDifficulty: d }));
}

/**
 * The reference for the one-place check: all ids in ascending order as one string, since the table
 * itself is in id order.
 */
const ALL_CARD_IDS = OfficialData.cards.map((c) => c.id).join(',');

function bonuses(p: PlayerState) {
  return GameEngine.getPlayerBonuses(p);
}

/** The first broken rule of a reached state, or undefined. */
function invariantProblem(state: GameState, seats: number): string | undefined {
  // The checks run in a fixed order and stop at the first failure. The seat index is tested early
  // because later checks read state.currentPlayer.
  const { players, bank, phase } = state;
  if (players.length !== seats) return 'seat count changed';
  if (state.currentPlayerIndex < 0 || state.currentPlayerIndex >= seats) return 'seat to move';
  // Tokens of each gem colour in the whole match: 4 for two seats, 5 for three, 7 for four. Gold
  // is 5 for any number of seats.
  const perGem = seats === 2 ? 4 : seats === 3 ? 5 : 7;
  for (const c of GemColor.values) {
    let total = bank[c];
    for (const p of players) {
      if (p.tokens[c] < 0) return `negative ${c} of ${p.id}`;
      total += p.tokens[c];
    }
    // Bank and hands together must keep the starting amount. With three seats, 2 rubies in the
    // bank and 2, 1 and 0 in the hands make the required 5.
    if (bank[c] < 0 || total !== (c === 'gold' ? 5 : perGem)) return `${c} not conserved: ${total}`;
  }

  const ids: number[] = [];
  for (const t of TIERS) {
    if (state.deckCounts[t] !== state.decks[t].length) return `pile count of tier ${t}`;
    if (state.board[t].length > 4) return `row ${t} too long`;
    // A row may be shorter than four only once its pile has run out.
    if (state.board[t].length < 4 && state.decks[t].length > 0) return `row ${t} not refilled`;
    for (const id of [...state.board[t], ...state.decks[t]]) {
      // An id missing from the table yields undefined here, which differs from every tier and is
      // reported too.
      if (OfficialData.cardById(id)?.tier !== t) return `card ${id} in tier ${t}`;
      ids.push(id);
    }
  }
  const nobles = [...state.nobleIds];
  for (const p of players) {
    if (p.reservedCards.length > 3) return `${p.id} holds ${p.reservedCards.length} reserves`;
    // Bought and reserved cards join the rows and piles collected above, so that the list should
    // hold each card once.
    ids.push(...p.purchasedCardIds, ...p.reservedCards.map((r) => r.cardId));
    const b = bonuses(p);
    for (const n of p.nobleIds) {
      const noble = OfficialData.nobleById(n);
      // Tested in every state, not just when the noble arrives, so bonuses may never drop below
      // what a held noble asked for.
      if (noble === undefined || GemColor.gems.some((c) => b[c] < noble.costOf(c))) {
        return `${p.id} holds noble ${n} without its bonuses`;
      }
    }
    nobles.push(...p.nobleIds);
    const mustReturn = phase === 'returnTokens' && p === state.currentPlayer;
    // Only the seat to move may exceed 10 tokens, and only while returning. The upper limit is 13,
    // as a move adds at most three: 10 held plus three taken.
    if (mustReturn ? p.totalTokens <= 10 || p.totalTokens > 13 : p.totalTokens > 10) {
      return `${p.id} holds ${p.totalTokens} tokens in ${phase}`;
    }
  }
  // The numeric comparator matters: the default sort compares text and would put 10 before 2. One
  // string comparison then catches missing, doubled and unknown ids alike.
  if ([...ids].sort((a, b) => a - b).join(',') !== ALL_CARD_IDS) {
    return 'cards not each in exactly one place';
  }
  // A match starts with one noble more than it has seats, and each is either on the table or with
  // one player.
  if (new Set(nobles).size !== nobles.length || nobles.length !== seats + 1) return 'nobles lost or doubled';

  const prestige = players.map((p) => GameEngine.getPlayerPrestige(p));
  if (phase !== 'chooseNoble' && state.pendingNobleIds.length > 0)
    return 'pending nobles outside chooseNoble';
  if (phase !== 'finished' && state.winnerIds.length > 0) return 'winners before the end';
  switch (phase) {
    case 'action':
      // Asked only in the action phase, where the previous turn is closed. In the middle of a turn
      // the mover may have reached 15 before the flag is set.
      if (prestige.some((p) => p >= 15) && !state.isFinalRound) return '15 prestige without a final round';
      break;
    case 'chooseNoble': {
      const eligible = GameEngine.getEligibleNobles(state, state.currentPlayer);
      // The choice phase exists only for a real choice, so a single eligible noble must not lead
      // here.
      if (state.pendingNobleIds.length < 2) return 'fewer than two pending nobles';
      if (state.pendingNobleIds.join() !== eligible.join()) return 'pending nobles are not the eligible ones';
      break;
    }
    case 'finished': {
      if (!state.isFinalRound || state.winnerIds.length === 0) return 'finished without winners';
      const best = Math.max(...prestige);
      // Ties on prestige go to the player with the fewest bought cards. With 16 points each and 12
      // against 10 cards, the second wins alone; with 10 each, both are winners, listed in seat
      // order.
      const fewest = Math.min(
        ...players.filter((_, i) => prestige[i] === best).map((p) => p.purchasedCardIds.length),
      );
      const winners = players
        .filter((p, i) => prestige[i] === best && p.purchasedCardIds.length === fewest)
        .map((p) => p.id);
      if (winners.join() !== state.winnerIds.join())
        return `winners ${state.winnerIds} instead of ${winners}`;
      break;
    }
  }

  const text = JSON.stringify(state.toJson());
  // Goes through real text rather than just toJson and fromJson, so a value that JSON can't carry
  // would show up as a difference.
  const read = GameState.fromJson(JSON.parse(text));
  if (JSON.stringify(read.toJson()) !== text) return 'JSON round trip changed the state';
  if (!GameEngine.validateGameState(state)) return `refused: ${GameEngine.gameStateProblem(state)}`;
  // What a player is sent has parts hidden, yet it must still pass the same validation as the full
  // state.
  for (const p of players) {
    const view = GameEngine.sanitizeForPlayer(state, p.id);
    if (!GameEngine.validateGameState(view))
      return `view of ${p.id} refused: ${GameEngine.gameStateProblem(view)}`;
  }
  return undefined;
}

/** The first broken rule of one accepted move, from the state before it to the state after. */
function transitionProblem(before: GameState, after: GameState): string | undefined {
  const seats = before.players.length;
  const i = before.currentPlayerIndex;
  // Nobles are counted for the seat that moved, using its index from before the move, because the
  // index in the new state may already point to the next seat.
  const gained = after.players[i]!.nobleIds.length - before.players[i]!.nobleIds.length;
  if (gained < 0 || gained > 1) return `${gained} nobles in one move`;
  // In these two phases the turn is still open: the seat and the turn number stay, and no noble
  // has been handed over yet.
  if (after.phase === 'returnTokens' || after.phase === 'chooseNoble') {
    if (after.currentPlayerIndex !== i || after.turnNumber !== before.turnNumber)
      return 'the seat changed mid-turn';
    if (gained !== 0) return 'a noble before the turn was closed';
    return undefined;
  }
  if (before.phase === 'chooseNoble') {
    // Reads the last entry as the new noble, so the engine has to append to nobleIds rather than
    // insert.
    if (gained !== 1 || !before.pendingNobleIds.includes(after.players[i]!.nobleIds.at(-1)!)) {
      return 'the chosen noble is not a pending one';
    }
  } else if (GameEngine.getEligibleNobles(after, after.players[i]!).length > 0) {
    // A closed turn leaves no noble on the table that the mover qualifies for.
    return 'an eligible noble was left on the table';
  }
  if (after.phase === 'finished') {
    // A match ends either after the last seat of the final round, or when no player had a standard
    // action left before this move.
    const stuck = before.players.every((p) => !GameEngine.hasAnyStandardAction(before, p));
    return after.isFinalRound && (i === seats - 1 || stuck) ? undefined : 'the match ended early';
  }
  const next = (i + 1) % seats;
  if (after.currentPlayerIndex !== next) return `seat ${after.currentPlayerIndex} moves after ${i}`;
  // The turn number counts rounds, not moves. With three seats it rises only when play passes from
  // seat 2 back to seat 0.
  if (after.turnNumber !== before.turnNumber + (next === 0 ? 1 : 0)) return 'turn number';
  if (before.isFinalRound && !after.isFinalRound) return 'the final round was undone';
  return undefined;
}

/**
 * Gives the next state, or undefined when the rules refuse the action.
 */
function accepts(state: GameState, playerId: string, action: GameAction): GameState | undefined {
  try {
    return GameEngine.applyAction(state, playerId, action);
  } catch (e) {
    // Only a rule refusal counts as "no". Other errors, such as the TypeError from writing to a
    // frozen state, are thrown on and fail the test.
    if (e instanceof GameRuleException) return undefined;
    throw e;
  }
}

/**
 * Checks what every reached state must satisfy; freezes it so that any later change to it
 * throws. Returns the state's JSON text for comparing after moves were tried on it.
 */
function checkStep(state: GameState, seats: number): string {
  const problem = invariantProblem(state, seats);
  if (problem !== undefined) expect.fail(`${problem}\n${JSON.stringify(state.toJson())}`);
  deepFreeze(state);
  if (state.phase === 'action') {
    const canMove = GameEngine.hasAnyStandardAction(state, state.currentPlayer);
    const passed = accepts(state, state.currentPlayer.id, GameAction.pass());
    // Passing must be allowed exactly when nothing else is, so equal values here mean that one of
    // the two answers is wrong.
    if ((passed !== undefined) === canMove)
      expect.fail(`pass accepted: ${passed !== undefined}, moves: ${canMove}`);
  }
  return JSON.stringify(state.toJson());
}

/** One accepted move: the state before it unchanged (`before` is its JSON text), the step sound. */
function checkMove(state: GameState, next: GameState, before: string): void {
  // The text was taken before any move was tried, so this also covers probes the engine refused.
  expect(JSON.stringify(state.toJson())).toBe(before);
  const moveProblem = transitionProblem(state, next);
  if (moveProblem !== undefined) expect.fail(`${moveProblem}\n${before}\n${JSON.stringify(next.toJson())}`);
}

const gems = GemColor.gems;

function subsets<T>(items: readonly T[], size: number): T[][] {
  return TaviruneAiBot._combinations(items, size);
}

/**
 * Lists every way to give back exactly the excess, gold included. Holding 2 diamonds and 1 ruby
 * with an excess of 2 gives two results: both diamonds, or one of each.
 */
function returnVectors(held: GameState['bank'], excess: number): GameAction[] {
  const out: GameAction[] = [];
  const counts = emptyTokenMap();
  const walk = (i: number, left: number): void => {
    // Running past the last colour gives undefined, which ends the recursion.
    const c = GemColor.values[i];
    if (c === undefined) {
      if (left === 0) out.push(GameAction.returnTokens(counts));
      return;
    }
    // Never more than the player holds in this colour, nor more than is still to be returned.
    for (let n = 0; n <= Math.min(left, held[c]); n++) {
      counts[c] = n;
      walk(i + 1, left - n);
    }
    counts[c] = 0;
  };
  walk(0, excess);
  return out;
}

/** The moves that the rules allow the seat to move, worked out independently of the engine. */
function legalMoves(state: GameState): GameAction[] {
  const me = state.currentPlayer;
  // The return must bring the hand to exactly 10, so 12 tokens mean vectors that add up to 2.
  if (state.phase === 'returnTokens') return returnVectors(me.tokens, me.totalTokens - 10);
  if (state.phase === 'chooseNoble') return state.pendingNobleIds.map((id) => GameAction.chooseNoble(id));
  const moves: GameAction[] = [];
  const available = gems.filter((c) => state.bank[c] > 0);
  if (available.length > 0) {
    // Three different colours must be taken if the bank has them. Five available colours give 10
    // moves, while two give a single move taking both.
    for (const s of subsets(available, Math.min(3, available.length)))
      moves.push(GameAction.takeDifferent(s));
  }
  // Two of one colour need at least 4 of it in the bank before the take.
  for (const c of gems) if (state.bank[c] >= 4) moves.push(GameAction.takeSame(c));
  for (const t of TIERS) {
    for (const id of state.board[t]) {
      // The limit of three reserves applies here and to the pile below. The gold in the bank isn't
      // consulted, as reserving is allowed without any left.
      if (me.reservedCards.length < 3) moves.push(GameAction.reserveBoard(t, id));
      if (GameEngine.canAffordCard(me, OfficialData.cardById(id)!)) {
        moves.push(new GameAction({ type: 'buyBoard', tier: t, cardId: id }));
      }
    }
    if (me.reservedCards.length < 3 && state.decks[t].length > 0) moves.push(GameAction.reserveDeck(t));
  }
  for (const r of me.reservedCards) {
    if (GameEngine.canAffordCard(me, OfficialData.cardById(r.cardId)!))
      moves.push(GameAction.buyReserved(r.cardId));
  }
  // Added last, because passing is legal only if the list is still empty.
  if (moves.length === 0) moves.push(GameAction.pass());
  return moves;
}

/** Any move at all, legal or not, drawn from the whole space the engine must judge. */
function anyMove(state: GameState, rnd: () => number): GameAction {
  // Needs a list with at least one entry and a random number below 1; an empty list would give
  // undefined.
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)]!;
  const cardId = () =>
    pick([0, 91, -2, ...TIERS.flatMap((t) => state.board[t]), pick(OfficialData.cards).id]);
  // 0 and 4 are no tiers, so the engine also has to judge rows and piles that don't exist.
  const tier = () => pick([0, 1, 2, 3, 4]);
  switch (
    pick(['takeDifferent', 'takeSame', 'reserveBoard', 'reserveDeck', 'buy', 'return', 'noble', 'pass'])
  ) {
    case 'takeDifferent':
      // One time in ten, two independent draws that may repeat a colour. Otherwise a set of 0 to 4
      // colours that may include gold, so sizes and colours outside the rules turn up as well.
      return GameAction.takeDifferent(
        rnd() < 0.1 ? [pick(gems), pick(gems)] : pick(subsets(GemColor.values, pick([0, 1, 2, 3, 4]))),
      );
    case 'takeSame':
      return GameAction.takeSame(pick(GemColor.values));
    case 'reserveBoard':
      return GameAction.reserveBoard(tier(), cardId());
    case 'reserveDeck':
      return GameAction.reserveDeck(tier());
    case 'buy':
      return rnd() < 0.5
        ? new GameAction({ type: 'buyBoard', tier: tier(), cardId: cardId() })
        : GameAction.buyReserved(pick([cardId(), ...state.currentPlayer.reservedCards.map((r) => r.cardId)]));
    case 'return': {
      const back = emptyTokenMap();
      // The doubled 0 leaves each colour empty half the time, which keeps totals small enough to
      // sometimes hit the right excess.
      for (const c of GemColor.values) back[c] = pick([0, 0, 1, 2]);
      return GameAction.returnTokens(back);
    }
    case 'noble':
      // Mixes ids that don't exist with nobles on the table that may not be pending.
      return GameAction.chooseNoble(pick([0, 11, ...state.pendingNobleIds, ...state.nobleIds]));
    default:
      return GameAction.pass();
  }
}

/**
 * Compares by JSON text, since separately built actions are never the same object.
 */
const sameMove = (a: GameAction) => (b: GameAction) =>
  JSON.stringify(a.toJson()) === JSON.stringify(b.toJson());

const difficulties: readonly BotDifficulty[] = ['easy', 'medium', 'hard'];

/** Every mix of difficulties for 2 to 4 seats, each multiset once. */
function allMixes(): BotDifficulty[][] {
  const out: BotDifficulty[][] = [];
  const walk = (mix: BotDifficulty[], from: number): void => {
    if (mix.length >= 2) out.push([...mix]);
    if (mix.length === 4) return;
    // Starting at the current difficulty rather than at 0 keeps each mix in order, so easy with
    // hard appears but hard with easy doesn't. This gives 6 pairs, 10 triples and 15 fours, 31
    // mixes in all.
    for (let i = from; i < difficulties.length; i++) walk([...mix, difficulties[i]!], i);
  };
  walk([], 0);
  return out;
}

/**
 * A bound for matches that would never end; running into it leaves the phase unfinished and fails
 * the last assertion of the bot test.
 */
const MAX_STEPS = 1500;

describe('random legal playouts', () => {
  it('keep every invariant, and the engine accepts exactly the legal moves', () => {
    fc.assert(
      fc.property(fc.integer({ min: 2, max: 4 }), fc.integer(), (seats, seed) => {
        // One seeded source drives the deal, the moves and the probes, so a reported seed replays
        // the whole match.
        const rnd = seededRandom(seed);
        let state = GameEngine.createInitialState(configsFor(Array(seats).fill('medium')), rnd);
        // A playout cut off after 400 steps isn't a failure here; only the steps that were played
        // are judged.
        for (let step = 0; step < 400 && state.phase !== 'finished'; step++) {
          const before = checkStep(state, seats);
          const mover = state.currentPlayer.id;
          const legal = legalMoves(state);
          // Lean toward purchases so that playouts reach nobles, empty piles and the end.
          const buys = legal.filter((m) => m.type === 'buyBoard' || m.type === 'buyReserved');
          // Seven times in ten a purchase is forced if there is one; the other three draw from all
          // legal moves, purchases included.
          const move =
            buys.length > 0 && rnd() < 0.7
              ? buys[Math.floor(rnd() * buys.length)]!
              : legal[Math.floor(rnd() * legal.length)]!;
          const probe = anyMove(state, rnd);
          const probeLegal = legal.some(sameMove(probe));
          // Fails in both directions: an illegal probe that was accepted and a legal one that was
          // refused. The state a probe leads to is dropped, and play goes on with the chosen move.
          if ((accepts(state, mover, probe) !== undefined) !== probeLegal) {
            expect.fail(`${JSON.stringify(probe.toJson())} legal: ${probeLegal}\n${before}`);
          }
          const next = accepts(state, mover, move);
          if (next === undefined) expect.fail(`refused legal ${JSON.stringify(move.toJson())}\n${before}`);
          // A wrong seat is always refused.
          const other = state.players[(state.currentPlayerIndex + 1) % seats]!.id;
          expect(accepts(state, other, move)).toBeUndefined();
          checkMove(state, next, before);
          state = next;
        }
        // The loop checks a state before moving on from it, so the last one reached still needs
        // its check.
        checkStep(state, seats);
      }),
      { numRuns: 25, seed: 20260501 },
    );
  });
});

describe('bot matches', () => {
  it('every mix of difficulties plays legal moves to the end', () => {
    // Also passed as examples, which fast-check runs ahead of the generated cases, so each mix is
    // played at least once.
    const mixes = allMixes();
    fc.assert(
      fc.property(fc.constantFrom(...mixes), fc.integer(), (mix, seed) => {
        const seats = mix.length;
        const rnd = seededRandom(seed);
        let state = GameEngine.createInitialState(configsFor(mix), rnd);
        let step = 0;
        for (; step < MAX_STEPS && state.phase !== 'finished'; step++) {
          const before = checkStep(state, seats);
          const mover = state.currentPlayer;
          const action = TaviruneAiBot.chooseAction(
            state,
            mover.botDifficulty,
            mover.botDifficulty === 'hard' ? noDraw : rnd,
          );
          // A bot may pass only when no standard action exists, and must pass then. The other
          // phases are left out because passing plays no part in them.
          if (
            state.phase === 'action' &&
            (action.type === 'pass') === GameEngine.hasAnyStandardAction(state, mover)
          ) {
            expect.fail(`bot ${action.type} with standard moves: ${action.type !== 'pass'}`);
          }
          if (mover.botDifficulty === 'hard') {
            // The seat's own view (as a game server sends it) leads to the same move.
            const view = GameEngine.sanitizeForPlayer(state, mover.id);
            // Getting the same move from the reduced view shows that the hard bot's choice doesn't
            // rest on cards its seat can't see.
            expect(TaviruneAiBot.chooseAction(view, 'hard', noDraw).toJson()).toEqual(action.toJson());
          }
          const next = accepts(state, mover.id, action);
          if (next === undefined)
            expect.fail(`refused bot move ${JSON.stringify(action.toJson())}\n${before}`);
          checkMove(state, next, before);
          state = next;
        }
        checkStep(state, seats);
        // Unlike the random playouts, a bot match has to reach its end.
        expect(state.phase, `unfinished after ${step} steps`).toBe('finished');
      }),
      {
        numRuns: 60,
        seed: 7,
        examples: mixes.map((mix, i) => [mix, i * 7919] as [BotDifficulty[], number]),
      },
    );
  });
});
