/*
 * Checks toFa on chosen pairs, then on each code unit below 0x700, a range that includes the
 * Arabic-Indic and Persian digits, which must pass through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { toFa } from './persian_digits.ts';

describe('toFa', () => {
  it.each([
    [1405, '۱۴۰۵'],
    [-3, '-۳'],
    [2.5, '۲.۵'],
    [-0.75, '-۰.۷۵'],
    [0, '۰'],
    [1234567, '۱۲۳۴۵۶۷'],
    ['سلام', 'سلام'],
    ['Level 12 of 3x', 'Level ۱۲ of ۳x'],
    ['٠١٢', '٠١٢'],
    ['', ''],
  ])('%j gives %j', (value, expected) => {
    expect(toFa(value)).toBe(expected);
  });

  it('keeps the length and changes nothing but the ten digits', () => {
    let all = '';
    for (let c = 0; c < 0x700; c++) all += String.fromCharCode(c);
    const out = toFa(all);
    expect(out.length).toBe(all.length);
    for (let c = 0; c < 0x700; c++) {
      // ASCII digits shift by a fixed offset: "7" is 55, so 0x06f0 + 55 - 48 gives 0x06f7.
      const expected = c >= 48 && c <= 57 ? 0x06f0 + c - 48 : c;
      expect(out.charCodeAt(c)).toBe(expected);
    }
  });
});
