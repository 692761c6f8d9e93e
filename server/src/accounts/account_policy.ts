import { forbidden } from '../domain/errors';
import type { Identity } from './identities';

export const accountMessages = {
  deactivated: 'This account has been deactivated.',
  suspended: 'This account is suspended. Please try again later.',
} as const;

type Standing = Pick<Identity, 'is_active' | 'ban_until'>;

/** Why an account may not be used right now, or null when it may. */
export function standingProblem(account: Standing, now: Date): string | null {
  if (account.is_active !== 1) return accountMessages.deactivated;
  if (account.ban_until !== null && Date.parse(account.ban_until) > now.getTime())
    return accountMessages.suspended;
  return null;
}

/** Whether an account may still use a token issued under `version`. */
export function mayStillUse(account: Identity, version: number, now: Date): boolean {
  return account.token_version === version && standingProblem(account, now) === null;
}

/** Sign-in of any kind (password, Google) is for accounts in good standing only. */
export function ensureMaySignIn(account: Standing, now: Date): void {
  const problem = standingProblem(account, now);
  if (problem) throw forbidden(problem);
}

/**
 * A request's account check left to the store, which makes it first in the same round trip as the
 * request's own work (a hold): the account must exist, be in good standing and still be on the
 * token's `version`. The store sets `checked` once it has made it (whatever it answered after).
 */
export interface AccountCheck {
  version: number;
  checked: boolean;
}
