import { type SelectQueryBuilder, sql } from 'kysely';

import type { Db } from './database';
import type { Database } from './types';

/**
 * How many rows a query finds, counted up to `cap`: the count stops reading at the cap, so it costs
 * the same however many rows there are. Lists show a count at the cap as "99+".
 */
export async function countUpTo(
  db: Db,
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  rows: SelectQueryBuilder<Database, any, object>,
  cap: number,
): Promise<number> {
  const capped = rows.select(sql<number>`1`.as('one')).limit(cap);
  const { rows: found } = await sql<{
    n: number | string;
  }>`select count(*) as n from (${capped}) capped`.execute(db);
  return Number(found[0]?.n ?? 0);
}
