// Texts that other players and phones send (names, chat lines, codes, event lines) made safe
// to show before they reach the screen.
import { type GameState, PlayerState } from '../engine/models.ts';

// Control characters (line breaks included, so a line cannot pose as the next sender's), the
// bidi marks, embeddings, overrides and isolates that could reorder what is shown around them,
// the line and paragraph separators and the byte-order mark; and the invisible characters
// (zero-width ones, tag characters, variation selectors, lone surrogates) with which one name
// could pass for another that looks the same.
const unsafeChars =
  // biome-ignore lint/suspicious/noControlCharactersInRegex lint/suspicious/noMisleadingCharacterClass: these are the characters to strip, one by one
  /[\u0000-\u001f\u007f-\u009f\u061c\u180e\u200b-\u200f\u2028-\u202e\u2060-\u2064\u2066-\u2069\ufe00-\ufe0f\ufeff\u{e0000}-\u{e007f}\u{e0100}-\u{e01ef}\ud800-\udfff]/gu;

/** At most `maxLength` code points, so no half of a surrogate pair is left at the end. */
function capped(text: string, maxLength: number): string {
  if (text.length <= maxLength) return text;
  return Array.from(text).slice(0, maxLength).join('');
}

/** The text without unsafe characters and cut to `maxLength` characters. */
export function cleanDisplayText(text: string, maxLength: number): string {
  return capped(text.replace(unsafeChars, ''), maxLength);
}

/** The same, trimmed before and after the cut: for names, where edge spaces mean nothing. */
export function cleanTrimmedText(text: string, maxLength: number): string {
  return capped(text.replace(unsafeChars, '').trim(), maxLength).trim();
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
