import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { haveBrowser, launchBrowser } from './browser.ts';
import { saveReference } from './reference.ts';

// The shipped app from its first start: splash, name screen, home, an offline match against a
// bot, and a reload that comes back to home with the match to resume. Pictures go to
// e2e/reference/app_*.png for a reviewer.

async function shot(page: Page, name: string, settleMs = 400): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.mouse.move(0, 0);
  await page.waitForTimeout(settleMs);
  await saveReference(name, await page.screenshot());
}

describe.skipIf(!haveBrowser)('the app from its first start', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('goes from the splash through the name screen to home, deals a match and resumes it after a reload', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204, body: '' }));
    await page.goto(inject('baseUrl'));

    // First run: the splash, then the name screen once it is done.
    await page.locator('[data-testid="splash-screen"]').waitFor();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.getByText('خوش آمدید!').waitFor();
    await shot(page, 'app_splash', 260);
    const field = page.getByLabel(/نام بازیکن/);
    await field.waitFor({ timeout: 20_000 });
    expect(await page.locator('[data-testid="home-screen"]').count()).toBe(0);
    await page.locator('[data-testid="splash-screen"]').waitFor({ state: 'detached' });
    await shot(page, 'app_name');

    // The name leads to home, shown in the top bar.
    await field.fill('آرش');
    await page.getByRole('button', { name: 'ذخیره نام و ورود به بازی' }).click();
    await page.locator('[data-testid="home-screen"]').waitFor();
    await expect.poll(() => page.locator('[data-testid="player-name"]').textContent()).toBe('آرش');
    expect(await page.locator('[data-testid="resume-chip"]').count()).toBe(0);
    await shot(page, 'app_home', 900);

    // Offline modes sheet → setup against one bot → the dealt table.
    await page.getByRole('button', { name: 'آفلاین • ربات هوشمند / بلوتوث' }).click();
    await page.getByRole('button', { name: /بازی با ربات هوشمند/ }).waitFor();
    await shot(page, 'app_offline_sheet', 600);
    await page.getByRole('button', { name: /بازی با ربات هوشمند/ }).click();
    await page.click('[data-bots="1"]');
    await page.getByRole('button', { name: 'شروع بازی ولمورا' }).click();
    await page.locator('[data-testid="game-screen"]').waitFor();
    // No picture here: every deal differs, so reruns would rewrite it.
    await page.locator('[data-testid="token-chip-diamond"]').waitFor();

    // A reload starts the app again: straight to home (the name is kept) with the match to resume.
    await page.reload();
    await page.locator('[data-testid="splash-screen"]').waitFor();
    await page.locator('[data-testid="home-screen"]').waitFor({ timeout: 20_000 });
    expect(await page.getByLabel(/نام بازیکن/).count()).toBe(0);
    await expect.poll(() => page.locator('[data-testid="player-name"]').textContent()).toBe('آرش');
    const resume = page.locator('[data-testid="resume-chip"]');
    await resume.waitFor();
    expect(await resume.textContent()).toMatch(/^ادامه \(دور [۰-۹]+\)$/);
    await page.locator('[data-testid="splash-screen"]').waitFor({ state: 'detached' });
    await shot(page, 'app_home_resume', 900);

    // Resuming opens the table again; its back arrow returns home.
    await resume.click();
    await page.locator('[data-testid="game-screen"]').waitFor();
    await page.locator('[data-testid="btn-back"]').click();
    await page.locator('[data-testid="game-screen"]').waitFor({ state: 'detached' });
    await resume.waitFor();

    // The system back (Escape here) warns first, then asks before leaving; staying keeps home.
    await page.keyboard.press('Escape');
    await page.getByText('برای خروج از بازی، یک بار دیگر دکمه بازگشت را بزنید.').waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').getByText('خروج از ولمورا').waitFor();
    await shot(page, 'app_exit_dialog', 500);
    await page.getByRole('button', { name: 'ماندن در بازی' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await page.locator('[data-testid="home-screen"]').isVisible()).toBe(true);

    expect(errors).toEqual([]);
    await context.close();
  });
});
