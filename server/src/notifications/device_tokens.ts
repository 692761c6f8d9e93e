import { type Db, stamp } from '../db/database';
import type { Audience } from '../db/types';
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

/**
 * Records the push token of the device an account signed in on. A device belongs to whoever signed
 * in there last: registering a token another account of the same app held moves it, so pushes never
 * reach the previous account's former phone. The player and owner apps register apart.
 */
export async function registerDeviceToken(
  db: Db,
  audience: Audience,
  accountId: string,
  token: string,
  now: Date,
): Promise<void> {
  const at = stamp(now);
  await db
    .insertInto('device_tokens')
    .values({ audience, token, account_id: accountId, created_at: at, updated_at: at })
    .onConflict((oc) =>
      oc.columns(['audience', 'token']).doUpdateSet({ account_id: accountId, updated_at: at }),
    )
    .execute();
}
