/*
 * Exercises the economy service, which holds a player's coins, cosmetics, ad counts and daily
 * quota, against an in-memory store and a clock moved by hand. Nearly every test builds a service
 * over a prepared record, loads it with init, makes changes, then compares the state in memory
 * with what reached the store. Tests also read the backend's call log and a shared event list,
 * because how often and in what order reads, writes, picture warm-ups and notifications happen is
 * part of the contract. The later groups make backend calls fail and open a second service over
 * the same backend, to show that neither a failed read nor a failed write costs the player stored
 * progress.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBackend, PreferenceStore } from '../platform/preferences.ts';
import { FakeClock } from '../platform/timers.ts';
import { EconomyService, economyStorageKey } from './economy_service.ts';

const KEY = economyStorageKey;

/**
 * A string is stored exactly as given, so a test can supply broken JSON; an object is serialised
 * first. With no argument the key is absent, which is the new-player case. The default time is
 * noon on 15 January 2026 in local time, since Date counts months from 0, and records dated
 * 2026-01-15 therefore count as today's.
 */
function setup(stored?: string | Record<string, unknown>, wall = new Date(2026, 0, 15, 12, 0, 0)) {
  const backend = new MemoryBackend();
  if (stored !== undefined)
    backend.data.set(KEY, typeof stored === 'string' ? stored : JSON.stringify(stored));
  const clock = new FakeClock(wall);
  const warmed: string[] = [];
  const events: string[] = [];
  const economy = new EconomyService({
    store: new PreferenceStore(backend),
    clock,
    // Warm-ups go into two lists: one with bare paths, and the one shared with notifications, so a
    // test can check which of the two came first.
    warmAsset: (path) => {
      warmed.push(path);
      events.push(`warm ${path}`);
    },
  });
  // Registered before any test calls init, so the notification sent by the first load is recorded
  // too. Tests that care only about later changes empty the list after init.
  economy.addListener(() => events.push('notify'));
  const writes = () => backend.calls.filter((c) => c.startsWith('set '));
  // Yields null when nothing has been stored, so an assertion on a missing record fails instead of
  // comparing against an invented empty one.
  const storedRecord = (): Record<string, unknown> => JSON.parse(backend.data.get(KEY) ?? 'null');
  return { backend, clock, economy, warmed, events, writes, storedRecord };
}

/**
 * The lists are copied, so a snapshot taken earlier can't shift when the service changes its own
 * lists. Ad progress is sampled for just two ids, one menu background and one table theme; counts
 * under other ids don't show up in these comparisons.
 */
function snapshot(e: EconomyService) {
  return {
    coins: e.coins,
    dailyDate: e.dailyDate,
    dailyFreeAdsUsed: e.dailyFreeAdsUsed,
    ownedMenuBgs: [...e.ownedMenuBgs],
    selectedMenuBgId: e.selectedMenuBgId,
    ownedTableThemes: [...e.ownedTableThemes],
    selectedTableThemeId: e.selectedTableThemeId,
    ownedDeckStyles: [...e.ownedDeckStyles],
    selectedDeckStyleId: e.selectedDeckStyleId,
    adProgress: {
      bg_persepolis_gold: e.adProgressFor('bg_persepolis_gold'),
      table_royal_emerald: e.adProgressFor('table_royal_emerald'),
    },
  };
}

/**
 * Taken from a service that was never initialised, so it is the state before any load. The tests
 * below use it as the expected result whenever a record is absent or unusable.
 */
const defaults = snapshot(new EconomyService({ store: new PreferenceStore(new MemoryBackend()) }));

describe('EconomyService reading its stored record', () => {
  // The empty dailyDate matters: with no day recorded there is no quota to reset, so the first
  // load has nothing to save and the store stays untouched. The listener is still told once.
  it('starts a new player with 50 coins, the free rows and a full daily quota, writing nothing', async () => {
    const { economy, events, writes } = setup();
    await economy.init();
    expect(defaults).toEqual({
      coins: 50,
      dailyDate: '',
      dailyFreeAdsUsed: 0,
      ownedMenuBgs: ['courtyard_twilight'],
      selectedMenuBgId: 'courtyard_twilight',
      ownedTableThemes: ['mahogany_classic'],
      selectedTableThemeId: 'mahogany_classic',
      ownedDeckStyles: ['classic_filigree'],
      selectedDeckStyleId: 'classic_filigree',
      adProgress: { bg_persepolis_gold: 0, table_royal_emerald: 0 },
    });
    expect(snapshot(economy)).toEqual(defaults);
    expect(economy.dailyFreeAdsRemaining).toBe(5);
    expect(events).toEqual(['notify']);
    expect(writes()).toEqual([]);
  });

  // Values chosen to go through each reading rule at once: 321.9 becomes 321, a count of 2.7
  // becomes 2, and null becomes 0. The free background and deck style are left out of their lists
  // on purpose, and the themes are listed with the free one last. The date equals the default
  // clock's day, so no quota reset interferes.
  const full = {
    coins: 321.9,
    dailyDate: '2026-01-15',
    dailyFreeAdsUsed: 2,
    ownedMenuBgs: ['persepolis_gold'],
    selectedMenuBgId: 'persepolis_gold',
    ownedTableThemes: ['royal_emerald', 'mahogany_classic'],
    selectedTableThemeId: 'royal_emerald',
    ownedDeckStyles: ['turquoise_tile'],
    selectedDeckStyleId: 'turquoise_tile',
    adProgress: { bg_persepolis_gold: 2.7, table_royal_emerald: null },
  };
  // The free item comes first in each owned list whether or not the record named it, followed by
  // the stored ids.
  const fullState = {
    coins: 321,
    dailyDate: '2026-01-15',
    dailyFreeAdsUsed: 2,
    ownedMenuBgs: ['courtyard_twilight', 'persepolis_gold'],
    selectedMenuBgId: 'persepolis_gold',
    ownedTableThemes: ['mahogany_classic', 'royal_emerald'],
    selectedTableThemeId: 'royal_emerald',
    ownedDeckStyles: ['classic_filigree', 'turquoise_tile'],
    selectedDeckStyleId: 'turquoise_tile',
    adProgress: { bg_persepolis_gold: 2, table_royal_emerald: 0 },
  };

  // The third element of a row holds only the fields that differ from the defaults. The two rows
  // with oversized numbers are written as raw text because JSON.stringify would turn Infinity into
  // null, whereas parsing 1e400 gives a real Infinity. That is a number by type, so a plain type
  // check would accept it; the expected result is the default instead, 50 coins or a count of 0.
  it.each<[string, string | Record<string, unknown>, Partial<typeof defaults>]>([
    ['an empty text', '', {}],
    ['text that is not JSON', '{coins: 5', {}],
    ['a JSON array', '[1,2]', {}],
    ['a JSON string', '"coins"', {}],
    ['nulls everywhere', { coins: null, dailyDate: null, ownedMenuBgs: null, adProgress: null }, {}],
    ['a whole record, numbers truncated and a null count read as 0', full, fullState],
    // Each field is read on its own: one of the wrong type costs only itself.
    ['coins of the wrong type', { ...full, coins: '999' }, { ...fullState, coins: 50 }],
    [
      'a table-theme list of the wrong type, its selection then not owned',
      { ...full, ownedTableThemes: 'royal_emerald' },
      { ...fullState, ownedTableThemes: ['mahogany_classic'], selectedTableThemeId: 'mahogany_classic' },
    ],
    [
      'a non-string in the table-theme list, keeping every other entry',
      { ...full, ownedTableThemes: ['royal_emerald', 7, 'turquoise_palace'] },
      { ...fullState, ownedTableThemes: ['mahogany_classic', 'royal_emerald', 'turquoise_palace'] },
    ],
    [
      'a selected table theme of the wrong type',
      { ...full, selectedTableThemeId: 3 },
      { ...fullState, selectedTableThemeId: 'mahogany_classic' },
    ],
    [
      'an ad count of the wrong type, last of all',
      { ...full, adProgress: { bg_persepolis_gold: '2' } },
      { ...fullState, adProgress: defaults.adProgress },
    ],
    ['coins too large for a number', `{"coins":1e400,"dailyDate":"2026-01-15"}`, { dailyDate: '2026-01-15' }],
    [
      'an ad count too large for a number',
      `{"coins":80,"adProgress":{"bg_persepolis_gold":-1e999}}`,
      { coins: 80 },
    ],
    [
      'a selection that is not owned',
      { ownedTableThemes: [], selectedTableThemeId: 'royal_emerald', selectedDeckStyleId: 'imperial_sun' },
      {},
    ],
    [
      'ids unknown to the catalogue, kept',
      { ownedMenuBgs: ['legacy_bg'], selectedMenuBgId: 'legacy_bg' },
      { ownedMenuBgs: ['courtyard_twilight', 'legacy_bg'], selectedMenuBgId: 'legacy_bg' },
    ],
  ])('%s', async (_name, stored, expected) => {
    const { economy, writes } = setup(stored);
    await economy.init();
    // The merge is shallow: a row that gives adProgress or an owned list replaces the default one
    // entirely, so it has to spell out the full value.
    expect(snapshot(economy)).toEqual({ ...defaults, ...expected });
    // Loading a damaged record must not write the repaired state back by itself; the stored text
    // stays as it was until something changes.
    expect(writes()).toEqual([]);
  });

  // An unknown id stays owned and selected in the data, while the getter for the active background
  // still has to return a catalogue row to draw. The single coin forces a write, which proves that
  // the unknown id survives being saved and isn't replaced by the fallback.
  it('falls back to the first menu background for an owned id outside the catalogue', async () => {
    const { economy, storedRecord } = setup({ ownedMenuBgs: ['legacy_bg'], selectedMenuBgId: 'legacy_bg' });
    await economy.init();
    expect(economy.activeMenuBg.id).toBe('courtyard_twilight');
    await economy.addCoins(1);
    expect(storedRecord().ownedMenuBgs).toEqual(['courtyard_twilight', 'legacy_bg']);
  });

  // Columns are the stored date, the stored count, the count after init, and whether a reset was
  // saved. Days are compared as text for equality, not by order: a date in the future resets as
  // well, and so does 2026-3-5, although it names the same day as 2026-03-05. With today's key, 3
  // used stays 3 and leaves 5 - 3 = 2.
  it.each([
    ['yesterday', '2026-03-04', 5, 0, true],
    ['a later day', '2026-03-06', 5, 0, true],
    ['today without zero padding', '2026-3-5', 4, 0, true],
    ['today', '2026-03-05', 3, 3, false],
  ])('resets a quota stored for %s only when the date key differs', async (_n, date, used, after, saved) => {
    const { economy, writes, storedRecord } = setup(
      { coins: 70, dailyDate: date, dailyFreeAdsUsed: used },
      new Date(2026, 2, 5, 9, 30),
    );
    await economy.init();
    expect(economy.dailyFreeAdsUsed).toBe(after);
    expect(economy.dailyFreeAdsRemaining).toBe(5 - after);
    expect(economy.dailyDate).toBe(saved ? '2026-03-05' : date);
    expect(writes().length).toBe(saved ? 1 : 0);
    if (saved)
      expect(storedRecord()).toMatchObject({ coins: 70, dailyDate: '2026-03-05', dailyFreeAdsUsed: 0 });
  });

  // The background list is an object here, yet the reset is still saved together with the 70
  // coins. One unreadable field must not stop the day change from being stored.
  it('keeps the reset of a day check when a later field is damaged', async () => {
    const { economy, storedRecord } = setup(
      { coins: 70, dailyDate: '2026-01-01', dailyFreeAdsUsed: 5, ownedMenuBgs: {} },
      new Date(2026, 0, 15),
    );
    await economy.init();
    expect(storedRecord()).toMatchObject({ coins: 70, dailyDate: '2026-01-15', dailyFreeAdsUsed: 0 });
  });

  it('reads once per run; later calls only refresh the quota', async () => {
    const { backend, clock, economy, events } = setup(
      { dailyDate: '2026-01-15', dailyFreeAdsUsed: 2 },
      new Date(2026, 0, 15, 23, 0),
    );
    await economy.init();
    // Changes the store behind the service's back. If the second init read again, the balance
    // would become 999 instead of the 50 that a record without coins gives.
    backend.data.set(KEY, JSON.stringify({ coins: 999 }));
    await economy.init();
    expect(economy.coins).toBe(50);
    expect(events).toEqual(['notify']);
    // Two hours after 23:00 is 01:00 on the 16th, so the third init finds the stored count belongs
    // to another day and clears it, still without a second read.
    clock.advance(2 * 3600_000);
    await economy.init();
    expect(economy.dailyFreeAdsUsed).toBe(0);
    expect(economy.dailyDate).toBe('2026-01-16');
    expect(backend.calls.filter((c) => c.startsWith('get '))).toHaveLength(1);
  });

  it('survives a store that cannot be read', async () => {
    const { backend, economy, events } = setup({ coins: 400 });
    // Makes the next backend call fail, which is the read inside init. The error must not escape,
    // and listeners are told even so, because the defaults are what there is to show.
    backend.failNext();
    await economy.init();
    expect(snapshot(economy)).toEqual(defaults);
    expect(events).toEqual(['notify']);
  });
});

describe('EconomyService changes', () => {
  it('notifies before it writes, and writes in the order of the changes', async () => {
    const { backend, economy, storedRecord } = setup();
    await economy.init();
    const seenAtNotify: (string | undefined)[] = [];
    // Records what the store holds at the instant of each notification. Both entries are undefined
    // because neither write has happened yet, so listeners react to memory and don't wait for the
    // store.
    economy.addListener(() => seenAtNotify.push(backend.data.get(KEY)));
    // Neither call is awaited, yet the balance is already 50 + 10 - 25 = 35 on the next line: once
    // the record is loaded, changes apply synchronously and only the writes queue up. The log must
    // show 60 before 35, since the reverse order would leave the older balance as the final
    // record.
    const first = economy.addCoins(10);
    const second = economy.spendCoins(25);
    expect(economy.coins).toBe(35);
    await Promise.all([first, second]);
    expect(seenAtNotify).toEqual([undefined, undefined]);
    const sets = backend.calls.filter((c) => c.startsWith('set '));
    expect(sets.map((c) => JSON.parse(c.slice(`set ${KEY}=`.length)).coins)).toEqual([60, 35]);
    // Pins the field names and their order in the stored text. paidOnce is absent here because no
    // once-only credit has been given.
    expect(Object.keys(storedRecord())).toEqual([
      'coins',
      'dailyDate',
      'dailyFreeAdsUsed',
      'ownedMenuBgs',
      'selectedMenuBgId',
      'ownedTableThemes',
      'selectedTableThemeId',
      'ownedDeckStyles',
      'selectedDeckStyleId',
      'adProgress',
    ]);
  });

  it('hands over what the coins buy at the moment it takes them, and takes none when that is refused', async () => {
    const { backend, economy, events } = setup({ coins: 30 });
    // The read in init fails, so the service shows the default 50 while the record holds 30. A
    // payment decided on the 50 would be decided on coins the player may not have.
    backend.failNext();
    await economy.init();
    events.length = 0;
    // The first payment reads the real balance first; what it buys is handed over after that.
    const seen: number[] = [];
    const paid = economy.spendCoins(25, () => {
      seen.push(economy.coins);
      return true;
    });
    // Still empty, because the payment is waiting for the record to be read again. The callback
    // later sees 30, the real balance before the deduction, and 30 - 25 leaves 5.
    expect(seen).toEqual([]);
    expect(await paid).toBe(true);
    expect([seen, economy.coins]).toEqual([[30], 5]);
    // The callback's answer decides the payment: false leaves the 5 coins in place and becomes the
    // result of spendCoins. Callers can therefore hand over the goods inside the callback without
    // having to return coins afterwards.
    expect(await economy.spendCoins(5, () => false)).toBe(false);
    expect(economy.coins).toBe(5);
    // Short: nothing is handed over.
    expect(await economy.spendCoins(6, () => seen.push(-1) > 0)).toBe(false);
    // The callback of the short payment would have pushed -1, so the unchanged list proves it
    // never ran.
    expect([seen, economy.coins, events]).toEqual([[30], 5, ['notify', 'notify']]);
  });

  it('spends only what it has', async () => {
    const { economy, events } = setup();
    await economy.init();
    events.length = 0;
    // A price of 0 counts as a successful payment and still notifies. The refusals after it send
    // nothing. NaN needs its own case because every comparison with it is false, so a check that
    // only asks whether the price exceeds the balance would let it through.
    expect(await economy.spendCoins(0)).toBe(true);
    expect(events).toEqual(['notify']);
    expect(await economy.spendCoins(-1)).toBe(false);
    expect(await economy.spendCoins(51)).toBe(false);
    expect(await economy.spendCoins(Number.NaN)).toBe(false);
    expect(events).toEqual(['notify']);
    expect(await economy.spendCoins(50)).toBe(true);
    expect(economy.coins).toBe(0);
    // Zero and negative credits are ignored, so addCoins can't be used to take coins away.
    await economy.addCoins(0);
    await economy.addCoins(-5);
    expect(economy.coins).toBe(0);
    await economy.addCoins(40);
    await economy.addCoins(15);
    expect(economy.coins).toBe(55);
  });

  it('swallows a failed write and writes the whole record on the next change', async () => {
    const { backend, economy, storedRecord } = setup();
    // With each backend call failing, the change still counts in memory: 50 + 5 = 55. Nothing
    // retries the write on its own here; the next change carries the 55 coins along because it
    // saves the full record, not just the ad count it altered.
    backend.failAll = true;
    await economy.addCoins(5);
    expect(economy.coins).toBe(55);
    backend.failAll = false;
    await economy.watchAdForDeckStyle('imperial_sun');
    expect(storedRecord()).toMatchObject({ coins: 55, adProgress: { deck_imperial_sun: 1 } });
  });

  // The two rows sit on either side of the price of 120: 119 coins buy nothing and stay 119, while
  // exactly 120 is enough and leaves 0. A successful purchase also selects the theme.
  it.each([
    [119, false, 119, 'mahogany_classic'],
    [120, true, 0, 'royal_emerald'],
  ])('buys a table theme with %i coins: %s', async (coins, result, left, selected) => {
    const { economy, writes } = setup({ coins });
    await economy.init();
    expect(await economy.buyTableTheme('royal_emerald')).toBe(result);
    expect(economy.coins).toBe(left);
    expect(economy.ownsTableTheme('royal_emerald')).toBe(result);
    expect(economy.selectedTableThemeId).toBe(selected);
    expect(economy.activeTableTheme.id).toBe(selected);
    // The coins and the ownership reach the store together.
    expect(writes()).toHaveLength(result ? 1 : 0);
  });

  // The balance of 300 would cover two payments of 120, so a double charge would show as 60 rather
  // than fail for lack of coins. The later calls find the theme owned and answer true without
  // paying, which leaves 180.
  it('charges once for two overlapping purchases of one cosmetic', async () => {
    const { economy } = setup({ coins: 300 });
    await economy.init();
    const answers = await Promise.all([
      economy.buyTableTheme('royal_emerald'),
      economy.buyTableTheme('royal_emerald'),
      economy.buyTableTheme('royal_emerald'),
    ]);
    expect(answers).toEqual([true, true, true]);
    expect(economy.coins).toBe(180);
    expect(economy.selectedTableThemeId).toBe('royal_emerald');
  });

  it('only selects what is already owned, and refuses ids outside the catalogue', async () => {
    const { economy, events } = setup({
      coins: 500,
      ownedDeckStyles: ['imperial_sun'],
      selectedDeckStyleId: 'imperial_sun',
    });
    await economy.init();
    events.length = 0;
    // Buying something already owned just selects it, which is why the balance stays at 500. This
    // is also the one call here that notifies; the refused ids and the selection of an unowned
    // theme leave the event list alone.
    expect(await economy.buyDeckStyle('classic_filigree')).toBe(true);
    expect(economy.coins).toBe(500);
    expect(economy.selectedDeckStyleId).toBe('classic_filigree');
    expect(await economy.buyDeckStyle('no_such_style')).toBe(false);
    expect(await economy.watchAdForTableTheme('no_such_theme')).toBe(false);
    await economy.selectTableTheme('royal_emerald');
    expect(economy.selectedTableThemeId).toBe('mahogany_classic');
    expect(events).toEqual(['notify']);
  });

  // The order lets a listener that redraws at once find the picture already requested. Both ways
  // of changing the background, buying and selecting, have to keep it.
  it('asks for the portrait picture of a menu background before telling its listeners', async () => {
    const { economy, events } = setup({ coins: 500 });
    await economy.init();
    events.length = 0;
    await economy.buyMenuBg('isfahan_garden');
    await economy.selectMenuBg('courtyard_twilight');
    expect(events).toEqual([
      'warm assets/images/ui/menu_bg_garden.jpg',
      'notify',
      'warm assets/images/ui/menu_bg_portrait.jpg',
      'notify',
    ]);
  });

  // init is never called, so changes must work without it. The third ad reaches the required
  // count, which unlocks and selects the background and warms its picture. A fourth ad answers
  // true but adds neither a count nor a write, so both stay at 3.
  it('unlocks a cosmetic at its count of watched ads and never resets the count', async () => {
    const { economy, storedRecord, warmed, writes } = setup();
    const answers = [];
    for (let i = 0; i < 3; i++) answers.push(await economy.watchAdForMenuBg('persepolis_gold'));
    expect(answers).toEqual([false, false, true]);
    expect(economy.selectedMenuBgId).toBe('persepolis_gold');
    expect(warmed).toEqual(['assets/images/ui/menu_bg_persepolis.jpg']);
    expect(storedRecord().adProgress).toEqual({ bg_persepolis_gold: 3 });
    expect(await economy.watchAdForMenuBg('persepolis_gold')).toBe(true);
    expect(writes()).toHaveLength(3);
    expect(economy.adProgressFor('bg_persepolis_gold')).toBe(3);

    // Buying a theme with coins leaves its partial ad count of 1 in the record. The 50 starting
    // coins plus 200 cover the price of 120.
    await economy.addCoins(200);
    expect(await economy.watchAdForTableTheme('royal_emerald')).toBe(false);
    expect(await economy.buyTableTheme('royal_emerald')).toBe(true);
    expect(storedRecord().adProgress).toEqual({ bg_persepolis_gold: 3, table_royal_emerald: 1 });
  });
});

describe('EconomyService daily free coins', () => {
  it('pays five claims a local day and starts again after midnight', async () => {
    // Two minutes before local midnight, so a three-minute step later in the test crosses into the
    // 10th.
    const { clock, economy, storedRecord } = setup(undefined, new Date(2026, 0, 9, 23, 58));
    await economy.init();
    const answers = [];
    // Each claim pays 35 coins, so five give 175. The sixth is refused and pays nothing.
    for (let i = 0; i < 6; i++) answers.push(await economy.claimDailyFreeCoinAd());
    expect(answers).toEqual([true, true, true, true, true, false]);
    expect(economy.coins).toBe(50 + 175);
    expect(economy.canWatchDailyFreeCoinAd).toBe(false);
    expect(storedRecord()).toMatchObject({ dailyDate: '2026-01-09', dailyFreeAdsUsed: 5 });

    // The clock is now at 00:01 on the 10th. Reading the getters resets nothing: dailyFreeAdsUsed
    // still gives the raw count of 5, while the Today variant compares the day and gives 0. Code
    // that decides whether an ad may be offered needs the latter. The next claim does the reset
    // itself, storing a count of 1 and 225 + 35 = 260 coins.
    clock.advance(3 * 60_000);
    // The new day is seen before anything resets the stored count.
    expect(economy.dailyFreeAdsUsed).toBe(5);
    expect(economy.dailyFreeAdsUsedToday).toBe(0);
    expect(economy.canWatchDailyFreeCoinAd).toBe(true);
    expect(await economy.claimDailyFreeCoinAd()).toBe(true);
    expect(storedRecord()).toMatchObject({ coins: 260, dailyDate: '2026-01-10', dailyFreeAdsUsed: 1 });
  });

  it('refreshes the quota only when a count belongs to another day', async () => {
    const { clock, economy, events } = setup(undefined, new Date(2026, 0, 9, 23, 0));
    // No claim has been made yet, so there is no count to expire and the answer is false. After
    // the claim it is false again, as the day is the same.
    expect(await economy.refreshDailyQuotaIfNeeded()).toBe(false);
    await economy.claimDailyFreeCoinAd();
    expect(await economy.refreshDailyQuotaIfNeeded()).toBe(false);
    // Lands exactly on midnight, and that instant already belongs to the new day.
    clock.advance(3600_000);
    events.length = 0;
    expect(await economy.refreshDailyQuotaIfNeeded()).toBe(true);
    expect(events).toEqual(['notify']);
    expect([economy.dailyDate, economy.dailyFreeAdsUsed]).toEqual(['2026-01-10', 0]);
  });
});

describe('EconomyService across a failing store and a reload', () => {
  // Differs from the defaults in coins, themes and backgrounds, so a record overwritten with
  // defaults would be noticed at once.
  const rich = {
    coins: 5000,
    ownedTableThemes: ['royal_emerald', 'turquoise_palace'],
    selectedTableThemeId: 'turquoise_palace',
    ownedMenuBgs: ['persepolis_gold'],
    selectedMenuBgId: 'persepolis_gold',
  };

  /** A new run over the same store: what the player sees after the app starts again. */
  async function reload(backend: MemoryBackend) {
    const next = new EconomyService({ store: new PreferenceStore(backend), warmAsset: () => {} });
    await next.init();
    return snapshot(next);
  }

  it('never writes the defaults over a record whose read failed, and adds the change once it reads', async () => {
    const { backend, economy } = setup(rich);
    backend.failNext(2); // the first read, and the read again before the first write
    await economy.init();
    await economy.addCoins(40);
    // The change is shown on top of the defaults, 50 + 40, but must stay out of the store: writing
    // it would replace 5000 coins with 90. It is remembered as a change, so it can be applied to
    // the real record later.
    expect(economy.coins).toBe(90);
    expect(backend.calls.filter((c) => c.startsWith('set '))).toEqual([]);
    expect(await reload(backend)).toMatchObject({ coins: 5000, selectedTableThemeId: 'turquoise_palace' });

    // The next change finds the store readable again: the record, plus both changes.
    await economy.buyDeckStyle('imperial_sun');
    // Starts from the stored 5000, not the 90 shown before, then adds the earlier 40 and subtracts
    // the deck style's price of 100.
    expect(economy.coins).toBe(5000 + 40 - 100);
    expect(economy.ownsTableTheme('turquoise_palace')).toBe(true);
    expect(await reload(backend)).toMatchObject({
      coins: 4940,
      ownedTableThemes: ['mahogany_classic', 'royal_emerald', 'turquoise_palace'],
      selectedTableThemeId: 'turquoise_palace',
      ownedDeckStyles: ['classic_filigree', 'imperial_sun'],
      selectedDeckStyleId: 'imperial_sun',
      selectedMenuBgId: 'persepolis_gold',
    });
  });

  it('reads a refused record again on the next init, telling the listeners', async () => {
    const { backend, economy, events } = setup(rich);
    // Two failures are needed: one for the read in init and one for the read that addCoins tries
    // before writing. The 5 coins are then held in memory until the next init reads the record,
    // giving 5005 instead of 55.
    backend.failNext(2);
    await economy.init();
    await economy.addCoins(5);
    expect(economy.coins).toBe(55);
    events.length = 0;
    await economy.init();
    expect(economy.coins).toBe(5005);
    expect(events).toContain('notify');
    expect((await reload(backend)).coins).toBe(5005);
  });

  it('makes a second init wait for the load, so a change in between lands on the record', async () => {
    const { backend, economy } = setup(rich);
    // Deliberately not awaited. If the second init returned at once because a load had been
    // started, the caller would carry on with defaults. Both calls have to share the one read,
    // which the count of get calls confirms.
    const first = economy.init();
    await economy.init();
    await economy.addCoins(15);
    await first;
    expect(economy.coins).toBe(5015);
    expect((await reload(backend)).coins).toBe(5015);
    expect(backend.calls.filter((c) => c.startsWith('get '))).toHaveLength(2); // this run and the reload
  });

  // Here the credit itself overlaps the load. It must neither be wiped when the record arrives nor
  // be applied to the default 50, so the result is 5000 + 40.
  it('keeps a change made while the first load is still under way', async () => {
    const { backend, economy } = setup(rich);
    const loading = economy.init();
    const credit = economy.addCoins(40);
    await Promise.all([loading, credit]);
    expect(economy.coins).toBe(5040);
    expect((await reload(backend)).coins).toBe(5040);
  });

  it('stores a purchase whole or not at all when the app dies after one write', async () => {
    const { backend, economy } = setup({ coins: 300 });
    await economy.init();
    const realSet = backend.set.bind(backend);
    let writesLeft = 1;
    // Lets one write through and throws on each later one. Were coins and ownership saved
    // separately, the reload would show the price of 250 paid without the theme, or the theme
    // without the payment.
    backend.set = async (key, value) => {
      if (writesLeft-- < 1) throw new Error('the app is gone');
      await realSet(key, value);
    };
    await economy.buyTableTheme('peacock_crimson');
    expect(await reload(backend)).toMatchObject({
      coins: 50,
      ownedTableThemes: ['mahogany_classic', 'peacock_crimson'],
      selectedTableThemeId: 'peacock_crimson',
    });
  });

  // The damaged background list sits before the other fields, so a reader that stopped at the
  // first bad value would lose the theme, the ad count and paidOnce. Losing paidOnce would be
  // costly: the credit of 100 would be paid again and the balance would read 190.
  it('loses nothing but a damaged list: the fields after it are read, kept and written back', async () => {
    const { backend, economy, storedRecord } = setup({
      coins: 90,
      ownedMenuBgs: 'persepolis_gold',
      ownedTableThemes: ['royal_emerald'],
      selectedTableThemeId: 'royal_emerald',
      adProgress: { deck_imperial_sun: 1 },
      paidOnce: ['palace_diamond_atelier'],
    });
    await economy.init();
    // Paid before: the once-only credit stays paid.
    expect(await economy.addCoinsOnce('palace_diamond_atelier', 100)).toBe(true);
    expect(economy.coins).toBe(90);
    expect(storedRecord()).toMatchObject({
      ownedMenuBgs: ['courtyard_twilight'],
      selectedTableThemeId: 'royal_emerald',
      adProgress: { deck_imperial_sun: 1 },
      paidOnce: ['palace_diamond_atelier'],
    });
    expect(await reload(backend)).toMatchObject({ coins: 90, selectedTableThemeId: 'royal_emerald' });
  });

  // A wrong-typed entry is dropped without taking its neighbours along. The coin added afterwards
  // forces a write, so the reload reads the list as the service saved it.
  it('writes back the good entries of a list and a map that hold a wrong-typed entry', async () => {
    const { backend, economy } = setup({
      coins: 10,
      ownedMenuBgs: ['persepolis_gold', null],
      adProgress: { table_royal_emerald: 1, deck_turquoise_tile: 'x' },
    });
    await economy.init();
    await economy.addCoins(1);
    expect(await reload(backend)).toMatchObject({
      coins: 11,
      ownedMenuBgs: ['courtyard_twilight', 'persepolis_gold'],
    });
  });

  it('keeps the names of the newest matches paid once, those still asked for, and every other name, so the record stays small', async () => {
    const { backend, economy, storedRecord } = setup({ coins: 0, paidOnce: ['palace_diamond_atelier'] });
    await economy.init();
    // Names in this set may still be asked for and must be remembered however old they are. Match
    // 3 stands for a match that would otherwise have dropped out by age.
    const live = new Set(['match_m3']);
    for (let i = 1; i <= 40; i++) await economy.addCoinsOnce(`match_m${i}`, 15, live);
    expect(economy.coins).toBe(600);
    // After 40 matches the 30 newest remain, match_m11 to match_m40, plus match_m3 from the set.
    // The name without the match_ prefix isn't subject to the limit. Forgetting a name that can
    // still be asked for would pay its reward twice.
    const kept = [
      'palace_diamond_atelier',
      'match_m3',
      ...Array.from({ length: 30 }, (_, i) => `match_m${i + 11}`),
    ];
    expect(storedRecord().paidOnce).toEqual(kept);
    // Not told who may still ask, it forgets no name.
    await economy.addCoinsOnce('match_m41', 15);
    expect(storedRecord().paidOnce).toEqual([...kept, 'match_m41']);
    // A fresh service has only the stored names to go by. Both repeated requests answer true
    // without paying, so the balance stays at 41 credits of 15, which is 615.
    const next = new EconomyService({ store: new PreferenceStore(backend), warmAsset: () => {} });
    await next.init();
    expect(await next.addCoinsOnce('match_m40', 15)).toBe(true);
    expect(await next.addCoinsOnce('match_m3', 15)).toBe(true);
    expect(next.coins).toBe(615);
  });

  it('credits a once-only reward once, also when asked again while the record could not be read', async () => {
    const { backend, economy } = setup(rich);
    await economy.init();
    // It answers whether the store holds the credit.
    backend.failNext();
    expect(await economy.addCoinsOnce('palace_diamond_atelier', 100)).toBe(false);
    expect(await economy.addCoinsOnce('palace_diamond_atelier', 100)).toBe(true);
    expect(economy.coins).toBe(5100);
    expect((await reload(backend)).coins).toBe(5100);

    const next = new EconomyService({ store: new PreferenceStore(backend), warmAsset: () => {} });
    // Both the read in init and the one in addCoinsOnce fail, so this run can't yet know the
    // credit was paid and holds it as a pending change. When addCoins finally reads the record,
    // the pending credit is checked against paidOnce and dropped; applying it blindly would give
    // 5201.
    backend.failNext(2);
    await next.init();
    await next.addCoinsOnce('palace_diamond_atelier', 100);
    await next.addCoins(1);
    // Read at last: the record says it was paid, so only the plain coin is added.
    expect(next.coins).toBe(5101);
    expect((await reload(backend)).coins).toBe(5101);
  });
});
