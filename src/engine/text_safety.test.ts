import { describe, expect, it } from 'vitest';
import { distinctName, nameLooks } from './text_safety.ts';

describe('names kept apart at a table', () => {
  it.each([
    // name, names already taken, the name given
    ['Sara', [], 'Sara'],
    ['Sara', ['Reza'], 'Sara'],
    ['Sara', ['Sara'], 'Sara ۲'],
    ['Sara', ['Sara', 'Sara ۲', 'Sara ۳'], 'Sara ۴'],
    ['بات متوسط', ['میزبان', 'بات متوسط'], 'بات متوسط ۲'],
    // Copies that look the same once drawn.
    ['سا\u200cرا', ['سارا'], 'سا\u200cرا ۲'],
    ['Sara  Ali', ['Sara Ali'], 'Sara  Ali ۲'],
    ['Sara\u00a0Ali', ['Sara Ali'], 'Sara\u00a0Ali ۲'],
    ['آرش', ['\u0627\u0653رش'], 'آرش ۲'],
    // Digits are drawn in Persian, whatever digits they came with.
    ['بات متوسط 1', ['بات متوسط ۱'], 'بات متوسط 1 ۲'],
    ['بات متوسط ١', ['بات متوسط 1'], 'بات متوسط ١ ۲'],
    ['بات متوسط 2', ['بات متوسط', 'بات متوسط ۲'], 'بات متوسط 2 ۲'],
    // Different letters are different names.
    ['sara', ['Sara'], 'sara'],
  ])('%j beside %j is %j', (name, taken, given) => {
    expect(distinctName(name, taken)).toBe(given);
  });

  it('cuts a name to make room for its number within the cap', () => {
    expect(distinctName('x'.repeat(8), ['x'.repeat(8)], 8)).toBe(`${'x'.repeat(6)} ۲`);
    // No space is left before the number where the cut falls.
    expect(distinctName('abcde fg', ['abcde fg'], 8)).toBe('abcde ۲');
    expect(distinctName('😀'.repeat(8), ['😀'.repeat(8)], 8)).toBe(`${'😀'.repeat(6)} ۲`);
    expect(distinctName('Sara', ['Sara'], 8)).toBe('Sara ۲');
  });

  it('compares what names look like, digits as drawn in Persian', () => {
    expect(nameLooks(' A\u200db \u00a0 ❤\ufe0f ')).toBe('Ab ❤');
    expect(nameLooks('Ava 1207 ٣')).toBe('Ava ۱۲۰۷ ۳');
  });
});
