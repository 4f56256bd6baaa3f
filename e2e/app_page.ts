import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { inject } from 'vitest';
import { economyStorageKey } from '../src/services/economy_service.ts';
import { palaceStorageKey } from '../src/services/palace_service.ts';
import { StorageKeys } from '../src/services/storage_service.ts';
import { watchPageErrors } from './reference.ts';

export interface ReturningPlayer {
  economy?: object;
  palace?: object;
  /** An offline match left unfinished: its state's JSON form and its mode. */
  savedMatch?: { state: object; mode: string };
}

/**
 * The shipped app in a context of its own, started for a player who has named themself, with
 * the sound off and the given records, and shown at home. `errors` gathers what the page logs
 * as an error and what it throws.
 */
export async function startApp(
  browser: Browser,
  viewport: { width: number; height: number },
  records: ReturningPlayer = {},
  options: { hasTouch?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1, hasTouch: options.hasTouch });
  const stored: Record<string, string> = {
    [StorageKeys.playerName]: 'آرش',
    [StorageKeys.hasSetPlayerName]: 'true',
    [StorageKeys.soundEnabled]: 'false',
    [StorageKeys.musicEnabled]: 'false',
  };
  if (records.economy) stored[economyStorageKey] = JSON.stringify(records.economy);
  if (records.palace) stored[palaceStorageKey] = JSON.stringify(records.palace);
  if (records.savedMatch) {
    stored[StorageKeys.savedOfflineGame] = JSON.stringify(records.savedMatch.state);
    stored[StorageKeys.savedOfflineMode] = records.savedMatch.mode;
  }
  await context.addInitScript((entries) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(entries))
      localStorage.setItem(`CapacitorStorage.${key}`, value);
  }, stored);
  const page = await context.newPage();
  const errors = await watchPageErrors(page);
  await page.goto(inject('baseUrl'));
  await page.locator('[data-testid="home-screen"]').waitFor({ timeout: 20_000 });
  await page.locator('[data-testid="splash-screen"]').waitFor({ state: 'detached' });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return { context, page, errors };
}

/** A stored record as the app wrote it, read from the page's preference store. */
export function storedRecord(page: Page, key: string): Promise<Record<string, unknown>> {
  return page.evaluate((k) => JSON.parse(localStorage.getItem(`CapacitorStorage.${k}`) ?? '{}'), key);
}

export interface TouchApp {
  context: BrowserContext;
  page: Page;
  /** Sends touch input as a finger makes it (`Input.dispatchTouchEvent`). */
  touch: CDPSession;
  errors: string[];
}

/** The shipped app for a returning player on a touch screen of the given size. */
export async function startTouchApp(
  browser: Browser,
  viewport: { width: number; height: number },
  records: ReturningPlayer = {},
): Promise<TouchApp> {
  const app = await startApp(browser, viewport, records, { hasTouch: true });
  return { ...app, touch: await app.context.newCDPSession(app.page) };
}

/**
 * Waits until nothing enters or leaves: every screen, dialog and sheet is simply shown, and
 * the navigator holds no tap back (a closed dialog's frame can go before its motion's time).
 */
export function motionEnded(page: Page): Promise<unknown> {
  return page.waitForFunction(
    () =>
      document.querySelectorAll(
        '[data-phase="entering"], [data-phase="leaving"], [data-tap-blocked], [data-tap-shield]',
      ).length === 0,
  );
}

/** Home → offline modes → one bot → the dealt table, with the player to move and nothing moving. */
export async function openDealtTable(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'آفلاین • ربات هوشمند / بلوتوث' }).click();
  await page.getByRole('button', { name: /بازی با ربات هوشمند/ }).click();
  await page.click('[data-bots="1"]');
  await page.getByRole('button', { name: 'شروع بازی ولمورا' }).click();
  await page.locator('[data-testid="game-screen"]').waitFor();
  await page.locator('[data-testid="btn-hint"]:not([disabled])').waitFor();
  await motionEnded(page);
}
