import { randomUUID } from 'node:crypto';

import { SignJWT, jwtVerify } from 'jose';

import type { Clock } from '../clock';
import { type Db, stamp } from '../db/database';
import type { Audience } from '../db/types';
import { hmac, sha256 } from './secrets';

export const accessTokenSeconds = 15 * 60;
export const refreshTokenSeconds = 30 * 24 * 60 * 60;

const issuer = 'zentago';

export interface SessionTokens {
  accessToken: string;
  refreshToken: string;
  /** Seconds until the access token expires. */
  expiresIn: number;
}

export type RefreshFailure = 'invalid' | 'reused';

export class RefreshRejected extends Error {
  constructor(readonly reason: RefreshFailure) {
    super(reason === 'reused' ? 'Refresh token reuse detected' : 'Invalid refresh token');
  }
}

/**
 * Access tokens are short-lived signed JWTs that nothing stores. Refresh tokens are signed JWTs
 * too, but each is also recorded (hashed) with the sign-in it descends from, its family: every
 * refresh replaces the presented token, and presenting a replaced one revokes the whole family.
 */
export class TokenService {
  private readonly key: Uint8Array;

  constructor(
    private readonly db: Db,
    secret: string,
    private readonly clock: Clock,
  ) {
    this.key = new TextEncoder().encode(hmac(secret, 'token-signing'));
  }

  async issue(
    audience: Audience,
    accountId: string,
    familyId: string = randomUUID(),
  ): Promise<SessionTokens> {
    const now = this.clock.now();
    const seconds = Math.floor(now.getTime() / 1000);
    const accessToken = await new SignJWT({})
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(accountId)
      .setAudience(audience)
      .setIssuer(issuer)
      .setIssuedAt(seconds)
      .setExpirationTime(seconds + accessTokenSeconds)
      .sign(this.key);
    const id = randomUUID();
    const refreshToken = await new SignJWT({ fam: familyId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(accountId)
      .setAudience(refreshAudience(audience))
      .setIssuer(issuer)
      .setJti(id)
      .setIssuedAt(seconds)
      .setExpirationTime(seconds + refreshTokenSeconds)
      .sign(this.key);
    await this.db
      .insertInto('refresh_tokens')
      .values({
        id,
        audience,
        account_id: accountId,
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

  /** The account id of a valid access token, or null. */
  async verifyAccess(audience: Audience, token: string): Promise<string | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        issuer,
        audience,
        currentDate: this.clock.now(),
      });
      return typeof payload.sub === 'string' ? payload.sub : null;
    } catch {
      return null;
    }
  }

  /** Exchanges a refresh token for a new pair; throws `RefreshRejected`. */
  async rotate(audience: Audience, token: string): Promise<{ accountId: string; tokens: SessionTokens }> {
    const row = await this.recorded(audience, token, true);
    if (!row || row.revoked_at !== null || row.expires_at <= stamp(this.clock.now())) {
      throw new RefreshRejected('invalid');
    }
    if (row.replaced_at !== null) {
      await this.revokeFamily(row.family_id);
      throw new RefreshRejected('reused');
    }
    const now = stamp(this.clock.now());
    const claimed = await this.db
      .updateTable('refresh_tokens')
      .set({ replaced_at: now })
      .where('id', '=', row.id)
      .where('replaced_at', 'is', null)
      .where('revoked_at', 'is', null)
      .executeTakeFirst();
    // Lost a race with another exchange of the same token: that is reuse as well.
    if (Number(claimed.numUpdatedRows) !== 1) {
      await this.revokeFamily(row.family_id);
      throw new RefreshRejected('reused');
    }
    return { accountId: row.account_id, tokens: await this.issue(audience, row.account_id, row.family_id) };
  }

  /** Ends the sign-in a refresh token belongs to; unknown or malformed tokens are ignored. */
  async revoke(audience: Audience, token: string): Promise<void> {
    const row = await this.recorded(audience, token, false);
    if (row) await this.revokeFamily(row.family_id);
  }

  async revokeAll(audience: Audience, accountId: string): Promise<void> {
    await this.db
      .updateTable('refresh_tokens')
      .set({ revoked_at: stamp(this.clock.now()) })
      .where('audience', '=', audience)
      .where('account_id', '=', accountId)
      .where('revoked_at', 'is', null)
      .execute();
  }

  private async recorded(audience: Audience, token: string, checkExpiry: boolean) {
    try {
      await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        issuer,
        audience: refreshAudience(audience),
        currentDate: this.clock.now(),
        // Logout may present an expired token; its family is still worth ending.
        clockTolerance: checkExpiry ? 0 : refreshTokenSeconds,
      });
    } catch {
      return undefined;
    }
    return this.db
      .selectFrom('refresh_tokens')
      .selectAll()
      .where('token_hash', '=', sha256(token))
      .where('audience', '=', audience)
      .executeTakeFirst();
  }

  private async revokeFamily(familyId: string): Promise<void> {
    await this.db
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
