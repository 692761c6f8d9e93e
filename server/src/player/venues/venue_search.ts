import { sql } from 'kysely';

import { type Db, isSqlite } from '../../db/database';
import { laterThan } from '../../db/keyset_pages';
import { planEachCall } from '../../db/prepared_statements';
import type { VenueRow } from '../../db/types';

/** A venue as the lists read it, with the key they are ordered by (its name folded to lower case). */
export type ListedVenue = VenueRow & { name_key: string };

/** Players see a venue while it is active and the operator has approved it. */
export function listedVenues(db: Db) {
  return db
    .selectFrom('venues')
    .where('venues.is_active', '=', 1)
    .where('venues.review_status', '=', 'APPROVED');
}

const nameKey = sql<string>`lower(venues.name)`;

// The search indexes hold texts in pieces of three characters; a shorter text is looked for row by row.
const shortestIndexed = 3;
// Where a text is common its matches lie close together in name order: a short walk finds a page.
const shortWalk = 500;
// A text with at most this many matches is answered from the index alone, its matches put in order.
const fewMatches = 2000;
// A common text whose page the short walk did not fill is walked this far before every match is ordered.
const longWalk = 5000;

/** `text` anywhere in a column, LIKE's own wildcards taken literally ('!' escapes them on both databases). */
function containsPattern(text: string): string {
  return `%${text.toLowerCase().replace(/[!%_]/g, (character) => `!${character}`)}%`;
}

function holds(pattern: string, table: 'venues' | 'v') {
  const columns = ['name', 'street', 'city', 'district'].map(
    (column) => sql`lower(${sql.ref(`${table}.${column}`)}) like ${pattern} escape '!'`,
  );
  return sql<boolean>`(${sql.join(columns, sql` or `)})`;
}

const listed = sql<boolean>`(venues.is_active = 1 and venues.review_status = 'APPROVED')`;

/** How many matches the search index finds, counted up to `cap`. */
async function countMatches(db: Db, text: string, pattern: string, cap: number): Promise<number> {
  const { rows } = isSqlite(db)
    ? await sql<{ n: number }>`
        select count(*) as n from (
          select 1 from venue_search where venue_search match ${phraseOf(text)} limit ${cap}
        )`.execute(db)
    : await sql<{ n: number | string }>`
        select count(*) as n from (
          select 1 from venues where ${listed} and ${holds(pattern, 'venues')} limit ${cap}
        ) m ${planEachCall}`.execute(db);
  return Number(rows[0]?.n ?? 0);
}

/** The search index's matches (SQLite's full-text table, PostgreSQL's trigram index), put in name order. */
async function orderedMatches(
  db: Db,
  text: string,
  pattern: string,
  after: [string, string] | null,
  count: number,
) {
  const bound = after ? sql`and ${laterThan(nameKey, 'venues.id', after)}` : sql``;
  const { rows } = isSqlite(db)
    ? // The full-text table drives the join: only its matches are read.
      await sql<ListedVenue>`
        select venues.*, ${nameKey} as name_key
        from venue_search cross join venues on venues.rowid = venue_search.rowid
        where venue_search match ${phraseOf(text)} and ${listed} ${bound}
        order by ${nameKey}, venues.id
        limit ${count}`.execute(db)
    : // Materialized, so the planner finds the matches first instead of walking the name order for them.
      await sql<ListedVenue>`
        with m as materialized (select venues.id from venues where ${listed} and ${holds(pattern, 'venues')})
        select venues.*, ${nameKey} as name_key
        from m join venues on venues.id = m.id
        where true ${bound}
        order by ${nameKey}, venues.id
        limit ${count} ${planEachCall}`.execute(db);
  return rows;
}

/** A full-text phrase: the text as it stands, its quotes doubled. */
function phraseOf(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

/**
 * Venues players see whose name or address holds `text` (all of them for an empty text), in name
 * order (ties by id), after the cursor's (name key, id): at most `count` rows. The one search of both
 * databases: a common text is found by walking the name order, a rare one through the search index
 * (SQLite's full-text table `venue_search` with trigram tokens, PostgreSQL's trigram index).
 */
export async function searchVenues(
  db: Db,
  { text, after, count }: { text: string; after: [string, string] | null; count: number },
): Promise<ListedVenue[]> {
  const ordered = () => {
    let rows = listedVenues(db).selectAll('venues').select(nameKey.as('name_key'));
    if (after) rows = rows.where(laterThan(nameKey, 'venues.id', after));
    return rows.orderBy(nameKey).orderBy('venues.id');
  };
  if (text === '') return ordered().limit(count).execute();

  const pattern = containsPattern(text);
  const walk = (rows: number) =>
    db
      .selectFrom(ordered().limit(rows).as('v'))
      .selectAll('v')
      .where(holds(pattern, 'v'))
      .orderBy('v.name_key')
      .orderBy('v.id')
      .limit(count)
      .execute();
  const near = await walk(shortWalk);
  if (near.length === count) return near;
  if ([...text].length < shortestIndexed) {
    // No index holds so short a text: the rest of the name order, row by row.
    return ordered().where(holds(pattern, 'venues')).limit(count).execute();
  }
  if ((await countMatches(db, text, pattern, fewMatches + 1)) > fewMatches) {
    const further = await walk(longWalk);
    if (further.length === count) return further;
  }
  return orderedMatches(db, text, pattern, after, count);
}
