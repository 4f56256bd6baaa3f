import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { haveBrowser, launchBrowser } from './browser.ts';

// Renders every view, painter and effect in Chromium and writes the pictures to
// e2e/reference/ for a reviewer to look at. Nothing is compared pixel by pixel: each picture
// must be painted (not blank) and the page must log no error.

const referenceDir = fileURLToPath(new URL('./reference/', import.meta.url));

async function pixels(png: Buffer) {
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  return {
    width: image.width,
    height: image.height,
    data: ctx.getImageData(0, 0, image.width, image.height).data,
  };
}

/** Distinct colours among the picture's pixels (a blank or single-colour picture has 1). */
async function colourCount(png: Buffer): Promise<number> {
  const { data } = await pixels(png);
  const seen = new Set<number>();
  for (let i = 0; i < data.length; i += 4) {
    seen.add((data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!);
    if (seen.size > 5000) break;
  }
  return seen.size;
}

/** Share of pixels that differ between two pictures of one size. */
async function changedShare(a: Buffer, b: Buffer): Promise<number> {
  const [pa, pb] = [await pixels(a), await pixels(b)];
  expect([pa.width, pa.height]).toEqual([pb.width, pb.height]);
  let changed = 0;
  for (let i = 0; i < pa.data.length; i += 4) {
    const d =
      Math.abs(pa.data[i]! - pb.data[i]!) +
      Math.abs(pa.data[i + 1]! - pb.data[i + 1]!) +
      Math.abs(pa.data[i + 2]! - pb.data[i + 2]!);
    if (d > 24) changed += 1;
  }
  return changed / (pa.width * pa.height);
}

/**
 * Writes the picture unless the one on file already shows the same thing: renders differ
 * by scattered anti-aliased pixels from run to run, and that is no reason to churn the
 * files. Delete a picture to have it written afresh.
 */
async function save(name: string, png: Buffer): Promise<void> {
  const file = `${referenceDir}${name}.png`;
  if (existsSync(file)) {
    const old = readFileSync(file);
    const [a, b] = [await pixels(old), await pixels(png)];
    if (a.width === b.width && a.height === b.height && (await changedShare(old, png)) < 0.005) return;
  }
  writeFileSync(file, png);
}

async function openPage(
  browser: Browser,
  name: string,
  viewport: { width: number; height: number },
  deviceScaleFactor: number,
) {
  const page = await browser.newPage({ viewport, deviceScaleFactor });
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`${m.text()} ${m.location().url}`);
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('response', (r) => {
    if (r.status() >= 400) errors.push(`${r.status()} ${r.url()}`);
  });
  // The harness page names no icon; the browser's own request for one is not the page's fault.
  await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204, body: '' }));
  await page.goto(`${inject('harnessUrl')}?page=${name}`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Every picture has come (or failed) and is decoded before anything is pictured.
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
  return { page, errors };
}

describe.skipIf(!haveBrowser)('views and effects in a browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    mkdirSync(referenceDir, { recursive: true });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('renders every table theme, card back, gem shape, card state and noble tile', async () => {
    const { page, errors } = await openPage(browser, 'gallery', { width: 1000, height: 900 }, 2);
    for (const name of ['table_themes', 'card_backs', 'gem_shapes', 'cards', 'nobles']) {
      const png = await page.locator(`[data-shot="${name}"]`).screenshot();
      await save(name, png);
      expect(await colourCount(png), name).toBeGreaterThan(200);
    }
    // The canvas painters drew: the felt panels are not the plain gradient under them.
    const painted = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLCanvasElement>('[data-shot="table_themes"] canvas')].map((c) => {
        // Copied onto a scratch canvas: a still picture is shown through a bitmap context.
        const scratch = document.createElement('canvas');
        scratch.width = c.width;
        scratch.height = c.height;
        const ctx = scratch.getContext('2d')!;
        ctx.drawImage(c, 0, 0);
        const d = ctx.getImageData(0, 0, c.width, c.height).data;
        let n = 0;
        for (let i = 3; i < d.length; i += 4) if (d[i]! > 0) n += 1;
        return n;
      }),
    );
    expect(painted.length).toBeGreaterThanOrEqual(13);
    for (const n of painted) expect(n).toBeGreaterThan(100);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('plays a three-gem take and a buy with a noble, step by step', async () => {
    // Whole-table pictures at one pixel per point keep the committed pictures small.
    const { page, errors } = await openPage(browser, 'fx', { width: 412, height: 892 }, 1);
    const shot = () => page.screenshot();
    const step = (ms: number) => page.evaluate((n) => window.__fx!.step(n), ms);
    const still = await shot();

    await page.evaluate(() => window.__fx!.playGems());
    let at = 0;
    for (const t of [120, 300, 520, 700]) {
      await step(t - at);
      at = t;
      const png = await shot();
      if (t < 700) await save(`fx_gems_${t}ms`, png);
      if (t < 700) expect(await changedShare(still, png), `gems at ${t} ms`).toBeGreaterThan(0.001);
    }
    await step(200);
    expect(await page.evaluate(() => window.__fx!.idle())).toBe(true);
    expect(await changedShare(still, await shot())).toBeLessThan(0.0005);

    await page.evaluate(() => window.__fx!.playBuyWithNoble());
    at = 0;
    for (const t of [100, 250, 420, 640, 900, 1200]) {
      await step(t - at);
      at = t;
      const png = await shot();
      if (t !== 250 && t !== 900) await save(`fx_buy_noble_${t}ms`, png);
      expect(await changedShare(still, png), `buy and noble at ${t} ms`).toBeGreaterThan(0.001);
    }
    // The noble started 260 ms after the buy and lasts 1180 ms.
    await step(260 + 1180 - 1200 - 16);
    expect(await page.evaluate(() => window.__fx!.idle())).toBe(false);
    await step(32);
    expect(await page.evaluate(() => window.__fx!.idle())).toBe(true);

    await page.evaluate(() => window.__fx!.playBlindReserve());
    await step(300);
    await save('fx_blind_reserve_300ms', await shot());
    await step(500);
    await page.evaluate(() => window.__fx!.playReturn());
    await step(250);
    await save('fx_return_250ms', await shot());
    await step(600);

    await page.evaluate(() => window.__fx!.playCoins(75));
    await step(350);
    await save('fx_coins_350ms', await shot());
    await step(950);
    await page.evaluate(() => window.__fx!.playStars(3));
    await step(420);
    await save('fx_stars_420ms', await shot());
    await step(1080);
    expect(await page.evaluate(() => window.__fx!.idle())).toBe(true);
    expect(errors).toEqual([]);
    await page.close();
  });
});
