import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';

import { standingProblem } from '../accounts/account_policy';
import { findIdentity, type Identity } from '../accounts/identities';
import type { Db } from '../db/database';
import type { Audience } from '../db/types';
import { unauthenticated } from '../domain/errors';
import type { SharedDeps } from './shared_deps';

export interface Principal {
  audience: Audience;
  id: string;
  /** The sign-in the access token belongs to, when it names one. */
  sessionId: string | null;
}

/**
 * Reads the account a token names for the check. An area whose routes need more of the same row reads
 * it here, in the one query, and takes it from `request.account`.
 */
export type AccountReader = (db: Db, audience: Audience, id: string) => Promise<Identity | undefined>;

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * An `onRequest` hook that admits only requests with a valid access token of that audience (or of
     * one of them). It runs before the body is read and checked, so a caller without a session learns
     * nothing about the fields.
     */
    authenticate(
      audience: Audience | readonly Audience[],
      options?: { readAccount?: AccountReader },
    ): onRequestAsyncHookHandler;
  }
  interface FastifyRequest {
    principal: Principal | null;
    /** The account row the check read, as of this request. */
    account: Identity | null;
  }
}

const bearer = /^Bearer\s+(\S+)\s*$/i;
export const invalidAccessToken = 'Invalid or expired access token';
export const authenticationRequired = 'Authentication required';

/** The token of an `Authorization: Bearer ...` header, or null. */
export function bearerToken(header: string | undefined): string | null {
  return bearer.exec(header ?? '')?.[1] ?? null;
}

export interface CheckedToken {
  principal: Principal;
  account: Identity;
  /** When the access token stops working, in milliseconds since the epoch. */
  expiresAt: number;
}

/**
 * What an access token stands for, checked against the account as it stands now, not as it stood
 * when the token was issued: a deactivated or suspended account, or one whose sessions were all
 * ended, is refused. Throws `unauthenticated`.
 */
export async function checkAccessToken(
  deps: Pick<SharedDeps, 'tokens' | 'db' | 'clock'>,
  audiences: readonly Audience[],
  token: string,
  readAccount: AccountReader = findIdentity,
): Promise<CheckedToken> {
  for (const audience of audiences) {
    const claims = await deps.tokens.verifyAccess(audience, token);
    if (!claims) continue;
    const account = await readAccount(deps.db, audience, claims.accountId);
    if (!account || !mayStillUse(account, claims.version, deps.clock.now())) break;
    return {
      principal: { audience, id: claims.accountId, sessionId: claims.sessionId },
      account,
      expiresAt: claims.expiresAt,
    };
  }
  throw unauthenticated(invalidAccessToken);
}

/** Whether an account may still use a token issued under `version`. */
export function mayStillUse(account: Identity, version: number, now: Date): boolean {
  return account.token_version === version && standingProblem(account, now) === null;
}

export function installAuthentication(app: FastifyInstance): void {
  app.decorateRequest('principal', null);
  app.decorateRequest('account', null);
  app.decorate('authenticate', (audience, { readAccount = findIdentity } = {}) => {
    const audiences: readonly Audience[] = typeof audience === 'string' ? [audience] : audience;
    return async (request: FastifyRequest) => {
      const token = bearerToken(request.headers.authorization);
      if (!token) throw unauthenticated(authenticationRequired);
      const checked = await checkAccessToken(app.deps, audiences, token, readAccount);
      request.principal = checked.principal;
      request.account = checked.account;
    };
  });
}

/** The principal of a route guarded by `authenticate`. */
export function principalOf(request: FastifyRequest): Principal {
  if (!request.principal) throw unauthenticated(authenticationRequired);
  return request.principal;
}
