// The rewards of a finished match, credited so that no stop of the app at any point loses a
// part or pays one twice: the whole reward is stored as owed first, each part is then credited
// under the reward's name in the same write as its amount, and the owed entry goes last. What an
// app stopped half-way left owed is settled the same way on its next start.
import { EconomyService } from '../services/economy_service.ts';
import { PalaceService } from '../services/palace_service.ts';
import { type OwedReward, StorageService } from '../services/storage_service.ts';
import type { ControllerEconomy, ControllerPalace, ControllerStorage } from './controller_deps.ts';

export interface RewardDeps {
  readonly storage: ControllerStorage;
  readonly economy: ControllerEconomy;
  readonly palace: ControllerPalace;
  /** The debug log. */
  readonly log: (line: string) => void;
}

export interface SettleResult {
  /** The wallet and the palace took their parts (once stored or not, they hold them now). */
  readonly credited: boolean;
  /** Every part is stored and the owed entry is gone. */
  readonly settled: boolean;
}

/** True when `step` finished; its failure goes to the debug log. */
async function attempt(step: () => Promise<unknown>, what: string, log: (line: string) => void) {
  try {
    await step();
    return true;
  } catch (error) {
    log(`${what} failed: ${String(error)}`);
    return false;
  }
}

const turns = new WeakMap<ControllerStorage, Promise<unknown>>();

/**
 * Runs the settles over one store one at a time, so none credits from a list of owed rewards
 * that another has changed since it read it. With none under way, `op` starts at once.
 */
function inTurn<T>(storage: ControllerStorage, op: () => Promise<T>): Promise<T> {
  const before = turns.get(storage);
  const result = before ? before.then(op, op) : op();
  const tail: Promise<void> = result
    .catch(() => undefined)
    .then(() => {
      if (turns.get(storage) === tail) turns.delete(storage);
    });
  turns.set(storage, tail);
  return result;
}

/**
 * Credits what `reward` still owes, each part once. The saved copy of the match goes only after
 * the credits are stored, and the owed entry only after all of it is, so a stop in between
 * leaves either the match to finish or the entry to settle.
 */
async function settleOwedReward(reward: OwedReward, deps: RewardDeps): Promise<SettleResult> {
  const { storage, economy, palace, log } = deps;
  // The once-only credits forget old names, but never one that may still be asked for; unknown,
  // they forget none.
  const live = await storage.liveMatchKeys().catch((error: unknown) => {
    log(`read of the rewards still asked for failed: ${String(error)}`);
    return null;
  });
  let stored = true;
  const credit = async (step: () => Promise<boolean>, what: string) =>
    attempt(
      async () => {
        if (!(await step())) stored = false;
      },
      what,
      log,
    );
  const [coins, stars] = await Promise.all([
    credit(() => economy.addCoinsOnce(reward.key, reward.coins, live), 'reward coins'),
    credit(() => palace.addStarsOnce(reward.key, reward.stars, live), 'reward stars'),
  ]);
  const credited = coins && stars;
  const stats = reward.stats;
  if (stats !== null)
    stored =
      (await attempt(
        () => storage.recordMatchOnce(reward.key, stats.nobles, stats.score, stats.record, live),
        'match record',
        log,
      )) && stored;
  if (!credited || !stored) return { credited, settled: false };
  const matchId = reward.matchId;
  if (
    matchId !== null &&
    !(await attempt(() => storage.clearOfflineGameOf(matchId), 'clear of the saved match', log))
  )
    return { credited, settled: false };
  const settled = await attempt(() => storage.removeOwedReward(reward.key), 'drop of the paid reward', log);
  return { credited, settled };
}

/**
 * Stores `reward` as owed, then settles it; credited even when the store refuses the entry, since
 * the end of a match shows its reward whatever the store does.
 */
export function creditReward(reward: OwedReward, deps: RewardDeps): Promise<SettleResult> {
  return inTurn(deps.storage, async () => {
    await attempt(() => deps.storage.addOwedReward(reward), 'store of the owed reward', deps.log);
    return settleOwedReward(reward, deps);
  });
}

/**
 * Credits `reward` only once it is stored as owed, so a credit answered as made lands by the next
 * start at the latest, and one refused leaves nothing behind to arrive later. True when stored.
 */
export function creditStoredReward(reward: OwedReward, deps: RewardDeps): Promise<boolean> {
  return inTurn(deps.storage, async () => {
    if (!(await attempt(() => deps.storage.addOwedReward(reward), 'store of the owed reward', deps.log)))
      return false;
    await settleOwedReward(reward, deps);
    return true;
  });
}

/** Settles every reward a run before this one left owed, oldest first. Never fails. */
export async function settleOwedRewards(given: Partial<RewardDeps> = {}): Promise<void> {
  const deps: RewardDeps = {
    storage: given.storage ?? StorageService.instance,
    economy: given.economy ?? EconomyService.instance,
    palace: given.palace ?? PalaceService.instance,
    log: given.log ?? ((line) => console.debug(line)),
  };
  await inTurn(deps.storage, async () => {
    let owed: OwedReward[];
    try {
      owed = await deps.storage.loadOwedRewards();
    } catch (error) {
      deps.log(`owed rewards could not be read: ${String(error)}`);
      return;
    }
    for (const reward of owed) await settleOwedReward(reward, deps);
  });
}
