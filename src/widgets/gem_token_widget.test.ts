/*
 * Checks the gem geometry, the canvas painting and the chip's state rules as plain data, without
 * rendering a component. Shapes are judged by vertex count, angle and distance from the centre,
 * chiefly on a 100 × 100 canvas. Painting goes to a recording canvas, whose log gives the order of
 * operations and the styles used.
 */
import { describe, expect, it } from 'vitest';
import { GemColor } from '../engine/models.ts';
import { gemFacetGeometry, paintGemFacet, tokenChipState } from './gem_token_widget.tsx';
import { RecordingCanvas } from './recording_canvas.ts';

/**
 * Angle of a point about (c, c) in degrees, rounded to a tenth to drop floating-point noise. Since
 * y grows downward, -90 is straight up: (50, 4) gives atan2(-46, 0).
 */
const deg = (p: { x: number; y: number }, c = 50) =>
  Math.round(((Math.atan2(p.y - c, p.x - c) * 180) / Math.PI) * 10) / 10;

describe('the six cut gems', () => {
  it.each([
    // colour, body vertices (0 = circle), facet vertices, first body vertex angle
    ['diamond', 8, 8, -22.5],
    ['sapphire', 8, 8, null],
    ['emerald', 8, 8, null],
    ['ruby', 4, 4, -90],
    ['onyx', 6, 6, -90],
    ['gold', 0, 12, null],
  ] as const)('%s: body of %d vertices, facet of %d', (color, bodyN, facetN, firstAngle) => {
    const g = gemFacetGeometry(color, 100, 100);
    expect(g.r).toBe(46);
    if (bodyN === 0) expect(g.body).toEqual({ kind: 'circle', cx: 50, cy: 50, r: 46 });
    else expect(g.body.kind === 'polygon' && g.body.points.length).toBe(bodyN);
    // The kind check narrows the union; a circle would yield false instead of a count and fail the
    // comparison.
    expect(g.facet.kind === 'polygon' && g.facet.points.length).toBe(facetN);
    if (firstAngle !== null && g.body.kind === 'polygon') expect(deg(g.body.points[0]!)).toBe(firstAngle);
  });

  it('gives every colour a shape of its own', () => {
    // Two colours with the same body would serialise to the same text and leave fewer than six
    // entries.
    const shapes = GemColor.values.map((c) => JSON.stringify(gemFacetGeometry(c, 64, 64).body));
    expect(new Set(shapes).size).toBe(6);
    // The cut rectangles: sapphire 0.88r × r cut 0.28, emerald 0.82r × 1.02r cut 0.26.
    const box = (c: 'sapphire' | 'emerald') => {
      const b = gemFacetGeometry(c, 100, 100).body;
      if (b.kind !== 'polygon') throw new Error('polygon expected');
      return { first: b.points[0], third: b.points[2] };
    };
    // The first vertex is the left end of the top edge, so 0.72 is what the 0.28 cut leaves: 50 -
    // 40.48 × 0.72 = 20.8544.
    expect(box('sapphire').first!.x).toBeCloseTo(50 - 0.88 * 46 * 0.72, 9);
    expect(box('sapphire').first!.y).toBeCloseTo(4, 9);
    expect(box('emerald').third!.x).toBeCloseTo(50 + 0.82 * 46, 9);
    expect(box('emerald').first!.y).toBeCloseTo(50 - 1.02 * 46, 9);
  });

  it('alternates the gold star between 0.62 r and 0.28 r, starting at the top', () => {
    const f = gemFacetGeometry('gold', 100, 100).facet;
    if (f.kind !== 'polygon') throw new Error('polygon expected');
    const dist = f.points.map((p) => Math.round(Math.hypot(p.x - 50, p.y - 50) * 1000) / 1000);
    expect(dist).toEqual(Array.from({ length: 12 }, (_, k) => (k % 2 === 0 ? 28.52 : 12.88)));
    expect(deg(f.points[0]!)).toBe(-90);
  });

  it('paints body, facet and outline with the stroke width held at 1 or more', () => {
    // At 10 wide, 0.06 × 10 = 0.6 is raised to 1; at 40 the product 2.4 stands.
    for (const [w, width] of [
      [10, 1],
      [40, 2.4],
    ] as const) {
      const ctx = new RecordingCanvas();
      paintGemFacet(ctx, w, w, 'ruby');
      expect(ctx.calls.map((c) => c.op)).toEqual(['fill', 'fill', 'stroke']);
      expect(ctx.calls[2]!.lineWidth).toBeCloseTo(width, 9);
      const gradient = ctx.calls[0]!.style;
      expect(typeof gradient !== 'string' && gradient.stops.map((s) => s.offset)).toEqual([0, 0.5, 1]);
    }
  });
});

describe('token chip state', () => {
  it.each([
    // bank, selected, need → ring, need tag
    [3, 0, 0, 'plain', false],
    [3, 1, 0, 'selected', false],
    [3, 0, 2, 'needed', true],
    [3, 1, 2, 'selected', false],
    [0, 0, 2, 'plain', false],
    [0, 1, 2, 'selected', false],
  ] as const)('bank %d, selected %d, need %d: %s ring', (bankCount, selectedCount, needCount, ring, tag) => {
    // toMatchObject ignores `empty`, which the table does not cover.
    expect(tokenChipState({ bankCount, selectedCount, needCount })).toMatchObject({ ring, showNeedTag: tag });
  });
});
