import { type Db, stamp } from '../db/database';
import type { Audience } from '../db/types';
import { withTransaction } from '../db/transaction';
import { invalid } from '../domain/errors';

// Device tokens of the push services are long printable text without blanks.
const deviceToken = /^[\x21-\x7e]+$/;

/** The token as it is stored, trimmed; refuses an empty or malformed one. */
export function checkedDeviceToken(token: string): string {
  const value = token.trim();
  if (value === '') throw invalid('token is required');
  if (!deviceToken.test(value)) throw invalid('Invalid device token');
  return value;
}

/** How many devices of one account receive its pushes; registering another drops the oldest. */
export const devicesPerAccount = 5;

/**
 * Records the push token of the device an account signed in on, with the sign-in it came in. A
 * device belongs to whoever signed in there last: registering a token another account of the same
 * app held moves it, so pushes never reach the previous account's former phone. The player and
 * owner apps register apart.
 */
export async function registerDeviceToken(
  db: Db,
  audience: Audience,
  accountId: string,
  token: string,
  sessionId: string | null,
  now: Date,
): Promise<void> {
  const at = stamp(now);
  await withTransaction(db, async (trx) => {
    await trx
      .insertInto('device_tokens')
      .values({
        audience,
        token,
        account_id: accountId,
        session_id: sessionId,
        created_at: at,
        updated_at: at,
      })
      .onConflict((oc) =>
        oc
          .columns(['audience', 'token'])
          .doUpdateSet({ account_id: accountId, session_id: sessionId, updated_at: at }),
      )
      .execute();
    const newest = trx
      .selectFrom('device_tokens')
      .select('token')
      .where('audience', '=', audience)
      .where('account_id', '=', accountId)
      .orderBy('updated_at', 'desc')
      .orderBy('created_at', 'desc')
      .orderBy('token', 'desc')
      .limit(devicesPerAccount);
    await trx
      .deleteFrom('device_tokens')
      .where('audience', '=', audience)
      .where('account_id', '=', accountId)
      .where('token', 'not in', newest)
      .execute();
  });
}

/**
 * Forgets the devices of an account's sign-in that ended (a logout), or of every sign-in of it: the
 * next person to use the phone gets none of its pushes.
 */
export async function unlinkDevices(
  db: Db,
  audience: Audience,
  accountId: string,
  sessionId?: string,
): Promise<void> {
  let query = db
    .deleteFrom('device_tokens')
    .where('audience', '=', audience)
    .where('account_id', '=', accountId);
  if (sessionId !== undefined) query = query.where('session_id', '=', sessionId);
  await query.execute();
}
