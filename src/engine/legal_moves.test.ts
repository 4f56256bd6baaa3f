// Counts of the moves the engine accepts at fixed positions of seeded deals. Any change to the
// rules, to the deal or to the card tables changes a number here.
import { describe, expect, it } from 'vitest';
import { GameEngine, GameRuleException } from './game_engine.ts';
import { emptyTokenMap, GameAction, type GameActionType, type GameState, GemColor, TIERS } from './models.ts';
import { seededRandom } from './test_fixtures.ts';

function subsets<T>(items: readonly T[], max: number): T[][] {
  const out: T[][] = [[]];
  for (const item of items) {
    for (const s of [...out]) if (s.length < max) out.push([...s, item]);
  }
  return out;
}

/** Every return with at most `limit(c)` of a colour and at most 4 in all. */
function returnVectors(limit: (c: GemColor) => number): GameAction[] {
  const out: GameAction[] = [];
  const counts = emptyTokenMap();
  const walk = (i: number, left: number): void => {
    const c = GemColor.values[i];
    if (c === undefined) {
      out.push(GameAction.returnTokens(counts));
      return;
    }
    for (let n = 0; n <= Math.min(left, limit(c)); n++) {
      counts[c] = n;
      walk(i + 1, left - n);
    }
    counts[c] = 0;
  };
  walk(0, 4);
  return out;
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** Every move the engine must judge: every tier and card id, colour lists with gold and up to
 * four colours, returns of up to 4 tokens, every noble id. */
function everyMove(): GameAction[] {
  const moves: GameAction[] = [];
  for (const colors of subsets(GemColor.values, 4)) moves.push(GameAction.takeDifferent(colors));
  moves.push(GameAction.takeDifferent(['ruby', 'ruby']));
  for (const c of GemColor.values) moves.push(GameAction.takeSame(c));
  for (const tier of range(0, 4)) {
    moves.push(GameAction.reserveDeck(tier));
    for (const cardId of range(-3, 91)) {
      moves.push(GameAction.reserveBoard(tier, cardId));
      moves.push(new GameAction({ type: 'buyBoard', tier, cardId }));
    }
  }
  for (const cardId of range(-3, 91)) moves.push(GameAction.buyReserved(cardId));
  moves.push(...returnVectors(() => 3));
  for (const id of range(0, 11)) moves.push(GameAction.chooseNoble(id));
  moves.push(GameAction.pass());
  return moves;
}

const EVERY_MOVE = everyMove();

/** The moves worth trying in a position: its phase's kind, its own cards and counts. */
function plausibleMoves(state: GameState): GameAction[] {
  const me = state.currentPlayer;
  if (state.phase === 'returnTokens') return returnVectors((c) => Math.min(3, me.tokens[c]));
  if (state.phase === 'chooseNoble') return state.pendingNobleIds.map((id) => GameAction.chooseNoble(id));
  const moves: GameAction[] = [];
  for (const colors of subsets(GemColor.gems, 3)) moves.push(GameAction.takeDifferent(colors));
  for (const c of GemColor.gems) moves.push(GameAction.takeSame(c));
  for (const tier of TIERS) {
    moves.push(GameAction.reserveDeck(tier));
    for (const cardId of state.board[tier]) {
      moves.push(GameAction.reserveBoard(tier, cardId));
      moves.push(new GameAction({ type: 'buyBoard', tier, cardId }));
    }
  }
  for (const r of me.reservedCards) moves.push(GameAction.buyReserved(r.cardId));
  moves.push(GameAction.pass());
  return moves;
}

function accepted(state: GameState, moves: readonly GameAction[]): { move: GameAction; next: GameState }[] {
  const out: { move: GameAction; next: GameState }[] = [];
  for (const move of moves) {
    try {
      out.push({ move, next: GameEngine.applyAction(state, state.currentPlayer.id, move) });
    } catch (e) {
      if (!(e instanceof GameRuleException)) throw e;
    }
  }
  return out;
}

type Counts = { phase: string } & Partial<Record<GameActionType, number>>;

function countsOf(moves: readonly GameAction[], phase: string): Counts {
  const counts: Counts = { phase };
  for (const move of moves) counts[move.type] = (counts[move.type] ?? 0) + 1;
  return counts;
}

/**
 * Plays a seeded walk over accepted moves (leaning toward purchases so that it gets somewhere)
 * and keeps the positions asked for, plus the first that asks to give tokens back or to choose
 * a noble, and the end when the walk gets there.
 */
function walk(seats: number, seed: number, plies: readonly number[]): Map<string, GameState> {
  const rnd = seededRandom(seed);
  const configs = range(0, seats - 1).map((i) => ({
    id: `p${i}`,
    name: `p${i}`,
    isBot: false,
    botDifficulty: 'medium' as const,
  }));
  let state = GameEngine.createInitialState(configs, rnd);
  const kept = new Map<string, GameState>();
  const last = Math.max(...plies);
  for (let ply = 0; ply <= last && state.phase !== 'finished'; ply++) {
    if (plies.includes(ply)) kept.set(`ply ${ply}`, state);
    for (const phase of ['returnTokens', 'chooseNoble'] as const) {
      if (state.phase === phase && !kept.has(`first ${phase}`)) kept.set(`first ${phase}`, state);
    }
    const options = accepted(state, plausibleMoves(state));
    const buys = options.filter((o) => o.move.type === 'buyBoard' || o.move.type === 'buyReserved');
    const pool = buys.length > 0 && rnd() < 0.7 ? buys : options;
    state = pool[Math.floor(rnd() * pool.length)]!.next;
  }
  if (state.phase === 'finished') kept.set('end', state);
  return kept;
}

const PLIES = [0, 10, 30, 60, 90];

// Per position: the phase and how many moves of each kind the engine accepts (kinds with none
// are left out). At the deal: 10 triples, 5 doubles, 3 blind and 12 face-up reserves.
const start = { phase: 'action', takeDifferent: 10, takeSame: 5, reserveDeck: 3, reserveBoard: 12 };
const LINES: { seats: number; seed: number; counts: Record<string, Counts> }[] = [
  {
    seats: 2,
    seed: 3,
    counts: {
      'ply 0': start,
      'ply 10': { phase: 'action', takeDifferent: 10, takeSame: 1, reserveDeck: 3, reserveBoard: 12 },
      // 13 tokens (3, 2, 3, 3, 2, 0): 35 ways to give back 3, less 3 sapphire or 3 onyx.
      'first returnTokens': { phase: 'returnTokens', returnTokens: 33 },
      // Diamond is out and the reserve is full.
      'ply 30': { phase: 'action', takeDifferent: 4, buyBoard: 4, buyReserved: 1 },
      'ply 60': { phase: 'action', takeDifferent: 10, takeSame: 2, buyBoard: 7, buyReserved: 1 },
      'first chooseNoble': { phase: 'chooseNoble', chooseNoble: 2 },
      end: { phase: 'finished' },
    },
  },
  {
    seats: 3,
    seed: 2,
    counts: {
      'ply 0': start,
      'ply 10': { phase: 'action', takeDifferent: 10, takeSame: 1, reserveDeck: 3, reserveBoard: 12 },
      'ply 30': { phase: 'action', takeDifferent: 10, takeSame: 1 },
      // 12 tokens (3, 2, 2, 3, 1, 1): 21 ways to give back 2, less 2 onyx or 2 gold.
      'first returnTokens': { phase: 'returnTokens', returnTokens: 19 },
      'ply 60': { phase: 'action', takeDifferent: 10, takeSame: 2, buyBoard: 1 },
      'ply 90': { phase: 'action', takeDifferent: 10, takeSame: 4, buyBoard: 2 },
    },
  },
  {
    seats: 4,
    seed: 3,
    counts: {
      'ply 0': start,
      'ply 10': { phase: 'action', takeDifferent: 10, takeSame: 4, reserveDeck: 3, reserveBoard: 12 },
      'ply 30': { phase: 'action', takeDifferent: 10, reserveDeck: 3, reserveBoard: 12, buyBoard: 1 },
      'ply 60': { phase: 'action', takeDifferent: 4, takeSame: 2, buyBoard: 1 },
      'ply 90': { phase: 'action', takeDifferent: 10, takeSame: 3, buyBoard: 2 },
    },
  },
];

describe('legal-move counts', () => {
  it.each(LINES)('$seats seats, seed $seed', ({ seats, seed, counts }) => {
    const table: Record<string, Counts> = {};
    for (const [label, state] of walk(seats, seed, PLIES)) {
      const moves = accepted(state, EVERY_MOVE).map((o) => o.move);
      table[label] = countsOf(moves, state.phase);
      // Nothing outside the position's own cards and counts is ever accepted.
      const key = (m: GameAction) => JSON.stringify(m.toJson());
      const plausible = accepted(state, plausibleMoves(state)).map((o) => key(o.move));
      expect(new Set(moves.map(key))).toEqual(new Set(plausible));
    }
    expect(table).toEqual(counts);
  });
});
