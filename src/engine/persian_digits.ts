const ZERO = 0x30;
const PERSIAN_ZERO = 0x06f0;

/**
 * The value's plain text form with each ASCII digit swapped for its Persian digit, one code
 * unit for one. No locale formatting: grouping or a localised minus would change the text.
 */
export function toFa(value: unknown): string {
  const text = String(value);
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    out += code >= ZERO && code <= ZERO + 9 ? String.fromCharCode(PERSIAN_ZERO + code - ZERO) : text[i];
  }
  return out;
}
