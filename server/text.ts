// Texts that players send (names, chat lines, room codes) are cleaned before anyone sees them.

// Control characters (line breaks included, so a chat line cannot pose as another sender's)
// and the bidi controls that could reorder what is shown around them; and the invisible
// characters (zero-width ones, tag characters, variation selectors, lone surrogates) with which
// one name could pass for another that looks the same, a server bot's or the host's.
const unsafeChars =
  // biome-ignore lint/suspicious/noControlCharactersInRegex lint/suspicious/noMisleadingCharacterClass: these are the characters to strip, one by one
  /[\u0000-\u001f\u007f-\u009f\u061c\u180e\u200b-\u200f\u2028-\u202e\u2060-\u2064\u2066-\u2069\ufe00-\ufe0f\ufeff\u{e0000}-\u{e007f}\u{e0100}-\u{e01ef}\ud800-\udfff]/gu;

/** The text without unsafe characters, trimmed and cut to `maxLength` code points. */
export function cleanText(text: string, maxLength: number): string {
  const cleaned = text.replace(unsafeChars, '').trim();
  if (cleaned.length <= maxLength) return cleaned;
  return Array.from(cleaned).slice(0, maxLength).join('').trim();
}

const persianDigits = '۰۱۲۳۴۵۶۷۸۹';

/** Western digits written as Persian ones, for the names the server makes up. */
export function persianNumber(n: number): string {
  return String(n).replace(/[0-9]/g, (d) => persianDigits[Number(d)] ?? d);
}
