import { type KeyObject, createSecretKey, randomUUID } from 'node:crypto';

import { SignJWT, jwtVerify } from 'jose';

import type { Clock } from '../clock';
import { type Db, stamp } from '../db/database';
import type { Audience } from '../db/types';
import { withTransaction } from '../db/transaction';
import { LruCache } from '../lru_cache';
import { hmac, sha256 } from './secrets';

export const accessTokenSeconds = 15 * 60;
export const refreshTokenSeconds = 30 * 24 * 60 * 60;
/**
 * Two tabs of one browser refresh with the same token at the same moment; the one that comes second
 * within this window gets its own successor instead of being taken for a thief.
 */
export const refreshGraceMs = 10 * 1000;

const issuer = 'zentago';

export interface SessionTokens {
  accessToken: string;
  refreshToken: string;
  /** Seconds until the access token expires. */
  expiresIn: number;
}

export interface AccessClaims {
  accountId: string;
  /** The account's token version when the token was issued. */
  version: number;
  /** The sign-in (refresh token family) the token belongs to; null for a token issued without one. */
  sessionId: string | null;
  /** When the token stops working, in milliseconds since the epoch. */
  expiresAt: number;
}

// Tokens remembered as verified; enough for every player signed in within a token's lifetime on a
// busy server, at a few hundred bytes each.
const verifiedTokenCacheSize = 10_000;

interface VerifiedAccess {
  audience: Audience;
  claims: AccessClaims;
  expiresAtSeconds: number;
}

export type RefreshFailure = 'invalid' | 'reused';

export class RefreshRejected extends Error {
  constructor(readonly reason: RefreshFailure) {
    super(reason === 'reused' ? 'Refresh token reuse detected' : 'Invalid refresh token');
  }
}

/**
 * Access tokens are short-lived signed JWTs that nothing stores; each carries its account's token
 * version, so raising the version ends them all. Refresh tokens are signed JWTs too, but each is also
 * recorded (hashed) with the sign-in it descends from, its family: every refresh replaces the
 * presented token, and presenting a replaced one after the grace window revokes the whole family.
 */
export class TokenService {
  // Imported once: handed raw bytes, jose would import the key again on every signature and check.
  private readonly key: KeyObject;
  // A signed-in app sends the same access token with every request, and checking its signature again
  // costs more than the rest of a small request. A token that passed once is trusted until it expires;
  // whether its account may still use it is checked on every request all the same.
  private readonly verified = new LruCache<string, VerifiedAccess>(verifiedTokenCacheSize);

  constructor(
    secret: string,
    private readonly clock: Clock,
  ) {
    this.key = createSecretKey(Buffer.from(hmac(secret, 'token-signing'), 'utf8'));
  }

  async issue(
    db: Db,
    audience: Audience,
    account: { id: string; token_version: number },
    familyId: string = randomUUID(),
  ): Promise<SessionTokens> {
    const now = this.clock.now();
    const seconds = Math.floor(now.getTime() / 1000);
    const accessToken = await new SignJWT({ ver: account.token_version, sid: familyId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(account.id)
      .setAudience(audience)
      .setIssuer(issuer)
      .setIssuedAt(seconds)
      .setExpirationTime(seconds + accessTokenSeconds)
      .sign(this.key);
    const id = randomUUID();
    const refreshToken = await new SignJWT({ fam: familyId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(account.id)
      .setAudience(refreshAudience(audience))
      .setIssuer(issuer)
      .setJti(id)
      .setIssuedAt(seconds)
      .setExpirationTime(seconds + refreshTokenSeconds)
      .sign(this.key);
    await db
      .insertInto('refresh_tokens')
      .values({
        id,
        audience,
        account_id: account.id,
        family_id: familyId,
        token_hash: sha256(refreshToken),
        expires_at: stamp(new Date((seconds + refreshTokenSeconds) * 1000)),
        created_at: stamp(now),
        replaced_at: null,
        revoked_at: null,
      })
      .execute();
    return { accessToken, refreshToken, expiresIn: accessTokenSeconds };
  }

  /** The claims of a valid access token, or null. A token without an expiry or a version is not valid. */
  async verifyAccess(audience: Audience, token: string): Promise<AccessClaims | null> {
    const now = this.clock.now();
    const known = this.verified.get(token);
    if (known) {
      // Expired as jose counts it: at the whole second of `exp`.
      if (known.expiresAtSeconds > Math.floor(now.getTime() / 1000)) {
        return known.audience === audience ? known.claims : null;
      }
      this.verified.delete(token);
      return null;
    }
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        issuer,
        audience,
        currentDate: now,
        requiredClaims: ['sub', 'exp'],
      });
      if (typeof payload.sub !== 'string' || typeof payload.ver !== 'number') return null;
      const claims: AccessClaims = {
        accountId: payload.sub,
        version: payload.ver,
        sessionId: typeof payload.sid === 'string' ? payload.sid : null,
        expiresAt: (payload.exp as number) * 1000,
      };
      this.verified.set(token, { audience, claims, expiresAtSeconds: payload.exp as number });
      return claims;
    } catch {
      return null;
    }
  }

  /**
   * Exchanges a refresh token for a new pair. `account` loads the token's account inside the same
   * transaction and may throw to refuse it, which leaves the token as it was. Throws `RefreshRejected`.
   */
  async rotate(
    db: Db,
    audience: Audience,
    token: string,
    account: (trx: Db, accountId: string) => Promise<{ id: string; token_version: number }>,
  ): Promise<SessionTokens> {
    const row = await this.recorded(db, audience, token, true);
    const now = this.clock.now();
    if (!row || row.revoked_at !== null || row.expires_at <= stamp(now)) throw new RefreshRejected('invalid');
    const tokens = await withTransaction(db, async (trx) => {
      const claimed = await trx
        .updateTable('refresh_tokens')
        .set({ replaced_at: stamp(now) })
        .where('id', '=', row.id)
        .where('replaced_at', 'is', null)
        .where('revoked_at', 'is', null)
        .executeTakeFirst();
      if (Number(claimed.numUpdatedRows) !== 1 && !(await this.justReplaced(trx, row.id, now))) return null;
      return this.issue(trx, audience, await account(trx, row.account_id), row.family_id);
    });
    if (tokens) return tokens;
    // A replay of an exchanged token ends the whole family: the thief's and the rightful holder's sessions.
    await this.revokeFamily(db, row.family_id);
    throw new RefreshRejected('reused');
  }

  /**
   * Ends the sign-in a refresh token belongs to and answers it; unknown or malformed tokens are
   * ignored, and so is a token of another account than `accountId` when one is named.
   */
  async revoke(
    db: Db,
    audience: Audience,
    token: string,
    accountId?: string,
  ): Promise<{ accountId: string; sessionId: string } | null> {
    const row = await this.recorded(db, audience, token, false);
    if (!row || (accountId !== undefined && row.account_id !== accountId)) return null;
    await this.revokeFamily(db, row.family_id);
    return { accountId: row.account_id, sessionId: row.family_id };
  }

  /**
   * Of the refresh tokens one request presents (a cookie beside a body, two cookies of one name), the
   * one issued last: an app that kept an older token while its cookie moved on is not taken for a
   * thief. Unknown tokens count only when none is known; none presented gives none.
   */
  async newest(db: Db, audience: Audience, tokens: readonly string[]): Promise<string | undefined> {
    const distinct = [...new Set(tokens)];
    if (distinct.length <= 1) return distinct[0];
    let newest: { token: string; createdAt: string } | undefined;
    for (const token of distinct) {
      const row = await this.recorded(db, audience, token, false);
      if (row && (!newest || row.created_at > newest.createdAt))
        newest = { token, createdAt: row.created_at };
    }
    return newest?.token ?? distinct[0];
  }

  // An exchanged token presented again just now is a second tab's refresh, not a replay.
  private async justReplaced(db: Db, id: string, now: Date): Promise<boolean> {
    const current = await db
      .selectFrom('refresh_tokens')
      .select(['replaced_at', 'revoked_at'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    if (current.revoked_at !== null || current.replaced_at === null) return false;
    return now.getTime() - Date.parse(current.replaced_at) <= refreshGraceMs;
  }

  private async recorded(db: Db, audience: Audience, token: string, checkExpiry: boolean) {
    try {
      await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        issuer,
        audience: refreshAudience(audience),
        currentDate: this.clock.now(),
        requiredClaims: ['sub', 'exp'],
        // Logout may present an expired token; its family is still worth ending.
        clockTolerance: checkExpiry ? 0 : refreshTokenSeconds,
      });
    } catch {
      return undefined;
    }
    return db
      .selectFrom('refresh_tokens')
      .selectAll()
      .where('token_hash', '=', sha256(token))
      .where('audience', '=', audience)
      .executeTakeFirst();
  }

  private async revokeFamily(db: Db, familyId: string): Promise<void> {
    await db
      .updateTable('refresh_tokens')
      .set({ revoked_at: stamp(this.clock.now()) })
      .where('family_id', '=', familyId)
      .where('revoked_at', 'is', null)
      .execute();
  }
}

function refreshAudience(audience: Audience): string {
  return `${audience}:refresh`;
}
