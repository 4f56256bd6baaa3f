/*
 * Drives the palace screen in a DOM through whole build sequences, with real palace and economy
 * services over an in-memory store and hand-driven time. Each screen test seeds a saved record,
 * mounts the screen on a navigator, taps, then moves the clock and the frames together and reads
 * the result from data attributes, the services and the lists of sounds and coin amounts. Nothing
 * timed happens until a test moves time on, so checks can sit just before and just after a step of
 * the sequence. The record has to be stored before the palace service starts.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MemoryBackend, PreferenceStore } from '../platform/preferences.ts';
import { FakeClock } from '../platform/timers.ts';
import { EconomyService } from '../services/economy_service.ts';
import { PalaceService, palaceStorageKey } from '../services/palace_service.ts';
import { CardArtCache } from '../widgets/card_art_cache.tsx';
import { ManualFrames } from '../widgets/fx_frames.ts';
import { renderNavigator } from './menu_test_support.tsx';
import { PalaceScreen, palacePercent } from './palace_screen.tsx';

/**
 * The middle stretch of a build: it starts once the 280 ms lead-in is over and ends where the
 * showcase begins.
 */
const REVEAL_MS = 1550;
/**
 * Time from the tap until the menus return: 280 ms of lead-in, then the reveal, so the showcase
 * starts at 1830 ms and its length is read from the screen itself. A change to the lead-in or the
 * reveal has to be repeated here, or the checks placed around the end of the sequence miss it.
 */
const SEQUENCE_MS = 280 + REVEAL_MS + PalaceScreen.postUpgradeShowcaseDuration;

/**
 * The stored palace state as a test writes it, with every field optional so that a test names only
 * what matters to it. Inside this module the name hides TypeScript's built-in Record type.
 */
interface Record {
  stars?: number;
  activeEnvId?: string;
  usePalaceAsHomeBg?: boolean;
  completedByEnv?: { [id: string]: number };
}

/**
 * With no record the store stays empty, which is how a new player starts. The page opens with no
 * transition time by default; a test that needs the normal page transition passes an empty route
 * object.
 */
async function setup(record: Record | null = null, route: { durationMs?: number } = { durationMs: 0 }) {
  const stored: { [key: string]: string } = {};
  // Seeded before the store and the services are built, so that init finds it there.
  if (record) stored[palaceStorageKey] = JSON.stringify(record);
  const backend = new MemoryBackend(stored);
  const store = new PreferenceStore(backend);
  const economy = new EconomyService({ store });
  const palace = new PalaceService({ store, economy });
  await palace.init();
  const played: string[] = [];
  // Stands in for the sound service and notes each call in order, so tests can check both which
  // sounds played and that none played twice.
  const sound = {
    playNobleVisit: async () => void played.push('nobleVisit'),
    playVictory: async () => void played.push('victory'),
    playGemSelect: async () => void played.push('gemSelect'),
  };
  const coinsShown: number[] = [];
  const clock = new FakeClock();
  const frames = new ManualFrames();
  // The loader's promise never settles, so no picture ever finishes loading and no late image
  // result can disturb a test.
  const cache = new CardArtCache({ loader: () => new Promise<Blob>(() => {}), log: () => {} });
  const nav = renderNavigator(clock);
  let closed = false;
  await act(async () => {
    void nav
      .push(
        <PalaceScreen
          palace={palace}
          economy={economy}
          sound={sound}
          showCoins={(_s, amount) => void coinsShown.push(amount)}
          onlineLobby={() => <p>online lobby</p>}
          sceneOptions={{ cache, clock, frames }}
        />,
        route,
      )
      .then(() => {
        // Runs when the promise of the push resolves, which is how a test learns that the palace
        // route was really closed.
        closed = true;
      });
  });
  /** Moves time on, a frame every 16 ms. */
  const run = async (ms: number) => {
    // Goes in small steps so that timers and frames take turns as they would on a device, with
    // React applying the updates after each one. The last step is cut to what is left: 300 ms is
    // 18 steps of 16 and one of 12.
    for (let left = ms; left > 0; left -= 16) {
      await act(async () => {
        clock.advance(Math.min(16, left));
        frames.flush();
      });
    }
  };
  // The closed flag is handed out through a function because its value changes later; a plain
  // boolean here would stay false.
  return { backend, palace, economy, played, coinsShown, nav, run, isClosed: () => closed };
}

/**
 * Searches the document anew on each call, so the helpers built on it see the screen as last drawn
 * and not an element kept from before.
 */
const q = (selector: string) => document.querySelector(selector) as HTMLElement | null;
const footer = () => q('[data-palace-footer]')?.dataset.palaceFooter;
const progress = () => q('[data-palace-progress]')?.textContent;
/**
 * Also false when the palace screen is not in the document at all, so a false result alone does
 * not show that it is there.
 */
const menusHidden = () => q('[data-palace-screen]')?.dataset.hiddenMenus === 'true';
/**
 * Matches only the start of the label, and gives null when the button is absent, which tests use
 * to show that no build is on offer.
 */
const buildButton = () => screen.queryByRole('button', { name: /^ساخت و ارتقا/ });
const pin = () => screen.queryByTestId('palace-scene-pin');
const banner = () => screen.queryByTestId('palace-scene-banner');
/**
 * The exclamation mark only quiets the type checker: an unknown id still gives null and fails
 * where the chip is used.
 */
const chip = (id: string) => q(`[data-palace-chip="${id}"]`)!;

describe('PalaceScreen building', () => {
  it('opens a new player on the first environment and spends three stars on three steps', async () => {
    const t = await setup();
    expect(q('[data-palace-panel]')?.textContent).toContain('کارگاه تراش الماس');
    expect(q('[data-palace-stars]')?.textContent).toBe('۳');
    expect(q('[data-palace-totals]')?.textContent).toBe('۰ از ۴۰ ارتقا در ۵ محیط');
    expect(progress()).toBe('۰/۸ • ۰٪');
    expect(q('[data-palace-bonus]')?.textContent).toBe('+۱۰۰');
    // The sign stays before the digits in the right-to-left row.
    expect(q('[data-palace-bonus] [dir="ltr"]')?.textContent).toBe('+۱۰۰');
    expect(q('[data-palace-step]')?.textContent).toBe('ارتقا ۱: فرش ابریشمی شاهانه');
    expect(q('[data-palace-compare]')).toBeNull();

    for (let k = 1; k <= 3; k++) {
      // Each round starts with the menus back from the round before, because the build button has
      // to be there to be tapped.
      await act(async () => fireEvent.click(buildButton()!));
      // The menus slide away at once and the pin goes; the star is spent after the lead-in.
      expect(menusHidden()).toBe(true);
      expect(pin()).toBeNull();
      expect(t.palace.completedCount('diamond_atelier')).toBe(k - 1);
      // 300 ms is just past the 280 ms lead-in, so the step is counted and its sound has played,
      // while the check above still saw the old count.
      await t.run(300);
      expect(t.palace.completedCount('diamond_atelier')).toBe(k);
      expect(t.played.at(-1)).toBe('nobleVisit');
      // Now 900 ms after the tap, inside the reveal, which runs from 280 to 1830 ms.
      await t.run(600);
      expect(banner()?.style.visibility).toBe('visible');
      // Stops 40 ms short of the end of the sequence; the next 80 ms cross it. The two checks
      // together pin the return of the menus to that window.
      await t.run(SEQUENCE_MS - 900 - 40);
      expect(menusHidden()).toBe(true);
      await t.run(80);
      expect(menusHidden()).toBe(false);
      expect(banner()).toBeNull();
    }
    expect(t.played).toEqual(['nobleVisit', 'nobleVisit', 'nobleVisit']);
    expect(q('[data-palace-stars]')?.textContent).toBe('۰');
    // Three of eight is 37.5 percent, shown rounded up to 38.
    expect(progress()).toBe('۳/۸ • ۳۸٪');
    expect(buildButton()).toBeNull();
    expect(q('[data-palace-no-stars]')).not.toBeNull();
    expect(screen.getByRole('button', { name: 'شروع بازی برای کسب ستاره' })).toBeTruthy();
    // Built steps can now be compared with the picture before renovation.
    expect(q('[data-palace-compare]')?.textContent).toBe('مقایسه قبل از بازسازی');
  });

  it('ignores a second build, chip and scene taps while a step is being built', async () => {
    const t = await setup();
    const build = buildButton()!;
    // Two taps before the screen has drawn the first one's effect.
    await act(async () => {
      // Both taps fall in one act, so the second arrives before a redraw could take the button
      // away. The guard against it cannot depend on what is drawn.
      fireEvent.click(build);
      fireEvent.click(build);
    });
    await act(async () => fireEvent.click(build));
    await act(async () => fireEvent.click(chip('emerald_garden')));
    await act(async () => fireEvent.click(screen.getByTestId('palace-scene-area')));
    await t.run(SEQUENCE_MS + 50);
    // A new player has three stars, so two left means that only one of the taps was paid for.
    expect(t.palace.stars).toBe(2);
    expect(t.palace.completedCount('diamond_atelier')).toBe(1);
    expect(q('[data-palace-panel]')?.textContent).toContain('کارگاه تراش الماس');
    expect(q('[data-palace-hint]')).toBeNull();
  });

  it('without stars, the pin and the build lead to the earn-stars sheet, whose button opens the online lobby in place of the palace', async () => {
    const t = await setup({ stars: 0 });
    expect(buildButton()).toBeNull();
    await act(async () => fireEvent.click(pin()!));
    expect(screen.getByText('چگونه ستاره بگیریم؟')).toBeTruthy();
    expect(t.palace.completedCount('diamond_atelier')).toBe(0);
    expect(menusHidden()).toBe(false);
    await act(async () =>
      fireEvent.click(screen.getByRole('button', { name: 'شروع بازی آنلاین برای کسب ستاره' })),
    );
    await t.run(400);
    expect(screen.getByText('online lobby')).toBeTruthy();
    expect(q('[data-palace-screen]')).toBeNull();
    // The lobby took the palace's place on the stack, yet the promise of the palace's push has not
    // resolved: being replaced does not count here as being closed.
    expect(t.isClosed()).toBe(false);
  });

  // The targets are functions because the elements exist only after setup has drawn the screen
  // inside the test.
  it.each([
    ['the star badge', () => q('[data-palace-stars]')!],
    ['the pin without stars', () => pin()!],
  ])('a quick second tap on %s opens no second sheet', async (_what, target) => {
    const t = await setup({ stars: 0 });
    await act(async () => {
      fireEvent.click(target());
      fireEvent.click(target());
    });
    await t.run(400);
    expect(document.querySelectorAll('[data-palace-sheet="earn"]').length).toBe(1);
  });

  it('a quick second tap on the road to stars opens one online lobby', async () => {
    const t = await setup({ stars: 0 });
    const go = screen.getByRole('button', { name: 'شروع بازی برای کسب ستاره' });
    await act(async () => {
      fireEvent.click(go);
      fireEvent.click(go);
    });
    await t.run(400);
    expect(screen.getAllByText('online lobby')).toHaveLength(1);
    // Home and one lobby: a second push would have made three.
    expect(t.nav.stack).toHaveLength(2);
  });

  it('the star badge opens the sheet while stars are left; its close button only closes it', async () => {
    const t = await setup();
    await act(async () => fireEvent.click(q('[data-palace-stars]')!));
    const sheet = q('[data-palace-sheet="earn"]')!;
    expect(sheet.textContent).toContain('• با بردن هر دست بازی (آنلاین یا آفلاین): +۱ ستاره ★');
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'بستن' })));
    await t.run(400);
    expect(q('[data-palace-sheet="earn"]')).toBeNull();
    expect(q('[data-palace-screen]')).not.toBeNull();
  });

  it('the eighth step completes the environment: victory, the bonus coins, and the dialog leading to the next one', async () => {
    const t = await setup({ stars: 1, completedByEnv: { diamond_atelier: 7 } });
    const coinsBefore = t.economy.coins;
    await act(async () => fireEvent.click(buildButton()!));
    // Just past the sequence, where the celebration has not begun: a further pause comes first, so
    // no victory sound and no coins yet.
    await t.run(SEQUENCE_MS + 40);
    expect(t.played).toEqual(['nobleVisit']);
    expect(t.coinsShown).toEqual([]);
    await t.run(350);
    expect(t.played).toEqual(['nobleVisit', 'victory']);
    expect(t.coinsShown).toEqual([100]);
    expect(t.economy.coins).toBe(coinsBefore + 100);
    const dialog = q('[data-palace-dialog="completed"]')!;
    expect(dialog.textContent).toContain('صندوقچه پاداش: +۱۰۰ سکه ولمورا');
    expect(dialog.textContent).toContain('محیط جدید «باغ فین و آبنمای زمرد» آزاد شد!');
    // Not closed by a tap beside it.
    await act(async () => fireEvent.click(document.querySelector('.MuiBackdrop-root')!));
    expect(q('[data-palace-dialog="completed"]')).not.toBeNull();
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'ورود به باغ زمرد' })));
    await t.run(400);
    expect(q('[data-palace-dialog="completed"]')).toBeNull();
    expect(q('[data-palace-panel]')?.textContent).toContain('باغ فین و آبنمای زمرد');
    expect(progress()).toBe('۰/۸ • ۰٪');
    expect(footer()).toBe('next');
    expect(chip('diamond_atelier').dataset.state).toBe('complete');
    // Going on to the next environment changes only the one being looked at; the stored active
    // one, used for the home background, remains the one just completed.
    expect(t.palace.activeEnvId).toBe('diamond_atelier');
    expect(t.palace.usePalaceAsHomeBg).toBe(true);
  });

  it('shows no bonus while the step that earns it could not be stored', async () => {
    const t = await setup({ stars: 1, completedByEnv: { diamond_atelier: 7 } });
    const coinsBefore = t.economy.coins;
    // Bound and kept before the method is replaced, since the replacement calls it for the other
    // keys.
    const realSet = t.backend.set.bind(t.backend);
    t.backend.set = async (key, value) => {
      // Only the palace record fails to store. Coins could still be saved, so an unchanged balance
      // shows that the bonus was withheld, not that its own write failed.
      if (key === palaceStorageKey) throw new Error('disk full');
      await realSet(key, value);
    };
    await act(async () => fireEvent.click(buildButton()!));
    await t.run(SEQUENCE_MS + 400);
    const dialog = q('[data-palace-dialog="completed"]')!;
    expect(dialog.textContent).toContain('محیط کامل ارتقا یافت!');
    expect(dialog.textContent).not.toContain('صندوقچه پاداش');
    expect([t.coinsShown, t.economy.coins]).toEqual([[], coinsBefore]);
  });

  it('the last environment closes the dialog with its own button and shows more to come', async () => {
    const all = { diamond_atelier: 8, emerald_garden: 8, nobles_hall: 8, starlit_courtyard: 8 };
    const t = await setup({
      stars: 1,
      activeEnvId: 'persepolis_treasury',
      completedByEnv: { ...all, persepolis_treasury: 7 },
    });
    await act(async () => fireEvent.click(buildButton()!));
    await t.run(SEQUENCE_MS + 400);
    expect(t.coinsShown).toEqual([150]);
    const dialog = q('[data-palace-dialog="completed"]')!;
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'فوقالعاده است!' })));
    await t.run(400);
    expect(q('[data-palace-dialog="completed"]')).toBeNull();
    expect(footer()).toBe('complete');
    expect(q('[data-palace-footer]')?.textContent).toContain('محیطهای بیشتر بهزودی...');
  });

  // The screen leaves through the normal page route, so it is still mounted (and its timers
  // could still fire) while it slides away.
  it.each([
    ['50 ms into the lead-in', 50, 7, []],
    ['300 ms into the reveal', 280 + 300, 8, ['nobleVisit']],
    ['300 ms into the pause before the celebration', SEQUENCE_MS + 300, 8, ['nobleVisit']],
  ])('back %s stops the build there', async (_when, backAt, built, played) => {
    // The empty route object replaces the zero duration, so leaving takes time and the screen
    // stays mounted for a while after back.
    const t = await setup({ stars: 1, completedByEnv: { diamond_atelier: 7 } }, {});
    // Lets the opening transition finish before the tap, so the times in the table count from a
    // settled screen.
    await t.run(400);
    await act(async () => fireEvent.click(buildButton()!));
    await t.run(backAt);
    act(() => t.nav.handleBack());
    // Longer than a whole build, so a timer left running would have fired by now and shown up in
    // the checks below.
    await t.run(SEQUENCE_MS + 1000);
    expect(t.isClosed()).toBe(true);
    expect(t.palace.completedCount('diamond_atelier')).toBe(built);
    // One star and seven steps at the start make eight together, and building turns one into the
    // other: 7 built leaves 1 star, 8 built leaves 0.
    expect(t.palace.stars).toBe(8 - built);
    expect(t.played).toEqual(played);
    expect(t.coinsShown).toEqual([]);
    expect(q('[data-palace-dialog="completed"]')).toBeNull();
    expect(screen.getByText('home')).toBeTruthy();
  });
});

describe('PalaceScreen environments', () => {
  it.each([
    [0, 8, 0],
    [1, 8, 13],
    [3, 8, 38],
    [5, 8, 63],
    [8, 8, 100],
  ])('%s of %s built is %s percent', (done, steps, percent) => {
    // The odd eighths end in a half and round up: 1 of 8 is 12.5 and gives 13, 5 of 8 is 62.5 and
    // gives 63.
    expect(palacePercent(done, steps)).toBe(percent);
  });

  it('a locked environment shows nothing built and the locked footer, whose button returns to the active one', async () => {
    await setup({ completedByEnv: { diamond_atelier: 3 } });
    expect(['diamond_atelier', 'emerald_garden', 'nobles_hall'].map((id) => chip(id).dataset.state)).toEqual([
      'open',
      'locked',
      'locked',
    ]);
    expect(chip('diamond_atelier').textContent).toBe('۱. کارگاه الماس۳/۸');
    await act(async () => fireEvent.click(chip('nobles_hall')));
    expect(chip('nobles_hall').getAttribute('aria-pressed')).toBe('true');
    expect(progress()).toBe('۰/۸ • ۰٪');
    expect(footer()).toBe('locked');
    expect(q('[data-palace-compare]')).toBeNull();
    expect(pin()).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'بازگشت به محیط فعال شما' })));
    expect(footer()).toBe('next');
    expect(progress()).toBe('۳/۸ • ۳۸٪');
  });

  it('environments unlock one after another as each is completed', async () => {
    await setup({ completedByEnv: { diamond_atelier: 8, emerald_garden: 8, nobles_hall: 2 } });
    expect(
      ['diamond_atelier', 'emerald_garden', 'nobles_hall', 'starlit_courtyard', 'persepolis_treasury'].map(
        (id) => chip(id).dataset.state,
      ),
    ).toEqual(['complete', 'complete', 'open', 'locked', 'locked']);
    await act(async () => fireEvent.click(chip('emerald_garden')));
    expect(footer()).toBe('complete');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'محیط بعدی: تالار اشراف' })));
    expect(footer()).toBe('next');
    // Two steps are built in this environment, so the third is the one offered.
    expect(q('[data-palace-step]')?.textContent).toBe('ارتقا ۳: تخت شاهی و آتشدانهای زرین');
  });

  it('the home-background button puts a completed environment on the home screen', async () => {
    const t = await setup({
      activeEnvId: 'emerald_garden',
      usePalaceAsHomeBg: false,
      completedByEnv: { diamond_atelier: 8, emerald_garden: 1 },
    });
    // Looking at another environment is not enough to make it active; the button pressed next does
    // that, and also turns the palace background on, which the record had off.
    await act(async () => fireEvent.click(chip('diamond_atelier')));
    const set = screen.getByRole('button', { name: 'تنظیم روی صفحه اصلی' });
    await act(async () => fireEvent.click(set));
    expect(t.palace.activeEnvId).toBe('diamond_atelier');
    expect(t.palace.usePalaceAsHomeBg).toBe(true);
    const active = screen.getByRole('button', { name: 'پسزمینه فعال خانه' }) as HTMLButtonElement;
    expect(active.disabled).toBe(true);
  });

  it('the compare switch shows the picture before renovation and back', async () => {
    await setup({ completedByEnv: { diamond_atelier: 2 } });
    // Looked up on each use, because the label is read again after every tap.
    const toggle = () => q('[data-palace-compare]')!;
    await act(async () => fireEvent.click(toggle()));
    expect(toggle().textContent).toBe('نمایش وضعیت فعلی');
    // The pin marks the step to build next, so it is gone while the old picture is shown and
    // returns with the current one.
    expect(pin()).toBeNull();
    await act(async () => fireEvent.click(toggle()));
    expect(toggle().textContent).toBe('مقایسه قبل از بازسازی');
    expect(pin()).not.toBeNull();
  });

  it('a tap on the scene hides the menus with a hint, another brings them back', async () => {
    await setup();
    const area = screen.getByTestId('palace-scene-area');
    await act(async () => fireEvent.click(area));
    expect(menusHidden()).toBe(true);
    expect(q('[data-palace-hint]')?.textContent).toBe('برای بازگشت منو صفحه را لمس کنید');
    expect(pin()).toBeNull();
    await act(async () => fireEvent.click(area));
    expect(menusHidden()).toBe(false);
    expect(q('[data-palace-hint]')).toBeNull();
  });

  it('the chip of coming environments plays its sound and tells of updates in a snack bar', async () => {
    const t = await setup();
    await act(async () => fireEvent.click(chip('coming')));
    expect(t.played).toEqual(['gemSelect']);
    expect(
      screen.getByText('محیطهای جدید و شگفتانگیز کاخ ولمورا بهزودی در آپدیتهای بعدی اضافه خواهند شد!'),
    ).toBeTruthy();
  });
});
