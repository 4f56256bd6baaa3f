// Names of rewards that are credited once only. A record that credits one keeps its name in the
// same write, so asking again (after the app was stopped half-way, say) credits nothing more.

/** A finished match's reward, and its doubled reward after a rewarded ad. */
export function matchRewardKey(matchId: string, doubled = false): string {
  return `match_${matchId}${doubled ? '_double' : ''}`;
}

const matchKeyPrefix = 'match_';
/** Match keys kept: far more than the matches whose rewards can still be waiting to be settled. */
export const recentMatchKeyLimit = 30;

/**
 * The keys to store: every one that is not a match's, and of the match keys only the newest
 * `recentMatchKeyLimit` (keys are in the order they were added).
 */
export function keepRecentOnceKeys(keys: Iterable<string>): string[] {
  const all = [...keys];
  let matchKeys = all.filter((k) => k.startsWith(matchKeyPrefix)).length;
  return all.filter((k) => {
    if (!k.startsWith(matchKeyPrefix) || matchKeys <= recentMatchKeyLimit) return true;
    matchKeys -= 1;
    return false;
  });
}
