import { type RawBuilder, type SelectQueryBuilder, sql } from 'kysely';

import { type Db, isSqlite } from '../../db/database';
import { decodeCursor, decodeKeys, encodeCursor, encodeKeys, laterThan } from '../../db/keyset_pages';
import { planEachCall } from '../../db/prepared_statements';
import type { VenueRow } from '../../db/types';
import { type Position, nearestFirst } from './venue_distance';
import { isListedVenue } from './venue_listing';

/** A venue as the lists read it, with the keys they are ordered by. */
export type ListedVenue = VenueRow & { name_key: string; unplaced: number; distance: number };

// The search indexes hold texts in pieces of three characters; a shorter text is looked for row by row.
const shortestIndexed = 3;
// Where a text is common its matches lie close together in name order: a short walk finds a page.
const shortWalk = 500;
// A text with at most this many matches is answered from the index alone, its matches put in order.
const fewMatches = 2000;
// A common text whose page the short walk did not fill is walked this far before every match is ordered.
const longWalk = 5000;
// The first box around a player, in degrees of latitude (about 220 m); each next one is four times
// wider. Small, so that where venues lie close together a box holds few more than a page to sort; an
// empty box costs one look into the place index, and nine reach round the world.
const firstReach = 0.002;

const nameKey = sql<string>`lower(venues.name)`;

// The lists' queries read `venues`, joined in the index-driven ones to the set of matches; their rows
// are ListedVenue whatever else is in scope.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Venues = SelectQueryBuilder<any, any, ListedVenue>;

/**
 * An order of the venue lists: the keys it sorts by, the condition "after this cursor", and the cursor
 * of a row. By name: (lower(name), id). Nearest a point: placed ones first, then the flat-map distance
 * (`nearestFirst`), the name and the id.
 */
interface Order {
  keys: RawBuilder<unknown>[];
  after: RawBuilder<boolean> | null;
  cursorOf(row: ListedVenue): string;
}

function orderOf(near: Position | null, cursor: string | undefined): Order {
  if (!near) {
    const after = decodeCursor(cursor);
    return {
      keys: [nameKey, sql`venues.id`],
      after: after ? laterThan(nameKey, 'venues.id', after) : null,
      cursorOf: (row) => encodeCursor(row.name_key, row.id),
    };
  }
  const [unplaced, distance] = nearestFirst(near);
  const after = decodeKeys(cursor, ['number', 'number', 'string', 'string']);
  return {
    keys: [unplaced, distance, nameKey, sql`venues.id`],
    after: after
      ? sql<boolean>`((${unplaced}, ${distance}, ${nameKey}, venues.id) > (${after[0]}, ${after[1]}, ${after[2]}, ${after[3]}))`
      : null,
    cursorOf: (row) => encodeKeys([Number(row.unplaced), Number(row.distance), row.name_key, row.id]),
  };
}

/** `text` anywhere in a column, LIKE's own wildcards taken literally ('!' escapes them on both databases). */
function containsPattern(text: string): string {
  return `%${text.toLowerCase().replace(/[!%_]/g, (character) => `!${character}`)}%`;
}

function holds(pattern: string) {
  return holdsIn(pattern, (column) => sql`lower(${sql.ref(`venues.${column}`)})`);
}

/** The same on PostgreSQL's search table, whose columns are folded already. */
function searchRowHolds(pattern: string) {
  return holdsIn(pattern, (column) => sql.ref(`venue_search.${column}`));
}

function holdsIn(pattern: string, folded: (column: string) => RawBuilder<unknown>) {
  const columns = ['name', 'street', 'city', 'district'].map(
    (column) => sql`${folded(column)} like ${pattern} escape '!'`,
  );
  return sql<boolean>`(${sql.join(columns, sql` or `)})`;
}

/** A full-text phrase: the text as it stands, its quotes doubled. */
function phraseOf(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

/**
 * The venue lists' search: venues players see (`isListedVenue`) whose name or address holds `text`
 * (all of them for an empty text), in name order or nearest a point, a page of `count` after the
 * cursor. One function on both databases: a common text is found by walking the name order, a rare
 * one through the search index (SQLite's full-text table `venue_search` with trigram tokens,
 * PostgreSQL's table `venue_search` under a trigram index), and "nearest" in growing boxes of the
 * place index around the point.
 */
export async function searchVenues(
  db: Db,
  { text, cursor, count, near }: { text: string; cursor?: string; count: number; near: Position | null },
): Promise<{ rows: ListedVenue[]; cursorOf: (row: ListedVenue) => string }> {
  const order = orderOf(near, cursor);
  const [unplaced, distance] = near ? nearestFirst(near) : [sql<number>`0`, sql<number>`0`];
  const listed = (source: Source = db.selectFrom('venues')): Venues => {
    let rows = source
      .selectAll('venues')
      .select([nameKey.as('name_key'), unplaced.as('unplaced'), distance.as('distance')])
      .where(isListedVenue as never) as unknown as Venues;
    if (order.after) rows = rows.where(order.after);
    return rows;
  };
  const ordered = (rows: Venues) => {
    for (const key of order.keys) rows = rows.orderBy(key);
    return rows.limit(count);
  };
  const answer = (rows: ListedVenue[]) => ({ rows, cursorOf: order.cursorOf });

  const pattern = text === '' ? null : containsPattern(text);
  const matching = () => (pattern === null ? listed() : listed().where(holds(pattern)));
  const indexed = pattern !== null && [...text].length >= shortestIndexed;
  // Few matches: the search index finds them all, and only they are put in order.
  const fromFewMatches = async () =>
    answer(
      await ordered(listed(fromIndex(db, text, pattern ?? '')))
        .modifyEnd(planEachCall)
        .execute(),
    );

  if (near) {
    if (indexed && (await countMatches(db, text, pattern, fewMatches + 1)) <= fewMatches)
      return fromFewMatches();
    // Placed venues in growing boxes around the point, until a page lies within the circle a box
    // holds: nothing outside it can be nearer. The cursor's distance is where a further page starts.
    const started = decodeKeys(cursor, ['number', 'number', 'string', 'string']);
    if (!started || started[0] === 0) {
      const from = started ? Math.sqrt(Number(started[1])) : 0;
      for (let reach = Math.max(firstReach, from * 1.01); reach < 180; reach *= 4) {
        const rows = await ordered(inBox(db, near, reach, matching()).where(unplaced, '=', 0)).execute();
        if (rows.length === count && Number(rows[rows.length - 1].distance) <= reach * reach)
          return answer(rows);
      }
    }
    return answer(await ordered(matching()).execute());
  }

  if (pattern === null) return answer(await ordered(listed()).execute());
  // A common text: its matches come soon in name order, from the cursor or, when they lie together
  // further on, from the first of them. The walk reads the next `rows` active, approved venues from
  // the name index alone and checks the rest of the listing only on those that hold the text: any
  // listed match before the page's last row is among them.
  const walk = async (rows: number, from: string | null = null) => {
    let start = db
      .selectFrom('venues')
      .selectAll('venues')
      .select([nameKey.as('name_key'), unplaced.as('unplaced'), distance.as('distance')])
      .where('venues.is_active', '=', 1)
      .where('venues.review_status', '=', 'APPROVED') as unknown as Venues;
    if (order.after) start = start.where(order.after);
    if (from !== null) start = start.where(nameKey, '>=', from);
    const window = ordered(start).clearLimit().limit(rows).as('venues');
    return (await db
      .selectFrom(window)
      .selectAll()
      .where(holds(pattern))
      .where(isListedVenue as never)
      .orderBy('venues.name_key')
      .orderBy('venues.id')
      .limit(count)
      .execute()) as ListedVenue[];
  };
  const walked = await walk(shortWalk);
  if (walked.length === count) return answer(walked);
  if (!indexed) return answer(await ordered(matching()).execute());
  // One read of the index's matches: few are put in order; where many lie further on, no listed
  // venue before the first of them after the cursor can be on the page.
  const matches = await surveyMatches(db, text, pattern, decodeCursor(cursor));
  if (matches.first === null) return answer([]);
  if (matches.count <= fewMatches) return fromFewMatches();
  for (const rows of [shortWalk, longWalk]) {
    const found = await walk(rows, matches.first);
    if (found.length === count) return answer(found);
  }
  // A common text far apart in name order: every match in order.
  return answer(await ordered(listed(fromIndex(db, text, pattern))).execute());
}

/**
 * How many venues the search index matches, listed or not, and the least folded name among those
 * after the cursor: read match by match with no listing check and no sort, so cheap beside ordering
 * them.
 */
async function surveyMatches(
  db: Db,
  text: string,
  pattern: string,
  after: [string, string] | null,
): Promise<{ count: number; first: string | null }> {
  // On PostgreSQL the search table holds the folded name the order reads: joining its matches back
  // to `venues` would look each one up again.
  const [source, key, id]: [Source, RawBuilder<unknown>, string] = isSqlite(db)
    ? [fromIndex(db, text, pattern), nameKey, 'venues.id']
    : [
        db.selectFrom('venue_search').where(searchRowHolds(pattern)),
        sql`venue_search.name`,
        'venue_search.venue_id',
      ];
  const first = after ? sql`min(case when ${laterThan(key, id, after)} then ${key} end)` : sql`min(${key})`;
  const row = (await source
    .select([sql<number | string>`count(*)`.as('n'), first.as('first')])
    .modifyEnd(planEachCall)
    .executeTakeFirst()) as { n: number | string; first: string | null } | undefined;
  return { count: Number(row?.n ?? 0), first: row?.first ?? null };
}

/** How many matches the search index finds, counted up to `cap`. */
async function countMatches(db: Db, text: string, pattern: string, cap: number): Promise<number> {
  const capped = isSqlite(db)
    ? sql`select 1 from venue_search where venue_search match ${phraseOf(text)} limit ${cap}`
    : sql`select 1 from venue_search where ${searchRowHolds(pattern)} limit ${cap}`;
  const { rows } = await sql<{
    n: number | string;
  }>`select count(*) as n from (${capped}) m ${planEachCall}`.execute(db);
  return Number(rows[0]?.n ?? 0);
}

// Where the lists' rows come from: the venues table, or the search index's matches joined to it.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Source = SelectQueryBuilder<any, any, object>;

/**
 * The venues the search index matches, driving the query: SQLite's full-text table, joined first (a
 * cross join keeps that order); on PostgreSQL a materialized set found in the search table through
 * its trigram index, so the planner does not walk an order looking for the matches.
 */
function fromIndex(db: Db, text: string, pattern: string): Source {
  if (isSqlite(db)) {
    return db
      .selectFrom(
        sql<{
          venue_row: number;
        }>`(select rowid as venue_row from venue_search where venue_search match ${phraseOf(text)})`.as('m'),
      )
      .crossJoin('venues')
      .where(sql<boolean>`venues.rowid = m.venue_row`);
  }
  return db
    .with(
      (cte) => cte('m').materialized(),
      (inner) =>
        inner.selectFrom('venue_search').select('venue_search.venue_id as id').where(searchRowHolds(pattern)),
    )
    .selectFrom('m')
    .innerJoin('venues', 'venues.id', 'm.id');
}

/** Placed venues in the box of `reach` degrees of latitude around the point (and as far east and west). */
function inBox(db: Db, near: Position, reach: number, venues: Venues): Venues {
  const across = reach / Math.max(Math.cos((near.lat * Math.PI) / 180), 1e-6);
  const [south, north, west, east] = [
    near.lat - reach,
    near.lat + reach,
    near.lng - across,
    near.lng + across,
  ];
  if (isSqlite(db)) {
    return venues.where(
      sql<boolean>`venues.rowid in (select venue_row from venue_places
        where max_lat >= ${south} and min_lat <= ${north} and max_lng >= ${west} and min_lng <= ${east})`,
    );
  }
  return venues.where(
    sql<boolean>`point(venues.longitude, venues.latitude) <@ box(point(${west}, ${south}), point(${east}, ${north}))`,
  );
}
