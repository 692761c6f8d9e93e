import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';

import { type AccountCheck, mayStillUse } from '../accounts/account_policy';
import { type Identity, type JoinedIdentity, findIdentity, joinedIdentityOf } from '../accounts/identities';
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
    /** The account check a route with `deferAccountCheck` leaves to its store (`accountCheckOf`). */
    deferredAccountCheck: AccountCheck | null;
  }
  interface FastifyContextConfig {
    /**
     * The token is verified before the body is read, as everywhere, but the account behind it is
     * checked by the route's store in the same round trip as its work (`accountCheckOf`). A request
     * refused before the store had its say is checked by the error handler first, so a refused
     * account still gets its 401 ahead of any answer about the body.
     */
    deferAccountCheck?: boolean;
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
  const { principal, version, expiresAt } = await verifiedToken(deps, audiences, token);
  const account = await readAccount(deps.db, principal.audience, principal.id);
  if (!account || !mayStillUse(account, version, deps.clock.now())) throw unauthenticated(invalidAccessToken);
  return { principal, account, expiresAt };
}

/** What a token stands for, its account not yet checked: the first audience it is valid for. */
async function verifiedToken(
  deps: Pick<SharedDeps, 'tokens'>,
  audiences: readonly Audience[],
  token: string,
): Promise<{ principal: Principal; version: number; expiresAt: number }> {
  for (const audience of audiences) {
    const claims = await deps.tokens.verifyAccess(audience, token);
    if (claims)
      return {
        principal: { audience, id: claims.accountId, sessionId: claims.sessionId },
        version: claims.version,
        expiresAt: claims.expiresAt,
      };
  }
  throw unauthenticated(invalidAccessToken);
}

export function installAuthentication(app: FastifyInstance): void {
  app.decorateRequest('principal', null);
  app.decorateRequest('account', null);
  app.decorateRequest('deferredAccountCheck', null);
  app.decorate('authenticate', (audience, { readAccount = findIdentity } = {}) => {
    const audiences: readonly Audience[] = typeof audience === 'string' ? [audience] : audience;
    return async (request: FastifyRequest) => {
      const token = bearerToken(request.headers.authorization);
      if (!token) throw unauthenticated(authenticationRequired);
      if (request.routeOptions.config.deferAccountCheck) {
        const { principal, version } = await verifiedToken(app.deps, audiences, token);
        request.principal = principal;
        request.deferredAccountCheck = { version, checked: false };
        return;
      }
      const checked = await checkAccessToken(app.deps, audiences, token, readAccount);
      request.principal = checked.principal;
      request.account = checked.account;
    };
  });
}

/** The account check of a `deferAccountCheck` route, for its store to make. */
export function accountCheckOf(request: FastifyRequest): AccountCheck {
  if (!request.deferredAccountCheck)
    throw new Error('The route does not leave its account check to its store');
  return request.deferredAccountCheck;
}

/**
 * Makes a deferred account check its store has not made (the request failed or ended before it):
 * throws `unauthenticated` for an account that may not use the token. A no-op everywhere else.
 */
export async function settleAccountCheck(deps: Pick<SharedDeps, 'db' | 'clock'>, request: FastifyRequest) {
  const check = request.deferredAccountCheck;
  const principal = request.principal;
  if (!check || check.checked || !principal) return;
  passCheck(check, await findIdentity(deps.db, principal.audience, principal.id), deps.clock.now());
}

/**
 * Makes a deferred account check from the player's identity that the store's own first read joined
 * (`joinedIdentityColumns`): throws `unauthenticated` for an account that may not use the token. With
 * no row read, the check is left to `settleAccountCheck`.
 */
export function checkJoinedAccount(
  check: AccountCheck | undefined,
  row: JoinedIdentity | undefined,
  now: Date,
) {
  if (!check || check.checked || !row) return;
  passCheck(check, joinedIdentityOf(row), now);
}

/** Marks a deferred check made, or throws `unauthenticated` for an account that may not use the token. */
function passCheck(check: AccountCheck, account: Identity | undefined, now: Date): void {
  if (!account || !mayStillUse(account, check.version, now)) throw unauthenticated(invalidAccessToken);
  check.checked = true;
}

/** The principal of a route guarded by `authenticate`. */
export function principalOf(request: FastifyRequest): Principal {
  if (!request.principal) throw unauthenticated(authenticationRequired);
  return request.principal;
}
