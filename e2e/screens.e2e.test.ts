import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import WebSocket from 'ws';
import { type RunningGameServer, startGameServer } from '../server/game_server.ts';
import { haveBrowser, launchBrowser } from './browser.ts';
import { watchPageErrors } from './reference.ts';

// The shipped app for a returning player: every screen home opens, opened once by tapping as
// a player does and left with the system back (Escape here). Each screen's code comes in a
// chunk of its own, so a chunk that fails to arrive, or a screen left on its loading ground,
// shows here; so does any console error on the way.

const home = (page: Page) => page.locator('[data-testid="home-screen"]');

/** Taps a home button, waits for the screen's mark, and checks its code is all there. */
async function opens(page: Page, tap: () => Promise<void>, mark: () => Promise<void>): Promise<void> {
  await tap();
  await mark();
  expect(await page.locator('[data-testid="screen-loading"]').count()).toBe(0);
}

async function backHome(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect.poll(() => home(page).isVisible(), { timeout: 10_000 }).toBe(true);
  // Home's own route is the only one left.
  await expect.poll(() => page.locator('[data-screen-id]').count(), { timeout: 10_000 }).toBe(1);
}

describe.skipIf(!haveBrowser)('every screen from home', () => {
  let browser: Browser;
  let server: RunningGameServer;
  beforeAll(async () => {
    browser = await launchBrowser();
    server = await startGameServer({ port: 0, botDelayMs: 300, fillWaitMs: 25_000, log: () => {} });
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('opens each screen once, the table with its pictures, with no chunk missing and no console error', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    const errors = await watchPageErrors(page, { responses: true });
    page.on('requestfailed', (r) => errors.push(`request failed: ${r.url()}`));
    // The build's game server is this machine's port 8787; the test's own server answers in
    // its place, through a relay.
    await page.routeWebSocket(/\/ws$/, (route) => {
      const upstream = new WebSocket(`ws://127.0.0.1:${server.port}/ws`);
      const waiting: string[] = [];
      upstream.on('open', () => {
        for (const m of waiting.splice(0)) upstream.send(m);
      });
      upstream.on('message', (data) => route.send(String(data)));
      upstream.on('close', () => void route.close());
      route.onMessage((m) => {
        const text = String(m);
        if (upstream.readyState === WebSocket.OPEN) upstream.send(text);
        else waiting.push(text);
      });
      route.onClose(() => upstream.close());
    });
    await page.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.velmora_player_name', 'آرش');
      localStorage.setItem('CapacitorStorage.velmora_has_set_player_name', 'true');
    });
    await page.goto(inject('baseUrl'));

    // The page's own first frame gives way to the splash, and the splash to home.
    await page.locator('[data-testid="splash-screen"]').waitFor();
    await home(page).waitFor({ timeout: 20_000 });
    await page.locator('[data-testid="splash-screen"]').waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('#first-frame').count()).toBe(0);
    // The first frame's fonts come with the page, each fetched once: the preload is what the
    // style sheet uses.
    const fetches = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]')].map(
        (l) => performance.getEntriesByName(l.href).length,
      ),
    );
    expect(fetches).toEqual([1, 1, 1, 1]);
    // The sound orb's tooltip, whose code comes after home.
    await page.getByRole('button', { name: 'قطع صدا' }).hover();
    await page.getByRole('tooltip').getByText('قطع صدا').waitFor();
    await page.mouse.move(0, 0);
    await page.getByRole('tooltip').waitFor({ state: 'detached' });

    const button = (name: string) => page.getByRole('button', { name, exact: true }).first();
    const text = (t: string) => () => page.getByText(t).first().waitFor();
    const testId = (id: string) => () => page.locator(`[data-testid="${id}"]`).first().waitFor();
    const screens: [string, string, () => Promise<void>][] = [
      ['statistics', 'آمار', text('تاریخچه بازیهای اخیر')],
      ['shop', 'دکان', testId('shop-screen')],
      ['palace', 'کاخ', testId('palace-scene-area')],
      ['online lobby', 'بازی آنلاین', text('متصل به سرور آنلاین • آرش')],
    ];
    for (const [, name, mark] of screens) {
      await opens(page, () => button(name).click(), mark);
      await backHome(page);
    }

    // Settings, and the rules from there.
    await opens(page, () => button('تنظیمات').click(), text('تنظیمات بازی'));
    await opens(page, () => page.getByText('قوانین بازی ولمورا').click(), text('راهنمای کامل قوانین ولمورا'));
    await page.keyboard.press('Escape');
    await page.getByText('راهنمای کامل قوانین ولمورا').waitFor({ state: 'detached' });
    await backHome(page);

    // The offline sheet's three ways: the Bluetooth lobby, offline setup against bots, and
    // pass-and-play, from which a match is dealt.
    const fromSheet = async (choice: RegExp, mark: () => Promise<void>) => {
      await page.getByRole('button', { name: 'آفلاین • ربات هوشمند / بلوتوث' }).click();
      await opens(page, () => page.getByRole('button', { name: choice }).click(), mark);
    };
    await fromSheet(/بازی چندنفره بلوتوثی/, testId('bt-idle'));
    await backHome(page);
    await fromSheet(/بازی با ربات هوشمند/, () => page.locator('[data-bots="1"]').waitFor());
    await backHome(page);
    await fromSheet(/Pass & Play/, () => page.getByRole('button', { name: 'شروع بازی ولمورا' }).waitFor());
    await opens(
      page,
      () => page.getByRole('button', { name: 'شروع بازی ولمورا' }).click(),
      testId('game-screen'),
    );

    // The table with its card pictures drawn: the twelve on the board at least.
    const cards = page.locator('[data-testid="game-screen"] img[data-asset-path*="cards/"]');
    await expect.poll(() => cards.count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(12);
    await expect
      .poll(() =>
        cards.evaluateAll((imgs) =>
          imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
        ),
      )
      .toBe(true);
    await page.locator('[data-testid="btn-back"]').click();
    await page.locator('[data-testid="game-screen"]').waitFor({ state: 'detached' });
    await expect.poll(() => home(page).isVisible()).toBe(true);

    expect(errors).toEqual([]);
    await context.close();
  });
});
