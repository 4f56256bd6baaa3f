// Rewards of finished matches over the real wallet, palace and store, long after they ended.
import { describe, expect, it } from 'vitest';
import { GameEngine } from '../engine/game_engine.ts';
import { configs, seededRandom } from '../engine/test_fixtures.ts';
import { MemoryBackend, PreferenceStore } from '../platform/preferences.ts';
import { EconomyService, economyStorageKey } from '../services/economy_service.ts';
import { PalaceService, palaceStorageKey } from '../services/palace_service.ts';
import { MatchRecord, type OwedReward, StorageKeys, StorageService } from '../services/storage_service.ts';
import { creditReward, settleOwedRewards } from './match_rewards.ts';

const start = { [economyStorageKey]: '{"coins":0}', [palaceStorageKey]: '{"stars":0}' };

/** One run of the app over `backend`. */
async function run(backend: MemoryBackend) {
  const store = new PreferenceStore(backend);
  const storage = StorageService.resetForTests(store);
  const economy = new EconomyService({ store, warmAsset: () => {} });
  const palace = new PalaceService({ store, economy });
  await Promise.all([economy.init(), palace.init()]);
  return { storage, economy, palace, deps: { storage, economy, palace, log: () => {} } };
}

/** A store over `data` that refuses the writes of the keys in `refused`. */
function refusing(data: Record<string, string>) {
  const backend = new MemoryBackend(data);
  const refused = new Set<string>();
  const set = backend.set.bind(backend);
  const remove = backend.remove.bind(backend);
  backend.set = async (key, value) => {
    if (refused.has(key)) throw new Error('disk full');
    await set(key, value);
  };
  backend.remove = async (key) => {
    if (refused.has(key)) throw new Error('disk full');
    await remove(key);
  };
  return { backend, refused };
}

const won = (id: string, matchId: string | null = null): OwedReward => ({
  key: `match_${id}`,
  coins: 40,
  stars: 1,
  matchId,
  stats: { nobles: 0, score: 15, record: new MatchRecord('', 'بازی آنلاین', 'سارا', 15, true, 2) },
});

/** What the player holds once the next start has settled what is owed. */
async function afterNextStart(backend: MemoryBackend) {
  const again = await run(backend);
  await settleOwedRewards(again.deps);
  const stats = await again.storage.loadStats();
  const owed = await again.storage.loadOwedRewards();
  return { coins: again.economy.coins, stars: again.palace.stars, matches: stats.gamesPlayed, owed };
}

/** Matches won online one after another, each paid in full at once. */
async function wonOnline(app: Awaited<ReturnType<typeof run>>, count: number) {
  for (let i = 0; i < count; i++) await creditReward(won(`online${i}`), app.deps);
}

describe('a finished match whose reward waits while many newer ones are paid', () => {
  it('pays an owed reward older than the newest matches once, however many were paid since', async () => {
    const { backend, refused } = refusing(start);
    const app = await run(backend);
    // Its statistics entry cannot be stored yet, so its reward stays owed.
    refused.add(StorageKeys.playerStats);
    await creditReward(won('old'), app.deps);
    refused.clear();
    await wonOnline(app, 31);
    await settleOwedRewards(app.deps);
    expect(await afterNextStart(backend)).toEqual({ coins: 32 * 40, stars: 32, matches: 32, owed: [] });
  });

  it('never pays a saved match again whose end was paid though nothing of it could be kept owed', async () => {
    const { backend, refused } = refusing(start);
    const app = await run(backend);
    const state = GameEngine.createInitialState(configs(2), seededRandom(5));
    await app.storage.saveOfflineGame(state, 'offlineBot', undefined, 'old');
    // Neither the owed entry nor the end of the saved copy can be stored: the match is offered again.
    refused.add(StorageKeys.owedMatchRewards);
    refused.add(StorageKeys.savedOfflineGame);
    await creditReward(won('old', 'old'), app.deps);
    refused.clear();
    await wonOnline(app, 31);
    const again = await run(backend);
    const saved = await again.storage.loadOfflineGame();
    expect(saved?.matchId).toBe('old');
    // Played to its end once more, it is paid nothing more.
    await creditReward(won('old', 'old'), again.deps);
    expect(await afterNextStart(backend)).toEqual({ coins: 32 * 40, stars: 32, matches: 32, owed: [] });
    expect(await again.storage.loadOfflineGame()).toBeNull();
  });

  it('keeps every reward owed while the wallet cannot store any, and pays each on the next start', async () => {
    const { backend, refused } = refusing(start);
    const app = await run(backend);
    refused.add(economyStorageKey);
    for (let i = 0; i < 12; i++) await creditReward(won(`m${i}`), app.deps);
    refused.clear();
    expect(await afterNextStart(backend)).toEqual({ coins: 12 * 40, stars: 12, matches: 12, owed: [] });
  });

  it('pays nothing again for a reward settled while another settle still held it as owed', async () => {
    // Its coins were paid long ago; 30 matches have been paid since.
    const newer = Array.from({ length: 30 }, (_, i) => `match_o${i}`);
    const backend = new MemoryBackend({
      ...start,
      [economyStorageKey]: JSON.stringify({ coins: 0, paidOnce: ['match_x', ...newer] }),
      [StorageKeys.owedMatchRewards]: JSON.stringify([{ key: 'match_x', coins: 40, stars: 0 }]),
    });
    const app = await run(backend);
    // The second settle's list arrives only when the test says so.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let loads = 0;
    const storage = Object.create(app.storage) as StorageService;
    storage.loadOwedRewards = async () => {
      const list = await app.storage.loadOwedRewards();
      if (++loads === 2) await held;
      return list;
    };
    const deps = { ...app.deps, storage };
    const first = settleOwedRewards(deps);
    const second = settleOwedRewards(deps);
    await first;
    // A newer match is paid meanwhile, and the old name is forgotten.
    const newest = creditReward({ ...won('new'), stats: null }, deps);
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
    release();
    await Promise.all([second, newest]);
    expect(app.economy.coins).toBe(40);
  });
});
