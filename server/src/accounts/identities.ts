import { compiledQuery } from '../db/compiled_queries';
import { type Db, stamp } from '../db/database';
import type { Audience } from '../db/types';

/** What every kind of account has for signing in, whichever table holds it. */
export interface Identity {
  id: string;
  is_active: number;
  ban_until: string | null;
  /** Rises whenever every session must end; access tokens carry the value they were issued under. */
  token_version: number;
}

/** The table that holds the accounts of an audience; each has the same identity columns. */
const tableOf = { player: 'players', owner: 'owners' } as const satisfies Record<Audience, string>;

// Every authenticated request reads an identity, so its query is compiled once per audience.
const identityQueries = {
  player: identityQuery('player'),
  owner: identityQuery('owner'),
} satisfies Record<Audience, unknown>;

function identityQuery(audience: Audience) {
  return compiledQuery<Identity>((db, slot) =>
    db
      .selectFrom(tableOf[audience])
      .select(['id', 'is_active', 'ban_until', 'refresh_token_version as token_version'])
      .where('id', '=', slot('id')),
  );
}

/**
 * A player's identity joined into a read of something else (`players` joined on the requesting
 * player's id), so a store's first read makes the request's account check too (`checkJoinedAccount`).
 */
export const joinedIdentityColumns = [
  'players.id as account_id',
  'players.is_active',
  'players.ban_until',
  'players.refresh_token_version as token_version',
] as const;

/** A row with `joinedIdentityColumns`; all null when the player does not exist. */
export interface JoinedIdentity {
  account_id: string | null;
  is_active: number | null;
  ban_until: string | null;
  token_version: number | null;
}

export function joinedIdentityOf(row: JoinedIdentity): Identity | undefined {
  if (row.account_id === null || row.is_active === null || row.token_version === null) return undefined;
  return {
    id: row.account_id,
    is_active: row.is_active,
    ban_until: row.ban_until,
    token_version: row.token_version,
  };
}

/** The identity of an account of an audience (see the server README on account storage). */
export async function findIdentity(db: Db, audience: Audience, id: string): Promise<Identity | undefined> {
  const { rows } = await identityQueries[audience](db, { id });
  return rows[0];
}

/** `findIdentity` inside a SQLite transaction, at once (`CompiledRun.now`). */
export function findIdentityNow(trx: Db, audience: Audience, id: string): Identity | undefined {
  return identityQueries[audience].now(trx, { id }).rows[0];
}

/** The identities of accounts of one audience, by id; accounts that do not exist are absent. */
export async function findIdentities(
  db: Db,
  audience: Audience,
  ids: readonly string[],
): Promise<Map<string, Identity>> {
  const found = new Map<string, Identity>();
  const unique = [...new Set(ids)];
  // Far below SQLite's limit on bound values.
  for (let start = 0; start < unique.length; start += 500) {
    const rows = await db
      .selectFrom(tableOf[audience])
      .select(['id', 'is_active', 'ban_until', 'refresh_token_version as token_version'])
      .where('id', 'in', unique.slice(start, start + 500))
      .execute();
    for (const row of rows) found.set(row.id, row);
  }
  return found;
}

/** Changes identity columns of an account of either kind. */
export async function updateIdentity(
  db: Db,
  audience: Audience,
  id: string,
  set: { password_hash?: string | null; google_sub?: string; updated_at: string },
): Promise<void> {
  await db.updateTable(tableOf[audience]).set(set).where('id', '=', id).execute();
}

/** Ends every session of an account: its access tokens stop working and its refresh tokens are revoked. */
export async function endAllSessions(db: Db, audience: Audience, id: string, now: Date): Promise<void> {
  await db
    .updateTable(tableOf[audience])
    .set((eb) => ({ refresh_token_version: eb('refresh_token_version', '+', 1), updated_at: stamp(now) }))
    .where('id', '=', id)
    .execute();
  await db
    .updateTable('refresh_tokens')
    .set({ revoked_at: stamp(now) })
    .where('audience', '=', audience)
    .where('account_id', '=', id)
    .where('revoked_at', 'is', null)
    .execute();
}

/** How other people see an account: its name and picture. */
export interface PublicProfile {
  name: string;
  avatarUrl: string | null;
}

/** The public profiles of accounts, by audience then id; an account that does not exist is left out. */
export async function findProfiles(
  db: Db,
  accounts: ReadonlyArray<{ audience: Audience; id: string }>,
): Promise<Map<Audience, Map<string, PublicProfile>>> {
  const found = new Map<Audience, Map<string, PublicProfile>>([
    ['player', new Map()],
    ['owner', new Map()],
  ]);
  for (const audience of ['player', 'owner'] as const) {
    const ids = [
      ...new Set(accounts.filter((account) => account.audience === audience).map((account) => account.id)),
    ];
    if (ids.length === 0) continue;
    const rows =
      audience === 'player'
        ? await db
            .selectFrom('players')
            .select(['id', 'name', 'profile_image_url as avatar'])
            .where('id', 'in', ids)
            .execute()
        : await db
            .selectFrom('owners')
            .select(['id', 'name', 'avatar_url as avatar'])
            .where('id', 'in', ids)
            .execute();
    for (const row of rows) found.get(audience)?.set(row.id, { name: row.name, avatarUrl: row.avatar });
  }
  return found;
}
