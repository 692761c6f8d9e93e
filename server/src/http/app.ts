import cookie from '@fastify/cookie';
import Fastify, { type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { Server as SocketServer } from 'socket.io';

import type { Clock } from '../clock';
import type { Config } from '../config';
import type { Db } from '../db/database';
import type { GoogleIdTokenVerifier } from '../integrations/google/google_id_token_verifier';
import type { Mailer } from '../integrations/mail/mailer';
import { playerAuthRoutes, authPath } from '../player/auth/auth_routes';
import { PlayerAuthService } from '../player/auth/auth_service';
import { playerProfileRoutes } from '../player/profile/profile_routes';
import { PlayerProfileService } from '../player/profile/profile_service';
import { AttemptCounter } from '../security/attempt_counter';
import { OneTimeCodes } from '../security/one_time_codes';
import { TokenService } from '../security/token_service';
import { installAuthentication } from './authentication';
import { installErrorHandling } from './errors';
import { type RateLimits, installRateLimiting } from './rate_limit';
import { installValidation } from './validation';
import { installWeb } from './web';

declare module 'fastify' {
  interface FastifyInstance {
    /** Socket.IO on the same HTTPS server; the chat namespace attaches here. */
    io: SocketServer;
  }
}

export interface AppDeps {
  config: Config;
  db: Db;
  clock: Clock;
  secret: string;
  tls: { key: string; cert: string };
  mailer: Mailer;
  google: GoogleIdTokenVerifier;
  rateLimits: RateLimits;
  logger: FastifyServerOptions['logger'];
  /** The server's own https origin, known once it listens. */
  ownOrigin: () => string;
}

// JSON bodies are small; files go to storage through upload URLs, never through the API.
const bodyLimit = 64 * 1024;

// Links in mails carry their token in the query, and the page they open is requested from here.
const secretQueryValue = /([?&](?:token|code|otp|refreshToken|accessToken|idToken)=)[^&#]*/gi;

export function redactUrl(url: string): string {
  return url.replace(secretQueryValue, '$1[REDACTED]');
}

function withRedaction(logger: FastifyServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return logger;
  return {
    ...(typeof logger === 'object' ? logger : {}),
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: redactUrl(request.url),
        host: request.host,
        remoteAddress: request.ip,
      }),
    },
  };
}

export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const app = Fastify({
    https: { key: deps.tls.key, cert: deps.tls.cert },
    logger: withRedaction(deps.logger),
    bodyLimit,
    forceCloseConnections: true,
  });

  const io = new SocketServer(app.server, { serveClient: false });
  app.decorate('io', io);
  app.addHook('preClose', async () => {
    io.disconnectSockets(true);
    io.engine.close();
  });

  installValidation(app);
  installErrorHandling(app);
  await app.register(cookie);
  await installRateLimiting(app);

  const tokens = new TokenService(deps.db, deps.secret, deps.clock);
  installAuthentication(app, tokens);

  const publicOrigin = () => deps.config.publicUrl ?? deps.ownOrigin();
  const auth = new PlayerAuthService({
    db: deps.db,
    clock: deps.clock,
    tokens,
    codes: new OneTimeCodes(deps.db, deps.secret, deps.clock),
    counter: new AttemptCounter(deps.db, deps.clock),
    mailer: deps.mailer,
    google: deps.google,
    limits: deps.rateLimits,
    publicOrigin,
    log: app.log,
  });
  await app.register(playerAuthRoutes, { prefix: authPath, service: auth, limits: deps.rateLimits });
  await app.register(playerProfileRoutes, {
    prefix: '/api/v1/player/profile',
    service: new PlayerProfileService(deps.db),
  });

  await installWeb(app, deps.config, publicOrigin);
  return app;
}
