import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { haveBrowser, launchBrowser } from './browser.ts';

// Opens each menu screen in Chromium at a phone's size, drives its main taps and writes a
// picture of it to e2e/reference/menus_*.png for a reviewer to look at.

const referenceDir = fileURLToPath(new URL('./reference/', import.meta.url));

async function open(browser: Browser, query: string) {
  const page = await browser.newPage({ viewport: { width: 412, height: 860 }, deviceScaleFactor: 1 });
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204, body: '' }));
  await page.goto(`${inject('harnessUrl')}?page=menus&${query}`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
  return { page, errors };
}

async function rgba(png: Buffer) {
  const image = await loadImage(png);
  const ctx = createCanvas(image.width, image.height).getContext('2d');
  ctx.drawImage(image, 0, 0);
  return {
    width: image.width,
    height: image.height,
    data: ctx.getImageData(0, 0, image.width, image.height).data,
  };
}

/** Share of pixels that differ visibly; 1 when the sizes differ. */
async function changedShare(a: Buffer, b: Buffer): Promise<number> {
  const [pa, pb] = [await rgba(a), await rgba(b)];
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

async function shot(page: Page, name: string) {
  // No focus ring or ripple left from the last tap, and motion settled.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.mouse.move(0, 0);
  await page.waitForTimeout(700);
  const png = await page.screenshot();
  const file = `${referenceDir}menus_${name}.png`;
  // Rewritten only when it looks different, so reruns leave the tree clean.
  if (existsSync(file) && (await changedShare(readFileSync(file), png)) < 0.005) return;
  writeFileSync(file, png);
}

const log = (page: Page) => page.evaluate(() => document.body.dataset.log ?? '');

describe.skipIf(!haveBrowser)('menu screens in a browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    mkdirSync(referenceDir, { recursive: true });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('name screen: refuses a blank name, then saves and moves on', async () => {
    const { page, errors } = await open(browser, 'screen=name');
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.maxLength)).toBe(
      18,
    );
    await shot(page, 'name');
    await page.getByRole('button', { name: 'ذخیره نام و ورود به بازی' }).click();
    await page.getByText('لطفاً نام خود را وارد کنید.').waitFor();
    await shot(page, 'name_error');
    await page.getByLabel('نام بازیکن').click();
    await page.keyboard.type('  سارا ');
    await page.keyboard.press('Enter');
    await page.locator('[data-next]').waitFor();
    expect(await log(page)).toBe('error|cardBuy');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('settings screen: speed, switches and links', async () => {
    const { page, errors } = await open(browser, 'screen=settings');
    expect(await page.getByLabel('نام نمایشی شما در بازی').inputValue()).toBe('آرش');
    await page.locator('[data-speed="fast"]').click();
    await page.getByRole('switch', { name: 'صدا و افکتهای صوتی' }).click();
    await page.getByText('افکتهای صوتی قطع است').waitFor();
    await page.getByText('سیاست حریم خصوصی').click();
    await shot(page, 'settings');
    await expect.poll(() => log(page)).toMatch(/^gemTake\|gemTake\|open https?:\/\/.+\/privacy$/);
    await page.getByText('قوانین بازی ولمورا').click();
    await page.getByText('راهنمای کامل قوانین ولمورا').waitFor();
    expect(errors).toEqual([]);
    await page.close();
  });

  it.each([
    ['stats', 'screen=stats'],
    ['stats_empty', 'screen=stats&empty'],
    ['rules', 'screen=rules'],
  ])('%s screen renders', async (name, query) => {
    const { page, errors } = await open(browser, query);
    await shot(page, name);
    if (name === 'stats') expect(await page.locator('[data-match-record]').count()).toBe(3);
    if (name === 'rules') {
      expect(await page.locator('[data-rules-section]').count()).toBe(7);
      await page.locator('[data-rules-section]').last().scrollIntoViewIfNeeded();
      await shot(page, 'rules_end');
    }
    expect(errors).toEqual([]);
    await page.close();
  });
});
