/*
 * Loads the served app in a real browser and checks its Persian page set-up and how its Vazirmatn
 * font arrives. One browser serves both tests, launched before them and closed after. The first
 * reads the document's title, direction and language and asks the page whether the splash text has
 * its font. The second seeds a stored player so that the start leads to home, then compares two
 * times taken inside the page: when home appeared and when the weight 900 file was asked for.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { StorageKeys } from '../src/services/storage_service.ts';
import { haveBrowser, launchBrowser } from './browser.ts';
import { watchPageErrors } from './reference.ts';

describe.skipIf(!haveBrowser)('root page', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('is a right-to-left Persian page whose text renders in Vazirmatn', async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(inject('baseUrl'));
    expect(await page.title()).toBe('ولمورا | Tavirune فارسی');
    const html = page.locator('html');
    expect(await html.getAttribute('dir')).toBe('rtl');
    expect(await html.getAttribute('lang')).toBe('fa-IR');
    // The splash is the first screen; its status line is Persian text.
    await page.locator('[data-testid="splash-status"]').waitFor();
    // FontFaceSet.check also answers true when no declared face matches the family, so a loaded
    // Vazirmatn face is looked for as well. Passing the splash text makes the check cover the
    // faces those characters need.
    const fontLoaded = await page.evaluate(async () => {
      await document.fonts.ready;
      const text = document.querySelector('[data-testid="splash-status"]')?.textContent ?? '';
      return (
        document.fonts.check('700 32px Vazirmatn', text) &&
        [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'Vazirmatn' && f.status === 'loaded')
      );
    });
    expect(fontLoaded).toBe(true);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('fetches the heavy face of the font once home is shown, not with the first load', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    // Runs in the page before the app's scripts, so the stored name and flag are there for the
    // first read. The keys go in as an argument because the function is serialised and cannot see
    // this module's imports.
    await context.addInitScript(
      ([name, named]) => {
        localStorage.setItem(`CapacitorStorage.${name}`, 'آرش');
        localStorage.setItem(`CapacitorStorage.${named}`, 'true');
        // When home first stands in the page.
        new MutationObserver((_m, observer) => {
          if (!document.querySelector('[data-testid="home-screen"]')) return;
          (window as unknown as { homeAt: number }).homeAt = performance.now();
          observer.disconnect();
        }).observe(document, { childList: true, subtree: true });
      },
      [StorageKeys.playerName, StorageKeys.hasSetPlayerName],
    );
    const page = await context.newPage();
    const errors = await watchPageErrors(page);
    await page.goto(inject('baseUrl'));
    await page.locator('[data-testid="home-screen"]').waitFor({ timeout: 20_000 });
    // Its Persian face is in and draws the digits.
    await page.waitForFunction(
      () =>
        [...document.fonts].some((f) => f.weight === '900' && f.status === 'loaded') &&
        document.fonts.check('900 12px Vazirmatn', '۱۲۳'),
      undefined,
      { timeout: 15_000 },
    );
    // Resource start times and performance.now() count from the same time origin, so the two can
    // be compared directly.
    const { homeAt, fetchedAt } = await page.evaluate(() => ({
      homeAt: (window as unknown as { homeAt: number }).homeAt,
      fetchedAt: performance
        .getEntriesByType('resource')
        .filter((e) => /vazirmatn-arabic-900-normal/.test(e.name))
        .map((e) => e.startTime),
    }));
    // Exactly one entry: none would leave nothing to compare, and two would mean the file was
    // requested again.
    expect(fetchedAt).toHaveLength(1);
    expect(fetchedAt[0]).toBeGreaterThan(homeAt);
    // The page's own styles, written in it or linked, what the first load brings, declare the
    // font's faces but no 900 one.
    const firstLoadCss = await page.evaluate(async () => {
      // The HTML is fetched again and parsed without running scripts, so styles the app added at
      // run time are not among those searched.
      const html = new DOMParser().parseFromString(await (await fetch(location.href)).text(), 'text/html');
      const sheets = [...html.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')];
      const linked = await Promise.all(
        sheets.map(async (l) => (await fetch(new URL(l.getAttribute('href')!, location.href))).text()),
      );
      return [...[...html.querySelectorAll('style')].map((s) => s.textContent ?? ''), ...linked];
    });
    expect(firstLoadCss.some((css) => /@font-face\s*\{[^}]*Vazirmatn/.test(css))).toBe(true);
    for (const css of firstLoadCss) expect(css).not.toMatch(/font-weight:\s*900/);
    expect(errors).toEqual([]);
    await context.close();
  });
});
