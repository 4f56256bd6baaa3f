// Texts that players send (names, chat lines, room codes) are cleaned before anyone sees them.

// Control characters (line breaks included, so a chat line cannot pose as another sender's)
// and the bidi controls that could reorder what is shown around them.
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters to strip
const unsafeChars = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069\ufeff]/g;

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
