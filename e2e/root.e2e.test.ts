/*
 * Opens the app at `baseUrl` instead of a harness page and checks what its screens inherit from
 * the document: title, direction, language and web font. Exceptions thrown while the page runs
 * fail the test.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { haveBrowser, launchBrowser } from './browser.ts';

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
    const fontLoaded = await page.evaluate(async () => {
      // Fonts load when text first needs them, so this runs after the status line has appeared.
      await document.fonts.ready;
      const text = document.querySelector('[data-testid="splash-status"]')?.textContent ?? '';
      // `check` alone is not enough, since it can also return true when no such font face is
      // declared. The second half therefore looks for a loaded face by name, with quotes removed
      // because the family may be reported with them.
      return (
        document.fonts.check('700 32px Vazirmatn', text) &&
        [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'Vazirmatn' && f.status === 'loaded')
      );
    });
    expect(fontLoaded).toBe(true);
    expect(errors).toEqual([]);
    await page.close();
  });
});
