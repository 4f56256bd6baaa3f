/*
 * Checks the outline and fill layers of StrokedGameText by reading their inline text shadows back
 * as numbers, so the geometry of the outline ring can be measured rather than compared as a
 * string.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { StrokedGameText } from './oskeva_ui_widgets.tsx';

function layers(strokeWidth: number) {
  const { container } = render(
    <StrokedGameText
      text="۳"
      fontSize={19}
      fillColor={0xffffd479}
      strokeColor={0xff2a1002}
      strokeWidth={strokeWidth}
    />,
  );
  return {
    stroke: container.querySelector<HTMLElement>('[data-layer="stroke"]')!,
    fill: container.querySelector<HTMLElement>('[data-layer="fill"]')!,
  };
}

/** The text shadows of a layer as [dx, dy, blur] and colour. */
function shadows(el: HTMLElement): { x: number; y: number; blur: number; color: string }[] {
  if (!el.style.textShadow) return [];
  // Splits at commas between shadows but not at those inside a colour: the lookahead refuses a
  // comma that reaches a closing bracket before any other bracket, so rgba(42, 16, 2, 0.65) stays
  // whole.
  return el.style.textShadow.split(/,\s*(?![^()]*\))/).map((s) => {
    const color = /rgba?\([^)]*\)|#[0-9a-f]+/i.exec(s)![0];
    // The colour is taken out first, so the pieces left are the lengths alone; parseFloat drops
    // their px.
    const [x, y, blur] = s.replace(color, '').trim().split(/\s+/).map(Number.parseFloat);
    return { x: x!, y: y!, blur: blur ?? 0, color };
  });
}

describe('StrokedGameText', () => {
  it('stacks an outline under a filled, shadowed copy; a zero-width outline keeps the fill', () => {
    const { stroke, fill } = layers(0);
    expect([stroke.textContent, fill.textContent]).toEqual(['۳', '۳']);
    expect(fill.style.color).toBe('#ffd479');
    expect(fill.style.fontWeight).toBe('700');
    expect(shadows(fill)).toEqual([{ x: 0, y: 2, blur: 3, color: 'rgba(42, 16, 2, 0.65)' }]);
    expect(stroke.style.color).toBe('transparent');
    expect(shadows(stroke)).toEqual([]);
  });

  it.each([2, 4.2, 7, 12])('outlines at width %d with round joins: a full ring at half the width', (w) => {
    const { stroke } = layers(w);
    const ring = shadows(stroke);
    expect(stroke.style.color).toBe('#2a1002');
    expect(ring.length).toBeGreaterThanOrEqual(16);
    for (const s of ring) {
      expect(Math.hypot(s.x, s.y)).toBeCloseTo(w / 2, 2);
      expect(s.blur).toBe(0);
      expect(s.color).toBe('#2a1002');
    }
    // No gap round the ring wider than a sixteenth of it, so no corner is cut.
    const angles = ring.map((s) => Math.atan2(s.y, s.x)).sort((a, b) => a - b);
    // The last angle is measured against the first plus a full turn, which closes the ring.
    // Sixteen copies give gaps of about 0.3927, exactly the limit, so the small tolerance covers
    // offsets rounded to thousandths.
    const gaps = angles.map((a, i) => (angles[i + 1] ?? angles[0]! + 2 * Math.PI) - a);
    expect(Math.max(...gaps)).toBeLessThanOrEqual((2 * Math.PI) / 16 + 1e-3);
  });
});
