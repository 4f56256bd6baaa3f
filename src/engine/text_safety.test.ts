import { describe, expect, it } from 'vitest';
import { distinctName, nameLooks, persianNumber } from './text_safety.ts';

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
    // Different letters are different names.
    ['sara', ['Sara'], 'sara'],
  ])('%j beside %j is %j', (name, taken, given) => {
    expect(distinctName(name, taken)).toBe(given);
  });

  it('compares what names look like, and writes numbers in Persian digits', () => {
    expect(nameLooks(' A\u200db \u00a0 ❤\ufe0f ')).toBe('Ab ❤');
    expect(persianNumber(1207)).toBe('۱۲۰۷');
  });
});
