/*
 * Drives the shop through its DOM with real economy and palace services over an in-memory store,
 * while ads, sounds, coin effects and the clock are fakes. setup mounts a new shop for a test and
 * returns helpers; the test then taps buttons by their visible labels, lets pending promises
 * settle inside act, and checks the economy, the sounds played and the toast. Because labels carry
 * prices and counts, finding a button also checks its numbers. Ads answer at once from a queue or
 * are held until released, which lets a test close the shop or tap again while an ad is running.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppLifecycle } from '../platform/app_lifecycle.ts';
import type { ScreenHandle } from '../platform/navigator.tsx';
import { MemoryBackend, PreferenceStore } from '../platform/preferences.ts';
import { FakeClock } from '../platform/timers.ts';
import { EconomyService, economyStorageKey } from '../services/economy_service.ts';
import { PalaceService } from '../services/palace_service.ts';
import type { RewardedPlacement } from '../services/rewarded_ad_service.tsx';
import { CardArtCache } from '../widgets/card_art_cache.tsx';
import { toFa } from '../widgets/persian_digits.ts';
import { renderNavigator, snackText } from './menu_test_support.tsx';
import { ShopScreen } from './shop_screen.tsx';

/** Rewarded ads that answer from a script (earned unless told), or wait when held. */
class FakeAds {
  /**
   * Holds every request in order, also the declined and the waiting ones, so its length counts ads
   * started, not ads earned.
   */
  readonly shown: { placement: RewardedPlacement; label: string | null }[] = [];
  /**
   * Taken from the front, one per ad. Once the queue is empty each ad counts as earned, so a test
   * only lists answers up to its last refusal.
   */
  answers: boolean[] = [];
  /**
   * Room for one waiting ad: a second held request would replace this resolver and leave the first
   * promise pending for good.
   */
  private _held: ((earned: boolean) => void) | null = null;
  /**
   * Stays set after release, so the next ad waits as well.
   */
  hold = false;

  async showRewardedAd(
    _context: ScreenHandle,
    placement: RewardedPlacement,
    options: { customRewardLabel?: string | null } = {},
  ): Promise<boolean> {
    // Recorded before the answer is chosen, so that an ad still waiting is already visible to the
    // test.
    this.shown.push({ placement, label: options.customRewardLabel ?? null });
    if (this.hold) return new Promise((resolve) => (this._held = resolve));
    return this.answers.shift() ?? true;
  }

  release(earned: boolean): void {
    // Does nothing when no ad is waiting. The resolver is dropped afterwards, so a second release
    // cannot answer the same ad again.
    this._held?.(earned);
    this._held = null;
  }
}

/**
 * An empty async act lets queued promise callbacks run and their state updates reach the DOM
 * before the test goes on.
 */
const flush = () => act(async () => {});

async function setup(record: Record<string, unknown> = {}) {
  // Months count from zero, so the 2 means March. The daily quota tests rely on this local day and
  // on the evening hour.
  const clock = new FakeClock(new Date(2026, 2, 10, 18, 0, 0));
  // The record is what the economy finds in its store. Keys left out take the economy's defaults,
  // among them the balance of 50 coins that later tests expect.
  const backend = new MemoryBackend({ [economyStorageKey]: JSON.stringify(record) });
  const store = new PreferenceStore(backend);
  const economy = new EconomyService({ store, clock, warmAsset: () => {} });
  const palace = new PalaceService({ store, economy });
  const ads = new FakeAds();
  const played: string[] = [];
  const sound = {
    playGemTake: async () => void played.push('gemTake'),
    playNobleVisit: async () => void played.push('nobleVisit'),
    playError: async () => void played.push('error'),
  };
  const coinsFlown: number[] = [];
  const rewardFx = {
    showCoins: async (_s: ScreenHandle, amount: number) => void coinsFlown.push(amount),
  };
  // Pictures never arrive: the menu previews keep their placeholder.
  const cache = new CardArtCache({ loader: () => new Promise(() => {}), clock });
  const lifecycle = new AppLifecycle();
  const nav = renderNavigator(clock);
  act(() => {
    void nav.push(
      <ShopScreen
        economy={economy}
        palace={palace}
        ads={ads}
        sound={sound}
        rewardFx={rewardFx}
        cache={cache}
        lifecycle={lifecycle}
      />,
      { durationMs: 0 },
    );
  });
  // Lets the economy's loading finish, so tests start from the stored record instead of the
  // defaults.
  await flush();
  // Looks the card up in the document at each call, because a redraw may have changed its buttons.
  // A missing card throws with its id, which reads better than a failure on null.
  const card = (id: string) => {
    const el = document.querySelector<HTMLElement>(`[data-cosmetic-id="${id}"]`);
    if (!el) throw new Error(`no card ${id}`);
    return within(el);
  };
  const tap = async (el: HTMLElement) => {
    fireEvent.click(el);
    await flush();
  };
  // Finds the tab by its exact accessible name and returns the promise of tap, so callers must
  // await it before reading the new rows.
  const openTab = (name: string) => tap(screen.getByRole('tab', { name }));
  const snack = () => snackText(nav);
  return {
    clock,
    economy,
    palace,
    ads,
    played,
    coinsFlown,
    cache,
    lifecycle,
    nav,
    card,
    tap,
    openTab,
    snack,
  };
}

describe('ShopScreen layout', () => {
  it('shows the balance, three tabs in order and every row of a tab, free rows without price', async () => {
    const t = await setup({ coins: 1234 });
    expect(screen.getByText('۱۲۳۴ سکه')).toBeTruthy();
    expect(screen.getAllByRole('tab').map((el) => el.textContent)).toEqual([
      'پسزمینه منو',
      'تم میز بازی',
      'پشت کارتها',
    ]);
    const tabs: [string, string[]][] = [
      ['پسزمینه منو', ['courtyard_twilight', 'persepolis_gold', 'isfahan_garden']],
      ['تم میز بازی', ['mahogany_classic', 'royal_emerald', 'turquoise_palace', 'peacock_crimson']],
      ['پشت کارتها', ['classic_filigree', 'imperial_sun', 'turquoise_tile']],
    ];
    for (const [tab, ids] of tabs) {
      await t.openTab(tab);
      const shown = [...document.querySelectorAll<HTMLElement>('[data-cosmetic-id]')].map(
        (el) => el.dataset.cosmeticId,
      );
      expect(shown).toEqual(ids);
      // The first row of each tab is the free one, owned and active from the start, so it has the
      // badge and no button at all.
      const free = t.card(ids[0]!);
      expect(free.getByText('فعال ✓')).toBeTruthy();
      expect(free.queryAllByRole('button')).toEqual([]);
    }
    // The last tab's paid rows offer both ways with their own numbers.
    expect(t.card('turquoise_tile').getByRole('button', { name: '۱۴۰ سکه' })).toBeTruthy();
    // The count in the label is progress over need: no ad watched yet out of three.
    expect(t.card('turquoise_tile').getByRole('button', { name: 'تبلیغ (۰/۳)' })).toBeTruthy();
  });

  it('keeps a dark placeholder in a menu preview until its picture is loaded, and asks for both paid pictures', async () => {
    const t = await setup();
    const preview = t.card('persepolis_gold').getByTestId('menu-bg-preview');
    // The cache's loader never settles, so no picture can appear and the placeholder is what
    // remains.
    expect(preview.querySelector('img')).toBeNull();
    // The computed colour may come back as hex or as rgb; both forms name one colour, since 0x28,
    // 0x1c and 0x14 are 40, 28 and 20.
    expect(getComputedStyle(preview.firstElementChild as HTMLElement).backgroundColor).toMatch(
      /#281c14|rgb\(40, 28, 20\)/,
    );
    // Only these two paths are required; arrayContaining allows others to be pending beside them.
    expect([...t.cache.pending]).toEqual(
      expect.arrayContaining([
        'assets/images/ui/menu_bg_persepolis.jpg',
        'assets/images/ui/menu_bg_garden.jpg',
      ]),
    );
  });
});

describe('ShopScreen buying with coins', () => {
  it('refuses with the error sound and the price named when a coin short, changing nothing', async () => {
    // One coin under the price of 150, the nearest balance that must be refused.
    const t = await setup({ coins: 149 });
    await t.tap(t.card('persepolis_gold').getByRole('button', { name: '۱۵۰ سکه' }));
    expect(t.played).toEqual(['error']);
    expect(t.snack()).toBe(
      'سکه کافی نیست! نیاز به ۱۵۰ سکه دارید (از دکمه سکه رایگان یا بازی کردن سکه بگیرید).',
    );
    expect(t.economy.coins).toBe(149);
    expect(t.economy.ownsMenuBg('persepolis_gold')).toBe(false);
    // True is the starting state here: a refused purchase must not take the palace off the home
    // screen.
    expect(t.palace.usePalaceAsHomeBg).toBe(true);
  });

  it.each([
    ['پسزمینه منو', 'persepolis_gold', 'تخت جمشید زرین', 150, false],
    ['تم میز بازی', 'royal_emerald', 'مخمل زمرد سلطنتی', 120, true],
    ['پشت کارتها', 'imperial_sun', 'شمسه و تاج شاهانه', 100, true],
  ])(
    'on tab %s buys %s with exactly its price and activates it',
    async (tab, id, name, price, palaceStays) => {
      // The balance equals the price, so this checks both that an exact amount is enough and, by
      // ending at zero, that exactly the price is taken.
      const t = await setup({ coins: price });
      await t.openTab(tab);
      await t.tap(t.card(id).getByRole('button', { name: `${toFa(price)} سکه` }));
      expect(t.economy.coins).toBe(0);
      expect(t.card(id).getByText('فعال ✓')).toBeTruthy();
      expect(t.card(id).queryAllByRole('button')).toEqual([]);
      expect(t.played).toEqual(['nobleVisit']);
      expect(t.snack()).toBe(`«${name}» با موفقیت خریداری و فعال شد!`);
      expect(screen.getByTestId('coin-badge').textContent).toBe('۰ سکه');
      // Only a menu background takes the home screen back from the palace scene.
      expect(t.palace.usePalaceAsHomeBg).toBe(palaceStays);
    },
  );
});

describe('ShopScreen unlocking by ads', () => {
  it('counts each earned ad, ignores a declined one and unlocks on the last', async () => {
    const t = await setup();
    const adButton = (label: string) => t.card('isfahan_garden').getByRole('button', { name: label });

    await t.tap(adButton('تبلیغ (۰/۴)'));
    // The label names the ad about to play, so with none counted it says 1 of 4.
    expect(t.ads.shown.at(-1)).toEqual({
      placement: 'unlockCosmetic',
      label: 'آزادسازی «باغ فین و آبنمای زمرد» (۱ از ۴)',
    });
    // Four needed less the one just counted leaves three.
    expect(t.snack()).toBe('ثبت شد! ۳ تبلیغ دیگر تا آزادسازی «باغ فین و آبنمای زمرد» باقی مانده.');
    expect(t.played).toEqual(['gemTake']);

    // Closed early: nothing counted, nothing said.
    t.nav.clearSnacks();
    // One refusal; the queue is empty again afterwards, so the ads that follow are earned.
    t.ads.answers = [false];
    await t.tap(adButton('تبلیغ (۱/۴)'));
    expect(t.snack()).toBeNull();
    // The key is the kind's prefix followed by the row's id. The refused ad left the count at 1,
    // which is why the next tap looks for the same label.
    expect(t.economy.adProgressFor('bg_isfahan_garden')).toBe(1);

    await t.tap(adButton('تبلیغ (۱/۴)'));
    await t.tap(adButton('تبلیغ (۲/۴)'));
    expect(t.snack()).toBe('ثبت شد! ۱ تبلیغ دیگر تا آزادسازی «باغ فین و آبنمای زمرد» باقی مانده.');
    // Three of four ads counted is not yet an unlock, so the home screen still shows the palace.
    expect(t.palace.usePalaceAsHomeBg).toBe(true);

    await t.tap(adButton('تبلیغ (۳/۴)'));
    expect(t.ads.shown.at(-1)?.label).toBe('آزادسازی «باغ فین و آبنمای زمرد» (۴ از ۴)');
    expect(t.snack()).toBe('تبریک! «باغ فین و آبنمای زمرد» برای همیشه آزاد و فعال شد!');
    expect(t.played.at(-1)).toBe('nobleVisit');
    expect(t.economy.selectedMenuBgId).toBe('isfahan_garden');
    expect(t.card('isfahan_garden').getByText('فعال ✓')).toBeTruthy();
    expect(t.palace.usePalaceAsHomeBg).toBe(false);
    // Unlocking by ads costs no coins: the default balance is untouched.
    expect(t.economy.coins).toBe(50);
  });
  it('names the ads left as the economy counts them after the credit, not as the card was drawn', async () => {
    const t = await setup();
    t.ads.hold = true;
    await t.tap(t.card('isfahan_garden').getByRole('button', { name: 'تبلیغ (۰/۴)' }));
    // Another ad is counted while this one plays.
    await act(async () => void (await t.economy.watchAdForMenuBg('isfahan_garden')));
    await act(async () => t.ads.release(true));
    expect(t.economy.adProgressFor('bg_isfahan_garden')).toBe(2);
    // Two ads are now counted, one directly and one on release, so 4 - 2 = 2 remain. Counting from
    // the card as it was drawn, at zero, would have announced 3.
    expect(t.snack()).toBe('ثبت شد! ۲ تبلیغ دیگر تا آزادسازی «باغ فین و آبنمای زمرد» باقی مانده.');
    expect(t.card('isfahan_garden').getByRole('button', { name: 'تبلیغ (۲/۴)' })).toBeTruthy();
  });

  it('keeps an ad earned after the shop closed, without a sound or a toast', async () => {
    const t = await setup();
    t.ads.hold = true;
    await t.tap(t.card('isfahan_garden').getByRole('button', { name: 'تبلیغ (۰/۴)' }));
    // Closes the shop while the ad still waits, so the rest of the flow runs without its screen.
    act(() => t.nav.pop());
    await act(async () => t.ads.release(true));
    // The credit is made before the shown check, so it survives the closing; what is skipped is
    // the sound and the toast.
    expect(t.economy.adProgressFor('bg_isfahan_garden')).toBe(1);
    expect(t.played).toEqual([]);
    expect(t.snack()).toBeNull();
  });
});

describe('ShopScreen quick second taps', () => {
  // Matches only while no ad is counted, since the label carries the progress.
  const adButton = (t: Awaited<ReturnType<typeof setup>>) =>
    t.card('isfahan_garden').getByRole('button', { name: 'تبلیغ (۰/۴)' });
  const freeCoins = () => within(screen.getByTestId('daily-panel')).getByRole('button', { name: 'دریافت' });

  it.each([
    ['the same ad button', adButton],
    ['the free coins button', () => freeCoins()],
  ])('show no second ad while the first waits on the bridge: then %s', async (_name, second) => {
    const t = await setup({ coins: 0 });
    t.ads.hold = true;
    const first = adButton(t);
    // Both clicks fall in one act with no wait between them, so the second arrives while the first
    // flow is still pending.
    act(() => {
      fireEvent.click(first);
      fireEvent.click(second(t));
    });
    await flush();
    expect(t.ads.shown).toHaveLength(1);
    await act(async () => t.ads.release(true));
    expect(t.economy.adProgressFor('bg_isfahan_garden')).toBe(1);
    // Starting from zero coins, a daily claim that slipped through would show as 35 here.
    expect(t.economy.coins).toBe(0);
    // Once the first has settled the next tap starts its own.
    await t.tap(t.card('isfahan_garden').getByRole('button', { name: 'تبلیغ (۱/۴)' }));
    // The fake still holds, so this second ad is left waiting; what matters is that it was
    // requested.
    expect(t.ads.shown).toHaveLength(2);
  });

  it('buys once for two quick taps on the price', async () => {
    // Enough for two purchases, so a remaining 150 shows that the second tap was ignored, not
    // refused for lack of coins.
    const t = await setup({ coins: 300 });
    const price = t.card('persepolis_gold').getByRole('button', { name: '۱۵۰ سکه' });
    act(() => {
      fireEvent.click(price);
      fireEvent.click(price);
    });
    await flush();
    expect(t.economy.coins).toBe(150);
    expect(t.played).toEqual(['nobleVisit']);
  });
});

describe('ShopScreen selecting', () => {
  // One paid row of each kind. The free rows are not listed, yet they count as owned.
  const owned = {
    ownedMenuBgs: ['persepolis_gold'],
    ownedTableThemes: ['turquoise_palace'],
    ownedDeckStyles: ['turquoise_tile'],
  };

  it.each([
    [
      'menu background',
      'پسزمینه منو',
      'courtyard_twilight',
      'persepolis_gold',
      'پسزمینه «تخت جمشید زرین» فعال شد.',
      false,
    ],
    [
      'table theme',
      'تم میز بازی',
      'mahogany_classic',
      'turquoise_palace',
      'تم میز «کاشی فیروزه اصفهان» فعال شد.',
      true,
    ],
    [
      'card back',
      'پشت کارتها',
      'classic_filigree',
      'turquoise_tile',
      'طرح کارت «کاشی فیروزهای» فعال شد.',
      true,
    ],
  ])(
    '%s: an owned row is chosen with the tap sound and its toast',
    async (_k, tab, before, id, toast, palaceStays) => {
      const t = await setup(owned);
      await t.openTab(tab);
      expect(t.card(before).getByText('فعال ✓')).toBeTruthy();
      await t.tap(t.card(id).getByRole('button', { name: 'انتخاب و فعالسازی' }));
      expect(t.played).toEqual(['gemTake']);
      expect(t.snack()).toBe(toast);
      expect(t.card(id).getByText('فعال ✓')).toBeTruthy();
      expect(t.card(before).queryByText('فعال ✓')).toBeNull();
      // The row that was active before falls back to owned and offers the select button again.
      expect(t.card(before).getByRole('button', { name: 'انتخاب و فعالسازی' })).toBeTruthy();
      expect(t.palace.usePalaceAsHomeBg).toBe(palaceStays);
      // Choosing an owned row is free, so the default balance stays.
      expect(t.economy.coins).toBe(50);
    },
  );
});

describe('ShopScreen daily free coins', () => {
  it('pays five claims a day, then shows the limit until the app resumes on a new day', async () => {
    const t = await setup({ coins: 0 });
    const button = () => within(screen.getByTestId('daily-panel')).getByRole('button', { name: 'دریافت' });
    const status = () => screen.getByTestId('daily-status').textContent;
    expect(status()).toBe('باقیمانده امروز: ۵ از ۵ (ریست هر روز بامداد)');
    // The amount's sign stands before its digits in the right-to-left line.
    expect(screen.getByTestId('daily-panel').querySelector('[dir="ltr"]')?.textContent).toBe('+۳۵');

    // A declined ad pays nothing.
    t.ads.answers = [false];
    // The first tap uses up the queued refusal: no coins and no claim spent, so five claims remain
    // for the loop below.
    await t.tap(button());
    expect(t.economy.coins).toBe(0);
    expect(t.coinsFlown).toEqual([]);

    for (let i = 0; i < 5; i++) await t.tap(button());
    // Six requests: the refused one and the five that paid.
    expect(t.ads.shown.map((s) => s.placement)).toEqual(Array(6).fill('dailyFreeCoins'));
    expect(t.ads.shown.every((s) => s.label === null)).toBe(true);
    // Five claims of 35 coins make 175.
    expect(t.economy.coins).toBe(175);
    expect(t.coinsFlown).toEqual([35, 35, 35, 35, 35]);
    expect(t.snack()).toBe('+۳۵ سکه ولمورا به حساب شما اضافه شد!');
    expect(status()).toBe('سقف امروز تکمیل شد — ساعت ۰۰:۰۰ بامداد دوباره ۵ بار شارژ میشود');
    expect((button() as HTMLButtonElement).disabled).toBe(true);

    // A full day forward, so the clock stands at the same hour of the next local day.
    t.clock.advance(24 * 3600 * 1000);
    // The shop refreshes the quota on the move to resumed, so the app is paused first to make that
    // a real change of state.
    act(() => t.lifecycle.moveTo('paused'));
    act(() => t.lifecycle.moveTo('resumed'));
    await flush();
    expect(status()).toBe('باقیمانده امروز: ۵ از ۵ (ریست هر روز بامداد)');
    expect((button() as HTMLButtonElement).disabled).toBe(false);
    expect(t.economy.dailyFreeAdsUsed).toBe(0);
  });

  it('credits a claim earned after the shop closed without flying coins or a toast', async () => {
    const t = await setup({ coins: 10 });
    t.ads.hold = true;
    fireEvent.click(within(screen.getByTestId('daily-panel')).getByRole('button', { name: 'دریافت' }));
    await flush();
    act(() => t.nav.pop());
    await act(async () => t.ads.release(true));
    // The stored 10 coins plus the claim of 35.
    expect(t.economy.coins).toBe(45);
    expect(t.coinsFlown).toEqual([]);
    expect(t.snack()).toBeNull();
  });

  it("opened on a new day with yesterday's quota used up, offers five claims again", async () => {
    // The quota was used up on the day before the clock's date, so opening the shop has to reset
    // it without any pause and resume.
    const t = await setup({ coins: 0, dailyDate: '2026-03-09', dailyFreeAdsUsed: 5 });
    expect(screen.getByTestId('daily-status').textContent).toBe(
      'باقیمانده امروز: ۵ از ۵ (ریست هر روز بامداد)',
    );
    expect(t.economy.dailyDate).toBe('2026-03-10');
  });
});
