import type { PlayerRow } from '../../db/types';

/**
 * The figures by which others judge a player. They live on the player's row and are changed in the
 * same transaction as what changes them: a late cancellation (booking history), a no-show (marked by
 * the venue owner), a match played (matches). Until those land every player keeps the starting values:
 * reliability 100 and no matches, no-shows or late cancellations. Every reply that shows them reads
 * them here.
 */
export function playerRecord(
  row: Pick<PlayerRow, 'reliability_score' | 'matches_played' | 'total_no_shows' | 'total_late_cancels'>,
) {
  return {
    reliability_score: row.reliability_score,
    matches_played: row.matches_played,
    total_no_shows: row.total_no_shows,
    total_late_cancels: row.total_late_cancels,
  };
}
