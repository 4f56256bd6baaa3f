/*
 * Checks the picture files in public/ and the painters behind them. The first suite reads finished
 * files from disk, so they have to be there before it runs, and holds them against the paths that
 * the app and its page name. The second suite paints palaces in memory at a small scale and
 * compares raw pixel buffers, changing which steps count as restored between two paintings of one
 * palace.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { type Canvas, createCanvas, loadImage } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { menuBgThemes } from '../../src/services/economy_service.ts';
import { type PalaceEnvironment, palaceEnvironments } from '../../src/services/palace_service.ts';
import { cardArtPreloadPaths } from '../../src/widgets/card_art_cache.tsx';
import { allPictures, cardPictures } from './catalogue.ts';
import { artFor, paintPalace } from './palace.ts';

const publicDir = join(import.meta.dirname, '..', '..', 'public');

/**
 * Drawing the decoded image onto a canvas of its own size yields RGBA bytes, four per pixel, row
 * by row from the top left.
 */
async function pixels(path: string): Promise<{ w: number; h: number; data: Uint8ClampedArray }> {
  const img = await loadImage(readFileSync(join(publicDir, path)));
  const c = createCanvas(img.width, img.height);
  const g = c.getContext('2d');
  g.drawImage(img, 0, 0);
  return { w: img.width, h: img.height, data: g.getImageData(0, 0, img.width, img.height).data };
}

function data(c: Canvas): Uint8ClampedArray {
  return c.getContext('2d').getImageData(0, 0, c.width, c.height).data;
}

describe('generated pictures', () => {
  const named = [
    ...cardArtPreloadPaths,
    ...menuBgThemes.flatMap((m) => [m.portraitAsset, m.wideAsset]),
    ...palaceEnvironments.flatMap((e) => [e.beforeAsset, e.afterAsset]),
  ];

  it('paints every picture the app names, once each, and the files are in public/', () => {
    const painted = allPictures.map((p) => p.path);
    // A Set drops duplicates, so its size falls below the list's length when two entries share a
    // path.
    expect(new Set(painted).size).toBe(painted.length);
    for (const path of named) {
      expect(painted, path).toContain(path);
      // statSync throws on a missing file, so that fails here too; the size limit catches an empty
      // or stub file.
      expect(statSync(join(publicDir, path)).size, path).toBeGreaterThan(1000);
    }
  });

  it("the page's icon is a painted picture, square and small", async () => {
    const html = readFileSync(join(publicDir, '..', 'index.html'), 'utf8');
    // The match needs rel straight after link and href later in the same tag; otherwise href is
    // undefined and the next check fails.
    const href = /<link rel="icon"[^>]*href="([^"]+)"/.exec(html)?.[1];
    expect(href).toBeDefined();
    expect(allPictures.map((p) => p.path)).toContain(href);
    const { w, h } = await pixels(href ?? '');
    expect([w, h]).toEqual([64, 64]);
    expect(statSync(join(publicDir, href ?? '')).size).toBeLessThan(16_000);
  });

  it('card pictures are 3:4 and each palace pair has one size', async () => {
    for (const pic of cardPictures) {
      const { w, h } = await pixels(pic.path);
      // Cross-multiplied to stay in whole numbers: 300 by 400 gives 1200 on both sides.
      expect(w * 4, pic.path).toBe(h * 3);
    }
    for (const env of palaceEnvironments) {
      const before = await pixels(env.beforeAsset);
      const after = await pixels(env.afterAsset);
      expect([after.w, after.h], env.id).toEqual([before.w, before.h]);
    }
  });

  it('the emblem has a transparent surround and an opaque middle', async () => {
    const { w, h, data: d } = await pixels('assets/images/ui/velmora_emblem.png');
    const alpha = (x: number, y: number) => d[(y * w + x) * 4 + 3];
    expect([alpha(0, 0), alpha(w - 1, 0), alpha(0, h - 1), alpha(w - 1, h - 1)]).toEqual([0, 0, 0, 0]);
    expect(alpha(w >> 1, h >> 1)).toBe(255);
  });
});

describe('palace painters', () => {
  const SCALE = 0.25;

  it.each(palaceEnvironments.map((e) => [e.id, e] as const))(
    '%s has a painter for exactly its steps',
    (_, env) => {
      expect(artFor(env).stepIds).toEqual(env.steps.map((s) => s.id));
    },
  );

  it.each(palaceEnvironments.map((e) => [e.id, e] as const))(
    '%s paints the same picture every time, so before and after share every unrestored pixel',
    (_, env) => {
      const a = data(paintPalace(env, () => false, SCALE));
      const b = data(paintPalace(env, () => false, SCALE));
      expect(Buffer.from(a).equals(Buffer.from(b))).toBe(true);
    },
  );

  /**
   * Restoring one step alone must change the picture where that step's reveal opens, at each of
   * its spots, and mostly there: otherwise the scene's soft openings show the wrong thing.
   */
  function changeAtSpots(env: PalaceEnvironment, stepId: string) {
    const base = paintPalace(env, () => false, SCALE);
    const w = base.width;
    const h = base.height;
    const b = data(base);
    const c = data(paintPalace(env, (id) => id === stepId, SCALE));
    const step = env.steps.find((s) => s.id === stepId)!;
    const spots = [step.spot, step.secondarySpot].flatMap((p) => (p ? [p] : []));
    // The part of the opening where the after picture shows at 72% or more.
    const r = step.revealRadius * Math.min(w, h) * 1.12 * 0.82;
    let total = 0;
    let inside = 0;
    const perSpot = spots.map(() => 0);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const i = (y * w + x) * 4;
        const d = Math.abs(c[i]! - b[i]!) + Math.abs(c[i + 1]! - b[i + 1]!) + Math.abs(c[i + 2]! - b[i + 2]!);
        if (d < 6) continue;
        total += d;
        let hit = false;
        // A pixel in two overlapping openings adds to both perSpot sums but only once to inside,
        // so the shares can add up to more than inside.
        spots.forEach((p, k) => {
          if (Math.hypot(x - p.x * w, y - p.y * h) < r) {
            perSpot[k]! += d;
            hit = true;
          }
        });
        if (hit) inside += d;
      }
    }
    // When nothing changed, total is 0 and the shares are NaN; the caller tests total first, so
    // the failure names the real cause.
    return { total, inside: inside / total, perSpot: perSpot.map((v) => v / total), pixels: w * h };
  }

  it.each(palaceEnvironments.map((e) => [e.id, e] as const))(
    '%s: each step is painted at its own spots',
    (_, env) => {
      for (const step of env.steps.slice(0, -1)) {
        const m = changeAtSpots(env, step.id);
        // This is the mean difference per pixel over the whole canvas, not only over the openings.
        expect(m.total / m.pixels, `${step.id} changes something`).toBeGreaterThan(0.5);
        expect(m.inside, `${step.id} changes mostly inside its openings`).toBeGreaterThan(0.5);
        for (const share of m.perSpot)
          expect(share, `${step.id} changes at every spot`).toBeGreaterThan(0.15);
      }
    },
    30_000,
  );
});
