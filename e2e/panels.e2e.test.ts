/*
 * Pictures the player panels and measures their layout, then follows one path of taps: opponent
 * tile, inspector, another seat's tab, bought card, enlarged card. The page is laid out at 412 by
 * 892 CSS pixels but drawn at double density, so screenshots have twice those sides while the
 * measured boxes stay in CSS pixels. Colour counts tell a painted picture from a blank one; the
 * layout rules are checked on the boxes. Both tests start from a page of their own, so taps in one
 * do not affect the other.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { haveBrowser, launchBrowser } from './browser.ts';
import { colourCount, openHarnessPage, saveReference } from './reference.ts';

// The player panels on a late four-seat match, pictured in Chromium into e2e/reference/ for a
// reviewer. Each picture must be painted, the layout must fit a phone's width, and the page
// must log no error.

const openPanels = (browser: Browser): Promise<{ page: Page; errors: string[] }> =>
  openHarnessPage(browser, 'page=panels', { width: 412, height: 892, deviceScaleFactor: 2 });

describe.skipIf(!haveBrowser)('player panels in a browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('draws the opponents strip, the spotlight and both docks within a phone width', async () => {
    const { page, errors } = await openPanels(browser);
    const png = await page.locator('[data-shot="panels"]').screenshot();
    await saveReference('panels_table', png);
    // A blank panel has a single colour and a plain one only a few, so a count above 300 means
    // that the artwork was painted.
    expect(await colourCount(png)).toBeGreaterThan(300);
    // Nothing spills past the screen's edges, and the three tiles share the width.
    const boxes = await page.evaluate(() =>
      [
        ...document.querySelectorAll(
          '[data-testid="opponent-tile"], [data-testid="local-dock"], [data-testid="spotlight"]',
        ),
      ].map((e) => {
        // Only plain data survives the trip from the page to the test, so the needed numbers are
        // copied out of the DOMRect.
        const r = e.getBoundingClientRect();
        return { left: r.left, right: r.right, width: r.width };
      }),
    );
    for (const b of boxes) {
      expect(b.left).toBeGreaterThanOrEqual(0);
      expect(b.right).toBeLessThanOrEqual(412);
    }
    // `querySelectorAll` returns document order, whatever the order of the selectors, so these are
    // the three opponent tiles only as long as they come first on the page.
    const tiles = boxes.slice(0, 3).map((b) => b.width);
    // Less than one pixel apart, which allows for fractional widths.
    expect(Math.max(...tiles) - Math.min(...tiles)).toBeLessThan(1);
    // Reading order is right to left: the first opponent sits at the right.
    expect(boxes[0]!.left).toBeGreaterThan(boxes[2]!.left);
    const states = await page.locator('[data-shot="states"]').screenshot();
    await saveReference('panels_states', states);
    expect(await colourCount(states)).toBeGreaterThan(200);
    // Compares text and order together, so a missing, extra or swapped pill fails as well.
    expect(await page.locator('[data-shot="states"] [data-testid="turn-pill"]').allTextContents()).toEqual([
      'نوبت شما',
      'پایان بازی',
      'نوبت سارا',
    ]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('opens the inspector from a tile, switches seats and enlarges a bought card', async () => {
    const { page, errors } = await openPanels(browser);
    await page.locator('[data-testid="opponent-tile"]').first().click();
    await page.waitForSelector('[data-testid="inspector"]');
    // Gives the sheet time to finish its opening motion before it is pictured.
    await page.waitForTimeout(400);
    const opponent = await page.screenshot();
    await saveReference('panels_inspector_opponent', opponent);
    // This seat has one reserved card that is shown as hidden; after the switch to the first tab,
    // three reserved cards are listed instead.
    expect(await page.locator('[data-testid="hidden-reserve"]').count()).toBe(1);
    await page.locator('[data-testid="inspector-tab"]').first().click();
    await page.waitForTimeout(250);
    const own = await page.screenshot();
    await saveReference('panels_inspector_own', own);
    expect(await page.locator('[data-testid="inspector-reserved"]').count()).toBe(3);
    // The sheet stops at 85% of the screen and its content scrolls inside it.
    const fit = await page.evaluate(() => {
      const sheet = document.querySelector('[data-testid="inspector"]')!.getBoundingClientRect();
      const scroll = document.querySelector('[data-testid="inspector-scroll"]')!;
      return {
        height: sheet.height,
        bottom: sheet.bottom,
        overflows: scroll.scrollHeight > scroll.clientHeight,
      };
    });
    // 0.85 * 892 is 758.2; the extra pixel allows for rounding.
    expect(fit.height).toBeLessThanOrEqual(0.85 * 892 + 1);
    expect(fit.bottom).toBeLessThanOrEqual(892 + 1);
    // Makes the height check meaningful: with content short enough to fit, the sheet would stay
    // under the limit without any cap.
    expect(fit.overflows).toBe(true);
    expect(await colourCount(own)).toBeGreaterThan(300);
    // Playwright scrolls the card into view inside the sheet before it taps.
    await page.locator('[data-testid="bought-card"]').first().click();
    await page.waitForSelector('[data-testid="zoomed-card"]');
    await page.waitForTimeout(300);
    await saveReference('panels_zoomed_card', await page.screenshot());
    expect(errors).toEqual([]);
    await page.close();
  });
});
