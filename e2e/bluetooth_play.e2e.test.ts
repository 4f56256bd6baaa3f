import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppPhone, openApp, playToEnd, type SeenView, watchBluetoothViews } from './app_phones.ts';
import { haveBrowser, launchBrowser } from './browser.ts';

// Bluetooth play through the shipped app: tabs of one browser are the phones, linked by the
// app's simulated Bluetooth. A host, a client and the host's bot play a whole match by taps; a
// phone that comes late is told the match has begun; the client leaves mid-match, the host's
// bot plays its seat and the host's table says so, and the client comes back to its seat. Then
// a host leaves and its client's table says the match cannot go on.

const hostBotText = (name: string) => `«${name}» رفت؛ بات به جایش بازی میکند.`;

async function intoBluetoothLobby(phone: AppPhone) {
  await phone.page.getByRole('button', { name: 'آفلاین • ربات هوشمند / بلوتوث' }).click();
  await phone.page.getByRole('button', { name: /بازی چندنفره بلوتوثی/ }).click();
  await phone.page.getByTestId('bt-lobby').waitFor();
}

async function host(phone: AppPhone): Promise<string> {
  await intoBluetoothLobby(phone);
  await phone.page.getByRole('button', { name: 'ساخت میز بلوتوثی (میزبان شوید)' }).click();
  await phone.page.getByTestId('bt-host-lobby').waitFor();
  return phone.page.evaluate(() => window.__btSim?.address ?? '');
}

/** From the idle view: finds the host (looking around when it is not listed) and connects. */
async function connectTo(page: Page, hostAddress: string) {
  const device = page.getByTestId('bt-device').filter({ hasText: hostAddress });
  if ((await device.count()) === 0)
    await page.getByRole('button', { name: 'جستجوی میزبانهای اطراف' }).click();
  await device.getByRole('button', { name: 'اتصال' }).click();
}

const notice = (page: Page) => page.getByTestId('table-notice');

describe.skipIf(!haveBrowser)('Bluetooth play in the app', () => {
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    for (const c of contexts) await c.close().catch(() => {});
    await browser?.close();
  });

  async function phones() {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    contexts.push(context);
    return context;
  }

  it('a host, a client and a bot play to the end; a late phone is turned away; the client leaves and comes back', async () => {
    const context = await phones();
    const hostPhone = await openApp(context, 'آوا');
    const hostAddress = await host(hostPhone);
    let seen: SeenView = { seat: null, state: null };
    const clientPhone = await openApp(context, 'سارا', async (page) => {
      seen = await watchBluetoothViews(page);
    });
    const hp = hostPhone.page;
    const cp = clientPhone.page;
    await intoBluetoothLobby(clientPhone);
    await connectTo(cp, hostAddress);
    await cp.getByText('متصل به میزبان بلوتوثی!').waitFor();
    await hp.getByTestId('bt-seat').filter({ hasText: 'سارا' }).waitFor();
    await hp.getByRole('button', { name: '+ بات متوسط' }).click();
    await hp.getByRole('button', { name: 'شروع بازی بلوتوثی' }).click();
    await hp.getByTestId('game-screen').waitFor();
    await cp.getByTestId('game-screen').waitFor();

    // A phone that arrives now gets no seat and is told why.
    const late = await openApp(context, 'کیا');
    await intoBluetoothLobby(late);
    await connectTo(late.page, hostAddress);
    await late.page.getByRole('alert').getByText('بازی این میز شروع شده است و جای خالی ندارد.').waitFor();
    expect(await late.page.getByTestId('game-screen').count()).toBe(0);
    await late.page.close();

    // The host decides on what the client sees: the policy never reserves, so nothing is hidden.
    const seats = [
      { phone: hostPhone, view: () => ({ seat: 'bt_host', state: seen.state }) },
      { phone: clientPhone, view: () => seen },
    ];
    const clientToMove = () =>
      (seen.state?.turnNumber ?? 0) >= 3 &&
      seen.state?.currentPlayer.id === 'bt_p1' &&
      seen.state.phase === 'action';
    await playToEnd(seats, { until: clientToMove });

    // The client leaves on its turn: the host's bot plays that seat, then the real bot, and the
    // host's table says who is away.
    await cp.getByTestId('btn-back').click();
    await cp.getByTestId('bt-idle').waitFor();
    await expect.poll(() => notice(hp).textContent()).toBe(hostBotText('سارا'));
    await hp.locator('[data-testid="local-dock"][data-active="true"]').waitFor();

    // Back in its seat, with the match as it stands now.
    await connectTo(cp, hostAddress);
    await cp.getByTestId('game-screen').waitFor();
    await expect.poll(() => notice(hp).count()).toBe(0);
    expect(seen.state?.currentPlayer.id).toBe('bt_host');

    await playToEnd(seats);
    for (const page of [hp, cp]) await page.getByTestId('winner-names').waitFor();
    expect(hostPhone.errors).toEqual([]);
    expect(clientPhone.errors).toEqual([]);
    expect(late.errors).toEqual([]);
  }, 240_000);

  it('a phone that closed its tab gets its seat back after two late phones were turned away', async () => {
    const context = await phones();
    const hostPhone = await openApp(context, 'آوا');
    const hp = hostPhone.page;
    const hostAddress = await host(hostPhone);
    const seated: AppPhone[] = [];
    for (const name of ['سارا', 'نیما']) {
      const phone = await openApp(context, name);
      await intoBluetoothLobby(phone);
      await connectTo(phone.page, hostAddress);
      await hp.getByTestId('bt-seat').filter({ hasText: name }).waitFor();
      seated.push(phone);
    }
    const [sara, nima] = seated as [AppPhone, AppPhone];
    await hp.getByRole('button', { name: '+ بات متوسط' }).click();
    await hp.getByRole('button', { name: 'شروع بازی بلوتوثی' }).click();
    for (const page of [hp, sara.page, nima.page]) await page.getByTestId('game-screen').waitFor();
    // The bot's number is drawn in Persian digits like every other.
    await expect.poll(() => hp.getByTestId('opponents-strip').textContent()).toContain('بات متوسط ۱');

    // Sara's phone closes the app; the phone keeps its Bluetooth address for the next start.
    const identity = await sara.page.evaluate(() => sessionStorage.getItem('velmora_btsim_identity'));
    expect(identity).not.toBeNull();
    await sara.page.close({ runBeforeUnload: true });
    expect(sara.errors).toEqual([]);
    await expect.poll(() => notice(hp).textContent()).toBe(hostBotText('سارا'));

    // Two phones come late: each is told why, shown as not connected, and lets go of the host.
    const late: AppPhone[] = [];
    for (const name of ['کیا', 'دنا']) {
      const phone = await openApp(context, name);
      await intoBluetoothLobby(phone);
      await connectTo(phone.page, hostAddress);
      await phone.page.getByRole('alert').getByText('بازی این میز شروع شده است و جای خالی ندارد.').waitFor();
      await phone.page.getByTestId('bt-idle').waitFor();
      expect(await phone.page.getByTestId('bt-client-lobby').count()).toBe(0);
      await expect.poll(() => phone.page.evaluate(() => window.__btSim?.snapshot().links.length)).toBe(0);
      late.push(phone);
    }

    // Sara starts the app again on the same phone and finds her seat.
    let seen: SeenView = { seat: null, state: null };
    const back = await openApp(context, 'سارا', async (page) => {
      await page.addInitScript((id) => sessionStorage.setItem('velmora_btsim_identity', id), identity!);
      seen = await watchBluetoothViews(page);
    });
    await intoBluetoothLobby(back);
    await connectTo(back.page, hostAddress);
    await back.page.getByTestId('game-screen').waitFor();
    await expect.poll(() => notice(hp).count()).toBe(0);
    expect(seen.seat).toBe('bt_p1');
    expect(await back.page.getByTestId('bt-error').count()).toBe(0);

    for (const phone of [hostPhone, nima, back, ...late]) expect(phone.errors).toEqual([]);
  }, 180_000);

  it("a host that leaves mid-match is told on its client's table, and the client can leave", async () => {
    const context = await phones();
    const hostPhone = await openApp(context, 'رضا');
    const hostAddress = await host(hostPhone);
    const clientPhone = await openApp(context, 'مینا');
    const cp = clientPhone.page;
    await intoBluetoothLobby(clientPhone);
    await connectTo(cp, hostAddress);
    await hostPhone.page.getByTestId('bt-seat').filter({ hasText: 'مینا' }).waitFor();
    await hostPhone.page.getByRole('button', { name: 'شروع بازی بلوتوثی' }).click();
    await cp.getByTestId('game-screen').waitFor();

    await hostPhone.page.getByTestId('btn-back').click();
    await expect
      .poll(() => notice(cp).textContent())
      .toBe('میزبان بازی را ترک کرد؛ این بازی ادامه پیدا نمیکند.');
    // Nobody's turn goes on here any more.
    expect(await cp.getByTestId('turn-pill').textContent()).toBe('بازی متوقف شد');
    expect(await cp.getByTestId('local-dock').getAttribute('data-active')).toBe('false');
    await cp.getByTestId('btn-back').click();
    await cp.getByTestId('bt-idle').waitFor();
    expect(hostPhone.errors).toEqual([]);
    expect(clientPhone.errors).toEqual([]);
  }, 90_000);
});
