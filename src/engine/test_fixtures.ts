// Small builders for engine tests: a sound two-seat table that each test bends to its case, a
// seeded random source and a deep freeze that turns any write to a handed-in state into an error.

import {
  GameState,
  type GameStateInit,
  type PlayerConfig,
  PlayerState,
  type PlayerStateInit,
  ReservedCard,
} from './models.ts';

/** Freezes a value and everything reachable from it. */
export function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const key of Object.keys(value)) deepFreeze((value as Record<string, unknown>)[key]);
  }
  return value;
}

/** A small seeded generator (mulberry32) for reproducible deals. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function configs(n: number): PlayerConfig[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `p${i}`,
    name: `P${i}`,
    isBot: i > 0,
    botDifficulty: 'medium' as const,
  }));
}

export function seat(
  id: string,
  init: Omit<PlayerStateInit, 'id' | 'name'> & { name?: string } = {},
): PlayerState {
  return new PlayerState({ name: id === 'a' ? 'Ava' : id === 'b' ? 'Bo' : id.toUpperCase(), ...init, id });
}

export const secret = (cardId: number) => new ReservedCard(cardId, true);
export const open = (cardId: number) => new ReservedCard(cardId, false);

/**
 * A sound full state: seats "a" (Ava, to move) and "b" (Bo), 4 of each gem and 5 gold in the
 * bank, short piles, nobles 1, 6 and 3 on the table. Frozen, so a rule step that writes into its
 * input fails loudly.
 */
export function table(init: Partial<GameStateInit> = {}): GameState {
  return deepFreeze(
    new GameState({
      players: [seat('a'), seat('b')],
      bank: { diamond: 4, sapphire: 4, emerald: 4, ruby: 4, onyx: 4, gold: 5 },
      board: { 1: [1, 9, 17, 25], 2: [41, 47, 53, 59], 3: [71, 75, 79, 83] },
      decks: { 1: [2, 3], 2: [42], 3: [72] },
      nobleIds: [1, 6, 3],
      currentPlayerIndex: 0,
      lastEvent: 'start',
      ...init,
    }),
  );
}
