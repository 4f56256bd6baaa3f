// Texts that other players send (names, chat lines, codes, event lines) made safe to show, and
// names kept apart within one table. Pure, so the game server and the app clean alike.
import { toFa } from './persian_digits.ts';

// Control characters (line breaks included, so a line cannot pose as the next sender's), the
// bidi marks, embeddings, overrides and isolates that could reorder what is shown around them,
// the line and paragraph separators and the byte-order mark; and the invisible characters
// (zero-width space, word joiners, tag characters, the variation selectors no emoji takes, lone
// surrogates) with which one name could pass for another that looks the same. The two joiners
// and the emoji's own selectors are weighed one by one below.
const unsafeChars =
  // biome-ignore lint/suspicious/noControlCharactersInRegex lint/suspicious/noMisleadingCharacterClass: these are the characters to strip, one by one
  /[\u0000-\u001f\u007f-\u009f\u061c\u180e\u200b\u200e\u200f\u2028-\u202e\u2060-\u2064\u2066-\u2069\ufe00-\ufe0d\ufeff\u{e0000}-\u{e007f}\u{e0100}-\u{e01ef}\ud800-\udfff]/gu;

const ZWNJ = '\u200c';
const ZWJ = '\u200d';
const letterOrMark = /^[\p{L}\p{M}]$/u;
const letter = /^\p{L}$/u;
/** What an emoji's zero-width joiner may follow: a pictograph, a skin tone, an emoji's selector. */
const emojiPart = /^(?:\p{Extended_Pictographic}|\p{Emoji_Modifier}|\ufe0f)$/u;
const pictograph = /^\p{Extended_Pictographic}$/u;
const emojiBase = /^\p{Emoji}$/u;
const isJoiner = (c: string | undefined) => c === ZWNJ || c === ZWJ;
const isSelector = (c: string | undefined) => c === '\ufe0e' || c === '\ufe0f';

/**
 * Keeps a joiner or selector only where it joins something: the half-space (U+200C) between
 * letters, as Persian writes "می‌خواهم"; the zero-width joiner between the parts of an emoji
 * ("👨‍👩‍👧"); one text or emoji selector right after a character that takes it ("❤️").
 * Anywhere else (the ends of a text, beside a space, twice in a row) it is dropped.
 */
function keepJoinersInContext(text: string): string {
  if (!/\u200c|\u200d|\ufe0e|\ufe0f/.test(text)) return text;
  const chars = Array.from(text);
  const out: string[] = [];
  for (let i = 0; i < chars.length; i++) {
    const c = chars[i] as string;
    const before = out[out.length - 1];
    if (c === ZWNJ) {
      // The next character past any further joiners: "a\u200c\u200cb" keeps one.
      let j = i + 1;
      while (isJoiner(chars[j])) j++;
      const after = chars[j];
      if (before !== undefined && letterOrMark.test(before) && after !== undefined && letter.test(after)) {
        out.push(c);
      }
    } else if (c === ZWJ) {
      const after = chars[i + 1];
      if (before !== undefined && emojiPart.test(before) && after !== undefined && pictograph.test(after)) {
        out.push(c);
      }
    } else if (isSelector(c)) {
      if (before !== undefined && !isSelector(before) && emojiBase.test(before)) out.push(c);
    } else {
      out.push(c);
    }
  }
  return out.join('');
}

/** At most `maxLength` code points, so no half of a surrogate pair is left at the end. */
function capped(text: string, maxLength: number): string {
  if (text.length <= maxLength) return text;
  return Array.from(text).slice(0, maxLength).join('');
}

/**
 * The text without unsafe characters, cut to `maxLength` code points; with `trim`, also without
 * spaces at either end, before and after the cut. A joiner that the cut leaves at the end goes.
 */
export function cleanOutsideText(text: string, maxLength: number, trim: boolean): string {
  let cleaned = keepJoinersInContext(text.replace(unsafeChars, ''));
  if (trim) cleaned = keepJoinersInContext(cleaned.trim());
  if (cleaned.length > maxLength) cleaned = keepJoinersInContext(capped(cleaned, maxLength));
  return trim ? cleaned.trim() : cleaned;
}

/**
 * What a name looks like, for telling two names apart: the same letters in their composed form,
 * digits as a table draws them (in Persian, whatever digits they came with), without joiners and
 * selectors (invisible after a letter that does not join anyway) and with every run of spaces as
 * one (a table draws them so).
 */
export function nameLooks(name: string): string {
  return toFa(name.normalize('NFC'))
    .replace(/[\u0660-\u0669]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0x0660 + 0x06f0))
    .replace(/\u200c|\u200d|\ufe0e|\ufe0f/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * The name, or when it looks like one already taken at the table (a bot's, the host's, another
 * player's), the name with the first free Persian number after it: "سارا ۲", "سارا ۳". With the
 * number the name stays within `maxLength` code points: the name is cut to make room.
 */
export function distinctName(
  name: string,
  taken: Iterable<string>,
  maxLength = Number.POSITIVE_INFINITY,
): string {
  const looks = new Set<string>();
  for (const t of taken) looks.add(nameLooks(t));
  if (!looks.has(nameLooks(name))) return name;
  for (let n = 2; ; n++) {
    const suffix = ` ${toFa(n)}`;
    const candidate = cleanOutsideText(name, maxLength - Array.from(suffix).length, true) + suffix;
    if (!looks.has(nameLooks(candidate))) return candidate;
  }
}
