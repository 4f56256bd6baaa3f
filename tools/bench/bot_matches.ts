// Late-game positions for the benchmarks, from four-seat matches that hard bots play.
import { TaviruneAiBot } from '../../src/engine/ai_bot.ts';
import { GameEngine } from '../../src/engine/game_engine.ts';
import type { GameState, PlayerConfig } from '../../src/engine/models.ts';

/** Four seats p0..p3 with Persian names; those from `firstBot` on are hard bots. */
export function fourSeats(firstBot: number): PlayerConfig[] {
  return ['p0', 'p1', 'p2', 'p3'].map((id, i) => ({
    id,
    name: `بازیکن شماره ${i + 1}`,
    isBot: i >= firstBot,
    botDifficulty: 'hard',
  }));
}

/**
 * The steps (before, after) of the match from `state` when a hard bot moves for every seat,
 * at most 2000, until the move that ends it (which is left out).
 */
export function* hardBotSteps(state: GameState): Generator<[GameState, GameState]> {
  let current = state;
  for (let i = 0; i < 2000; i++) {
    const next = GameEngine.applyAction(
      current,
      current.currentPlayer.id,
      TaviruneAiBot.chooseAction(current, 'hard'),
    );
    if (next.phase === 'finished') return;
    yield [current, next];
    current = next;
  }
}
