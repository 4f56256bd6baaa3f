import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { type RunningGameServer, startGameServer } from '../server/game_server.ts';
import { LobbyTexts } from '../src/screens/online_lobby_model.ts';
import { haveBrowser, launchBrowser } from './browser.ts';
import { decodePng, openHarnessPage, type Pixels, watchPageErrors } from './reference.ts';

// The theme as Chromium draws it, sampled from the screen: the page before the app has drawn,
// a field's label and the notch it opens, a field without a label, and a snack bar.

type Rgb = readonly [number, number, number];
const pageBackground: Rgb = [0x12, 0x0e, 0x0b];
const raisedPanel: Rgb = [0x33, 0x27, 0x1e];
const gold: Rgb = [0xe5, 0xb1, 0x4c];
const mutedText = 'rgb(185, 169, 148)';

function pixel(p: Pixels, x: number, y: number): Rgb {
  const i = (Math.round(y) * p.width + Math.round(x)) * 4;
  return [p.data[i]!, p.data[i + 1]!, p.data[i + 2]!];
}

const near = (a: Rgb, b: Rgb, within: number) => a.every((v, i) => Math.abs(v - b[i]!) <= within);

async function shotOf(page: Page, clip?: { x: number; y: number; width: number; height: number }) {
  return decodePng(await page.screenshot(clip ? { clip } : {}));
}

const surface: Rgb = [0x26, 0x1d, 0x16];
const panel: Rgb = [0x1c, 0x15, 0x10];

/**
 * The columns of an outlined field's top edge where nothing but the card and the field's own
 * fill shows, as runs of [start, length] in page coordinates. The rows looked at reach down
 * far enough for each column of a rounded corner to meet its arc.
 */
async function topBorderGaps(page: Page, field: Locator): Promise<[number, number][]> {
  const box = (await field.locator('fieldset').boundingBox())!;
  const clip = { x: Math.round(box.x), y: Math.round(box.y), width: Math.round(box.width), height: 14 };
  const shot = await shotOf(page, clip);
  const runs: [number, number][] = [];
  for (let x = 1; x < shot.width - 1; x++) {
    let drawn = false;
    for (let y = 0; y < shot.height && !drawn; y++) {
      const c = pixel(shot, x, y);
      drawn = !near(c, surface, 10) && !near(c, panel, 10);
    }
    const last = runs.at(-1);
    if (drawn) continue;
    if (last && last[0] + last[1] === clip.x + x) last[1] += 1;
    else runs.push([clip.x + x, 1]);
  }
  return runs;
}

describe.skipIf(!haveBrowser)('the theme as drawn', () => {
  let browser: Browser;
  let server: RunningGameServer;
  beforeAll(async () => {
    server = await startGameServer({ port: 0, botDelayMs: 300, fillWaitMs: 25_000, log: () => {} });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('starts on the page background before the app draws', async () => {
    const page = await browser.newPage({ viewport: { width: 360, height: 640 } });
    // The app's code never arrives: what shows is the page itself.
    await page.route(/\.(js|tsx?)(\?.*)?$/, () => {});
    await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204, body: '' }));
    await page.goto(inject('baseUrl'), { waitUntil: 'commit' });
    await page.waitForSelector('#root', { state: 'attached' });
    // The page draws the splash's first frame itself; beneath it lies the page background.
    await page.locator('#first-frame').waitFor();
    await page.evaluate(() => document.getElementById('first-frame')?.remove());
    const shot = await shotOf(page);
    for (const [x, y] of [
      [5, 5],
      [180, 320],
      [355, 635],
    ] as const)
      expect(pixel(shot, x, y)).toEqual(pageBackground);
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#120e0b');
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await page.close();
  });

  it('keeps a focused label muted, opens the notch 4 px round it, and floats a raised snack bar', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    const errors = await watchPageErrors(page);
    await page.goto(inject('baseUrl'));
    await page.evaluate(() => document.fonts.ready.then(() => undefined));

    // First start: the name screen, its field focused.
    const input = page.getByLabel('نام بازیکن');
    await input.waitFor({ timeout: 20_000 });
    await page.locator('[data-testid="splash-screen"]').waitFor({ state: 'detached' });
    await input.click();
    const field = page.locator('.MuiOutlinedInput-root', { has: input });
    const label = page.locator('label', { hasText: 'نام بازیکن' });
    await expect.poll(() => label.getAttribute('class')).toContain('Mui-focused');
    await page.waitForTimeout(300);
    expect(await label.evaluate((el) => getComputedStyle(el).color)).toBe(mutedText);
    // The notch is the label's width and 4 px on each side. Inside it the label's glyphs
    // break the run; its first gap starts 4 px before the label, and none lies outside it.
    const labelBox = (await label.boundingBox())!;
    const legendBox = (await field.locator('legend').boundingBox())!;
    expect(legendBox.width).toBeCloseTo(labelBox.width + 8, 0);
    const gaps = await topBorderGaps(page, field);
    expect(gaps.length).toBeGreaterThan(0);
    expect(Math.abs(gaps[0]![0] - (labelBox.x - 4))).toBeLessThanOrEqual(1.5);
    for (const [start, length] of gaps) {
      expect(start).toBeGreaterThanOrEqual(legendBox.x - 1.5);
      expect(start + length).toBeLessThanOrEqual(legendBox.x + legendBox.width + 1.5);
    }

    await input.fill('آرش');
    await page.getByRole('button', { name: 'ذخیره نام و ورود به بازی' }).click();
    await page.locator('[data-testid="home-screen"]').waitFor();
    await page.getByRole('button', { name: 'تنظیمات' }).click();
    await page.getByText('تنظیمات بازی').first().waitFor();
    await page.getByRole('button', { name: 'ذخیره', exact: true }).click();
    const snack = page.locator('.MuiSnackbarContent-root');
    await snack.getByText('نام بازیکن «آرش» ذخیره شد.').waitFor();
    await page.waitForTimeout(400);
    const box = (await snack.boundingBox())!;
    // Floating: clear of the screen's edges, with round corners.
    expect(box.x).toBeGreaterThanOrEqual(8);
    expect(412 - (box.x + box.width)).toBeGreaterThanOrEqual(8);
    expect(860 - (box.y + box.height)).toBeGreaterThanOrEqual(8);
    expect(await snack.evaluate((el) => getComputedStyle(el).borderRadius)).toBe('12px');
    const shot = await shotOf(page);
    // Beside the text, inside the border: the raised panel itself, not lightened.
    expect(pixel(shot, box.x + 6, box.y + box.height / 2)).toEqual(raisedPanel);
    expect(near(pixel(shot, box.x + box.width / 2, box.y + 0.4), gold, 70)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('draws a field without a label with its top border whole', async () => {
    const url = `ws://127.0.0.1:${server.port}/ws`;
    const { page, errors } = await openHarnessPage(
      browser,
      `page=online_lobby&server=${encodeURIComponent(url)}`,
      {
        width: 412,
        height: 860,
      },
    );
    const input = page.getByLabel(LobbyTexts.codeTitle);
    await input.waitFor();
    const field = page.locator('.MuiOutlinedInput-root', { has: input });
    expect(await topBorderGaps(page, field)).toEqual([]);
    await input.click();
    await page.waitForTimeout(300);
    expect(await topBorderGaps(page, field)).toEqual([]);
    expect(errors).toEqual([]);
    await page.close();
  });
});
