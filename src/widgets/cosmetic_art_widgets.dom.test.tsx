/*
 * Checks that the felt and card-back components draw through their painter classes, and do so
 * again only when a painter value or the size changes. A spy on each prototype's paint method
 * counts the calls and keeps the painter each one ran on. The context is faked before each test,
 * and everything is unmounted and restored after it, so counts do not carry over.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CardBackArt,
  CardBackArtPainter,
  TableSurfacePattern,
  TableSurfacePatternPainter,
} from './cosmetic_art_widgets.tsx';
import { RecordingCanvas } from './recording_canvas.ts';

beforeEach(() => {
  // A canvas that records instead of drawing, so the painters run.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => new RecordingCanvas() as unknown as CanvasRenderingContext2D,
  );
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the cosmetic views', () => {
  it('paint the felt through its painter and repaint only when the painter says so', () => {
    // The spy sits on the prototype and still runs the real method, so it sees painters created
    // during rendering.
    const paint = vi.spyOn(TableSurfacePatternPainter.prototype, 'paint');
    const felt = (highlightColor: number, intensity = 0.36, width = 200) => (
      <TableSurfacePattern
        themeId="royal_emerald"
        rimColor={0xffe5b14c}
        highlightColor={highlightColor}
        intensity={intensity}
        width={width}
        height={300}
      />
    );
    const { rerender } = render(felt(0xffffd479));
    expect(paint).toHaveBeenCalledTimes(1);
    // The table rebuilds on every move with the same theme: the pattern stays as painted.
    rerender(felt(0xffffd479));
    // All props are equal primitives here, so memo already skips the component and no new painter
    // is built.
    rerender(felt(0xffffd479));
    expect(paint).toHaveBeenCalledTimes(1);
    rerender(felt(0xfffde047));
    expect(paint).toHaveBeenCalledTimes(2);
    rerender(felt(0xfffde047, 1.35));
    expect(paint).toHaveBeenCalledTimes(3);
    // A new size is a new picture whatever the painter says.
    rerender(felt(0xfffde047, 1.35, 220));
    expect(paint).toHaveBeenCalledTimes(4);
    expect(paint.mock.contexts.every((p) => p instanceof TableSurfacePatternPainter)).toBe(true);
  });

  it('paint a card back through its painter, by style and intensity', () => {
    const paint = vi.spyOn(CardBackArtPainter.prototype, 'paint');
    const back = (deckStyleId: string, intensity: number) => (
      <CardBackArt deckStyleId={deckStyleId} intensity={intensity} width={28} height={40} />
    );
    const { rerender } = render(back('imperial_sun', 0.88));
    rerender(back('imperial_sun', 0.88));
    expect(paint).toHaveBeenCalledTimes(1);
    rerender(back('imperial_sun', 0.22));
    rerender(back('turquoise_tile', 0.22));
    // Four renders leave three entries: the repeated first one painted nothing.
    expect(
      paint.mock.contexts.map((p) => [
        (p as CardBackArtPainter).deckStyleId,
        (p as CardBackArtPainter).intensity,
      ]),
    ).toEqual([
      ['imperial_sun', 0.88],
      ['imperial_sun', 0.22],
      ['turquoise_tile', 0.22],
    ]);
  });
});
