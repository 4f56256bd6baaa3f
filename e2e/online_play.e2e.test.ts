import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningGameServer, startGameServer } from '../server/game_server.ts';
import { type AppPhone, openApp, playToEnd, routeGameServer, type SeenView } from './app_phones.ts';
import { haveBrowser, launchBrowser } from './browser.ts';

// Online play through the shipped app, as players go at it: from home into the online lobby,
// a private room bought by one profile and joined by code from another, chat, ready and start,
// every move tapped on the table to the game-over dialog; a quick play that the server fills
// with its bots; and a match that a player leaves and then the server. The game server runs on
// loopback; the app's sockets are carried to it.

describe.skipIf(!haveBrowser)('online play in the app', () => {
  let browser: Browser;
  let server: RunningGameServer;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    server = await startGameServer({ port: 0, botDelayMs: 150, fillWaitMs: 2500, log: () => {} });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    for (const c of contexts) await c.close().catch(() => {});
    await browser?.close();
    await server?.close();
  });

  /** A phone of its own: its own preference store and its own connection to the server. */
  async function profile(
    name: string,
    to: RunningGameServer = server,
  ): Promise<{ phone: AppPhone; seen: SeenView }> {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    contexts.push(context);
    const seen = await routeGameServer(context, `ws://127.0.0.1:${to.port}/ws`);
    return { phone: await openApp(context, name), seen };
  }

  async function intoLobby(phone: AppPhone, name: string) {
    await phone.page.getByRole('button', { name: 'بازی آنلاین' }).click();
    await phone.page.getByText(`متصل به سرور آنلاین • ${name}`).waitFor();
  }

  /**
   * آرش buys a private room for two, سارا joins it by code; `inRoom` runs with both in the
   * waiting room; then سارا is ready and آرش starts. Both end on the table.
   */
  async function privateMatch(to: RunningGameServer, inRoom: (hp: Page, gp: Page) => Promise<void>) {
    const host = await profile('آرش', to);
    const guest = await profile('سارا', to);
    const hp = host.phone.page;
    const gp = guest.phone.page;
    await intoLobby(host.phone, 'آرش');
    await intoLobby(guest.phone, 'سارا');

    await hp.getByTestId('private-card').getByRole('button', { name: '۲ نفره' }).click();
    await hp.getByRole('button', { name: 'ساخت اتاق خصوصی (۳۰ سکه)' }).click();
    await hp.getByRole('button', { name: 'پرداخت ۳۰ سکه و ساخت اتاق' }).click();
    await hp.getByText('اتاق خصوصی ساخته شد (۳۰ سکه ولمورا کسر شد).').waitFor();
    await expect.poll(() => hp.getByRole('banner').getByTestId('coin-balance').textContent()).toBe('۲۰');
    const code = (await hp.getByTestId('room-code').textContent()) ?? '';
    expect(code).toMatch(/^[A-Z0-9]{6}$/);

    // Typed as a friend might: small letters with a space after.
    await gp.getByLabel('ورود با کد اتاق دوستان').fill(`${code.toLowerCase()} `);
    await gp.getByRole('button', { name: 'ورود', exact: true }).click();
    await gp.getByTestId('code-card').waitFor();
    await hp.getByText('سارا').waitFor();
    await inRoom(hp, gp);
    await gp.getByRole('button', { name: 'اعلام آمادگی' }).click();
    await hp.getByText('آماده شروع').waitFor();
    await hp.getByRole('button', { name: 'شروع بازی آنلاین' }).click();
    await hp.getByTestId('game-screen').waitFor();
    await gp.getByTestId('game-screen').waitFor();
    return { host, guest, hp, gp };
  }

  it('two profiles play a private room by code to the game-over dialog on both', async () => {
    const { host, guest, hp, gp } = await privateMatch(server, async (h, g) => {
      await g.getByPlaceholder('پیام بنویسید...').fill('سلام آرش');
      await g.keyboard.press('Enter');
      await h.getByTestId('chat-line').filter({ hasText: 'سارا: سلام آرش' }).waitFor();
      await h.getByPlaceholder('پیام بنویسید...').fill('بزن بریم');
      await h.getByRole('button', { name: 'ارسال' }).click();
      await g.getByTestId('chat-line').filter({ hasText: 'آرش: بزن بریم' }).waitFor();
    });

    const moves = await playToEnd([
      { phone: host.phone, view: () => host.seen },
      { phone: guest.phone, view: () => guest.seen },
    ]);
    expect(moves).toBeGreaterThan(20);
    for (const page of [hp, gp]) await page.getByTestId('winner-names').waitFor();
    expect(host.phone.errors).toEqual([]);
    expect(guest.phone.errors).toEqual([]);
  }, 240_000);

  it('quick play fills the table with server bots when nobody else comes', async () => {
    const { phone, seen } = await profile('نیما');
    const page = phone.page;
    await intoLobby(phone, 'نیما');
    await page.getByTestId('quick-card').getByRole('button', { name: '۲ نفره' }).click();
    await page.getByRole('button', { name: 'ورود سریع به بازی آنلاین' }).click();
    await page.getByText('در جستجوی حریف آنلاین...').waitFor();
    await page.getByText(/ثانیه دیگر صندلیهای خالی با بات هوشمند پر شده/).waitFor();
    await page.getByTestId('game-screen').waitFor();
    const players = seen.state?.players ?? [];
    expect(players.map((p) => p.isBot)).toEqual([false, true]);
    expect(players[0]?.name).toBe('نیما');

    // The bot answers the player's tapped moves; leaving the table goes back to the room browser.
    const start = seen.state?.turnNumber ?? 0;
    await playToEnd([{ phone, view: () => seen }], {
      until: () => (seen.state?.turnNumber ?? 0) >= start + 2,
    });
    await page.getByTestId('btn-back').click();
    await page.getByTestId('quick-card').waitFor();
    expect(phone.errors).toEqual([]);
  }, 120_000);

  it('says on the table that a player left and a bot plays on, then that the server is gone, with nothing left to tap', async () => {
    const own = await startGameServer({ port: 0, botDelayMs: 150, log: () => {} });
    try {
      const { host, guest, hp, gp } = await privateMatch(own, async () => {});
      const dock = hp.getByTestId('local-dock');
      const notice = hp.getByTestId('table-notice');
      expect(await notice.count()).toBe(0);
      expect(guest.phone.errors).toEqual([]);
      // سارا closes the app in the middle of the match.
      await gp.close();
      await expect.poll(() => notice.textContent()).toBe('«سارا» رفت؛ بات به جایش بازی میکند.');

      // The server's bot answers آرش's moves for her; then it is آرش's turn, ready for taps.
      const turn = host.seen.state?.turnNumber ?? 0;
      await playToEnd([{ phone: host.phone, view: () => host.seen }], {
        until: () =>
          (host.seen.state?.turnNumber ?? 0) >= turn + 2 &&
          host.seen.state?.currentPlayer.id === host.seen.seat,
      });
      await hp.locator('[data-testid="local-dock"][data-active="true"]').waitFor();
      // A bank token that a tap picks now, and puts back with a second tap.
      const bank = host.seen.state?.bank;
      const color = (['diamond', 'sapphire', 'emerald', 'ruby', 'onyx'] as const).find(
        (c) => (bank?.[c] ?? 0) > 0,
      );
      const chip = hp.getByTestId(`token-chip-${color}`);
      await chip.click();
      await expect.poll(() => chip.getAttribute('data-ring')).toBe('selected');
      await chip.click();
      await expect.poll(() => chip.getAttribute('data-ring')).not.toBe('selected');

      await own.close();
      await expect
        .poll(() => notice.textContent())
        .toBe('ارتباط با سرور قطع شد؛ این بازی ادامه پیدا نمیکند.');
      await expect.poll(() => dock.getAttribute('data-active')).toBe('false');
      expect(await hp.getByText('نوبت شما').count()).toBe(0);
      expect(await hp.getByTestId('turn-pill').textContent()).toBe('بازی متوقف شد');
      // Nothing is this player's to take any more, however it is tapped.
      expect(await chip.getAttribute('aria-disabled')).toBe('true');
      await chip.click({ force: true });
      await hp.waitForTimeout(300);
      expect(await chip.getAttribute('data-ring')).not.toBe('selected');
      expect(host.phone.errors).toEqual([]);
    } finally {
      await own.close();
    }
  }, 120_000);
});
