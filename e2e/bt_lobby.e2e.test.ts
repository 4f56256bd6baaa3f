/*
 * Drives the Bluetooth lobby in Chromium through two stories: one phone sorts out permission and
 * power, then a host and a client form a table, enter the game and part again. Each phone comes
 * from openPhone with the list of errors its page collects, which must still be empty when the
 * test ends. Screens change some time after a click or a link message, so most checks poll until
 * the expected state appears. Pictures are taken between steps, once the state they show has been
 * confirmed.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { haveBrowser, launchBrowser } from './browser.ts';
import { loadHarnessPage, saveReference } from './reference.ts';

// Two tabs of one browser, each its own phone through the simulated Bluetooth link, form a
// table through the lobby screen's own buttons. Pictures go to e2e/reference/bt_lobby_*.png.

async function openPhone(context: BrowserContext, query: string) {
  // Pages of one context share storage and same-origin channels, while separate contexts are
  // isolated, so the two phones of a table are opened from the same context.
  const page = await context.newPage();
  await page.setViewportSize({ width: 412, height: 860 });
  return { page, errors: await loadHarnessPage(page, `page=bt_lobby&${query}`) };
}

async function shot(page: Page, name: string) {
  // Focus and hover styles would otherwise differ with whichever button was clicked last. Both are
  // cleared before the wait, so that any transition they start has time to finish too.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.mouse.move(0, 0);
  await page.waitForTimeout(600);
  await saveReference(`bt_lobby_${name}`, await page.screenshot());
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const text = (page: Page, testId: string) => page.getByTestId(testId).first().textContent();
/**
 * allTextContents returns what is there at once, even an empty list, so callers poll it. Comparing
 * the whole array also checks the seat order.
 */
const seats = (page: Page) => page.getByTestId('bt-seat').allTextContents();

describe.skipIf(!haveBrowser)('Bluetooth lobby screen in a browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // If the launch failed, browser is still undefined here, and the optional call keeps that
    // first error from being joined by a second.
    await browser?.close();
  });

  it('shows Bluetooth off with both buttons, and switches it on', async () => {
    const context = await browser.newContext();
    // The off switch in the query starts this phone with Bluetooth off; the table test leaves it
    // out.
    const { page, errors } = await openPhone(context, 'name=آوا&off');
    const status = page.getByTestId('bt-status');
    await expect.poll(() => status.textContent()).toContain('بلوتوث خاموش است');
    await expect
      .poll(() => status.getByRole('button').allTextContents())
      .toEqual(['اعطای مجوز بلوتوث', 'روشن کردن بلوتوث']);
    await shot(page, 'off');
    // A refused prompt is told in the banner; the next one is granted.
    await page.evaluate(() => window.__btSim?.setPermissionAnswer(false));
    await button(page, 'اعطای مجوز بلوتوث').click();
    await expect
      .poll(() => page.getByRole('alert').textContent())
      .toBe('برای بازی بلوتوثی، مجوز دسترسی به بلوتوث مورد نیاز است.');
    await shot(page, 'error');
    await page.evaluate(() => window.__btSim?.setPermissionAnswer(true));
    await button(page, 'اعطای مجوز بلوتوث').click();
    // The full-list comparison shows both that the permission button has gone and that the power
    // button remains.
    await expect.poll(() => status.getByRole('button').allTextContents()).toEqual(['روشن کردن بلوتوث']);
    await button(page, 'روشن کردن بلوتوث').click();
    await expect
      .poll(() => status.textContent())
      .toContain('بلوتوث روشن است • آماده بازی آفلاین ۲ تا ۴ نفره');
    await expect.poll(() => status.getByRole('button').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('two phones form a table through the buttons, the host adds a bot and starts', async () => {
    const context = await browser.newContext();
    const host = await openPhone(context, 'name=آوا');
    const client = await openPhone(context, 'name=Bo');
    await shot(host.page, 'idle');

    await button(host.page, 'ساخت میز بلوتوثی (میزبان شوید)').click();
    await host.page.getByTestId('bt-host-lobby').waitFor();
    // A seat's text is the name and its label run together: آوا followed by میزبان.
    await expect.poll(() => seats(host.page)).toEqual(['آوامیزبان']);
    // With the host alone at the table, the game cannot be started.
    await expect.poll(() => button(host.page, 'شروع بازی بلوتوثی').isDisabled()).toBe(true);
    // A missing simulator becomes an empty string, which the next line rejects before the address
    // is used to pick a device.
    const hostAddress = await host.page.evaluate(() => window.__btSim?.address ?? '');
    expect(hostAddress).not.toBe('');

    await button(client.page, 'جستجوی میزبانهای اطراف').click();
    const device = client.page.getByTestId('bt-device').filter({ hasText: hostAddress });
    await device.waitFor();
    await expect.poll(() => device.textContent()).toContain(`${hostAddress} • دستگاه جدید`);
    await shot(client.page, 'devices');
    await device.getByRole('button', { name: 'اتصال' }).click();

    await expect.poll(() => seats(host.page)).toEqual(['آوامیزبان', 'Boمتصل با بلوتوث']);
    await client.page.getByTestId('bt-client-lobby').waitFor();
    await expect.poll(() => seats(client.page)).toEqual(['آوا', 'Bo']);
    await expect
      .poll(() => client.page.getByTestId('bt-client-lobby').getByRole('heading').textContent())
      .toBe('متصل به میزبان بلوتوثی!');

    await button(host.page, '+ بات متوسط').click();
    await expect.poll(() => seats(host.page)).toHaveLength(3);
    await expect
      .poll(() => host.page.getByTestId('bt-host-lobby').textContent())
      .toContain('بازیکنان متصل (۳ از ۴):');
    // The bot was added on the host's page only, so its seat here shows that the new list crossed
    // the link.
    await expect.poll(() => seats(client.page)).toEqual(['آوا', 'Bo', 'بات متوسط ۱']);
    await shot(host.page, 'host');
    await shot(client.page, 'client');

    await button(host.page, 'شروع بازی بلوتوثی').click();
    await host.page.getByTestId('game-screen').waitFor();
    // Nothing is clicked on the client: the host's start alone must bring it to the game.
    await client.page.getByTestId('game-screen').waitFor();

    // The host leaves the table: its Bluetooth play ends; the client hears the link close.
    await host.page.getByTestId('btn-back').click();
    await host.page.getByTestId('bt-idle').waitFor();
    await expect.poll(() => host.page.getByTestId('game-screen').count()).toBe(0);
    await expect.poll(() => host.page.getByTestId('bt-seat').count()).toBe(0);
    await expect.poll(() => text(client.page, 'bt-status-line')).toBe('ارتباط با میزبان قطع شد.');
    // The lost link leaves the client on the table with a message, so it has to go back by itself.
    await client.page.getByTestId('btn-back').click();
    await client.page.getByTestId('bt-idle').waitFor();
    await expect.poll(() => client.page.getByTestId('game-screen').count()).toBe(0);
    await shot(host.page, 'after_table');

    expect(host.errors).toEqual([]);
    expect(client.errors).toEqual([]);
    await context.close();
  });
});
