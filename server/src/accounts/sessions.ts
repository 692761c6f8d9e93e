import type { FastifyBaseLogger } from 'fastify';

import type { ChatRealtime } from '../chat/chat_realtime';
import { roleOf } from '../chat/chat_presenters';
import type { Clock } from '../clock';
import type { Db } from '../db/database';
import type { Audience } from '../db/types';
import { afterCommit } from '../db/transaction';
import { unlinkDevices } from '../notifications/device_tokens';
import type { TokenService } from '../security/token_service';
import { mayStillUse } from './account_policy';
import { type Identity, endAllSessions, findIdentities, findIdentity } from './identities';

export interface SessionsDeps {
  db: Db;
  clock: Clock;
  tokens: TokenService;
  realtime: ChatRealtime;
  log: FastifyBaseLogger;
}

/** What a chat socket was admitted with, for the checks of its session while it stays connected. */
export interface SocketSession {
  audience: Audience;
  accountId: string;
  /** The account's token version the access token was issued under. */
  version: number;
  sessionId: string | null;
  /** When the access token stops working, in milliseconds since the epoch. */
  expiresAt: number;
}

// How often each process looks over its chat sockets for tokens run out and accounts gone.
const sweepEveryMs = 30_000;

/**
 * Where a session ends everywhere it is in use: its tokens, the push tokens of its devices, and the
 * chat sockets it opened on every server process (through the Socket.IO adapter). A socket is
 * checked when it connects and at each event; the sweep ends the sockets that only listen once
 * their token has run out or their account may no longer use it.
 */
export class Sessions {
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly deps: SessionsDeps) {}

  /**
   * Ends every session of an account (a password reset, a ban, a deactivation) in the caller's
   * transaction; its chat sockets on every process are disconnected once that commits.
   */
  async endAll(trx: Db, audience: Audience, accountId: string): Promise<void> {
    await endAllSessions(trx, audience, accountId, this.deps.clock.now());
    await unlinkDevices(trx, audience, accountId);
    afterCommit(trx, () => this.deps.realtime.endSessionsOf({ id: accountId, role: roleOf(audience) }));
  }

  /**
   * Ends the sign-in a refresh token belongs to (a sign-out): the token's family, the device that
   * registered its push token in it, and the chat sockets it opened. `accountId`, when named, must be
   * the token's account.
   */
  async endOne(audience: Audience, refreshToken: string, accountId?: string): Promise<void> {
    const ended = await this.deps.tokens.revoke(this.deps.db, audience, refreshToken, accountId);
    if (!ended) return;
    await unlinkDevices(this.deps.db, audience, ended.accountId, ended.sessionId);
    this.deps.realtime.endSession(ended.sessionId);
  }

  /** Whether a connected socket's session still holds now; reads the account. */
  async stillHolds(session: SocketSession): Promise<boolean> {
    const now = this.deps.clock.now();
    if (session.expiresAt <= now.getTime()) return false;
    const account = await findIdentity(this.deps.db, session.audience, session.accountId);
    return account !== undefined && mayStillUse(account, session.version, now);
  }

  /** Disconnects this process's chat sockets whose session no longer holds; answers how many. */
  async sweep(): Promise<number> {
    const sockets = [...this.deps.realtime.namespace.sockets.values()].filter(
      (socket) => socket.data.session,
    );
    const now = this.deps.clock.now();
    const accounts = new Map<Audience, Map<string, Identity>>();
    for (const audience of ['player', 'owner'] as const) {
      const ids = sockets
        .map((socket) => socket.data.session)
        .filter((session) => session.audience === audience)
        .map((session) => session.accountId);
      accounts.set(
        audience,
        ids.length === 0 ? new Map() : await findIdentities(this.deps.db, audience, ids),
      );
    }
    let ended = 0;
    for (const socket of sockets) {
      const session = socket.data.session;
      const account = accounts.get(session.audience)?.get(session.accountId);
      if (session.expiresAt > now.getTime() && account && mayStillUse(account, session.version, now))
        continue;
      socket.disconnect(true);
      ended += 1;
    }
    return ended;
  }

  start(): void {
    this.timer = setInterval(() => {
      this.sweep().catch((error: unknown) => this.deps.log.warn({ err: error }, 'chat session sweep failed'));
    }, sweepEveryMs);
    this.timer.unref();
  }

  stop(): void {
    clearInterval(this.timer);
  }
}
