import { randomUUID } from 'node:crypto';

import type { FastifyBaseLogger } from 'fastify';

import type { ChatRealtime } from '../chat/chat_realtime';
import { userRoom } from '../chat/chat_realtime';
import { roleOf } from '../chat/chat_presenters';
import type { Clock } from '../clock';
import { type Db, stamp, wasInserted } from '../db/database';
import { afterCommit } from '../db/transaction';
import type { Audience } from '../db/types';
import type { AfterReply } from '../jobs/after_reply';
import { type NotificationData, presentNotification } from './notification_presenters';
import { type NotificationContent, routingKeys } from './notification_texts';
import type { PushSender } from './push_sender';

export interface Recipient {
  audience: Audience;
  accountId: string;
}

export function playerRecipient(accountId: string): Recipient {
  return { audience: 'player', accountId };
}

export function ownerRecipient(accountId: string): Recipient {
  return { audience: 'owner', accountId };
}

/** The row a notification is written as: what `writeNotification` inserts. */
export function notificationRow(
  clock: Clock,
  to: Recipient,
  content: NotificationContent,
  options: { onceKey?: string } = {},
) {
  const id = randomUUID();
  const data: NotificationData = {
    ...content.extra,
    type: content.type,
    audience: to.audience,
    notificationId: id,
  };
  for (const key of routingKeys) {
    const value = content[key];
    if (value !== undefined && value !== '') data[key] = value;
  }
  return {
    id,
    audience: to.audience,
    account_id: to.accountId,
    type: content.type,
    title: content.title,
    body: content.body,
    data: JSON.stringify(data),
    created_at: stamp(clock.now()),
    delivered_at: null,
    delivery_claimed_until: null,
    once_key: options.onceKey ?? null,
  };
}

/** A notification for an account, as a feature decides it. */
export interface Notice {
  to: Recipient;
  content: NotificationContent;
}

/**
 * Writes a notification row in `db` (the caller's transaction) and answers its id, or undefined when
 * `onceKey` names an event already told. Nothing is delivered here: `Notifications.notify` delivers
 * once the transaction commits, and the job delivers rows written elsewhere (the operator's CLI).
 */
export async function writeNotification(
  db: Db,
  clock: Clock,
  to: Recipient,
  content: NotificationContent,
  options: { onceKey?: string } = {},
): Promise<string | undefined> {
  const row = notificationRow(clock, to, content, options);
  const written = await db
    .insertInto('notifications')
    .values(row)
    .onConflict((oc) => oc.column('once_key').doNothing())
    .executeTakeFirst();
  return wasInserted(written) ? row.id : undefined;
}

// Long enough for a socket emit and the pushes of a few devices; a process that dies mid-way frees it then.
const claimMs = 60_000;
const batch = 50;

export interface NotificationsDeps {
  db: Db;
  clock: Clock;
  log: FastifyBaseLogger;
  realtime: ChatRealtime;
  push: PushSender;
  afterReply: AfterReply;
}

/**
 * What every feature calls when something happens that an account should hear about. `notify` writes
 * the notification in the caller's transaction; once that commits, the notification goes to the
 * account's connected sockets (`new_notification`) and, when none is connected, by push to its devices.
 * A row whose delivery did not happen (the process stopped first) is delivered by the job.
 */
export class Notifications {
  constructor(private readonly deps: NotificationsDeps) {}

  /** The root database, for a notice that belongs to no transaction of the caller's. */
  get db(): Db {
    return this.deps.db;
  }

  /**
   * Records a notification for `to` in `db` (the caller's transaction), delivered once that commits.
   * With `onceKey`, an event recorded again (by a racing request, a retry) is told only the first time.
   */
  async notify(
    db: Db,
    to: Recipient,
    content: NotificationContent,
    options: { onceKey?: string } = {},
  ): Promise<string | undefined> {
    const id = await writeNotification(db, this.deps.clock, to, content, options);
    if (id === undefined) return undefined;
    this.deliverOnceCommitted(db, id);
    return id;
  }

  /** The rows of notices written by the caller's own SQL (a server-side function), in one go. */
  rowsOf(notices: readonly Notice[]) {
    return notices.map((notice) => notificationRow(this.deps.clock, notice.to, notice.content));
  }

  /** Delivers a notification `db` wrote, once that commits (at once outside a transaction). */
  deliverOnceCommitted(db: Db, id: string): void {
    afterCommit(db, () =>
      this.deps.afterReply.run('notification delivery', async () => {
        await this.deliver(id);
      }),
    );
  }

  /** Delivers the notifications left undelivered; answers how many it delivered. */
  async deliverPending(): Promise<number> {
    const now = stamp(this.deps.clock.now());
    const pending = await this.deps.db
      .selectFrom('notifications')
      .select('id')
      .where('delivered_at', 'is', null)
      .where((eb) =>
        eb.or([eb('delivery_claimed_until', 'is', null), eb('delivery_claimed_until', '<=', now)]),
      )
      .orderBy('created_at')
      .limit(batch)
      .execute();
    let delivered = 0;
    for (const { id } of pending) if (await this.deliver(id)) delivered += 1;
    return delivered;
  }

  /** Sends one notification, unless another delivery has it or had it. */
  private async deliver(id: string): Promise<boolean> {
    const { db, clock, realtime, push, log } = this.deps;
    const now = clock.now();
    const row = await db
      .updateTable('notifications')
      .set({ delivery_claimed_until: stamp(new Date(now.getTime() + claimMs)) })
      .where('id', '=', id)
      .where('delivered_at', 'is', null)
      .where((eb) =>
        eb.or([eb('delivery_claimed_until', 'is', null), eb('delivery_claimed_until', '<=', stamp(now))]),
      )
      .returningAll()
      .executeTakeFirst();
    if (!row) return false;
    const presented = presentNotification(row);
    const user = { id: row.account_id, role: roleOf(row.audience) };
    realtime.notify(user, presented);
    // An open app hears it on its socket; a push would show it a second time.
    const connected = await realtime.namespace.in(userRoom(user)).fetchSockets();
    if (connected.length === 0) {
      const devices = await db
        .selectFrom('device_tokens')
        .select('token')
        .where('audience', '=', row.audience)
        .where('account_id', '=', row.account_id)
        .execute();
      const data: Record<string, string> = { id: row.id, title: row.title, body: row.body };
      // A push carries text only: a nested value (a venue) travels as its JSON.
      for (const [key, value] of Object.entries(presented.data))
        if (key !== 'notificationId')
          data[key] = typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
      for (const { token } of devices) {
        const outcome = await push.send({
          notificationId: row.id,
          audience: row.audience,
          accountId: row.account_id,
          token,
          title: row.title,
          body: row.body,
          data,
        });
        if (outcome === 'unregistered') {
          log.info({ notificationId: row.id }, 'push token no longer registered: forgotten');
          await db
            .deleteFrom('device_tokens')
            .where('audience', '=', row.audience)
            .where('token', '=', token)
            .execute();
        }
      }
    }
    await db
      .updateTable('notifications')
      .set({ delivered_at: stamp(clock.now()), delivery_claimed_until: null })
      .where('id', '=', id)
      .execute();
    return true;
  }
}
