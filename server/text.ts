// Texts that players send (names, chat lines, room codes) are cleaned before anyone sees them,
// by the same rule as the app's: see text_safety.
import { cleanOutsideText } from '../src/engine/text_safety.ts';

/** The text without unsafe characters, trimmed and cut to `maxLength` code points. */
export function cleanText(text: string, maxLength: number): string {
  return cleanOutsideText(text, maxLength, true);
}
