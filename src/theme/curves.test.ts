/*
 * Checks the easing curves as plain functions of progress and then their CSS text. One table runs
 * the shared end-point contract over seven curves, and separate cases cover the bezier solver, the
 * overshoot and the CSS form.
 */
import { describe, expect, it } from 'vitest';
import {
  clamp,
  cubic,
  easeInCubic,
  easeInOutCubic,
  easeOut,
  easeOutBack,
  easeOutCubic,
  elasticOut,
  linear,
} from './curves.ts';

const all = { linear, easeOut, easeInCubic, easeOutCubic, easeInOutCubic, easeOutBack, elasticOut };

describe('curves', () => {
  it.each(Object.entries(all))('%s starts at 0, ends at 1 and holds outside 0..1', (_, curve) => {
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
    expect(curve(-3)).toBe(0);
    expect(curve(7)).toBe(1);
  });

  it('solve the bezier for x, as the browser does', () => {
    // Points on the curve itself: x(s) and y(s) at s = 0.5 of cubic-bezier(0.25, 0.1, 0.25, 1).
    const ease = cubic(0.25, 0.1, 0.25, 1);
    // With s = 0.5 this gives x = 0.09375 + 0.09375 + 0.125 = 0.3125, and y below is 0.5375.
    // Feeding x back in must recover s before y can match.
    const x = 3 * 0.25 * 0.5 * 0.25 + 3 * 0.5 * 0.25 * 0.25 + 0.125;
    const y = 3 * 0.25 * 0.5 * 0.1 + 3 * 0.5 * 0.25 * 1 + 0.125;
    expect(ease(x)).toBeCloseTo(y, 6);
    // Slow at both ends, steady in between: it never goes back.
    for (let i = 1; i <= 100; i++)
      expect(easeInOutCubic(i / 100)).toBeGreaterThanOrEqual(easeInOutCubic((i - 1) / 100));
    expect(easeInOutCubic(0.1)).toBeLessThan(0.05);
    expect(easeInOutCubic(0.9)).toBeGreaterThan(0.95);
    expect(easeInCubic(0.3)).toBeLessThan(0.3);
    expect(easeOutCubic(0.3)).toBeGreaterThan(0.3);
  });

  it('let the back and elastic curves overshoot before settling', () => {
    const peak = (f: (t: number) => number) => Math.max(...Array.from({ length: 101 }, (_, i) => f(i / 100)));
    expect(peak(easeOutBack)).toBeGreaterThan(1.05);
    expect(peak(elasticOut)).toBeGreaterThan(1.2);
    // Just below 1 the formula still runs instead of the end clamp, so this catches a visible jump
    // at the finish.
    expect(elasticOut(0.999)).toBeCloseTo(1, 2);
  });

  it('give the same curves to CSS', () => {
    expect(easeInOutCubic.css).toBe('cubic-bezier(0.645, 0.045, 0.355, 1)');
    expect(linear.css).toBe('linear');
    expect(elasticOut.css).toMatch(/^linear\(0 0%, .+, 1 100%\)$/);
    expect(clamp(5, 0, 1)).toBe(1);
  });
});
