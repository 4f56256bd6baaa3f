/*
 * Drives the whole app through seeded records and real clicks, then judges it by screenshots,
 * element boxes, data attributes and stored values. The palace tests follow data-hidden-menus to
 * know when the menus are away and when a build has finished; changedWhere compares two settled
 * screenshots around a spot, while pinAndPanels and scrolledBoxes measure the live layout. Each
 * test starts its own app context from the shared browser, checks that no errors were collected,
 * and closes the context. Steps are ordered around animations: an action waits for the state the
 * previous one leads to.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { economyStorageKey } from '../src/services/economy_service.ts';
import { palaceEnvironments } from '../src/services/palace_service.ts';
import { maskDiscs, PALACE_PICTURE_SIZE, SpotMapper } from '../src/widgets/palace_scene_plan.ts';
import { motionEnded, startApp } from './app_page.ts';
import { haveBrowser, launchBrowser } from './browser.ts';
import { decodePng, type Pixels, saveReference } from './reference.ts';

// The shipped app started on a returning player's records, driven by taps: a palace step
// built from home in a phone's window and in a wide one, and the shop's two ways to a
// cosmetic. Pictures of the palace go to e2e/reference/palace_app_*.png for a reviewer.

const env = palaceEnvironments[0]!;

/** A screenshot once the page has settled: no focus ring, no hover, motion done. */
async function settledShot(page: Page, settleMs = 700): Promise<Buffer> {
  // A focus ring or a hover style present in only one of two screenshots would count as changed
  // pixels, so both are cleared before the wait that lets their transitions finish.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.mouse.move(0, 0);
  await page.waitForTimeout(settleMs);
  return page.screenshot();
}

/**
 * complete is also true for an image that failed to load; naturalWidth stays 0 in that case, so
 * the second test is what proves there is a picture.
 */
const pictures = (page: Page) =>
  page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('[data-testid="palace-scene"] img')].every(
      (img) => img.complete && img.naturalWidth > 0,
    ),
  );

/** Share of visibly changed pixels, among those at a distance from (x, y) that `keep` accepts. */
function changedWhere(a: Pixels, b: Pixels, x: number, y: number, keep: (d: number) => boolean): number {
  // Both pictures must have the same size, since one index, built from a's width, reads them both.
  let seen = 0;
  let changed = 0;
  for (let j = 0; j < a.height; j++) {
    for (let i = 0; i < a.width; i++) {
      if (!keep(Math.hypot(i - x, j - y))) continue;
      const k = (j * a.width + i) * 4;
      const d =
        Math.abs(a.data[k]! - b.data[k]!) +
        Math.abs(a.data[k + 1]! - b.data[k + 1]!) +
        Math.abs(a.data[k + 2]! - b.data[k + 2]!);
      seen += 1;
      // d is the sum over red, green and blue. A shift of 8 in each gives 24 and is ignored as
      // noise; 9, 8 and 8 give 25 and count.
      if (d > 24) changed += 1;
    }
  }
  // When keep accepts no pixel the share is 0 rather than a division by zero.
  return seen === 0 ? 0 : changed / seen;
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The comparisons are strict, so boxes that only share an edge do not overlap: one ending at x =
 * 10 is clear of one starting at x = 10.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The next step's pin and which of the panels at rest, or the window's edges, it is not clear of. */
async function pinAndPanels(page: Page): Promise<{ pin: Box; covered: string[] }> {
  const pin = await page.locator('[data-testid="palace-scene-pin"]').boundingBox();
  const top = await page.locator('[data-palace-top]').boundingBox();
  const panel = await page.locator('[data-palace-panel]').boundingBox();
  const size = page.viewportSize()!;
  // boundingBox gives null for an element that is not visible. Failing here makes the non-null
  // assertions below hold.
  expect(pin && top && panel).toBeTruthy();
  // Collects each reason instead of stopping at the first, so a failure names them all; an empty
  // list means the pin is clear.
  const covered: string[] = [];
  if (overlaps(pin!, top!)) covered.push('top block');
  if (overlaps(pin!, panel!)) covered.push('bottom panel');
  if (pin!.x < 0 || pin!.y < 0 || pin!.x + pin!.width > size.width || pin!.y + pin!.height > size.height)
    covered.push('window edge');
  // A tap at its middle reaches it, not a layer above it.
  const reached = await page.evaluate(
    ([x, y]) => Boolean(document.elementFromPoint(x!, y!)?.closest('[data-testid="palace-scene-pin"]')),
    [pin!.x + pin!.width / 2, pin!.y + pin!.height / 2],
  );
  // A middle outside the window also ends here, because elementFromPoint returns null there; such
  // a pin is reported both for the edge and for this.
  if (!reached) covered.push('a layer above it');
  return { pin: pin!, covered };
}

/** Ancestors of the palace screen, itself included, that have been scrolled. */
const scrolledBoxes = (page: Page) =>
  page.evaluate(() => {
    const found: string[] = [];
    // Climbs from the screen up to the html element. Boxes with hidden overflow are included
    // because a browser can still scroll them when it brings a focused element into view, though a
    // user cannot.
    for (let el = document.querySelector('[data-palace-screen]'); el; el = el.parentElement)
      if (el.scrollTop !== 0 || el.scrollLeft !== 0) found.push(`${el.tagName} ${el.scrollTop}`);
    return found;
  });

describe.skipIf(!haveBrowser)('palace and shop in the app', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each([
    ['phone', { width: 412, height: 860 }, 'cover'],
    ['wide', { width: 1280, height: 720 }, 'contain'],
  ])(
    'builds the first step from home in a %s window and opens it only around its spot',
    async (name, viewport, fit) => {
      const { context, page, errors } = await startApp(browser, viewport, {
        palace: { stars: 3, activeEnvId: env.id, usePalaceAsHomeBg: true, completedByEnv: {} },
      });
      // Playwright matches names by substring unless exact is set, so without it any longer button
      // name containing this word would match too.
      await page.getByRole('button', { name: 'کاخ', exact: true }).click();
      const palace = page.locator('[data-palace-screen]');
      await palace.waitFor();
      await pictures(page);
      const scene = page.locator('[data-palace-screen] [data-testid="palace-scene"]');
      // The same scene fills a tall window by cropping and fits whole inside a wide one; the
      // mapper below is given the same viewport so that its spots follow that choice.
      expect(await scene.getAttribute('data-fit')).toBe(fit);
      await saveReference(`palace_app_${name}`, await settledShot(page));

      // The pin stands across from the first step's spot, clear of the panels that cover it.
      const mapper = new SpotMapper(viewport, PALACE_PICTURE_SIZE, env.steps);
      const spot = mapper.place(env.steps[0]!.spot);
      const { pin, covered } = await pinAndPanels(page);
      expect(spot.x).toBeGreaterThanOrEqual(pin.x);
      expect(spot.x).toBeLessThanOrEqual(pin.x + pin.width);
      expect(covered).toEqual([]);

      // The scene alone, menus away, before and after the build.
      const area = page.locator('[data-testid="palace-scene-area"]');
      // A click on the bare scene toggles the menus, so the point has to miss both panels: (206,
      // 344) in the phone window and (640, 288) in the wide one.
      const clear = { x: viewport.width / 2, y: viewport.height * 0.4 };
      await area.click({ position: clear });
      await expect.poll(() => palace.getAttribute('data-hidden-menus')).toBe('true');
      // Taken with the menus hidden, as the later picture is, so that the star count, the progress
      // text and the panels do not show up as differences.
      const before = await decodePng(await settledShot(page));
      await area.click({ position: clear });
      await expect.poll(() => palace.getAttribute('data-hidden-menus')).toBe('false');

      await page.getByRole('button', { name: /^ساخت و ارتقا/ }).click();
      // The attribute already reads 'false' before the build. Waiting for the banner first keeps
      // the next poll from passing on that old value.
      await page.getByTestId('palace-scene-banner').waitFor({ state: 'visible' });
      await expect.poll(() => palace.getAttribute('data-hidden-menus'), { timeout: 6000 }).toBe('false');
      // One of eight steps is 12.5 %, shown rounded as 13, and one of the three seeded stars has
      // been spent.
      expect(await page.textContent('[data-palace-progress]')).toBe('۱/۸ • ۱۳٪');
      expect(await page.textContent('[data-palace-stars]')).toBe('۲');
      await area.click({ position: clear });
      await expect.poll(() => palace.getAttribute('data-hidden-menus')).toBe('true');
      const after = await decodePng(await settledShot(page));

      const [disc] = maskDiscs([{ center: env.steps[0]!.spot, radius: env.steps[0]!.revealRadius }], mapper);
      // The disc's radius in window pixels sets both zones. With r = 100, near is within 50 of the
      // spot and far is beyond 140; the ring between, where the opening's rim falls, is not
      // judged.
      const r = disc!.r;
      const near = changedWhere(before, after, spot.x, spot.y, (d) => d < 0.5 * r);
      const far = changedWhere(before, after, spot.x, spot.y, (d) => d > r + 40);
      expect(near, `changed near the spot (radius ${Math.round(r)})`).toBeGreaterThan(0.6);
      // Not exactly zero, but at most two pixels in a thousand may differ away from the opening.
      expect(far, 'changed far from the spot').toBeLessThan(0.002);

      // Back home: the palace scene is the background and nothing was left playing.
      await page.keyboard.press('Escape');
      await page.locator('[data-palace-screen]').waitFor({ state: 'detached' });
      await page.locator('[data-testid="home-screen"]').waitFor();
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it("keeps every next step's pin clear of the panels at rest and in reach of a tap, in phone, tablet, desktop and sideways windows", async () => {
    const shapes = [
      { width: 320, height: 568 },
      { width: 360, height: 640 },
      { width: 390, height: 844 },
      { width: 412, height: 915 },
      { width: 768, height: 1024 },
      { width: 800, height: 1280 },
      { width: 1280, height: 720 },
      { width: 1366, height: 768 },
      { width: 1920, height: 1080 },
      // Phones on their side, where the panels may leave room only beside the bottom one.
      { width: 740, height: 360 },
      { width: 844, height: 390 },
    ];
    // Eight stars are seeded so that the builds in the loop can be paid for without earning more
    // on the way.
    const { context, page, errors } = await startApp(browser, shapes[1]!, {
      palace: { stars: 8, activeEnvId: env.id, usePalaceAsHomeBg: false, completedByEnv: {} },
    });
    await page.getByRole('button', { name: 'کاخ', exact: true }).click();
    const palace = page.locator('[data-palace-screen]');
    await palace.waitFor();
    // A screen still opening lies under the navigator's tap shield.
    await motionEnded(page);
    // Gathers every step and window shape that fails, so one run reports the full list instead of
    // ending at the first.
    const seen: string[] = [];
    for (let built = 0; built < env.steps.length; built++) {
      for (const shape of shapes) {
        await page.setViewportSize(shape);
        // A few frames for the panels to be measured again and the pin to follow.
        await page.waitForTimeout(120);
        const { covered } = await pinAndPanels(page);
        if (covered.length > 0) seen.push(`step ${built + 1} at ${shape.width}×${shape.height}: ${covered}`);
      }
      // The pin marks the next step, so the last step is checked but not built: with eight steps
      // that is eight rounds of checks and seven builds.
      if (built === env.steps.length - 1) break;
      // Builds are made in the same 360×640 window each time, whichever shape the checks ended on.
      await page.setViewportSize(shapes[1]!);
      await page.getByRole('button', { name: /^ساخت و ارتقا/ }).click();
      // Both polls are needed in this order. The attribute is 'false' at rest, so waiting only for
      // 'false' could pass before the reveal had hidden the menus, and the next round would
      // measure in the middle of it.
      await expect.poll(() => palace.getAttribute('data-hidden-menus')).toBe('true');
      await expect.poll(() => palace.getAttribute('data-hidden-menus'), { timeout: 8000 }).toBe('false');
      await page.locator('[data-testid="palace-scene-pin"]').waitFor();
      // The menus' return slide, overshoot included.
      await page.waitForTimeout(600);
    }
    expect(seen).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  }, 150_000);

  it('takes no focus in hidden menus and never scrolls the screen, by keys or by a focus in mid-slide', async () => {
    const { context, page, errors } = await startApp(
      browser,
      { width: 360, height: 640 },
      {
        palace: { stars: 3, activeEnvId: env.id, usePalaceAsHomeBg: false, completedByEnv: { [env.id]: 2 } },
      },
    );
    await page.getByRole('button', { name: 'کاخ', exact: true }).click();
    const palace = page.locator('[data-palace-screen]');
    await palace.waitFor();
    await page.waitForTimeout(600);
    const area = page.locator('[data-testid="palace-scene-area"]');
    const clear = { x: 180, y: 260 };
    await area.click({ position: clear });
    await expect.poll(() => palace.getAttribute('data-hidden-menus')).toBe('true');
    await page.waitForTimeout(400);
    // Asks about the focused element's ancestors, so focus on any control inside either panel
    // counts.
    const inMenus = () =>
      page.evaluate(() => Boolean(document.activeElement?.closest('[data-palace-top], [data-palace-panel]')));
    // More presses than the menus hold controls.
    for (let i = 0; i < 14; i++) {
      await page.keyboard.press('Tab');
      expect(await inMenus()).toBe(false);
    }
    // Moving focus by Tab can scroll ancestors to reveal an off-screen control, which would leave
    // the screen shifted even with the menus hidden.
    expect(await scrolledBoxes(page)).toEqual([]);

    // Brought back, and a control of the bottom panel focused while it still slides up.
    await area.click({ position: clear });
    await page.waitForTimeout(60);
    // focus() scrolls its target into view by default. Called 60 ms into the slide, while the
    // button may still be partly below the edge, it is the case most likely to shift the screen;
    // the check runs at once and again after the slide.
    await page.evaluate(() => (document.querySelector('[data-palace-panel] button') as HTMLElement).focus());
    expect(await scrolledBoxes(page)).toEqual([]);
    await page.waitForTimeout(600);
    expect(await scrolledBoxes(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('buys a table theme with coins and unlocks a card back with two preview ads', async () => {
    const { context, page, errors } = await startApp(
      browser,
      { width: 412, height: 860 },
      { economy: { coins: 130 } },
    );
    await page.getByRole('button', { name: 'دکان', exact: true }).click();
    await page.locator('[data-testid="shop-screen"]').waitFor();
    // The daily amount keeps its sign before its digits.
    expect(await page.locator('[data-testid="daily-panel"] [dir="ltr"]').first().textContent()).toBe('+۳۵');

    await page.getByRole('tab', { name: 'تم میز بازی' }).click();
    const emerald = page.locator('[data-cosmetic-id="royal_emerald"]');
    await emerald.getByRole('button', { name: '۱۲۰ سکه' }).click();
    await page.getByText('«مخمل زمرد سلطنتی» با موفقیت خریداری و فعال شد!').waitFor();
    await page.locator('[data-cosmetic-id="royal_emerald"][data-selected="true"]').waitFor();
    // 130 seeded coins less the price of 120.
    await page.getByTestId('coin-badge').getByText('۱۰ سکه').waitFor();

    await page.getByRole('tab', { name: 'پشت کارتها' }).click();
    const sun = page.locator('[data-cosmetic-id="imperial_sun"]');
    // The two rounds differ only in their counters. Finding the button by the label (0/2) and then
    // (1/2) also proves that the first preview was recorded before the second starts.
    for (const [label, line, toast] of [
      [
        'تبلیغ (۰/۲)',
        'آزادسازی «شمسه و تاج شاهانه» (۱ از ۲)',
        'ثبت شد! ۱ تبلیغ دیگر تا آزادسازی «شمسه و تاج شاهانه» باقی مانده.',
      ],
      [
        'تبلیغ (۱/۲)',
        'آزادسازی «شمسه و تاج شاهانه» (۲ از ۲)',
        'تبریک! «شمسه و تاج شاهانه» برای همیشه آزاد و فعال شد!',
      ],
    ] as const) {
      await sun.getByRole('button', { name: label }).click();
      await page.getByText(line).waitFor();
      const take = page.getByRole('button', { name: 'دریافت جایزه', exact: true });
      // The reward button appears only once the preview has run, hence a longer wait than for the
      // other steps.
      await take.waitFor({ timeout: 8000 });
      await take.click();
      await page.getByText(toast, { exact: true }).waitFor();
    }
    await page.locator('[data-cosmetic-id="imperial_sun"][data-selected="true"]').waitFor();
    // An unlocked and selected card has nothing left to press, neither a price nor an ad.
    expect(await sun.getByRole('button').count()).toBe(0);

    // What was bought and unlocked is stored, and home shows the balance left.
    const stored = await page.evaluate(
      (key) => JSON.parse(localStorage.getItem(`CapacitorStorage.${key}`) ?? '{}'),
      economyStorageKey,
    );
    // toMatchObject compares just the fields named here, so the record may hold others.
    expect(stored).toMatchObject({
      coins: 10,
      selectedTableThemeId: 'royal_emerald',
      selectedDeckStyleId: 'imperial_sun',
      adProgress: { deck_imperial_sun: 2 },
    });
    await page.keyboard.press('Escape');
    await page.locator('[data-testid="shop-screen"]').waitFor({ state: 'detached' });
    // Polled, since the balance on home may still be catching up when the shop has just left the
    // page.
    await expect.poll(() => page.getByTestId('coin-balance').textContent()).toBe('۱۰');
    expect(errors).toEqual([]);
    await context.close();
  });
});
