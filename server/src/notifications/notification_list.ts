import { sql } from 'kysely';

import { countUpTo } from '../db/capped_counts';
import { type Db, stamp } from '../db/database';
import { decodeCursor, olderThan, pageOf } from '../db/keyset_pages';
import type { Audience } from '../db/types';
import { notFound } from '../domain/errors';
import type { SharedDeps } from '../http/shared_deps';
import type { NotificationListQuery } from './notification_list_schemas';
import { presentNotification } from './notification_presenters';

/** Unread notifications are counted this far and no further: a count reads every row it counts. */
export const unreadCap = 100;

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

  /**
   * A page of the account's notifications, newest first, after the cursor of the page before; with the
   * number of unread ones counted up to `unreadCap` (the apps show more as "99+").
   */
  async page(accountId: string, { cursor, limit }: NotificationListQuery) {
    const after = decodeCursor(cursor);
    let rows = this.own(accountId).selectAll();
    if (after) rows = rows.where(olderThan('created_at', 'id', after));
    const [found, unread] = await Promise.all([
      rows
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit + 1)
        .execute(),
      // The literal lets SQLite read the partial index of unread rows.
      countUpTo(this.db, this.own(accountId).where('is_read', '=', sql.lit(0)), unreadCap),
    ]);
    const { page, hasMore, nextCursor } = pageOf(found, limit, (row) => [row.created_at, row.id]);
    return { items: page.map(presentNotification), meta: { limit, nextCursor, hasMore, unread } };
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
