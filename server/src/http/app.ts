/*
 * Builds the Fastify https server with Socket.IO on the same listener, creates the services once
 * and hands them to the routes as `app.deps`. Start-up order matters: services are made first,
 * then `deps` and the lifecycle hooks are attached, then the cross-cutting installers run, and
 * only then are the areas registered, since their plugins read `app.deps` and `app.authenticate`.
 * Background jobs begin when the app is ready and stop before it closes. Request URLs pass through
 * `redactUrl` on their way into the log.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, {
  type FastifyInstance,
  type FastifyRequest,
  type FastifyServerOptions,
  LogController,
} from 'fastify';
import type { Redis } from 'ioredis';
import { createAdapter } from '@socket.io/redis-adapter';
import { Server as SocketServer } from 'socket.io';

import type { Clock } from '../clock';
import type { Config } from '../config';
import type { Db } from '../db/database';
import type { GoogleIdTokenVerifier } from '../integrations/google/google_id_token_verifier';
import { createEsewaGateway } from '../integrations/esewa/esewa_gateway';
import type { Mailer } from '../integrations/mail/mailer';
import type { MediaStore } from '../integrations/storage/media_store';
import { PaymentSettlement } from '../domain/payments/payment_settlement';
import { AfterReply } from '../jobs/after_reply';
import { PaymentChecks } from '../jobs/payment_checks';
import { MediaProcessing } from '../jobs/media_processing';
import { NotificationJobs } from '../jobs/notification_jobs';
import { Sessions } from '../accounts/sessions';
import { ChatRealtime } from '../chat/chat_realtime';
import { FcmPushSender, serviceAccountFrom } from '../integrations/push/fcm_sender';
import { BookingNotices } from '../notifications/booking_notices';
import { Notifications } from '../notifications/notifications';
import { RecordingPushSender } from '../notifications/push_sender';
import { DatabaseAttemptCounter } from '../security/attempt_counter';
import { OneTimeCodes } from '../security/one_time_codes';
import { RedisAttemptCounter } from '../security/redis_attempt_counter';
import { TokenService } from '../security/token_service';
import { ReadLinkSigner, UploadSigner } from '../security/upload_signer';
import { areas } from './areas';
import { installAuthentication } from './authentication';
import { clientErrorHandler, handleError, installErrorHandling } from './errors';
import type { RateLimits } from './rate_limit';
import { installSecurityHeaders } from './security_headers';
import type { SharedDeps } from './shared_deps';
import { installValidation } from './validation';
import { installWeb } from './web';

/**
 * Types only: the values behind these fields are set by `app.decorate` in `buildApp`, so the two
 * must change together.
 */
declare module 'fastify' {
  interface FastifyInstance {
    /** Socket.IO on the same HTTPS server; the chat namespace attaches here. */
    io: SocketServer;
    /** Every route the server answers, as declared (the tests walk it). */
    routeTable: ReadonlyArray<{ method: string; url: string }>;
  }
}

export interface AppDeps {
  config: Config;
  db: Db;
  clock: Clock;
  /**
   * One secret goes to the access tokens, the one-time codes and both link signers, so a new value
   * affects them together.
   */
  secret: string;
  /**
   * The certificate also goes to the eSewa gateway as its `ca`, besides serving https.
   */
  tls: { key: string; cert: string };
  mailer: Mailer;
  mediaStore: MediaStore;
  google: GoogleIdTokenVerifier;
  rateLimits: RateLimits;
  /** Shared counters live here when given, else in the database. */
  redis?: Redis;
  logger: FastifyServerOptions['logger'];
  /** The server's own https origin, known once it listens. */
  ownOrigin: () => string;
}

// JSON bodies are small; files go through upload links, whose route sets its own limit.
const bodyLimit = 64 * 1024;

// Links in mails carry their token in the query, and the page they open is requested from here.
const secretQueryValue = /([?&](?:token|code|otp|refreshToken|accessToken|idToken|signature)=)[^&#]*/gi;

/**
 * Masks the values and keeps the names: "/open?token=abc&page=2" becomes
 * "/open?token=[REDACTED]&page=2". A name counts only in full, right after "?" or "&", in upper or
 * lower case, and its value ends at the next "&" or "#".
 */
export function redactUrl(url: string): string {
  // Most requests have no query: every request's log line passes here.
  return url.includes('?') ? url.replace(secretQueryValue, '$1[REDACTED]') : url;
}

/**
 * A switched-off logger stays off. Options given as an object are kept, except that their own
 * `serializers` are replaced as a whole by the one here.
 */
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

/** Fastify's typings lack its hop count, which its function form says the same way. */
function trustedProxies(
  setting: Config['trustProxy'],
): boolean | string[] | ((address: string, hop: number) => boolean) {
  // Hops count from 0 at the directly connected peer. With a setting of 1 that peer is trusted and
  // hop 1 is not, so `request.ip` is the address the one proxy reported; 0 trusts nobody.
  return typeof setting === 'number' ? (_address, hop) => hop < setting : setting;
}

/**
 * The returned app is not listening yet. `ownOrigin` is therefore passed on as a function and must
 * not be called while building.
 */
export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const timeouts = deps.config.timeouts;
  const app = Fastify({
    https: {
      key: deps.tls.key,
      cert: deps.tls.cert,
      // A client must send its whole request (headers and body) within the request time-out;
      // Node checks for late ones this often.
      requestTimeout: timeouts.requestMs,
      headersTimeout: timeouts.requestMs,
      connectionsCheckingInterval: Math.min(1000, timeouts.requestMs),
    },
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: Math.min(5000, timeouts.idleMs),
    logger: withRedaction(deps.logger),
    // Behind a load balancer, `request.ip` (and with it every per-address limit) is the client's.
    trustProxy: trustedProxies(deps.config.trustProxy),
    // One line per request, written when it is answered (below).
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit,
    forceCloseConnections: true,
    frameworkErrors: handleError,
    clientErrorHandler,
  }).withTypeProvider<TypeBoxTypeProvider>();

  // Packets as large as a JSON body at most: a chat message is a few thousand characters.
  const io = new SocketServer(app.server, { serveClient: false, maxHttpBufferSize: bodyLimit });
  // Decorated before the areas load, so a plugin can attach its namespace while it registers.
  app.decorate('io', io);
  if (deps.redis) {
    // Several server processes: an emit to a room reaches its sockets on every one of them.
    const subscriber = deps.redis.duplicate();
    // A Redis connection that subscribes cannot run ordinary commands, hence the duplicate. The
    // key prefix keeps deployments with different prefixes on one Redis from receiving each
    // other's emits.
    io.adapter(createAdapter(deps.redis, subscriber, { key: `${deps.config.redisKeyPrefix}socket.io` }));
    // Closes just the duplicate made here; `deps.redis` stays open for its owner. A failed `quit`
    // falls back to dropping the connection, so it does not fail the close.
    app.addHook('onClose', async () => {
      await subscriber.quit().catch(() => subscriber.disconnect());
    });
  }

  const afterReply = new AfterReply(app.log);
  const realtime = new ChatRealtime(io);
  const tokens = new TokenService(deps.secret, deps.clock);
  const sessions = new Sessions({ db: deps.db, clock: deps.clock, tokens, realtime, log: app.log });
  // Without a service account the pushes go to `RecordingPushSender` instead of FCM.
  const fcmAccount = serviceAccountFrom(deps.config.notifications);
  const notifications = new Notifications({
    db: deps.db,
    clock: deps.clock,
    log: app.log,
    realtime,
    push: fcmAccount
      ? new FcmPushSender(fcmAccount, {
          apiUrl: deps.config.notifications.fcmApiUrl,
          clock: deps.clock,
          log: app.log,
        })
      : new RecordingPushSender({ db: deps.db, clock: deps.clock }),
    afterReply,
  });
  const bookingNotices = new BookingNotices(notifications, deps.clock);
  const notificationJobs = new NotificationJobs(
    { db: deps.db, clock: deps.clock, log: app.log, notifications, bookings: bookingNotices },
    deps.config.notifications.jobPollMs,
  );
  const esewa = createEsewaGateway(deps.config.esewa, { origin: deps.ownOrigin, ca: deps.tls.cert });
  // The window is configured in minutes and passed in milliseconds: 10 becomes 600,000.
  const payments = new PaymentSettlement({
    db: deps.db,
    clock: deps.clock,
    log: app.log,
    esewa,
    paymentWindowMs: deps.config.payments.windowMinutes * 60_000,
    bookingNotices,
    notifications,
  });
  const paymentChecks = new PaymentChecks(
    { db: deps.db, clock: deps.clock, log: app.log, settlement: payments },
    deps.config.payments.checkPollMs,
  );
  const mediaProcessing = new MediaProcessing(
    { db: deps.db, clock: deps.clock, log: app.log, mediaStore: deps.mediaStore },
    deps.config.media.jobPollMs,
  );
  // The areas get the same instances that the hooks below start, stop and wait for, so a route and
  // a background job work through one object.
  const shared: SharedDeps = {
    config: deps.config,
    db: deps.db,
    clock: deps.clock,
    tokens,
    codes: new OneTimeCodes(deps.secret, deps.clock),
    counter: deps.redis
      ? new RedisAttemptCounter(deps.redis, deps.clock, deps.config.redisKeyPrefix)
      : new DatabaseAttemptCounter(deps.db, deps.clock),
    mailer: deps.mailer,
    google: deps.google,
    limits: deps.rateLimits,
    afterReply,
    uploads: new UploadSigner(deps.secret),
    readLinks: new ReadLinkSigner(deps.secret),
    mediaStore: deps.mediaStore,
    mediaProcessing,
    // Evaluated at call time, because the fallback origin is known only after listening. The
    // fallback applies to a null or undefined `publicUrl`, not to an empty string.
    publicOrigin: () => deps.config.publicUrl ?? deps.ownOrigin(),
    log: app.log,
    redis: deps.redis,
    esewa,
    payments,
    paymentChecks,
    notifications,
    bookingNotices,
    notificationJobs,
    sessions,
    realtime,
  };
  // Must come before the areas are registered: a plugin may read `app.deps` as soon as it loads,
  // as `assetLinksArea` does.
  app.decorate('deps', shared);

  // Runs once the response has been sent, so the status and the elapsed time are final. It takes
  // the place of Fastify's own request lines, which are disabled above.
  app.addHook('onResponse', (request, reply, done) => {
    const ms = Math.round(reply.elapsedTime);
    const url = redactUrl(request.url);
    request.log.info(
      { method: request.method, url, statusCode: reply.statusCode, ms },
      `${request.method} ${url} ${reply.statusCode} ${ms} ms`,
    );
    done();
  });
  // Upgraded websocket connections would keep the server's close waiting, so they are ended before
  // it begins.
  app.addHook('preClose', async () => {
    io.disconnectSockets(true);
    io.engine.close();
  });
  // Returning the promise makes the close wait for `afterReply` to settle.
  app.addHook('onClose', () => afterReply.settled());
  // Starting on ready means that an app which is built but never made ready runs no jobs. The
  // async wrapper gives Fastify a promise to wait for even if `start` returns nothing.
  app.addHook('onReady', async () => paymentChecks.start());
  app.addHook('preClose', () => paymentChecks.stop());
  app.addHook('onReady', async () => notificationJobs.start());
  app.addHook('onReady', async () => sessions.start());
  app.addHook('preClose', async () => sessions.stop());
  app.addHook('preClose', () => notificationJobs.stop());
  app.addHook('onReady', async () => mediaProcessing.start());
  app.addHook('preClose', () => mediaProcessing.stop());

  const routeTable: Array<{ method: string; url: string }> = [];
  app.decorate('routeTable', routeTable);
  // Fastify calls this as a route is declared, so the hook has to precede the registrations below.
  // A route with several methods gives one row per method: ['GET', 'POST'] gives two.
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routeTable.push({ method, url: route.url });
  });

  // Installed on the root app ahead of the areas, whose plugin contexts inherit the hooks and
  // decorators that exist when they are registered.
  installSecurityHeaders(app);
  installValidation(app);
  installErrorHandling(app);
  installAuthentication(app);

  // One after another, in table order; a plugin that fails to load rejects `buildApp`.
  for (const area of areas) await app.register(area.plugin, { prefix: area.prefix });

  await installWeb(app, deps.config, shared.publicOrigin);
  return app;
}
