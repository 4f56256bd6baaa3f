import { PlayerStats } from '../services/storage_service.ts';

/**
 * The statistics as they may be shown: a damaged record can hold negative counts or more wins
 * than matches, which read as zero and as at most every match.
 */
export function shownStats(stats: PlayerStats): PlayerStats {
  const gamesPlayed = Math.max(0, stats.gamesPlayed);
  const wins = Math.min(gamesPlayed, Math.max(0, stats.wins));
  const bestScore = Math.max(0, stats.bestScore);
  const totalNobles = Math.max(0, stats.totalNobles);
  if (
    gamesPlayed === stats.gamesPlayed &&
    wins === stats.wins &&
    bestScore === stats.bestScore &&
    totalNobles === stats.totalNobles
  ) {
    return stats;
  }
  return new PlayerStats(gamesPlayed, wins, bestScore, totalNobles, stats.history);
}

/** Wins per hundred matches, to the nearest whole number (halves up); 0 before the first match. */
export function winRatePercent(stats: Pick<PlayerStats, 'gamesPlayed' | 'wins'>): number {
  if (stats.gamesPlayed <= 0) return 0;
  // Multiplied first: the integer quotient is exact, so a half is a true half (23 of 40 is 58).
  return Math.round((stats.wins * 100) / stats.gamesPlayed);
}
