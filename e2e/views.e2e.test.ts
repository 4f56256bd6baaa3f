import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { haveBrowser, launchBrowser } from './browser.ts';
import {
  changedShare,
  colourCount,
  decodePng,
  openHarnessPage,
  type Pixels,
  saveReference,
} from './reference.ts';

// Renders every view, painter and effect in Chromium and writes the pictures to
// e2e/reference/ for a reviewer to look at. No picture is compared with the one on file: each
// must be painted (not blank) and the page must log no error.

/** Share of pixels that differ between two pictures that must be of one size. */
async function changedShareOfOneSize(a: Buffer, b: Buffer): Promise<number> {
  const [pa, pb] = [await decodePng(a), await decodePng(b)];
  expect([pa.width, pa.height]).toEqual([pb.width, pb.height]);
  return changedShare(pa, pb);
}

const openPage = (
  browser: Browser,
  name: string,
  viewport: { width: number; height: number },
  deviceScaleFactor: number,
) => openHarnessPage(browser, `page=${name}`, { ...viewport, deviceScaleFactor });

describe.skipIf(!haveBrowser)('views and effects in a browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('renders every table theme, card back, gem shape, card state and noble tile', async () => {
    const { page, errors } = await openPage(browser, 'gallery', { width: 1000, height: 900 }, 2);
    for (const name of ['table_themes', 'card_backs', 'gem_shapes', 'cards', 'nobles']) {
      const png = await page.locator(`[data-shot="${name}"]`).screenshot();
      await saveReference(name, png);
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

  it('draws a bought card’s landing burst above the card', async () => {
    const { page, errors } = await openPage(browser, 'fx', { width: 412, height: 892 }, 2);
    await page.evaluate(() => window.__fx!.playBuyWithNoble());
    // At t = 0.8 the card has landed, shrunk to 0.73 of its size, and covers the point where
    // its burst's ring, 12 from the middle, has begun to grow.
    await page.evaluate(() => window.__fx!.step(624));
    const me = (await page.locator('[data-anchor="me"]').boundingBox())!;
    const clip = { x: me.x + me.width / 2 - 20, y: me.y + me.height / 2 - 28, width: 40, height: 56 };
    const withBursts = await page.screenshot({ clip });
    await page.evaluate(() => {
      for (const el of document.querySelectorAll<HTMLElement>('[data-testid="board-fx-overlay"] > canvas'))
        el.style.display = 'none';
    });
    const without = await page.screenshot({ clip });
    // What the effect canvases add inside the card's face: the ring and its dots, over it.
    expect(await changedShareOfOneSize(withBursts, without)).toBeGreaterThan(0.03);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('keeps the star’s glow its size on a screen of several pixels a point', async () => {
    // A canvas blur is given in canvas pixels: on a canvas drawn at several pixels a point
    // and not scaled to match, the glow would shrink by as much. The star's glow is what
    // changes the table above the star's centre, counted in points at one and three pixels a
    // point.
    const side = 150;
    const clip = { x: 206 - side / 2, y: 378.5 - side, width: side, height: side };
    const toPoints = (p: Pixels, dpr: number): Pixels => {
      const data = new Uint8ClampedArray(side * side * 4);
      for (let y = 0; y < side; y++)
        for (let x = 0; x < side; x++)
          for (let c = 0; c < 4; c++) {
            let sum = 0;
            for (let dy = 0; dy < dpr; dy++)
              for (let dx = 0; dx < dpr; dx++)
                sum += p.data[((dpr * y + dy) * p.width + dpr * x + dx) * 4 + c]!;
            data[(y * side + x) * 4 + c] = Math.round(sum / (dpr * dpr));
          }
      return { width: side, height: side, data };
    };
    const glowArea = async (dpr: number) => {
      const { page, errors } = await openPage(browser, 'fx', { width: 412, height: 892 }, dpr);
      const still = toPoints(await decodePng(await page.screenshot({ clip })), dpr);
      await page.evaluate(() => window.__fx!.playStars(1));
      // Just past its hover: the star rests at its home point and the halo has all but faded.
      await page.evaluate(() => window.__fx!.step(Math.round(0.6 * 1380)));
      const star = toPoints(await decodePng(await page.screenshot({ clip })), dpr);
      expect(errors).toEqual([]);
      await page.close();
      return (await changedShare(still, star)) * side * side;
    };
    const [one, three] = [await glowArea(1), await glowArea(3)];
    expect(one).toBeGreaterThan(1500);
    expect(three / one).toBeGreaterThan(0.9);
    expect(three / one).toBeLessThan(1.1);
  });

  it('fits a line the same inside a box that a transform scales, as the text and the room change', async () => {
    const { page, errors } = await openPage(browser, 'fit_text', { width: 412, height: 400 }, 2);
    // What each line shows: its content's scale and whether the content, so scaled, fits its box.
    const lines = () =>
      page.evaluate(async () => {
        // A fit lands in the frame after a change, before that frame is painted.
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        return [...document.querySelectorAll('[data-copy]')].map((copy) =>
          [...copy.querySelectorAll<HTMLElement>('[data-line]')].map((line) => {
            const box = line.firstElementChild as HTMLElement;
            const content = box.firstElementChild as HTMLElement;
            const scale = new DOMMatrix(getComputedStyle(content).transform).a;
            return {
              scale: Math.round(scale * 1000) / 1000,
              fits: content.scrollWidth * scale <= box.clientWidth + 0.5,
              fills: content.scrollWidth * scale >= box.clientWidth - 0.5,
            };
          }),
        );
      });
    const cases: [string, () => Promise<void>, boolean][] = [
      ['a long line', async () => {}, true],
      ['a short line', () => page.evaluate(() => window.__fit!.setText('۱۲')), false],
      [
        'long again',
        () => page.evaluate(() => window.__fit!.setText('دسته سطح ۳ (۱۲ کارت) — لمس برای رزرو مخفی')),
        true,
      ],
      ['a wider box', () => page.evaluate(() => window.__fit!.setWidth(200)), true],
      ['room for all of it', () => page.evaluate(() => window.__fit!.setWidth(390)), false],
    ];
    for (const [name, change, shrunk] of cases) {
      await change();
      const [plain, scaled] = await lines();
      expect(scaled, name).toEqual(plain);
      for (const line of plain!) {
        expect(line.fits, name).toBe(true);
        expect(line.scale < 1, name).toBe(shrunk);
        if (shrunk) expect(line.fills, name).toBe(true);
      }
    }
    expect(errors).toEqual([]);
    await page.close();
  });

  it('plays a three-gem take and a buy with a noble, step by step', async () => {
    // Whole-table pictures at one pixel per point keep the committed pictures small.
    const { page, errors } = await openPage(browser, 'fx', { width: 412, height: 892 }, 1);
    const shot = () => page.screenshot();
    const step = (ms: number) => page.evaluate((n) => window.__fx!.step(n), ms);
    // On a busy machine a picture can come in a frame after its load: wait for two alike.
    let still = await shot();
    for (let i = 0; i < 20; i++) {
      await page.waitForTimeout(100);
      const again = await shot();
      if (still.equals(again)) break;
      still = again;
    }

    await page.evaluate(() => window.__fx!.playGems());
    let at = 0;
    for (const t of [120, 300, 520, 700]) {
      await step(t - at);
      at = t;
      const png = await shot();
      if (t < 700) await saveReference(`fx_gems_${t}ms`, png);
      if (t < 700) expect(await changedShareOfOneSize(still, png), `gems at ${t} ms`).toBeGreaterThan(0.001);
    }
    await step(200);
    expect(await page.evaluate(() => window.__fx!.idle())).toBe(true);
    expect(await changedShareOfOneSize(still, await shot())).toBeLessThan(0.0005);

    await page.evaluate(() => window.__fx!.playBuyWithNoble());
    at = 0;
    for (const t of [100, 250, 420, 640, 900, 1200]) {
      await step(t - at);
      at = t;
      const png = await shot();
      if (t !== 250 && t !== 900) await saveReference(`fx_buy_noble_${t}ms`, png);
      expect(await changedShareOfOneSize(still, png), `buy and noble at ${t} ms`).toBeGreaterThan(0.001);
    }
    // The noble started 260 ms after the buy and lasts 1180 ms.
    await step(260 + 1180 - 1200 - 16);
    expect(await page.evaluate(() => window.__fx!.idle())).toBe(false);
    await step(32);
    expect(await page.evaluate(() => window.__fx!.idle())).toBe(true);

    await page.evaluate(() => window.__fx!.playBlindReserve());
    await step(300);
    await saveReference('fx_blind_reserve_300ms', await shot());
    await step(500);
    await page.evaluate(() => window.__fx!.playReturn());
    await step(250);
    await saveReference('fx_return_250ms', await shot());
    await step(600);

    await page.evaluate(() => window.__fx!.playCoins(75));
    await step(350);
    await saveReference('fx_coins_350ms', await shot());
    await step(950);
    await page.evaluate(() => window.__fx!.playStars(3));
    await step(420);
    await saveReference('fx_stars_420ms', await shot());
    await step(1080);
    expect(await page.evaluate(() => window.__fx!.idle())).toBe(true);
    expect(errors).toEqual([]);
    await page.close();
  });
});
