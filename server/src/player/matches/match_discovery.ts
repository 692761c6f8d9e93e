import { addCalendarDays, clockOfMinutes, dayOfWeek, kathmanduMoment } from '@zentago/common';
import { sql } from 'kysely';

import type { Db } from '../../db/database';
import { memberStatuses } from '../../domain/matches/match_groups';

/** The windows of matches to join, and the matches the player has joined (not hosts), still ahead. */
export type DiscoveryList = 'open' | 'tonight' | 'tomorrow' | 'weekend' | 'joined';

/** "Tonight" is what is left of today from this hour on. */
const eveningStart = '17:00';
/** The first box around the player, in degrees of latitude (about 5.5 km); each next one is four times wider. */
const firstReach = 0.05;

/** The days of the coming weekend: from Monday to Friday the next Saturday and Sunday; on them, what is left. */
export function weekendDates(today: string): string[] {
  const day = dayOfWeek(today);
  if (day === 0) return [today];
  const saturday = addCalendarDays(today, 6 - day);
  return [saturday, addCalendarDays(saturday, 1)];
}

/**
 * The ids of listed matches (paid, with a free place; for "joined", the paid ones the viewer has
 * joined, full or not) of a list whose game has not started, at most `limit`: soonest first, or
 * nearest first when a position is given. Read from the index of listed groups, whose date, start and
 * venue position are copied onto them (`listMatch`).
 */
export async function listedMatchIds(
  db: Db,
  viewerId: string,
  list: DiscoveryList,
  { lat, lng, limit }: { lat: number; lng: number; limit: number },
  now: Date,
): Promise<string[]> {
  const { date: today, minutes } = kathmanduMoment(now);
  const clock = clockOfMinutes(minutes);
  const listed = () => {
    let rows = db
      .selectFrom('match_groups')
      // Not started: a later day, or today from the next minute on. The lone bound on the date keeps
      // the index read to the days ahead.
      .where('game_date', '>=', today)
      .where((eb) => eb.or([eb('game_date', '>', today), eb('game_start', '>', clock)]));
    // A player's own matches are few: they are found from the player's memberships.
    if (list === 'joined')
      return rows
        .where('host_id', '<>', viewerId)
        .where('id', 'in', (eb) =>
          eb
            .selectFrom('match_group_members')
            .select('match_group_id')
            .where('player_id', '=', viewerId)
            .where('status', '=', memberStatuses.confirmed),
        );
    rows = rows.where('status', '=', 'OPEN');
    if (list === 'tonight')
      rows = rows.where('game_date', '=', today).where('game_start', '>=', eveningStart);
    else if (list === 'tomorrow') rows = rows.where('game_date', '=', addCalendarDays(today, 1));
    else if (list === 'weekend') rows = rows.where('game_date', 'in', weekendDates(today));
    return rows;
  };
  if (lat === 0 && lng === 0) {
    const rows = await listed()
      .select('id')
      .orderBy('game_date')
      .orderBy('game_start')
      .orderBy('id')
      .limit(limit)
      .execute();
    return rows.map((row) => row.id);
  }

  // Nearest first by the flat-earth distance, which orders like the great-circle one at a city's
  // scale; venues without a position last. A box around the player is searched first, wider each
  // time, until `limit` matches lie within the circle it holds: nothing outside can be nearer.
  const cos = Math.cos((lat * Math.PI) / 180);
  const squeeze = cos * cos;
  const distance = sql<number>`(latitude - ${lat}) * (latitude - ${lat}) + (longitude - ${lng}) * (longitude - ${lng}) * ${squeeze}`;
  for (let reach = list === 'joined' ? 180 : firstReach; ; reach *= 4) {
    const whole = reach >= 180;
    let rows = listed().select(['id', distance.as('distance')]);
    if (!whole) {
      const across = reach / Math.max(cos, 1e-6);
      rows = rows
        .where('latitude', '>=', lat - reach)
        .where('latitude', '<=', lat + reach)
        .where('longitude', '>=', lng - across)
        .where('longitude', '<=', lng + across);
    }
    const found = await rows
      .orderBy(sql`case when latitude = 0 and longitude = 0 then 1 else 0 end`)
      .orderBy(distance)
      .orderBy('game_date')
      .orderBy('game_start')
      .orderBy('id')
      .limit(limit)
      .execute();
    if (whole || (found.length === limit && found.every((row) => Number(row.distance) <= reach * reach)))
      return found.map((row) => row.id);
  }
}
