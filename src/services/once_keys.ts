// Names of rewards that are credited once only. A record that credits one keeps its name in the
// same write, so asking again (after the app was stopped half-way, say) credits nothing more.

/** A finished match's reward, and its doubled reward after a rewarded ad. */
export function matchRewardKey(matchId: string, doubled = false): string {
  return `match_${matchId}${doubled ? '_double' : ''}`;
}

const matchKeyPrefix = 'match_';
/** Match keys kept besides those that may still be asked for, so the records stay small. */
export const recentMatchKeyLimit = 30;

/**
 * The keys to store: every one that is not a match's, every match key in `live` (an owed reward
 * or the saved match may still ask for it), and of the other match keys the newest
 * `recentMatchKeyLimit` (keys are in the order they were added). Without `live`, who may still
 * ask is not known, and none is dropped.
 */
export function keepRecentOnceKeys(keys: Iterable<string>, live?: ReadonlySet<string> | null): string[] {
  const all = [...keys];
  if (!live) return all;
  const droppable = (k: string) => k.startsWith(matchKeyPrefix) && !live.has(k);
  let left = all.filter(droppable).length;
  return all.filter((k) => {
    if (!droppable(k) || left <= recentMatchKeyLimit) return true;
    left -= 1;
    return false;
  });
}
