import { sql } from 'kysely';

import { type Db, stamp } from '../../db/database';
import type { PlayerRow } from '../../db/types';

/**
 * The figures by which others judge a player. They live on the player's row and are changed in the
 * same transaction as what changes them: a late cancellation (booking history), a no-show (marked by
 * the venue owner), a match played (matches). Every player starts at reliability 100 with no matches,
 * no-shows or late cancellations. Every reply that shows them reads them here.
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

/** One more late cancellation or no-show: counted, and `penalty` off the reliability score (never below 0). */
async function countAgainst(
  trx: Db,
  playerId: string,
  counter: 'total_late_cancels' | 'total_no_shows',
  penalty: number,
  now: Date,
) {
  await trx
    .updateTable('players')
    .set((eb) => ({
      [counter]: eb(counter, '+', 1),
      reliability_score: sql<number>`case when reliability_score > ${penalty} then reliability_score - ${penalty} else 0 end`,
      updated_at: stamp(now),
    }))
    .where('id', '=', playerId)
    .execute();
}

/** A late cancellation. */
export function countLateCancellation(trx: Db, playerId: string, penalty: number, now: Date) {
  return countAgainst(trx, playerId, 'total_late_cancels', penalty, now);
}

/** A no-show, marked by the venue's owner after the game. */
export function countNoShow(trx: Db, playerId: string, penalty: number, now: Date) {
  return countAgainst(trx, playerId, 'total_no_shows', penalty, now);
}
