// Texts that other players and phones send (names, chat lines, codes, event lines) made safe
// to show before they reach the screen.
import { type GameState, PlayerState } from '../engine/models.ts';
import { cleanOutsideText } from '../engine/text_safety.ts';

/** The text without unsafe characters and cut to `maxLength` characters. */
export function cleanDisplayText(text: string, maxLength: number): string {
  return cleanOutsideText(text, maxLength, false);
}

/** The same, trimmed before and after the cut: for names, where edge spaces mean nothing. */
export function cleanTrimmedText(text: string, maxLength: number): string {
  return cleanOutsideText(text, maxLength, true);
}

/** The state with every seat's name passed through `clean`; the same state when none changes. */
export function withCleanSeatNames(state: GameState, clean: (name: string) => string): GameState {
  let changed = false;
  const players = state.players.map((p) => {
    const name = clean(p.name);
    if (name === p.name) return p;
    changed = true;
    return new PlayerState({
      id: p.id,
      name,
      isBot: p.isBot,
      botDifficulty: p.botDifficulty,
      tokens: p.tokens,
      purchasedCardIds: p.purchasedCardIds,
      reservedCards: p.reservedCards,
      nobleIds: p.nobleIds,
    });
  });
  return changed ? state.copyWith({ players }) : state;
}
