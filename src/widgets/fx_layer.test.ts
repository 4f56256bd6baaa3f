/*
 * Checks how large the overlay's canvases become and where they are placed. Effect frames made by
 * the planning functions go through the extent functions, whose boxes are compared with
 * hand-worked squares: centre, minus or plus half the side, plus a margin of 3. LayerCanvas is
 * then driven through begin, draw and release on a fake canvas element.
 */
import { describe, expect, it } from 'vitest';
import { OfficialData } from '../engine/official_data.ts';
import { boardFxExtent, burstExtent, LayerCanvas, starLayerExtent } from './fx_layer.ts';
import { type BoardFxEntry, boardFxFrame, coinFrame, coinParticles, starFrame } from './fx_plan.ts';
import { fxEntry } from './fx_test_fixtures.ts';
import { RecordingCanvas } from './recording_canvas.ts';

const gem = fxEntry();
const noble: BoardFxEntry = {
  ...gem,
  kind: 'nobleArrival',
  gem: null,
  noble: OfficialData.nobleById(1)!,
  arcHeight: 84,
};

describe('the layer’s extent', () => {
  it('is empty when a frame draws nothing soft', () => {
    // With no square added the builder's bounds stay infinite and inverted, which comes out as
    // null, not as a box of margins.
    expect(boardFxExtent([])).toBeNull();
    // A gem about to leave: no trail yet, no burst.
    expect(boardFxExtent([boardFxFrame(gem, 0)])).toBeNull();
    expect(burstExtent([coinFrame(coinParticles(20), { x: 0, y: 0 }, { x: 9, y: 9 }, 0.5).burst])).toBeNull();
  });

  it('covers the halos beneath and the bursts above, with a margin for strokes; never a trail', () => {
    // A trail spans its whole flight: its dots are views of their own, not on the layer.
    const f = boardFxFrame(gem, 0.5);
    // Narrows the frame's type so `trail` can be read, and fails if the trail is empty, since the
    // null expected next would then prove nothing about trails.
    if (f.kind !== 'gemFlight' || f.trail.length === 0) throw new Error('gem frame with a trail expected');
    expect(boardFxExtent([f])).toBeNull();
    const withHalo = boardFxExtent([f, boardFxFrame(noble, 0)])!;
    expect(withHalo).toEqual({ x0: 100 - 75 - 3, y0: 600 - 75 - 3, x1: 100 + 75 + 3, y1: 600 + 75 + 3 });
    const landed = boardFxFrame(gem, 0.97);
    // The landed gem's burst belongs to the upper layer, so the lower one stays empty while
    // `burstExtent` gives a box of half-side 26.
    expect(boardFxExtent([landed])).toBeNull();
    const landing = burstExtent([landed.burst, null])!;
    expect(landing).toEqual({ x0: 300 - 26 - 3, y0: 80 - 26 - 3, x1: 300 + 26 + 3, y1: 80 + 26 + 3 });
    const stars = starLayerExtent(starFrame(2, { x: 200, y: 300 }, { x: 200, y: 54 }, 0.1))!;
    expect(stars).toEqual({ x0: 200 - 84 - 3, y0: 300 - 84 - 3, x1: 200 + 84 + 3, y1: 300 + 84 + 3 });
  });
});

describe('LayerCanvas', () => {
  function fakeCanvas() {
    const ctx = new RecordingCanvas();
    // Holds just the members LayerCanvas touches, and returns the same recording context each
    // time, so `ctx` sees whatever the layer draws.
    const canvas = { width: 0, height: 0, style: {} as Record<string, string>, getContext: () => ctx };
    return { canvas, ctx, layer: new LayerCanvas(canvas as unknown as HTMLCanvasElement, 2) };
  }

  it('sits over the box in steps of 64 and draws in overlay coordinates', () => {
    const { canvas, ctx, layer } = fakeCanvas();
    // x0 is floored to 10, so the width is 65, which rounds up to 128 layout pixels; the height of
    // 20 rounds up to 64. At scale 2 that makes 256 by 128 canvas pixels.
    expect(layer.begin({ x0: 10.5, y0: 20, x1: 75, y1: 40 })).toBe(ctx);
    expect([canvas.width, canvas.height, canvas.style.width, canvas.style.transform]).toEqual([
      256,
      128,
      '128px',
      'translate(10px, 20px)',
    ]);
    // Drawing at an overlay point lands at its place inside the canvas.
    ctx.beginPath();
    ctx.moveTo(10, 20);
    ctx.stroke();
    // The origin is shifted by -10 * 2 and -20 * 2, so the overlay point (10, 20) falls on canvas
    // pixel (0, 0).
    expect(ctx.calls.at(-1)!.origin).toEqual({ x: -20, y: -40 });
    layer.release();
    expect([canvas.width, canvas.height, canvas.style.visibility]).toEqual([0, 0, 'hidden']);
    expect(layer.begin(null)).toBeNull();
  });
});
