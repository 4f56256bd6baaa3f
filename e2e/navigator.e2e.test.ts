/*
 * Checks how screens, dialogs and the overlay layer open, cover each other and close, using the
 * buttons of the navigator harness page. Results of closed screens and dialogs arrive as entries
 * such as `gone:won` in `document.body.dataset.log`, joined by `|`. The tests wait on those
 * entries or on the DOM, since closing involves motion and finishes some time after the key press
 * or tap. Each test opens a fresh page, so its log starts empty and can be compared as a whole.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { haveBrowser, launchBrowser } from './browser.ts';

describe.skipIf(!haveBrowser)('navigator in the browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  // The listener goes on before the page loads, so exceptions thrown during start-up are caught as
  // well. Only uncaught exceptions are gathered, not console messages or failed requests.
  async function open(): Promise<{ page: Page; errors: string[] }> {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(`${inject('harnessUrl')}?page=navigator`);
    // Playwright waits for a visible element by default, and a body with an empty box does not
    // count as visible; being attached is enough here.
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    await page.getByText('home').waitFor();
    return { page, errors };
  }
  const log = (page: Page) => page.evaluate(() => document.body.dataset.log ?? '');
  // Compares whole entries, so a longer entry that merely contains `text` does not match. Entries
  // stay in the log, so waiting for a text that is already there returns at once.
  const waitLog = (page: Page, text: string) =>
    page.waitForFunction((t) => (document.body.dataset.log ?? '').split('|').includes(t), text, {
      timeout: 5000,
    });
  const homeFrame = (page: Page) => page.locator('[data-screen-id]').filter({ hasText: 'home' });

  it('hides the covered screen after the page motion and closes screens on Escape and on history back', async () => {
    const { page, errors } = await open();
    await page.getByRole('button', { name: 'push' }).click();
    await page.getByText('second').waitFor();
    // Polled, because the covered screen stays visible while the new one moves in over it.
    await page.waitForFunction(
      () =>
        getComputedStyle(document.querySelector('[data-screen-id="1"]') as Element).visibility === 'hidden',
      null,
      { timeout: 5000 },
    );
    await page.keyboard.press('Escape');
    await waitLog(page, 'gone:undefined');
    // The log entry can come before the closing motion ends. Without this wait, the next look for
    // `second` could find the screen that is still leaving.
    await page.getByText('second').waitFor({ state: 'detached', timeout: 5000 });
    expect(await homeFrame(page).evaluate((e) => getComputedStyle(e).visibility)).toBe('visible');

    await page.getByRole('button', { name: 'fade' }).click();
    await page.getByText('second').waitFor();
    await page.evaluate(() => history.back());
    // One entry is already there from the Escape above, so the count is what shows that the second
    // screen has closed too.
    await page.waitForFunction(() => (document.body.dataset.log ?? '').split('|').length === 2, null, {
      timeout: 5000,
    });
    // At the root, back asks to close the app.
    await page.evaluate(() => history.back());
    await waitLog(page, 'close-app');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('settles the opening push only when the replacing screen closes', async () => {
    const { page } = await open();
    await page.getByRole('button', { name: 'push' }).click();
    await page.getByRole('button', { name: 'replace' }).click();
    await page.getByText('third').waitFor();
    await page.getByText('second').waitFor({ state: 'detached', timeout: 5000 });
    // The pushed screen has left the DOM, yet nothing is logged: whoever opened it is still
    // waiting, now for the screen that took its place. Closing that one with `win` delivers
    // `gone:won`.
    expect(await log(page)).toBe('');
    await page.getByRole('button', { name: 'win' }).click();
    await waitLog(page, 'gone:won');
    await page.close();
  });

  it('closes a dialog before the screen on Escape, even though the dialog keeps the key to itself', async () => {
    const { page } = await open();
    await page.getByRole('button', { name: 'dialog' }).click();
    await page.getByRole('button', { name: 'answer' }).waitFor();
    await page.keyboard.press('Escape');
    await waitLog(page, 'dialog:undefined');
    await page.getByRole('button', { name: 'dialog' }).click();
    await page.getByRole('button', { name: 'answer' }).click();
    await waitLog(page, 'dialog:yes');
    // The exact log shows that Escape closed the dialog alone, as a closed screen would have added
    // a `gone:` entry. It also shows that a dialog opens and answers normally after one was
    // dismissed.
    expect(await log(page)).toBe('dialog:undefined|dialog:yes');
    await page.close();
  });

  it('lets taps pass through the overlay layer', async () => {
    const { page } = await open();
    // The harness page puts this function on `window`; the cast stands in for a type declaration.
    await page.evaluate(() => (window as unknown as { coverWithOverlay: () => void }).coverWithOverlay());
    await page.getByTestId('cover').waitFor();
    // Before clicking, Playwright checks that the button itself would receive the pointer. An
    // overlay that caught taps would make this run into its timeout. The label carries the count,
    // so `taps:1` proves the tap arrived.
    await page.getByRole('button', { name: 'taps:0' }).click({ timeout: 3000 });
    await page.getByRole('button', { name: 'taps:1' }).waitFor({ timeout: 3000 });
    await page.close();
  });
});
