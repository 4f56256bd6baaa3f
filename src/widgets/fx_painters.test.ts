/*
 * Checks what the effect painters draw by running them on a RecordingCanvas and inspecting the
 * recorded calls: their order, radii, angles, opacities and blurs. The first suites call single
 * painters with fixed sizes and progress values. The last one builds whole frames with the
 * planning functions and paints them, covering both the opacities over a full run and the split
 * between what is drawn beneath the pieces and what is drawn above them.
 */
import { describe, expect, it } from 'vitest';
import { OfficialData } from '../engine/official_data.ts';
import {
  paintBoardFx,
  paintBursts,
  paintGemToken,
  paintGoldenCoin,
  paintRoyalHalo,
  paintRoyalStar,
  paintSparkleBurst,
  paintStarLayer,
} from './fx_painters.ts';
import { type BoardFxEntry, boardFxFrame, coinFrame, coinParticles, starFrame } from './fx_plan.ts';
import { fxEntry } from './fx_test_fixtures.ts';
import { alphaOf, RecordingCanvas } from './recording_canvas.ts';

/**
 * Checks the recorded effective opacities as well as the values assigned. A real canvas ignores a
 * globalAlpha outside 0..1 and keeps the previous one, so a bad value would show up there only as
 * a wrong opacity, not as an error. NaN fails these comparisons too.
 */
function inRange(ctx: RecordingCanvas) {
  for (const a of ctx.effectiveAlphas()) {
    expect(a).toBeGreaterThanOrEqual(0);
    expect(a).toBeLessThanOrEqual(1);
  }
  for (const a of ctx.alphasSet) {
    expect(a).toBeGreaterThanOrEqual(0);
    expect(a).toBeLessThanOrEqual(1);
  }
}

describe('sparkle burst', () => {
  // The radii follow (0.2 + 0.78 * progress) * 48, so 0.5 gives 0.59 * 48. Width and dots shrink
  // with 1 - progress, but not to nothing: at 0.9 plain scaling would give 0.26 and 0.34, while
  // the row expects 0.4 and 0.8.
  it.each([
    // progress → ring radius, ring width, dot radius
    [0, 0.2 * 48, 2.6, 3.4],
    [0.5, 0.59 * 48, 1.3, 1.7],
    [0.9, 0.902 * 48, 0.4, 0.8],
  ])('at %d: ring %d wide %d, dots of %d', (progress, ring, width, dot) => {
    const ctx = new RecordingCanvas();
    paintSparkleBurst(ctx, 100, progress, 0xffffd479, 8);
    const [stroke, fill] = ctx.calls;
    expect(stroke!.points[1]).toMatchObject({ x: 50, y: 50, arc: expect.closeTo(ring, 9) });
    expect(stroke!.lineWidth).toBeCloseTo(width, 9);
    // Points without an arc carry no radius and are left out; the eight that remain must match the
    // number of dots asked for.
    expect(fill!.points.filter((p) => p.arc !== undefined).map((p) => p.arc)).toEqual(
      Array(8).fill(expect.closeTo(dot, 9)),
    );
    expect(alphaOf(fill!.style)[0]).toBeCloseTo((1 - progress) * 0.9, 4);
    inRange(ctx);
  });

  it('places the first dot 0.25 rad round and draws nothing once faded', () => {
    const ctx = new RecordingCanvas();
    paintSparkleBurst(ctx, 100, 0, 0xffffd479, 6);
    const first = ctx.calls[1]!.points.find((p) => p.arc !== undefined)!;
    // The angle is taken about the centre of the 100-pixel square, (50, 50).
    expect(Math.atan2(first.y - 50, first.x - 50)).toBeCloseTo(0.25, 9);
    const done = new RecordingCanvas();
    paintSparkleBurst(done, 100, 1, 0xffffd479, 6);
    // At progress 1 the opacity factor 1 - progress is 0, and the painter is expected to skip its
    // calls altogether, not to record invisible ones.
    expect(done.calls).toEqual([]);
  });
});

describe('royal halo', () => {
  it('grows its glow and turns its twelve rays with the progress', () => {
    const ctx = new RecordingCanvas();
    paintRoyalHalo(ctx, 150, 0.5);
    const [disc, rays] = ctx.calls;
    // For a side of 150 this is 72, so the disc's radius is 48.6 and the rays run from 18 to 54.72
    // out from the centre (75, 75).
    const R = 0.48 * 150;
    expect(disc!.points[1]!.arc).toBeCloseTo(R * 0.675, 9);
    expect(rays!.subpaths).toBe(12);
    // The first two points are the two ends of the first ray; its angle shows how far the whole
    // set has turned at half progress.
    const [inner, outer] = rays!.points;
    expect(Math.hypot(outer!.x - 75, outer!.y - 75)).toBeCloseTo(R * 0.76, 9);
    expect(Math.hypot(inner!.x - 75, inner!.y - 75)).toBeCloseTo(R * 0.25, 9);
    expect(Math.atan2(outer!.y - 75, outer!.x - 75)).toBeCloseTo(0.35, 9);
    inRange(ctx);
  });
});

describe('coin and star', () => {
  it('paint fixed pictures with opacities inside 0..1', () => {
    const coin = new RecordingCanvas();
    paintGoldenCoin(coin, 28);
    // The order matters because later calls cover earlier ones.
    expect(coin.calls.map((c) => c.op)).toEqual(['fill', 'stroke', 'stroke', 'fill']);
    inRange(coin);
    const token = new RecordingCanvas();
    paintGemToken(token, 28, 28, 'onyx');
    // Disc, gold frame, then the cut gem inside.
    expect(token.calls.map((c) => c.op)).toEqual(['fill', 'stroke', 'fill', 'fill', 'stroke']);
    inRange(token);
    const star = new RecordingCanvas();
    paintRoyalStar(star, 48);
    // Glow, body, outline: ten corners each.
    expect(star.calls.map((c) => [c.op, c.points.length])).toEqual([
      ['fill', 10],
      ['fill', 10],
      ['stroke', 10],
    ]);
    inRange(star);
  });
});

describe('glows on a scaled canvas', () => {
  // A blur is set in canvas pixels and does not follow the transform: on a canvas drawn at
  // 3.4 pixels a point (a phone at 2 with the star's oversampling) it must be 3.4 times wider.
  it.each([1, 2, 3.4])('keeps the star’s and the token’s glow their size at %d pixels a point', (scale) => {
    const star = new RecordingCanvas();
    // The transform has to be set before painting, since the painter can take the scale only from
    // the context it is given.
    star.setTransform(scale, 0, 0, scale, 0, 0);
    paintRoyalStar(star, 48);
    const [glow, body] = star.calls;
    // Compared as text, so the painter's number must print exactly like 8 * scale. The body that
    // follows must be sharp again, which shows that the filter does not leak out of the glow.
    expect(glow!.filter).toBe(`blur(${8 * scale}px)`);
    expect(body!.filter).toBe('none');
    const token = new RecordingCanvas();
    token.setTransform(scale, 0, 0, scale, 0, 0);
    paintGemToken(token, 28, 28, 'ruby');
    // At 3.4 pixels a point the disc's shadow is 40.8 wide; the gold frame drawn next must have
    // none.
    expect(token.calls[0]!.shadowBlur).toBeCloseTo(12 * scale, 9);
    expect(token.calls[1]!.shadowBlur).toBe(0);
  });
});

describe('painting frames', () => {
  const base = fxEntry({ gem: 'emerald' });
  const entries: BoardFxEntry[] = [
    base,
    { ...base, id: 2, kind: 'cardBuy', gem: null, card: OfficialData.cardById(3)!, arcHeight: 76 },
    { ...base, id: 3, kind: 'nobleArrival', gem: null, noble: OfficialData.nobleById(2)!, arcHeight: 84 },
  ];

  it('keep every opacity that reaches the canvas inside 0..1, at every step', () => {
    // Counting in whole steps and dividing makes the last step exactly 1, so both ends of the run
    // are painted without rounding drift.
    for (let i = 0; i <= 100; i++) {
      const t = i / 100;
      const ctx = new RecordingCanvas();
      paintBoardFx(
        ctx,
        entries.map((e) => boardFxFrame(e, t)),
      );
      // Entries whose burst is not showing at this step pass null, so the painter has to accept
      // gaps in the list.
      paintBursts(
        ctx,
        entries.map((e) => boardFxFrame(e, t).burst),
      );
      paintBursts(ctx, [coinFrame(coinParticles(75), { x: 200, y: 400 }, { x: 80, y: 46 }, t).burst]);
      const stars = starFrame(3, { x: 200, y: 350 }, { x: 200, y: 54 }, t);
      paintStarLayer(ctx, stars);
      paintBursts(ctx, [stars.burst]);
      inRange(ctx);
    }
  });

  it('draw only the halo beneath the pieces, and a landed gem’s burst only above them', () => {
    const mid = new RecordingCanvas();
    // In mid-flight neither a gem nor a bought card has anything for the lower layer, so no call
    // is recorded.
    paintBoardFx(mid, [boardFxFrame(base, 0.5), boardFxFrame(entries[1]!, 0.5)]);
    expect(mid.calls).toEqual([]);
    const halo = new RecordingCanvas();
    paintBoardFx(halo, [boardFxFrame(entries[2]!, 0.2)]);
    expect(halo.calls.map((c) => c.op)).toEqual(['fill', 'stroke']);
    const landed = boardFxFrame(base, 0.99);
    const under = new RecordingCanvas();
    paintBoardFx(under, [landed]);
    expect(under.calls).toEqual([]);
    const over = new RecordingCanvas();
    // The same frame that left the lower canvas empty now gives the burst's ring, then its dots.
    paintBursts(over, [landed.burst]);
    expect(over.calls.map((c) => c.op)).toEqual(['stroke', 'fill']);
  });
});
