import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';

import type { Audience } from '../db/types';
import type { TokenService } from '../security/token_service';
import { HttpError } from './errors';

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

export function installAuthentication(app: FastifyInstance, tokens: TokenService): void {
  app.decorateRequest('principal', null);
  app.decorate('authenticate', (audience: Audience) => {
    return async (request: FastifyRequest) => {
      const match = bearer.exec(request.headers.authorization ?? '');
      if (!match) throw new HttpError(401, 'Authentication required');
      const id = await tokens.verifyAccess(audience, match[1]);
      if (!id) throw new HttpError(401, 'Invalid or expired access token');
      request.principal = { audience, id };
    };
  });
}

/** The principal of a route guarded by `authenticate`. */
export function principalOf(request: FastifyRequest): Principal {
  if (!request.principal) throw new HttpError(401, 'Authentication required');
  return request.principal;
}
