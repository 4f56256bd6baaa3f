import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Browser, Page } from 'playwright-core';
import { inject } from 'vitest';

// Pictures the browser tests keep in e2e/reference/ for a reviewer, and the page opening they
// share. A picture is rewritten only when it looks different, so reruns leave the tree clean.

export const referenceDir = fileURLToPath(new URL('./reference/', import.meta.url));

export interface Pixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

export async function decodePng(png: Buffer): Promise<Pixels> {
  const image = await loadImage(png);
  const ctx = createCanvas(image.width, image.height).getContext('2d');
  ctx.drawImage(image, 0, 0);
  return {
    width: image.width,
    height: image.height,
    data: ctx.getImageData(0, 0, image.width, image.height).data,
  };
}

/** Distinct colours among the picture's pixels (a blank or single-colour picture has 1), up to 5001. */
export async function colourCount(png: Buffer): Promise<number> {
  const { data } = await decodePng(png);
  const seen = new Set<number>();
  for (let i = 0; i < data.length; i += 4) {
    seen.add((data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!);
    if (seen.size > 5000) break;
  }
  return seen.size;
}

const pixelsOf = (p: Buffer | Pixels) => (Buffer.isBuffer(p) ? decodePng(p) : Promise.resolve(p));

/** Share of pixels that differ visibly; 1 when the sizes differ. */
export async function changedShare(a: Buffer | Pixels, b: Buffer | Pixels): Promise<number> {
  const [pa, pb] = [await pixelsOf(a), await pixelsOf(b)];
  if (pa.width !== pb.width || pa.height !== pb.height) return 1;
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
 * Writes e2e/reference/<name>.png unless the one on file already shows the same thing: renders
 * differ by scattered anti-aliased pixels from run to run, and that is no reason to churn the
 * files. Delete a picture to have it written afresh.
 */
export async function saveReference(name: string, png: Buffer): Promise<void> {
  mkdirSync(referenceDir, { recursive: true });
  const file = `${referenceDir}${name}.png`;
  if (existsSync(file) && (await changedShare(readFileSync(file), png)) < 0.005) return;
  writeFileSync(file, png);
}

export interface HarnessViewport {
  width: number;
  height: number;
  deviceScaleFactor?: number;
}

/**
 * Opens `harnessUrl?<query>` in a new page and waits until it is ready, its fonts are in and
 * every picture has come (or failed). `errors` gathers what the page logs as an error, what it
 * throws and every failed request.
 */
export async function openHarnessPage(
  browser: Browser,
  query: string,
  viewport: HarnessViewport,
): Promise<{ page: Page; errors: string[] }> {
  const { deviceScaleFactor = 1, ...size } = viewport;
  const page = await browser.newPage({ viewport: size, deviceScaleFactor });
  return { page, errors: await loadHarnessPage(page, query) };
}

/**
 * Gathers what `page` logs as an error and what it throws, and with `responses` every answer of
 * 400 or more. Unless `favicon` is false, the browser's own request for /favicon.ico is answered
 * empty: a page that names no icon is not at fault for it.
 */
export async function watchPageErrors(
  page: Page,
  o: { responses?: boolean; favicon?: boolean } = {},
): Promise<string[]> {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`${m.text()} ${m.location().url}`);
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  if (o.responses) {
    page.on('response', (r) => {
      if (r.status() >= 400) errors.push(`${r.status()} ${r.url()}`);
    });
  }
  if (o.favicon !== false)
    await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204, body: '' }));
  return errors;
}

/**
 * Loads `harnessUrl?<query>` into `page` as `openHarnessPage` does, for a page the caller made
 * (a tab of a shared context); returns the list of errors, which keeps filling as the page runs.
 */
export async function loadHarnessPage(page: Page, query: string): Promise<string[]> {
  const errors = await watchPageErrors(page, { responses: true });
  await page.goto(`${inject('harnessUrl')}?${query}`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
  return errors;
}
