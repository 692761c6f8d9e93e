import type { FastifyBaseLogger } from 'fastify';
import type { Redis } from 'ioredis';

import type { ChatRealtime } from '../chat/chat_realtime';
import type { Clock } from '../clock';
import type { Config } from '../config';
import type { Db } from '../db/database';
import type { GoogleIdTokenVerifier } from '../integrations/google/google_id_token_verifier';
import type { EsewaGateway } from '../integrations/esewa/esewa_gateway';
import type { Mailer } from '../integrations/mail/mailer';
import type { MediaStore } from '../integrations/storage/media_store';
import type { PaymentSettlement } from '../domain/payments/payment_settlement';
import type { Sessions } from '../accounts/sessions';
import type { AfterReply } from '../jobs/after_reply';
import type { PaymentChecks } from '../jobs/payment_checks';
import type { MediaProcessing } from '../jobs/media_processing';
import type { NotificationJobs } from '../jobs/notification_jobs';
import type { BookingNotices } from '../notifications/booking_notices';
import type { Notifications } from '../notifications/notifications';
import type { AttemptCounter } from '../security/attempt_counter';
import type { OneTimeCodes } from '../security/one_time_codes';
import type { TokenService } from '../security/token_service';
import type { ReadLinkSigner, UploadSigner } from '../security/upload_signer';
import type { RateLimits } from './rate_limit';

/** What every area builds its services from; made once per server by `buildApp`. */
export interface SharedDeps {
  config: Config;
  db: Db;
  clock: Clock;
  tokens: TokenService;
  codes: OneTimeCodes;
  counter: AttemptCounter;
  mailer: Mailer;
  google: GoogleIdTokenVerifier;
  limits: RateLimits;
  afterReply: AfterReply;
  uploads: UploadSigner;
  /** Signs the read links of private files (KYC documents). */
  readLinks: ReadLinkSigner;
  mediaStore: MediaStore;
  /** Turns confirmed images into their WebP and thumbnail. */
  mediaProcessing: MediaProcessing;
  /** Origin of the links in mails: the configured public URL, never a request's Host header. */
  publicOrigin: () => string;
  log: FastifyBaseLogger;
  /** Set when the server is one of several: state every process must see (presence) lives there. */
  redis?: Redis;
  esewa: EsewaGateway;
  /** Asks eSewa about a payment attempt and records the answer. */
  payments: PaymentSettlement;
  paymentChecks: PaymentChecks;
  /** What every feature calls when something happens that an account should hear about. */
  notifications: Notifications;
  /** The notices of a booking's changes, called in the transaction of each change. */
  bookingNotices: BookingNotices;
  notificationJobs: NotificationJobs;
  /** Ends sessions everywhere they are in use, chat sockets of every process included. */
  sessions: Sessions;
  /** What the server tells connected chat sockets, on every process; sent once the writes commit. */
  realtime: ChatRealtime;
}

declare module 'fastify' {
  interface FastifyInstance {
    deps: SharedDeps;
  }
}
