// A move for a bot whose own choice the rules refused, so an offline match never stalls on it.
import { TaviruneAiBot } from '../engine/ai_bot.ts';
import { GameEngine } from '../engine/game_engine.ts';
import { emptyTokenMap, GameAction, type GameState, GemColor, TIERS, tokenMapOf } from '../engine/models.ts';

const TOKEN_LIMIT = 10;

/** Moves worth trying for the seat to move, pass first (the engine allows it only when stuck). */
function candidates(state: GameState): GameAction[] {
  const mover = state.players[state.currentPlayerIndex];
  if (mover === undefined) return [];
  if (state.phase === 'chooseNoble') return state.pendingNobleIds.map((id) => GameAction.chooseNoble(id));
  if (state.phase === 'returnTokens') {
    // Give back the excess from the colours held most, gold last.
    const back = emptyTokenMap();
    const held = tokenMapOf(mover.tokens);
    for (let excess = mover.totalTokens - TOKEN_LIMIT; excess > 0; excess--) {
      const pick = GemColor.gems.reduce(
        (best, c) => (held[c] > held[best] ? c : best),
        GemColor.gems[0] ?? 'diamond',
      );
      const color = held[pick] > 0 ? pick : 'gold';
      held[color] -= 1;
      back[color] += 1;
    }
    return [GameAction.returnTokens(back)];
  }
  const moves: GameAction[] = [GameAction.pass()];
  for (const take of TaviruneAiBot._rankedTakes(state, mover)) moves.push(take.action);
  for (const tier of TIERS) {
    for (const cardId of state.board[tier]) {
      moves.push(new GameAction({ type: 'buyBoard', tier, cardId }));
      moves.push(GameAction.reserveBoard(tier, cardId));
    }
    moves.push(GameAction.reserveDeck(tier));
  }
  for (const r of mover.reservedCards) moves.push(GameAction.buyReserved(r.cardId));
  return moves;
}

/** The first of those moves the rules accept, with the state it leads to; null when none. */
export function fallbackBotMove(state: GameState): { action: GameAction; next: GameState } | null {
  const mover = state.players[state.currentPlayerIndex];
  if (mover === undefined) return null;
  for (const action of candidates(state)) {
    try {
      return { action, next: GameEngine.applyAction(state, mover.id, action) };
    } catch {
      // refused: try the next one
    }
  }
  return null;
}
