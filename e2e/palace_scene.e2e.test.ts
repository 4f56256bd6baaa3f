/*
 * Checks what the palace scene paints by comparing screenshots of a harness page with the source
 * pictures redrawn in Node. openScene brings a page to rest, step advances its clock, and fitted
 * draws a picture file into a canvas of the viewport's size at the rectangle SpotMapper gives. The
 * same mapper turns a step's spot into pixels, where patch and distance decide which of the two
 * pictures the screenshot resembles. In the reveal test the idle screenshot has to come before
 * reveal(), because the stages are measured against it.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { palaceEnvironments } from '../src/services/palace_service.ts';
import { PALACE_PICTURE_SIZE, SpotMapper } from '../src/widgets/palace_scene_plan.ts';
import { haveBrowser, launchBrowser } from './browser.ts';
import { changedShare, decodePng, openHarnessPage, type Pixels, saveReference } from './reference.ts';

// The palace scene in Chromium on a clock that moves only when told: a few steps built, then
// one reveal pictured at its stages. Pictures go to e2e/reference/ for a reviewer; the checks
// are that the stages differ where they should and the openings land on their features.

const publicDir = fileURLToPath(new URL('../public/', import.meta.url));
const env = palaceEnvironments[0]!;

/** The picture file drawn where the scene shows it in a box of this size. */
async function fitted(path: string, width: number, height: number): Promise<Pixels> {
  const image = await loadImage(readFileSync(`${publicDir}${path}`));
  const { rect } = mapper(width, height);
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  // A rect larger than the box is clipped by the canvas; where it is smaller, the uncovered pixels
  // stay transparent black.
  ctx.drawImage(image, rect.x, rect.y, rect.width, rect.height);
  return { width, height, data: ctx.getImageData(0, 0, width, height).data };
}

const mapper = (width: number, height: number) =>
  new SpotMapper({ width, height }, PALACE_PICTURE_SIZE, env.steps);

/** Mean colour of the square of side 2r + 1 around (x, y). */
function patch(p: Pixels, x: number, y: number, r = 4): [number, number, number] {
  const sum = [0, 0, 0];
  let n = 0;
  for (let j = Math.round(y) - r; j <= Math.round(y) + r; j++) {
    for (let i = Math.round(x) - r; i <= Math.round(x) + r; i++) {
      // Pixels outside the picture are left out of the mean instead of counting as black. With r =
      // 4 a full square has 9 × 9 = 81 pixels, while one centred on (0, 0) averages the 25 that
      // exist.
      if (i < 0 || j < 0 || i >= p.width || j >= p.height) continue;
      // Four bytes a pixel, rows one after another: in a picture 390 wide, (2, 1) starts at (390 +
      // 2) * 4 = 1568. The fourth byte, alpha, is not read.
      const k = (j * p.width + i) * 4;
      sum[0]! += p.data[k]!;
      sum[1]! += p.data[k + 1]!;
      sum[2]! += p.data[k + 2]!;
      n += 1;
    }
  }
  return [sum[0]! / n, sum[1]! / n, sum[2]! / n];
}

/**
 * Straight-line distance in RGB, from 0 for equal colours to about 442 between black and white.
 */
const distance = (a: readonly number[], b: readonly number[]) =>
  Math.hypot(a[0]! - b[0]!, a[1]! - b[1]!, a[2]! - b[2]!);

/**
 * Waits for the scene's own report that its pictures are ready, then moves the clock 32 ms, then
 * waits for the img elements in the document. The clock stands still otherwise, so screenshots
 * taken after this differ only by what the test steps or triggers.
 */
async function openScene(browser: Browser, query: string, viewport: { width: number; height: number }) {
  const opened = await openHarnessPage(browser, `page=palace_scene&${query}`, viewport);
  expect(await opened.page.evaluate(() => window.__palace!.picturesReady())).toBe(true);
  await step(opened.page, 32);
  await opened.page.waitForFunction(() => [...document.images].every((img) => img.complete));
  return opened;
}

const step = (page: Page, ms: number) => page.evaluate((n) => window.__palace!.step(n), ms);

describe.skipIf(!haveBrowser)('palace renovation scene in a browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('shows three built steps and plays the fourth one’s reveal stage by stage', async () => {
    const viewport = { width: 390, height: 844 };
    const { page, errors } = await openScene(browser, 'env=1&done=3&pin=1', viewport);
    const idlePng = await page.screenshot();
    await saveReference('palace_scene_idle', idlePng);
    const idle = await decodePng(idlePng);

    await page.evaluate(() => window.__palace!.reveal());
    // Times are counted from the start of the reveal, but step takes an increment, so the loop
    // passes the difference from the last stage: 160, 400, 440 and 400 ms.
    const stages: [number, string][] = [
      [160, 'hammer'],
      [560, 'burst'],
      [1000, 'opening'],
      [1400, 'settling'],
    ];
    let at = 0;
    for (const [ms, name] of stages) {
      await step(page, ms - at);
      at = ms;
      const png = await page.screenshot();
      await saveReference(`palace_scene_reveal_${name}`, png);
      expect(await changedShare(idle, png), name).toBeGreaterThan(0.01);
    }
    // Brackets the end of the reveal: still running at 1400 ms, done after the last 200 ms bring
    // the clock to 1600.
    expect(await page.evaluate(() => window.__palace!.revealDone())).toBe(false);
    await step(page, 1600 - at);
    expect(await page.evaluate(() => window.__palace!.revealDone())).toBe(true);
    const endPng = await page.screenshot();
    await saveReference('palace_scene_after_reveal', endPng);

    // The fourth step's opening now shows the after picture at its feature.
    const shot = await decodePng(endPng);
    const before = await fitted(env.beforeAsset, viewport.width, viewport.height);
    const after = await fitted(env.afterAsset, viewport.width, viewport.height);
    const { x, y } = mapper(viewport.width, viewport.height).place(env.steps[3]!.spot);
    const seen = patch(shot, x, y);
    // Asks which picture is nearer, not for an exact colour, so small differences between the
    // browser's scaling and the canvas's do not matter.
    expect(distance(seen, patch(after, x, y))).toBeLessThan(distance(seen, patch(before, x, y)));
    expect(errors).toEqual([]);
    await page.close();
  });

  it.each([
    ['square', { width: 800, height: 800 }],
    ['wide', { width: 1280, height: 720 }],
  ])('lands the openings on their features in a %s box', async (name, viewport) => {
    const { page, errors } = await openScene(browser, 'env=1&done=4&pin=0', viewport);
    const png = await page.screenshot();
    await saveReference(`palace_scene_${name}`, png);
    const shot = await decodePng(png);
    const before = await fitted(env.beforeAsset, viewport.width, viewport.height);
    const after = await fitted(env.afterAsset, viewport.width, viewport.height);
    const m = mapper(viewport.width, viewport.height);
    expect(await page.getAttribute('[data-testid="palace-scene"]', 'data-fit')).toBe(m.fit);
    let checked = 0;
    // The first four steps are the ones done=4 shows as built.
    for (const s of env.steps.slice(0, 4)) {
      // Glows sit right on their spot; stars and the shaft of light leave it readable.
      if (s.effect === 'lantern' || s.effect === 'crown') continue;
      const { x, y } = m.place(s.spot);
      // patch reaches 4 pixels either way from the rounded centre, so a margin of 8 keeps its
      // whole square inside the screenshot.
      expect(x > 8 && y > 8 && x < viewport.width - 8 && y < viewport.height - 8, s.id).toBe(true);
      const seen = patch(shot, x, y);
      const a = patch(after, x, y);
      const b = patch(before, x, y);
      if (distance(a, b) < 30) continue; // nothing there tells the two pictures apart
      expect(distance(seen, a), `${s.id} at ${Math.round(x)}, ${Math.round(y)}`).toBeLessThan(
        distance(seen, b),
      );
      checked += 1;
    }
    // Steps can be skipped above for their effect or for too little contrast; without this the
    // test would pass having compared nothing.
    expect(checked).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('shows only the before picture in the compare view', async () => {
    const viewport = { width: 390, height: 844 };
    const { page, errors } = await openScene(browser, 'env=2&done=8&before=1', viewport);
    const png = await page.screenshot();
    await saveReference('palace_scene_compare', png);
    const shot = await decodePng(png);
    // The env query counts from 1, so env=2 is the entry at index 1.
    const before = await fitted(palaceEnvironments[1]!.beforeAsset, viewport.width, viewport.height);
    expect(await changedShare(shot, before)).toBeLessThan(0.02);
    expect(errors).toEqual([]);
    await page.close();
  });
});
