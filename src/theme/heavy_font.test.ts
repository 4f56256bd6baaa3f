/*
 * Checks with fake declare and load functions that simultaneous and later calls share one fetch,
 * and that a failure at either step gives false without blocking a retry.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadHeavyFontFace, resetHeavyFontFaceForTests } from './heavy_font.ts';

// The loader keeps its promise at module level; without this reset, the success above would answer
// true in the failure cases.
afterEach(resetHeavyFontFaceForTests);

describe('the heavy face', () => {
  it('is declared and fetched once a run, in the Persian digits it writes', async () => {
    const calls: string[] = [];
    const declare = async () => void calls.push('declare');
    const fonts = {
      load: async (font: string, text?: string) => {
        calls.push(`load ${font} ${text}`);
        return [];
      },
    };
    // The second call starts while the first is pending, so it must join that promise.
    const [a, b] = await Promise.all([loadHeavyFontFace(declare, fonts), loadHeavyFontFace(declare, fonts)]);
    expect([a, b, await loadHeavyFontFace(declare, fonts)]).toEqual([true, true, true]);
    expect(calls).toEqual(['declare', 'load 900 1em "Vazirmatn" ۰۱۲۳۴۵۶۷۸۹']);
  });

  it.each([
    ['its style sheet', () => Promise.reject(new Error('offline')), async () => []],
    ['its file', async () => {}, () => Promise.reject(new Error('offline'))],
  ])('answers false when %s cannot be had, and tries again on the next call', async (_c, declare, load) => {
    expect(await loadHeavyFontFace(declare, { load })).toBe(false);
    expect(await loadHeavyFontFace(async () => {}, { load: async () => [] })).toBe(true);
  });
});
