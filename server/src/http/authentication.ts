import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';

import { standingProblem } from '../accounts/account_policy';
import { findIdentity } from '../accounts/identities';
import type { Audience } from '../db/types';
import { unauthenticated } from '../domain/errors';

export interface Principal {
  audience: Audience;
  id: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** A pre-handler that admits only requests with a valid access token of that audience. */
    authenticate(audience: Audience): preHandlerAsyncHookHandler;
  }
  interface FastifyRequest {
    principal: Principal | null;
  }
}

const bearer = /^Bearer\s+(\S+)\s*$/i;
export const invalidAccessToken = 'Invalid or expired access token';

/**
 * Every request is checked against the account as it stands now, not as it stood when the token was
 * issued: a deactivated or suspended account, or one whose sessions were all ended, is refused.
 */
export function installAuthentication(app: FastifyInstance): void {
  app.decorateRequest('principal', null);
  app.decorate('authenticate', (audience: Audience) => {
    return async (request: FastifyRequest) => {
      const { tokens, db, clock } = app.deps;
      const match = bearer.exec(request.headers.authorization ?? '');
      if (!match) throw unauthenticated('Authentication required');
      const claims = await tokens.verifyAccess(audience, match[1]);
      if (!claims) throw unauthenticated(invalidAccessToken);
      const account = await findIdentity(db, audience, claims.accountId);
      if (!account || account.token_version !== claims.version || standingProblem(account, clock.now())) {
        throw unauthenticated(invalidAccessToken);
      }
      request.principal = { audience, id: claims.accountId };
    };
  });
}

/** The principal of a route guarded by `authenticate`. */
export function principalOf(request: FastifyRequest): Principal {
  if (!request.principal) throw unauthenticated('Authentication required');
  return request.principal;
}
