import { type RawBuilder, sql } from 'kysely';

import { invalid } from '../domain/errors';

// Keyset paging, newest first by (time, id): a page goes on after the last row the reader saw, so
// rows added meanwhile never shift it, as an offset would.

export const invalidCursorMessage = 'Invalid cursor.';

export function encodeCursor(time: string, id: string): string {
  return Buffer.from(JSON.stringify([time, id])).toString('base64url');
}

export function decodeCursor(cursor: string | undefined): [string, string] | null {
  if (!cursor) return null;
  try {
    const parsed: unknown = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
    if (Array.isArray(parsed) && parsed.length === 2 && parsed.every((part) => typeof part === 'string')) {
      return [parsed[0] as string, parsed[1] as string];
    }
  } catch {
    // Falls through to the refusal.
  }
  throw invalid(invalidCursorMessage);
}

/**
 * A cursor of a row's keys, texts and numbers, for a list ordered by more than a time and an id (the
 * venues nearest a point: whether placed, the distance, the name, the id). `shape` says what each is.
 */
export function encodeKeys(keys: ReadonlyArray<string | number>): string {
  return Buffer.from(JSON.stringify(keys)).toString('base64url');
}

export function decodeKeys(
  cursor: string | undefined,
  shape: ReadonlyArray<'string' | 'number'>,
): Array<string | number> | null {
  if (!cursor) return null;
  try {
    const parsed: unknown = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
    if (
      Array.isArray(parsed) &&
      parsed.length === shape.length &&
      parsed.every((part, index) =>
        shape[index] === 'number' ? typeof part === 'number' && Number.isFinite(part) : typeof part === 'string',
      )
    )
      return parsed as Array<string | number>;
  } catch {
    // Falls through to the refusal.
  }
  throw invalid(invalidCursorMessage);
}

/** Rows that come after a cursor in (time, id) order, newest first; row values compare alike on both databases. */
export function olderThan(timeColumn: string, idColumn: string, [time, id]: [string, string]) {
  return sql<boolean>`(${sql.ref(timeColumn)}, ${sql.ref(idColumn)}) < (${time}, ${id})`;
}

/**
 * Rows that come after a cursor in ascending (key, id) order, oldest or first by name first. `key` is a
 * column or an expression (`lower(name)`); its lone lower bound lets SQLite walk an index on an
 * expression, which a row value alone does not.
 */
export function laterThan(
  key: string | RawBuilder<unknown>,
  idColumn: string,
  [first, id]: [string, string],
) {
  const left = typeof key === 'string' ? sql.ref(key) : key;
  return sql<boolean>`(${left} >= ${first} and (${left}, ${sql.ref(idColumn)}) > (${first}, ${id}))`;
}

/** A page of rows fetched one beyond the limit, and the cursor after its last row when more follow. */
export function pageOf<Row>(rows: Row[], limit: number, key: (row: Row) => [string, string]) {
  const page = rows.slice(0, limit);
  const last = page[page.length - 1];
  const hasMore = rows.length > limit;
  return { page, hasMore, nextCursor: hasMore && last ? encodeCursor(...key(last)) : null };
}
