/*
 * Checks how card pictures load and fail, with one path answered by a generated JPEG, one by a 404
 * and one left to the real server. Request counters and console messages show when loading has
 * been given up, and the page's images and placeholders show what a player sees. A last view is
 * mounted after the cache is filled.
 */
import { createCanvas } from '@napi-rs/canvas';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { haveBrowser, launchBrowser } from './browser.ts';

const SHOWN = 'assets/images/cards/card_t1_ruby.jpg';
const BLOCKED = 'assets/images/cards/card_t3_onyx.jpg';
// Not in the build: the server answers with its own page, which is no picture either.
const ABSENT = 'assets/images/cards/card_t0_absent.jpg';

/**
 * The 60 by 80 size serves as a mark: the test later reads a natural width of 60, which shows that
 * the browser decoded this very picture.
 */
function jpeg(): Buffer {
  const canvas = createCanvas(60, 80);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#b91c1c';
  ctx.fillRect(0, 0, 60, 80);
  return canvas.toBuffer('image/jpeg');
}

describe.skipIf(!haveBrowser)('card pictures', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('shows a loaded picture and keeps the placeholders of a blocked and an absent one after three reads', async () => {
    const page = await browser.newPage();
    let blockedReads = 0;
    // Routes, counters and console waits are set up before the page opens, because the page may
    // start reading pictures as it mounts and an earlier request or message would be missed.
    await page.route(`**/${BLOCKED}`, (route) => {
      blockedReads += 1;
      return route.fulfill({ status: 404, contentType: 'text/plain', body: 'missing' });
    });
    const body = jpeg();
    await page.route(`**/${SHOWN}`, (route) =>
      route.fulfill({ status: 200, contentType: 'image/jpeg', body }),
    );
    let absentReads = 0;
    // This path is counted by listening and not by a route, so the request still reaches the
    // server and gets its real answer.
    page.on('request', (r) => {
      if (r.url().endsWith(ABSENT)) absentReads += 1;
    });
    const absentGaveUp = page.waitForEvent('console', (m) =>
      m.text().startsWith(`CardArtCache failed for ${ABSENT}: `),
    );
    const gaveUp = page.waitForEvent(
      'console',
      (m) => m.text() === `CardArtCache failed for ${BLOCKED}: HTTP 404`,
    );

    await page.goto(`${inject('harnessUrl')}?page=card_art`);
    await page.waitForSelector('body[data-ready="true"]');

    // The page sits inside the app theme: its baseline paints the page background.
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
      'rgb(18, 14, 11)',
    );

    const shown = page.locator('[data-testid="shown"] img');
    await shown.waitFor();
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(60);
    expect(await page.locator('[data-testid="shown-placeholder"]').count()).toBe(0);

    // The message comes when the cache gives up. Counting before it could catch the reads halfway,
    // at one or two of the three.
    await gaveUp;
    expect(blockedReads).toBe(3);
    expect(await page.locator('[data-testid="blocked-placeholder"]').isVisible()).toBe(true);
    expect(await page.locator('[data-testid="blocked"] img').count()).toBe(0);

    // The server answers this path with an HTML page, so the content type and not the status gives
    // the reason.
    expect((await absentGaveUp).text()).toBe(`CardArtCache failed for ${ABSENT}: not a picture (text/html)`);
    expect(absentReads).toBe(3);
    expect(await page.locator('[data-testid="absent-placeholder"]').isVisible()).toBe(true);
    expect(await page.locator('[data-testid="absent"] img').count()).toBe(0);

    // A view made after the picture is cached shows it in its first render.
    expect(await page.evaluate((path) => window.mountAgain!(path), SHOWN)).toEqual({
      img: true,
      placeholder: false,
    });
    await page.close();
  });
});
