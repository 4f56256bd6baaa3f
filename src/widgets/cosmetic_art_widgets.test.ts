/*
 * Runs the table and card-back painters against a RecordingCanvas and judges them by the paths,
 * styles, opacities and line widths it kept. Several checks count on paint order: the pattern
 * comes first, the frame is the last stroke and the corner dots are the last call. The expected
 * numbers repeat the painters' own size formulas, so a factor changed there has to change here
 * too.
 */
import { describe, expect, it } from 'vitest';
import { deckStyleThemes, tableThemes } from '../services/economy_service.ts';
import {
  CardBackArtPainter,
  cardBackEmblem,
  cardBackGradient,
  paintCardBackArt,
  paintTableSurfacePattern,
  TableSurfacePatternPainter,
} from './cosmetic_art_widgets.tsx';
import { alphaOf, RecordingCanvas, rgbOf } from './recording_canvas.ts';

const tableIds = tableThemes.map((t) => t.id);
const deckIds = deckStyleThemes.map((d) => d.id);

function table(themeId: string, intensity: number, width = 200, height = 300) {
  const ctx = new RecordingCanvas();
  paintTableSurfacePattern(
    ctx,
    { width, height },
    { themeId, rimColor: 0xff38bdf8, highlightColor: 0xff7dd3fc, intensity },
  );
  return ctx;
}

function back(deckStyleId: string, intensity: number, width = 60, height = 86) {
  const ctx = new RecordingCanvas();
  paintCardBackArt(ctx, { width, height }, { deckStyleId, intensity });
  return ctx;
}

describe('cosmetic painters', () => {
  it('draw an id the catalogue does not know as its free row', () => {
    expect(table('velvet_void', 0.36).calls).toEqual(table('mahogany_classic', 0.36).calls);
    expect(back('gilded_nonsense', 0.88).calls).toEqual(back('classic_filigree', 0.88).calls);
    expect(cardBackGradient('gilded_nonsense')).toEqual(cardBackGradient('classic_filigree'));
    expect(cardBackEmblem('gilded_nonsense')).toBe('flare');
    // Each catalogued id has art of its own.
    const tables = new Set(tableIds.map((id) => JSON.stringify(table(id, 1).calls)));
    const backs = new Set(deckIds.map((id) => JSON.stringify(back(id, 1).calls)));
    // Ids that drew the same art would give equal strings and collapse into one Set entry, leaving
    // the size below the number of ids.
    expect(tables.size).toBe(tableIds.length);
    expect(backs.size).toBe(deckIds.length);
  });

  // NaN fails every comparison, so the painters' negated test of k > 0 stops it together with zero
  // and negatives.
  it.each([0, -0.5, Number.NaN])('draw nothing at intensity %d', (k) => {
    for (const id of tableIds) expect(table(id, k).calls).toEqual([]);
    for (const id of deckIds) expect(back(id, k).calls).toEqual([]);
  });

  it('hold every opacity inside 0..1 at every intensity the app uses, and beyond', () => {
    for (const k of [0.22, 0.36, 0.55, 0.88, 1, 1.35, 4]) {
      const all = [...tableIds, 'x']
        .flatMap((id) => table(id, k).calls)
        .concat([...deckIds, 'x'].flatMap((id) => back(id, k).calls));
      for (const call of all) {
        for (const a of alphaOf(call.style)) {
          expect(a).toBeGreaterThanOrEqual(0);
          expect(a).toBeLessThanOrEqual(1);
        }
        // Opacity travels in the colours alone; the painters leave globalAlpha untouched.
        expect(call.globalAlpha).toBe(1);
      }
    }
    // The sun's gold at 1.35 × 0.85 is held at fully opaque, not wrapped or dropped.
    const sunFrame = back('imperial_sun', 1.35).calls.find((c) => c.op === 'stroke');
    // The first stroke is the outer frame, whose opacity would be 1.35 × 0.85 = 1.1475 without a
    // limit.
    expect(alphaOf(sunFrame!.style)).toEqual([1]);
  });

  it('set opacities to intensity × factor, replacing the colour’s own alpha', () => {
    const ctx = new RecordingCanvas();
    // A rim colour that is itself half transparent still draws at k × 0.45.
    paintTableSurfacePattern(
      ctx,
      { width: 100, height: 100 },
      {
        themeId: 'mahogany_classic',
        rimColor: 0x80e5b14c,
        highlightColor: 0xffffd479,
        intensity: 0.36,
      },
    );
    // The frame is stroked after the pattern, which makes it the last stroke, at 0.36 × 0.45 =
    // 0.162. The four dots share one path and one fill, at 0.36 × 0.65 = 0.234.
    const strokes = ctx.calls.filter((c) => c.op === 'stroke');
    const rim = strokes.at(-1)!;
    expect(rgbOf(rim.style as string)).toBe(0xe5b14c);
    expect(alphaOf(rim.style)[0]).toBeCloseTo(0.162, 4);
    expect(rim.lineWidth).toBe(0.9);
    const dots = ctx.calls.at(-1)!;
    expect(dots.op).toBe('fill');
    expect(alphaOf(dots.style)[0]).toBeCloseTo(0.234, 4);
    expect(dots.points.filter((p) => p.arc === 1.8)).toHaveLength(4);
  });

  it.each([
    // [canvas, emerald lattice step, mahogany lattice step, frame inset]
    [{ width: 50, height: 40 }, 14, 16, 4],
    [{ width: 300, height: 500 }, 60, 300 / 4.5, 19.5],
  ])(
    'keep their smallest steps on a small canvas and grow with a large one (%o)',
    (size, emerald, mahogany, inset) => {
      // Each step adds two lines over a span of W + 2H. For 50 by 40 with step 14 that is 130 /
      // 14, rounded up to 10 steps and so 20 lines.
      const lines = (step: number) => 2 * Math.ceil((size.width + 2 * size.height) / step);
      const lattice = (id: string) => table(id, 1, size.width, size.height).calls[0]!;
      expect(lattice('royal_emerald').subpaths).toBe(lines(emerald));
      expect(lattice('mahogany_classic').subpaths).toBe(lines(mahogany));
      const frame = table('royal_emerald', 1, size.width, size.height)
        .calls.filter((c) => c.op === 'stroke')
        .at(-1)!;
      // The outline starts on the top edge just past the corner arc, so its first x is the inset
      // plus the radius of 8.
      expect(frame.points[0]).toEqual({ x: inset + 8, y: inset });
    },
  );

  it('lays the turquoise palace grid half outside the canvas on both ends', () => {
    const W = 200;
    const H = 130;
    const c = Math.max(16, 130 / 4.2);
    // Each grid node adds eight points, four of a rhombus and then four of a square, hence the
    // step of eight below.
    const grid = table('turquoise_palace', 1, W, H).calls[0]!;
    // Every rhombus starts at its top vertex (x, y − g).
    const tops = grid.points.filter((_, i) => i % 8 === 0);
    // Rounding merges the copies of a column that the rows repeat, and the comparator sorts by
    // number where the default would sort as text.
    const xs = [...new Set(tops.map((p) => Math.round(p.x * 1000) / 1000))].sort((a, b) => a - b);
    expect(xs[0]).toBeCloseTo(-c, 2);
    expect(xs.at(-1)!).toBeGreaterThan(W);
    expect(xs.at(-1)!).toBeLessThanOrEqual(W + c + 1e-6);
    // Here c is about 30.95, so 261.9 / 30.95 gives 8 whole steps and 9 columns, the last at 7c,
    // about 216.7.
    expect(xs).toHaveLength(Math.floor((W + 2 * c) / c + 1e-9) + 1);
  });

  it('repaint only when what they draw differs', () => {
    const base = new TableSurfacePatternPainter('royal_emerald', 1, 2, 0.36);
    expect(new TableSurfacePatternPainter('royal_emerald', 1, 2, 0.36).shouldRepaint(base)).toBe(false);
    // Each painter differs from the base in just one field, so a field left out of the comparison
    // would fail on its own.
    for (const p of [
      new TableSurfacePatternPainter('peacock_crimson', 1, 2, 0.36),
      new TableSurfacePatternPainter('royal_emerald', 9, 2, 0.36),
      new TableSurfacePatternPainter('royal_emerald', 1, 9, 0.36),
      new TableSurfacePatternPainter('royal_emerald', 1, 2, 1.35),
    ]) {
      expect(p.shouldRepaint(base)).toBe(true);
    }
    const card = new CardBackArtPainter('imperial_sun', 0.88);
    expect(new CardBackArtPainter('imperial_sun', 0.88).shouldRepaint(card)).toBe(false);
    expect(new CardBackArtPainter('imperial_sun', 0.22).shouldRepaint(card)).toBe(true);
    expect(new CardBackArtPainter('turquoise_tile', 0.88).shouldRepaint(card)).toBe(true);
  });
});
