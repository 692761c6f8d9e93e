import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';

import { standingProblem } from '../accounts/account_policy';
import { findIdentity } from '../accounts/identities';
import type { Audience } from '../db/types';
import { unauthenticated } from '../domain/errors';
import type { SharedDeps } from './shared_deps';

export interface Principal {
  audience: Audience;
  id: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** A pre-handler that admits only requests with a valid access token of that audience (or of one of them). */
    authenticate(audience: Audience | readonly Audience[]): preHandlerAsyncHookHandler;
  }
  interface FastifyRequest {
    principal: Principal | null;
  }
}

const bearer = /^Bearer\s+(\S+)\s*$/i;
export const invalidAccessToken = 'Invalid or expired access token';
export const authenticationRequired = 'Authentication required';

/** The token of an `Authorization: Bearer ...` header, or null. */
export function bearerToken(header: string | undefined): string | null {
  return bearer.exec(header ?? '')?.[1] ?? null;
}

/**
 * The principal an access token stands for, checked against the account as it stands now, not as it
 * stood when the token was issued: a deactivated or suspended account, or one whose sessions were all
 * ended, is refused. Throws `unauthenticated`.
 */
export async function principalFromToken(
  deps: Pick<SharedDeps, 'tokens' | 'db' | 'clock'>,
  audiences: readonly Audience[],
  token: string,
): Promise<Principal> {
  for (const audience of audiences) {
    const claims = await deps.tokens.verifyAccess(audience, token);
    if (!claims) continue;
    const account = await findIdentity(deps.db, audience, claims.accountId);
    if (!account || account.token_version !== claims.version || standingProblem(account, deps.clock.now())) {
      break;
    }
    return { audience, id: claims.accountId };
  }
  throw unauthenticated(invalidAccessToken);
}

export function installAuthentication(app: FastifyInstance): void {
  app.decorateRequest('principal', null);
  app.decorate('authenticate', (audience: Audience | readonly Audience[]) => {
    const audiences: readonly Audience[] = typeof audience === 'string' ? [audience] : audience;
    return async (request: FastifyRequest) => {
      const token = bearerToken(request.headers.authorization);
      if (!token) throw unauthenticated(authenticationRequired);
      request.principal = await principalFromToken(app.deps, audiences, token);
    };
  });
}

/** The principal of a route guarded by `authenticate`. */
export function principalOf(request: FastifyRequest): Principal {
  if (!request.principal) throw unauthenticated(authenticationRequired);
  return request.principal;
}
