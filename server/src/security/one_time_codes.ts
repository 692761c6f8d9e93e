import { randomInt, randomUUID } from 'node:crypto';

import type { Clock } from '../clock';
import { type Db, stamp } from '../db/database';
import type { Audience, LinkTokenPurpose } from '../db/types';
import { withTransaction } from '../db/transaction';
import { hmac, randomToken, sameText, sha256 } from './secrets';

export const otpLifetimeMs = 10 * 60 * 1000;
export const otpMaxAttempts = 5;

export type OtpCheck =
  | { result: 'matches'; codeId: string }
  | { result: 'wrong'; attemptsLeft: number }
  | { result: 'expired' }
  | { result: 'locked' };

/**
 * Six-digit codes and single-use link tokens sent by mail. Only keyed hashes are stored: a
 * six-digit code hashed without a key would fall to a million guesses. Every method works on the
 * database or transaction it is given, so a use case can make them part of its own transaction.
 */
export class OneTimeCodes {
  private readonly key: string;

  constructor(
    secret: string,
    private readonly clock: Clock,
  ) {
    this.key = hmac(secret, 'one-time-codes');
  }

  /** A new code for the account; any earlier one stops working. */
  async issueOtp(db: Db, audience: Audience, accountId: string): Promise<string> {
    const code = randomInt(0, 1_000_000).toString().padStart(6, '0');
    const now = this.clock.now();
    await withTransaction(db, async (trx) => {
      await this.discardOtps(trx, audience, accountId);
      await trx
        .insertInto('otp_codes')
        .values({
          id: randomUUID(),
          audience,
          account_id: accountId,
          code_hash: this.otpHash(audience, accountId, code),
          expires_at: stamp(new Date(now.getTime() + otpLifetimeMs)),
          consumed_at: null,
          created_at: stamp(now),
        })
        .execute();
    });
    return code;
  }

  /**
   * Compares a code with the account's current one. Each try is counted first, in its own statement,
   * so parallel guesses cannot exceed the limit; a match is not used up until `consumeOtp`.
   */
  async checkOtp(db: Db, audience: Audience, accountId: string, code: string): Promise<OtpCheck> {
    const now = stamp(this.clock.now());
    const row = await db
      .selectFrom('otp_codes')
      .selectAll()
      .where('audience', '=', audience)
      .where('account_id', '=', accountId)
      .where('consumed_at', 'is', null)
      .orderBy('created_at', 'desc')
      .executeTakeFirst();
    if (!row || row.expires_at <= now) return { result: 'expired' };
    const counted = await db
      .updateTable('otp_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', row.id)
      .where('attempts', '<', otpMaxAttempts)
      .where('consumed_at', 'is', null)
      .executeTakeFirst();
    if (Number(counted.numUpdatedRows) !== 1) return { result: 'locked' };
    if (!sameText(row.code_hash, this.otpHash(audience, accountId, code))) {
      return { result: 'wrong', attemptsLeft: Math.max(0, otpMaxAttempts - row.attempts - 1) };
    }
    return { result: 'matches', codeId: row.id };
  }

  /** Uses up a matching code; false when another request used it first. */
  async consumeOtp(db: Db, codeId: string): Promise<boolean> {
    const consumed = await db
      .updateTable('otp_codes')
      .set({ consumed_at: stamp(this.clock.now()) })
      .where('id', '=', codeId)
      .where('consumed_at', 'is', null)
      .executeTakeFirst();
    return Number(consumed.numUpdatedRows) === 1;
  }

  async discardOtps(db: Db, audience: Audience, accountId: string): Promise<void> {
    await db
      .deleteFrom('otp_codes')
      .where('audience', '=', audience)
      .where('account_id', '=', accountId)
      .execute();
  }

  /** A new link token for the purpose; earlier unused ones of the same purpose stop working. */
  async issueLink(
    db: Db,
    audience: Audience,
    accountId: string,
    purpose: LinkTokenPurpose,
    lifetimeMs: number,
  ): Promise<string> {
    const token = randomToken(32);
    const now = this.clock.now();
    await withTransaction(db, async (trx) => {
      await this.discardLinks(trx, audience, accountId, purpose);
      await trx
        .insertInto('link_tokens')
        .values({
          id: randomUUID(),
          audience,
          account_id: accountId,
          purpose,
          token_hash: sha256(token),
          expires_at: stamp(new Date(now.getTime() + lifetimeMs)),
          used_at: null,
          created_at: stamp(now),
        })
        .execute();
    });
    return token;
  }

  /** Marks a link token used and answers its account, or null when it is unknown, used or expired. */
  async useLink(
    db: Db,
    audience: Audience,
    purpose: LinkTokenPurpose,
    token: string,
  ): Promise<string | null> {
    const now = stamp(this.clock.now());
    const row = await db
      .selectFrom('link_tokens')
      .select(['id', 'account_id', 'expires_at', 'used_at'])
      .where('token_hash', '=', sha256(token))
      .where('audience', '=', audience)
      .where('purpose', '=', purpose)
      .executeTakeFirst();
    if (!row || row.used_at !== null || row.expires_at <= now) return null;
    const used = await db
      .updateTable('link_tokens')
      .set({ used_at: now })
      .where('id', '=', row.id)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    return Number(used.numUpdatedRows) === 1 ? row.account_id : null;
  }

  async discardLinks(
    db: Db,
    audience: Audience,
    accountId: string,
    purpose: LinkTokenPurpose,
  ): Promise<void> {
    await db
      .deleteFrom('link_tokens')
      .where('audience', '=', audience)
      .where('account_id', '=', accountId)
      .where('purpose', '=', purpose)
      .where('used_at', 'is', null)
      .execute();
  }

  private otpHash(audience: Audience, accountId: string, code: string): string {
    return hmac(this.key, `${audience}:${accountId}:${code}`);
  }
}
