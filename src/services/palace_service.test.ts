/*
 * Drives PalaceService and EconomyService over one in-memory store and checks how stars become
 * built steps, and finished environments become coins. The first groups cover loading, upgrades
 * and settings with a store that mostly works. The last group makes chosen reads or writes fail
 * and then starts new services over the same backend, so that what survives is judged by the
 * stored data and not by memory. Both services report into one event list, which makes their order
 * visible. Upgrades may return before their write lands, so tests that look at the store
 * afterwards flush first.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBackend, PreferenceStore } from '../platform/preferences.ts';
import { EconomyService, economyStorageKey } from './economy_service.ts';
import { PalaceService, palaceEnvironments, palaceStorageKey } from './palace_service.ts';

const KEY = palaceStorageKey;
const ids = palaceEnvironments.map((e) => e.id);
// The write after an upgrade is started without waiting; let it land.
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * A string is stored exactly as given, so a case can hold broken JSON or 1e400, which
 * JSON.stringify could not produce: it writes an infinite number as null. An object is
 * stringified, and with no argument the key stays absent, as for a new player.
 */
function setup(stored?: string | Record<string, unknown>) {
  const backend = new MemoryBackend();
  if (stored !== undefined)
    backend.data.set(KEY, typeof stored === 'string' ? stored : JSON.stringify(stored));
  const store = new PreferenceStore(backend);
  const economy = new EconomyService({ store, warmAsset: () => {} });
  const palace = new PalaceService({ store, economy });
  const events: string[] = [];
  palace.addListener(() => events.push('palace notify'));
  economy.addListener(() => events.push('economy notify'));
  const palaceWrites = () => backend.calls.filter((c) => c.startsWith(`set ${KEY}=`));
  // Gives null when the key was never written, since the fallback text parses to null.
  const storedRecord = (): Record<string, unknown> => JSON.parse(backend.data.get(KEY) ?? 'null');
  return { backend, economy, palace, events, palaceWrites, storedRecord };
}

/**
 * Empties the event list after init, which itself notifies, so tests count from zero. The economy
 * is not initialised here; tests that depend on its loaded state do that themselves.
 */
async function loaded(stored?: string | Record<string, unknown>) {
  const s = setup(stored);
  await s.palace.init();
  s.events.length = 0;
  return s;
}

/**
 * Counts follow the catalogue order of `ids`, so [8, 3, 0, 0, 0] means eight steps in
 * diamond_atelier and three in emerald_garden.
 */
function snapshot(p: PalaceService) {
  return {
    stars: p.stars,
    activeEnvId: p.activeEnvId,
    usePalaceAsHomeBg: p.usePalaceAsHomeBg,
    counts: ids.map((id) => p.completedCount(id)),
  };
}

/**
 * What a palace shows with nothing readable in the store. Cases below spread their expected part
 * over this, so {} means that nothing usable was read.
 */
const defaults = {
  stars: 3,
  activeEnvId: 'diamond_atelier',
  usePalaceAsHomeBg: true,
  counts: [0, 0, 0, 0, 0],
};

describe('PalaceService reading its stored record', () => {
  // Each number needs a different repair: 6.8 stars are read as 6, a count of 12 is capped at the
  // 8 steps of an environment, 3.9 becomes 3, and -2, null and the missing fifth count become 0.
  const full = {
    stars: 6.8,
    activeEnvId: 'emerald_garden',
    usePalaceAsHomeBg: false,
    completedByEnv: { diamond_atelier: 12, emerald_garden: 3.9, nobles_hall: -2, starlit_courtyard: null },
  };
  const fullState = {
    stars: 6,
    activeEnvId: 'emerald_garden',
    usePalaceAsHomeBg: false,
    counts: [8, 3, 0, 0, 0],
  };

  // Expected values are merged over the defaults one level deep, so a case that names `counts`
  // must give all five. 1e400 parses to Infinity, which is treated like a wrong type: stars fall
  // back to 3 and a count to 0, instead of being clamped to a maximum.
  it.each<[string, string | Record<string, unknown>, Partial<typeof defaults>]>([
    ['an empty text', '', {}],
    ['text that is not JSON', 'stars=4', {}],
    ['a JSON array', '[]', {}],
    ['a whole record, counts clamped and truncated', full, fullState],
    // Each field is read on its own: one of the wrong type costs only itself.
    ['stars of the wrong type', { ...full, stars: '9' }, { ...fullState, stars: 3 }],
    [
      'an environment id of the wrong type',
      { ...full, activeEnvId: 2 },
      { ...fullState, activeEnvId: 'diamond_atelier' },
    ],
    [
      'stars too large for a number',
      '{"stars":1e400,"activeEnvId":"nobles_hall"}',
      { activeEnvId: 'nobles_hall' },
    ],
    [
      'a count too large for a number',
      '{"stars":2,"completedByEnv":{"diamond_atelier":1e400}}',
      { stars: 2 },
    ],
    ['a flag that holds a string', { usePalaceAsHomeBg: 'false' }, {}],
    ['a flag that holds 0', { usePalaceAsHomeBg: 0 }, {}],
    [
      'counts that are not an object',
      { ...full, completedByEnv: [8, 8] },
      { stars: 6, activeEnvId: 'emerald_garden', usePalaceAsHomeBg: false },
    ],
    [
      'a count of the wrong type, costing only that count',
      { ...full, completedByEnv: { diamond_atelier: 8, emerald_garden: '3', nobles_hall: 2 } },
      { stars: 6, activeEnvId: 'emerald_garden', usePalaceAsHomeBg: false, counts: [8, 0, 2, 0, 0] },
    ],
    [
      'an environment id outside the catalogue, kept as read',
      { activeEnvId: 'lost_city' },
      { activeEnvId: 'lost_city' },
    ],
  ])('%s', async (_name, stored, expected) => {
    const { palace, events, palaceWrites } = setup(stored);
    await palace.init();
    expect(snapshot(palace)).toEqual({ ...defaults, ...expected });
    // Listeners are told once even when the record was unreadable, so a screen waiting for the
    // load gets its signal either way.
    expect(events).toEqual(['palace notify']);
    // Repairs stay in memory here: loading a damaged record does not write the repaired values
    // back.
    expect(palaceWrites()).toEqual([]);
  });

  it('reads once per run and falls back to the first environment for an unknown active id', async () => {
    const { backend, palace, events } = setup({ activeEnvId: 'lost_city', stars: 1 });
    await palace.init();
    // The store is changed behind the service's back, so a second read would show 40 stars instead
    // of 1 and a second notification.
    backend.data.set(KEY, JSON.stringify({ stars: 40 }));
    await palace.init();
    expect(palace.stars).toBe(1);
    expect(events).toEqual(['palace notify']);
    // The raw id stays in `activeEnvId`; the fallback happens in `activeEnvironment`, so callers
    // that need a real environment should use that one.
    expect(palace.activeEnvironment.id).toBe('diamond_atelier');
  });

  it('survives a store that cannot be read', async () => {
    const { backend, palace } = setup({ stars: 9 });
    // The failure hits the read inside init, which must still resolve. The 9 stored stars are not
    // seen, and the defaults stand in for them.
    backend.failNext();
    await palace.init();
    expect(snapshot(palace)).toEqual(defaults);
  });
});

describe('PalaceService upgrades', () => {
  it('gives a new player three stars and only the first environment', async () => {
    const { palace } = await loaded();
    expect(ids.map((id) => palace.isEnvironmentUnlocked(id))).toEqual([true, false, false, false, false]);
    expect(palace.hasActionableUpgrade).toBe(true);
    // Five environments of 8 steps each make the 40.
    expect([palace.totalCompletedSteps, palace.totalPossibleSteps]).toEqual([0, 40]);
    expect(palace.nextStepFor('diamond_atelier')?.id).toBe('da_1');
  });

  it('builds one step per star and refuses without a star, changing nothing', async () => {
    const { palace, events, palaceWrites, storedRecord } = await loaded({ usePalaceAsHomeBg: false });
    const built = [];
    // Each upgrade is awaited before the next starts, so the three starting stars buy steps one to
    // three in turn.
    for (let i = 0; i < 3; i++) built.push((await palace.performNextUpgrade('diamond_atelier'))?.step.id);
    expect(built).toEqual(['da_1', 'da_2', 'da_3']);
    expect(palace.stars).toBe(0);
    expect(palace.completedCount('diamond_atelier')).toBe(3);
    // The flag was loaded as false; building a step turns the palace background on.
    expect(palace.usePalaceAsHomeBg).toBe(true);
    expect(events).toEqual(['palace notify', 'palace notify', 'palace notify']);
    await flush();
    expect(palaceWrites()).toHaveLength(3);
    // The exact match also shows that environments without a step get no entry, and that no owed
    // bonus is recorded when no environment was completed.
    expect(storedRecord()).toEqual({
      stars: 0,
      activeEnvId: 'diamond_atelier',
      usePalaceAsHomeBg: true,
      completedByEnv: { diamond_atelier: 3 },
    });

    // With 0 stars left the refusal is a null result, with no notification and no further write,
    // so the counts of three from above still hold.
    expect(await palace.performNextUpgrade('diamond_atelier')).toBeNull();
    expect(palace.hasActionableUpgrade).toBe(false);
    expect(events).toHaveLength(3);
    expect(palaceWrites()).toHaveLength(3);
  });

  it('stores the built step, then credits the completion bonus, before it notifies', async () => {
    // Seven of eight steps and a single star, so the next upgrade completes the environment.
    const { backend, economy, palace, events } = await loaded({
      stars: 1,
      activeEnvId: 'nobles_hall',
      completedByEnv: { diamond_atelier: 7 },
    });
    await economy.init();
    // Drops what economy.init() may have reported, leaving the events of the upgrade alone.
    events.length = 0;
    const order: string[] = [];
    // Each listener records the other service's state at the moment it is called. The coins arrive
    // when the star is already spent (1 - 1 = 0), and the palace notifies when the wallet already
    // holds 50 + 100 = 150.
    economy.addListener(() => order.push(`economy notify, palace stars ${palace.stars}`));
    palace.addListener(() => order.push(`palace notify, coins ${economy.coins}`));
    const outcome = await palace.performNextUpgrade('diamond_atelier');
    expect(outcome).toMatchObject({
      step: { id: 'da_8' },
      completedSteps: 8,
      environmentCompleted: true,
      bonusCoins: 100,
      unlockedEnvironment: { id: 'emerald_garden' },
    });
    expect(order).toEqual(['economy notify, palace stars 0', 'palace notify, coins 150']);
    expect(events).toEqual(['economy notify', 'palace notify']);
    await flush();
    // A logged call reads "set key=value"; cutting from position 4 to the first "=" leaves the
    // key.
    const writes = backend.calls.filter((c) => c.startsWith('set ')).map((c) => c.slice(4, c.indexOf('=')));
    // The order matters for a crash in between: with the palace stored first, the next run can
    // still find the bonus it owes. Coins stored first would be paid for a step that the store
    // does not hold.
    expect(writes).toEqual([KEY, economyStorageKey]);
    expect(palace.isEnvironmentUnlocked('emerald_garden')).toBe(true);
    // Building in an environment also makes it the active one, replacing nobles_hall.
    expect(palace.activeEnvId).toBe('diamond_atelier');
  });

  it('unlocks the environments strictly in order', async () => {
    // The fourth environment is one step short, so the fifth stays locked although five stars are
    // at hand. Its last step leaves four stars, enough for the three upgrades that follow.
    const counts = { diamond_atelier: 8, emerald_garden: 8, nobles_hall: 8, starlit_courtyard: 7 };
    const { palace } = await loaded({ stars: 5, completedByEnv: counts });
    expect(ids.map((id) => palace.isEnvironmentUnlocked(id))).toEqual([true, true, true, true, false]);
    expect(await palace.performNextUpgrade('persepolis_treasury')).toBeNull();
    expect((await palace.performNextUpgrade('starlit_courtyard'))?.unlockedEnvironment?.id).toBe(
      'persepolis_treasury',
    );
    for (let i = 0; i < 3; i++) await palace.performNextUpgrade('persepolis_treasury');
    expect(palace.completedCount('persepolis_treasury')).toBe(3);
  });

  it('ends the fifth environment with 150 coins and no next one', async () => {
    // The first four environments are complete and the last has 7 steps, 39 of 40 in all.
    const all7 = Object.fromEntries(ids.map((id, i) => [id, i < 4 ? 8 : 7]));
    const { palace, economy } = await loaded({ stars: 1, completedByEnv: all7 });
    const outcome = await palace.performNextUpgrade('persepolis_treasury');
    expect(outcome).toMatchObject({ environmentCompleted: true, bonusCoins: 150, unlockedEnvironment: null });
    // The starting 50 coins plus the bonus of 150.
    expect(economy.coins).toBe(200);
    expect(palace.totalCompletedSteps).toBe(40);
    expect(palace.hasActionableUpgrade).toBe(false);
  });

  it('answers none for an environment outside the catalogue', async () => {
    const { palace, events } = await loaded();
    expect(await palace.performNextUpgrade('lost_city')).toBeNull();
    expect(palace.stars).toBe(3);
    expect(events).toEqual([]);
  });

  // With one star the second call could be refused for want of a star. With two it still has a
  // star to spend, so the refusal must come from there being no step left.
  it.each([
    ['one star', 1],
    ['two stars', 2],
  ])('lets only one of two overlapping last-step upgrades through with %s', async (_n, stars) => {
    const { palace, economy } = await loaded({ stars, completedByEnv: { diamond_atelier: 7 } });
    // Both calls start before either result is awaited. The star and the step have to be claimed
    // so that the second call sees them gone, or the bonus would be paid twice.
    const [a, b] = await Promise.all([
      palace.performNextUpgrade('diamond_atelier'),
      palace.performNextUpgrade('diamond_atelier'),
    ]);
    expect(a?.bonusCoins).toBe(100);
    expect(b).toBeNull();
    // The refused call spends nothing: two stars leave one, and one leaves none.
    expect(palace.stars).toBe(stars - 1);
    expect(palace.completedCount('diamond_atelier')).toBe(8);
    expect(economy.coins).toBe(150);
  });
});

describe('PalaceService settings and stars', () => {
  it('makes only unlocked environments active, turning the palace background on', async () => {
    const { palace, events, storedRecord } = await loaded({ usePalaceAsHomeBg: false });
    // A locked environment is ignored as a whole: the id, the flag and the listeners are all left
    // alone.
    await palace.setActiveEnvironment('emerald_garden');
    expect([palace.activeEnvId, palace.usePalaceAsHomeBg, events.length]).toEqual([
      'diamond_atelier',
      false,
      0,
    ]);
    // This environment is active already, but the call still turns the background on, notifies and
    // stores.
    await palace.setActiveEnvironment('diamond_atelier');
    expect(palace.usePalaceAsHomeBg).toBe(true);
    expect(events).toEqual(['palace notify']);
    // No flush is needed, because setActiveEnvironment resolves after its write.
    expect(storedRecord()).toMatchObject({ activeEnvId: 'diamond_atelier', usePalaceAsHomeBg: true });
  });

  // The third column says whether the value differs from the loaded one. Setting the same value
  // again must neither notify nor write.
  it.each([
    [true, false, true],
    [false, false, false],
    [false, true, true],
    [true, true, false],
  ])('home background flag %s set to %s changes: %s', async (start, value, changes) => {
    const { palace, events, palaceWrites } = await loaded({ usePalaceAsHomeBg: start });
    const writesAtNotify: number[] = [];
    palace.addListener(() => writesAtNotify.push(palaceWrites().length));
    await palace.setUsePalaceAsHomeBg(value);
    expect(palace.usePalaceAsHomeBg).toBe(value);
    expect(events).toHaveLength(changes ? 1 : 0);
    // Listeners hear of the change before it is written.
    expect(writesAtNotify).toEqual(changes ? [0] : []);
    expect(palaceWrites()).toHaveLength(changes ? 1 : 0);
  });

  it('adds no star for none, and swallows a failed write', async () => {
    const { backend, palace, storedRecord } = await loaded();
    await palace.addStars(0);
    expect(backend.calls.filter((c) => c.startsWith('set '))).toEqual([]);
    backend.failAll = true;
    await palace.addStars(1);
    // The star stays in memory although its write failed, and the caller gets no error.
    expect(palace.stars).toBe(4);
    backend.failAll = false;
    await palace.addStars(2);
    await palace.addStars(0);
    // The next good write carries the earlier star too: 3 + 1 + 2 = 6. Adding 0 afterwards changes
    // nothing.
    expect(storedRecord()).toMatchObject({ stars: 6 });
  });
});

describe('PalaceService across a failing store and a reload', () => {
  const built = {
    stars: 9,
    activeEnvId: 'emerald_garden',
    usePalaceAsHomeBg: false,
    completedByEnv: { diamond_atelier: 8, emerald_garden: 5 },
  };

  /** A new run over the same store: what the player sees after the app starts again. */
  async function reload(backend: MemoryBackend) {
    const store = new PreferenceStore(backend);
    const economy = new EconomyService({ store, warmAsset: () => {} });
    const palace = new PalaceService({ store, economy });
    // Coins are read after both loads finish, because the palace's init may pay a bonus that its
    // stored record still owes.
    await Promise.all([economy.init(), palace.init()]);
    return { palace: snapshot(palace), coins: economy.coins, next: palace };
  }

  it('never writes the defaults over a palace whose read failed, and adds the change once it reads', async () => {
    const { backend, palace } = setup(built);
    backend.failNext(2); // the first read, and the read again before the first write
    await palace.init();
    await palace.addStars(1);
    // Shown over the defaults, 3 + 1, since the real 9 stars are not known yet.
    expect(palace.stars).toBe(4);
    // Nothing is written while the stored palace is unknown. A write here would replace 9 stars
    // and 13 built steps with the defaults plus one star.
    expect(backend.calls.filter((c) => c.startsWith('set '))).toEqual([]);
    expect((await reload(backend)).palace).toEqual({
      stars: 9,
      activeEnvId: 'emerald_garden',
      usePalaceAsHomeBg: false,
      counts: [8, 5, 0, 0, 0],
    });

    // Readable again: the upgrade reads the real palace first, and the earlier star is kept.
    const outcome = await palace.performNextUpgrade('emerald_garden');
    expect(outcome?.step.id).toBe('eg_6');
    await flush();
    // Changes made before the late read are replayed on what it finds: 9 + 1 for the star, - 1 for
    // the upgrade, gives 9 again.
    expect((await reload(backend)).palace).toEqual({
      stars: 9,
      activeEnvId: 'emerald_garden',
      usePalaceAsHomeBg: true,
      counts: [8, 6, 0, 0, 0],
    });
  });

  it('pays a completion that a step replayed over the late-read palace makes, after storing it', async () => {
    const { backend, economy, palace } = setup({ stars: 2, completedByEnv: { diamond_atelier: 7 } });
    await economy.init();
    backend.failNext(3); // the first read, the read before the upgrade, the read before its write
    await palace.init();
    const outcome = await palace.performNextUpgrade('diamond_atelier');
    // The outcome describes the palace as known at that moment: the defaults with 0 steps, so this
    // was step one and earned no bonus.
    expect(outcome).toMatchObject({ completedSteps: 1, environmentCompleted: false });
    expect(economy.coins).toBe(50);
    await flush();
    await palace.addStars(1); // its write reads the palace again, and replays both changes
    await flush();
    // Replayed over the stored 7 steps, the same upgrade is now the eighth and completes the
    // environment.
    expect(palace.completedCount('diamond_atelier')).toBe(8);
    const after = await reload(backend);
    // Stars come to 2 - 1 + 1 = 2, and the completion found during the replay pays 50 + 100.
    expect(after.palace).toMatchObject({ stars: 2, counts: [8, 0, 0, 0, 0] });
    expect(after.coins).toBe(150);
  });

  /** Makes every write of `key` fail from now on, as when the app is gone; gives the undo. */
  function dies(backend: MemoryBackend, key: string) {
    // Bound to the backend because it is called later as a plain function, without its object.
    const realSet = backend.set.bind(backend);
    backend.set = async (k, value) => {
      if (k === key) throw new Error('the app is gone');
      await realSet(k, value);
    };
    return () => {
      backend.set = realSet;
    };
  }

  it('pays the bonus once when the app dies between the step and the coins', async () => {
    const { backend, economy, palace } = await loaded({ stars: 2, completedByEnv: { diamond_atelier: 7 } });
    await economy.init();
    // Only the coins fail to be stored: the palace record already holds the eighth step together
    // with the bonus it owes.
    const revive = dies(backend, economyStorageKey);
    await palace.performNextUpgrade('diamond_atelier');
    revive();
    const after = await reload(backend);
    expect(after.palace).toMatchObject({ stars: 1, counts: [8, 0, 0, 0, 0] });
    expect(after.coins).toBe(150);
    // Settled, the palace no longer carries it.
    expect(JSON.parse(backend.data.get(KEY) ?? '{}')).not.toHaveProperty('owedBonuses');
    // One star is left but no step, so the completion cannot be earned again. The third run below
    // shows that the settled bonus is not paid again either.
    expect(await after.next.performNextUpgrade('diamond_atelier')).toBeNull();
    expect((await reload(backend)).coins).toBe(150);
  });

  it('pays the bonus once when the step could not be stored and is built again in the next run', async () => {
    const { backend, economy, palace } = await loaded({ stars: 2, completedByEnv: { diamond_atelier: 7 } });
    await economy.init();
    // Now the palace write is the one that fails, so the store keeps 7 steps and 2 stars.
    const revive = dies(backend, KEY);
    await palace.performNextUpgrade('diamond_atelier');
    revive();
    // The wallet took nothing for a step the store never held.
    let after = await reload(backend);
    expect([after.palace.stars, after.palace.counts[0], after.coins]).toEqual([2, 7, 50]);
    expect((await after.next.performNextUpgrade('diamond_atelier'))?.environmentCompleted).toBe(true);
    await flush();
    after = await reload(backend);
    expect([after.palace.stars, after.palace.counts[0], after.coins]).toEqual([1, 8, 150]);
  });

  it('pays a bonus whose coins were stored but whose step was not, only once', async () => {
    const { backend, economy, palace } = await loaded({ stars: 2, completedByEnv: { diamond_atelier: 7 } });
    await economy.init();
    await palace.performNextUpgrade('diamond_atelier');
    await flush();
    // As if the palace write had been lost after the coins were stored.
    backend.data.set(KEY, JSON.stringify({ stars: 2, completedByEnv: { diamond_atelier: 7 } }));
    const after = await reload(backend);
    expect(after.coins).toBe(150);
    await after.next.performNextUpgrade('diamond_atelier');
    await flush();
    expect((await reload(backend)).coins).toBe(150);
  });

  it('shows no bonus while the step that earns it could not be stored, and pays it with the write that stores it', async () => {
    const { backend, economy, palace } = await loaded({ stars: 2, completedByEnv: { diamond_atelier: 7 } });
    await economy.init();
    const revive = dies(backend, KEY);
    const outcome = await palace.performNextUpgrade('diamond_atelier');
    // `bonusCoins` tells what was credited by this call, not what the step is worth, so it can be
    // 0 for a completed environment.
    expect(outcome).toMatchObject({ environmentCompleted: true, bonusCoins: 0 });
    expect(economy.coins).toBe(50);
    revive();
    await palace.addStars(1);
    // An unrelated change stores the pending step with it, and addStars resolves after the bonus
    // is credited.
    expect(economy.coins).toBe(150);
    expect((await reload(backend)).coins).toBe(150);
  });

  it('pays no bonus from a write that does not hold the step earning it', async () => {
    const { backend, economy, palace } = await loaded({ stars: 2, completedByEnv: { diamond_atelier: 6 } });
    await economy.init();
    // The write of the seventh step lands; the one holding the eighth is refused.
    const realSet = backend.set.bind(backend);
    let palaceWrites = 0;
    backend.set = async (k, value) => {
      // The key is tested first, so economy writes do not advance the counter. Just the second
      // palace write fails; later ones pass, which the addStars below relies on.
      if (k === KEY && ++palaceWrites === 2) throw new Error('disk full');
      await realSet(k, value);
    };
    // Overlapping on purpose: the first write succeeds while the eighth step is already built in
    // memory. That success must not be taken as proof that the eighth step is stored.
    const [seventh, eighth] = await Promise.all([
      palace.performNextUpgrade('diamond_atelier'),
      palace.performNextUpgrade('diamond_atelier'),
    ]);
    expect([seventh?.completedSteps, eighth?.completedSteps, eighth?.bonusCoins]).toEqual([7, 8, 0]);
    expect(economy.coins).toBe(50);
    const after = await reload(backend);
    expect([after.palace.counts[0], after.coins]).toEqual([7, 50]);
    // The next write holds the eighth step, and pays for it.
    await palace.addStars(1);
    expect([(await reload(backend)).palace.counts[0], economy.coins]).toEqual([8, 150]);
  });

  it('credits a once-only star reward once across a failing write and a new run', async () => {
    const { backend, palace } = await loaded({ stars: 1 });
    backend.failNext();
    // False means the reward is not stored yet and the caller should try again with the same key.
    // The retry must not add a second star: 1 + 1 = 2.
    expect(await palace.addStarsOnce('match_m7', 1)).toBe(false);
    expect(await palace.addStarsOnce('match_m7', 1)).toBe(true);
    expect(palace.stars).toBe(2);
    const after = await reload(backend);
    // True means the reward is settled, not that a star was added now. The stored key makes this
    // call a no-op in the new run.
    expect(await after.next.addStarsOnce('match_m7', 1)).toBe(true);
    expect((await reload(backend)).palace.stars).toBe(2);
  });

  it('makes a second init wait for the load, so a star won in between lands on the palace', async () => {
    const { backend, palace } = setup(built);
    // Left unawaited so that the second init arrives while the load is running. If that one
    // returned at once, the star would land on the defaults and show 4 instead of 10.
    const first = palace.init();
    await palace.init();
    await palace.addStars(1);
    await first;
    expect(palace.stars).toBe(10);
    expect((await reload(backend)).palace).toMatchObject({ stars: 10, counts: [8, 5, 0, 0, 0] });
  });

  it('writes back every count but a wrong-typed one', async () => {
    const { backend, palace } = await loaded({
      stars: 0,
      completedByEnv: { diamond_atelier: 8, emerald_garden: 'five', nobles_hall: 1 },
    });
    await palace.addStars(1);
    // The write goes out from the repaired state, so the readable 8 and 1 must survive next to the
    // broken entry.
    expect((await reload(backend)).palace).toMatchObject({ stars: 1, counts: [8, 0, 1, 0, 0] });
  });

  it('loses nothing but a damaged field: a bonus owed after it is still paid, once', async () => {
    // The counts are unreadable as an array, so the bonus cannot be worked out from them: it is
    // paid because the list of owed bonuses names the environment, giving 50 + 100.
    const { backend } = setup({
      stars: 4,
      completedByEnv: ['diamond_atelier'],
      activeEnvId: 'diamond_atelier',
      owedBonuses: ['diamond_atelier'],
      paidOnce: ['match_m1'],
    });
    const after = await reload(backend);
    expect([after.palace.stars, after.coins]).toEqual([4, 150]);
    expect(JSON.parse(backend.data.get(KEY) ?? '{}')).toMatchObject({ paidOnce: ['match_m1'] });
    // The key in `paidOnce` survived the damaged field and the rewrite, so the reward counts as
    // settled and the stars stay at 4.
    expect(await after.next.addStarsOnce('match_m1', 1)).toBe(true);
    expect(after.next.stars).toBe(4);
    expect((await reload(backend)).coins).toBe(150);
  });
});
