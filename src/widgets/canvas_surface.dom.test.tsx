/*
 * Checks that a canvas without a fixed size takes its pixel size from its parent's clientWidth and
 * clientHeight, not from getBoundingClientRect.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PaintedCanvas } from './canvas_surface.tsx';

afterEach(() => {
  cleanup();
  // Puts the prototype getters back; left mocked, they would give later elements the same 120 × 80
  // layout.
  vi.restoreAllMocks();
});

describe('PaintedCanvas', () => {
  it('paints at its parent’s layout size, not the size a running transform shows on screen', () => {
    // A parent that is mid-way through a zoom: laid out 120 × 80, seen at three quarters.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(120);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(80);
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      left: 0,
      top: 0,
      width: 90,
      height: 60,
    } as DOMRect);
    const { container } = render(
      <div style={{ position: 'relative' }}>
        <PaintedCanvas inputs={['x']} paint={() => {}} />
      </div>,
    );
    const canvas = container.querySelector('canvas')!;
    // At a ratio of 1 this is 120 × 80, while measuring the box on screen would give 90 × 60.
    expect([canvas.width, canvas.height]).toEqual([120 * devicePixelRatio, 80 * devicePixelRatio]);
  });
});
