import { type Db, stamp } from '../db/database';
import type { Audience } from '../db/types';
import { notFound } from '../domain/errors';
import type { SharedDeps } from '../http/shared_deps';
import { presentNotification } from './notification_presenters';

export const notificationNotFound = 'Notification not found.';

/**
 * One account's own notifications, for either app: pages of them, newest first, and their read marks.
 * Another account's notification is not found, as if it did not exist.
 */
export class NotificationList {
  private readonly db: Db;

  constructor(
    private readonly deps: Pick<SharedDeps, 'db' | 'clock'>,
    private readonly audience: Audience,
  ) {
    this.db = deps.db;
  }

  private own(accountId: string) {
    return this.db
      .selectFrom('notifications')
      .where('audience', '=', this.audience)
      .where('account_id', '=', accountId);
  }

  async page(accountId: string, page: number, limit: number) {
    const [rows, counted, unread] = await Promise.all([
      this.own(accountId)
        .selectAll()
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset((page - 1) * limit)
        .execute(),
      this.own(accountId)
        .select((eb) => eb.fn.countAll<number | string>().as('total'))
        .executeTakeFirstOrThrow(),
      this.own(accountId)
        .where('is_read', '=', 0)
        .select((eb) => eb.fn.countAll<number | string>().as('total'))
        .executeTakeFirstOrThrow(),
    ]);
    const total = Number(counted.total);
    const hasMore = page * limit < total;
    return {
      items: rows.map(presentNotification),
      // All the unread ones, on every page: the bell's count.
      meta: {
        page,
        limit,
        total,
        unread: Number(unread.total),
        hasMore,
        nextPage: hasMore ? page + 1 : null,
      },
    };
  }

  /** Marks one of the account's notifications read. */
  async markRead(accountId: string, notificationId: string) {
    const now = stamp(this.deps.clock.now());
    await this.db
      .updateTable('notifications')
      .set({ is_read: 1, read_at: now })
      .where('id', '=', notificationId)
      .where('audience', '=', this.audience)
      .where('account_id', '=', accountId)
      .where('is_read', '=', 0)
      .execute();
    const row = await this.own(accountId).selectAll().where('id', '=', notificationId).executeTakeFirst();
    if (!row) throw notFound(notificationNotFound);
    return presentNotification(row);
  }

  async markAllRead(accountId: string) {
    const updated = await this.db
      .updateTable('notifications')
      .set({ is_read: 1, read_at: stamp(this.deps.clock.now()) })
      .where('audience', '=', this.audience)
      .where('account_id', '=', accountId)
      .where('is_read', '=', 0)
      .executeTakeFirst();
    return { updated: Number(updated.numUpdatedRows) };
  }
}
