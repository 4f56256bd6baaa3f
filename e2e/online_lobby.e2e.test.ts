/*
 * Plays the online lobby end to end: a game server runs inside the test process, the harness page
 * in Chromium connects to it through an address in its query, and further players are
 * `OnlineService` clients running in Node. Browser and clients meet only on the server, so what a
 * guest does is checked by its effect on the page. The server and browser are started once and
 * shared; clients stay connected until the suite ends. The first test instead points the page at a
 * port where the connection fails.
 */
import { existsSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningGameServer, startGameServer } from '../server/game_server.ts';
import { nodeSocketFactory } from '../server/ws_client.ts';
import { OnlineService } from '../src/services/online_service.ts';
import { haveBrowser, launchBrowser } from './browser.ts';
import { openHarnessPage, referenceDir, saveReference } from './reference.ts';

// The online lobby in Chromium against a local game server on 127.0.0.1: the room browser, a
// private room's waiting room with a second player, the quick-play search and the real table.
// Pictures go to e2e/reference/online_lobby_*.png for a reviewer to look at.

/** `keep`: a picture of a random deal; one deal stands for all, so an existing one stays. */
async function shot(page: Page, name: string, fullPage = false, keep = false) {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.mouse.move(0, 0);
  await page.waitForTimeout(600);
  // A room's code is drawn at random; it is covered so the picture stays the same run to run.
  const png = await page.screenshot({
    fullPage,
    mask: [page.getByTestId('room-code')],
    maskColor: '#3a3124',
  });
  // This path must be the one `saveReference` builds from the same name, or a kept picture would
  // not be found and would be compared and perhaps rewritten.
  if (keep && existsSync(`${referenceDir}online_lobby_${name}.png`)) return;
  await saveReference(`online_lobby_${name}`, png);
}

describe.skipIf(!haveBrowser)('online lobby in a browser', () => {
  let browser: Browser;
  let server: RunningGameServer;
  // Known only once the server listens, so it is filled in `beforeAll` and read when a test runs.
  let url = '';
  const others: OnlineService[] = [];

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which `server.port` then reports; parallel runs do
    // not collide. The empty `log` keeps server messages out of the test output.
    server = await startGameServer({ port: 0, botDelayMs: 300, fillWaitMs: 25_000, log: () => {} });
    url = `ws://127.0.0.1:${server.port}/ws`;
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // Clients and browser go first, so the server is the last to close, with its players already
    // gone.
    for (const s of others) s.dispose();
    await browser?.close();
    await server?.close();
  });

  async function other(): Promise<OnlineService> {
    const s = new OnlineService({ endpoints: [url], socketFactory: nodeSocketFactory });
    // Recorded before connecting, so `afterAll` disposes of the client even when the check on the
    // next line fails.
    others.push(s);
    expect(await s.connect()).toBe(true);
    return s;
  }

  const open = (query: string) =>
    openHarnessPage(browser, `page=online_lobby&${query}`, { width: 412, height: 860 });

  it('connect card after a failed connection; it gives way to offline setup or the Bluetooth lobby', async () => {
    const { page, errors } = await open('server=ws://127.0.0.1:1/ws');
    await page.getByRole('alert').waitFor();
    await page.getByRole('button', { name: 'اتصال به سرور آنلاین' }).waitFor();
    await shot(page, 'connect_failed');
    await page.getByRole('button', { name: 'چندنفره بلوتوثی' }).click();
    await page.getByText('بازی بلوتوثی آفلاین').waitFor();
    // The lobby has gone, not just slid under.
    await expect.poll(() => page.getByText('بازی آنلاین ولمورا').count()).toBe(0);
    // The browser reports the refused socket itself; nothing else may fail.
    expect(errors.filter((e) => !e.includes('WebSocket'))).toEqual([]);
    await page.close();

    // The first page has left its lobby, so the other way out is tried on a new one.
    const second = await open('server=ws://127.0.0.1:1/ws');
    await second.page.getByRole('button', { name: 'ربات هوشمند' }).click();
    // The text may appear more than once, and a Playwright locator that matches several elements
    // throws on `waitFor`; hence `first()`.
    await second.page.getByText('بازی با ربات هوشمند').first().waitFor();
    await second.page.close();
  });

  it('room browser, a private room with a guest and chat, then the table and back', async () => {
    const quick = await other();
    // Gives the room browser something to list. The call is not awaited; the wait below for the
    // line showing 1 of 4 players covers it.
    quick.quickPlay('Sara', 4);
    const { page, errors } = await open(`server=${encodeURIComponent(url)}&coins=120`);
    await page.getByText('متصل به سرور آنلاین • آرش').waitFor();
    await page.getByText('ظرفیت: ۱ از ۴ بازیکن • بازی سریع').waitFor();
    // A taller window brings more of the room list into the picture; the phone size is restored
    // before the test goes on.
    await page.setViewportSize({ width: 412, height: 1180 });
    await shot(page, 'browser');
    await page.setViewportSize({ width: 412, height: 860 });

    // The two-player button occurs more than once. The second one sets the size of the private
    // room, while the quick-play test below takes the first.
    await page.getByRole('button', { name: '۲ نفره' }).nth(1).click();
    await page.getByRole('button', { name: 'ساخت اتاق خصوصی (۳۰ سکه)' }).click();
    await page.getByRole('dialog').waitFor();
    await shot(page, 'confirm');
    await page.getByRole('button', { name: 'پرداخت ۳۰ سکه و ساخت اتاق' }).click();
    await page.getByText('اتاق خصوصی ساخته شد (۳۰ سکه ولمورا کسر شد).').waitFor();
    const code = (await page.getByTestId('room-code').textContent()) ?? '';
    // A missing text was turned into an empty string above and fails here, before the guest tries
    // to join with it.
    expect(code).toMatch(/^[A-Z0-9]{6}$/);
    // Of the 120 coins in the query the room cost 30, which leaves 90, shown in Persian digits.
    expect(await page.getByTestId('coin-balance').textContent()).toBe('۹۰');

    const guest = await other();
    // The guest's calls return before the server has acted, so the page is watched for the result
    // of joining before the guest gets ready, and again before the chat.
    guest.joinRoom('Guest', code);
    await page.getByText('Guest').waitFor();
    guest.toggleReady();
    await page.getByText('آماده شروع').waitFor();
    guest.sendChat('hello: from the guest');
    await page.getByPlaceholder('پیام بنویسید...').fill('سلام دوستان');
    await page.keyboard.press('Enter');
    // One line from the guest and one from the page's own player; the colon inside the guest's
    // message must not split it or lose it.
    await expect.poll(() => page.getByTestId('chat-line').count()).toBe(2);
    await shot(page, 'waiting_room', true);

    await page.getByRole('button', { name: 'شروع بازی آنلاین' }).click();
    await page.getByTestId('game-screen').waitFor();
    await shot(page, 'table', false, true);
    // Back from the table: the lobby has left the room and shows the room browser again.
    await page.getByTestId('btn-back').click();
    await page.getByText('متصل به سرور آنلاین • آرش').waitFor();
    await page.getByTestId('quick-card').waitFor();
    // The table was opened exactly once, and coming back added nothing to the log.
    expect(await page.evaluate(() => document.body.dataset.log)).toBe('table');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('quick-play search card with its countdown, then the table', async () => {
    // With no coins at all, this also shows that quick play can be entered without paying.
    const { page, errors } = await open(`server=${encodeURIComponent(url)}&coins=0`);
    await page.getByRole('button', { name: '۲ نفره' }).first().click();
    await page.getByRole('button', { name: 'ورود سریع به بازی آنلاین' }).click();
    await page.getByText('در جستجوی حریف آنلاین...').waitFor();
    // Matched in part only, because the number of seconds in front of these words keeps changing.
    await page.getByText(/ثانیه دیگر صندلیهای خالی/).waitFor();
    await shot(page, 'search', true);
    // Ends the search at once, so the test needs neither a second player nor the rest of the
    // countdown.
    await page.getByRole('button', { name: 'شروع همین الان با بات سرور' }).click();
    await page.getByTestId('game-screen').waitFor();
    expect(errors).toEqual([]);
    await page.close();
  });
});
