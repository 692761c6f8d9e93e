import { randomUUID } from 'node:crypto';

import { type Db, stamp } from '../db/database';
import type { Audience } from '../db/types';
import type { Clock } from '../clock';

export interface PushMessage {
  notificationId: string;
  audience: Audience;
  accountId: string;
  token: string;
  title: string;
  body: string;
  /** Flat text values only: what push platforms carry as a message's data. */
  data: Record<string, string>;
}

/**
 * `sent`; `unregistered`: the platform no longer knows the device token, which is then forgotten;
 * `failed`: anything else (logged, not retried: a push is a courtesy beside the list and the socket).
 */
export type PushOutcome = 'sent' | 'unregistered' | 'failed';

export interface PushSender {
  send(message: PushMessage): Promise<PushOutcome>;
}

/** The default: pushes are recorded in `push_deliveries` instead of leaving the machine. */
export class RecordingPushSender implements PushSender {
  constructor(private readonly deps: { db: Db; clock: Clock }) {}

  async send(message: PushMessage): Promise<PushOutcome> {
    await this.deps.db
      .insertInto('push_deliveries')
      .values({
        id: randomUUID(),
        notification_id: message.notificationId,
        audience: message.audience,
        account_id: message.accountId,
        token: message.token,
        title: message.title,
        body: message.body,
        data: JSON.stringify(message.data),
        created_at: stamp(this.deps.clock.now()),
      })
      .execute();
    return 'sent';
  }
}
