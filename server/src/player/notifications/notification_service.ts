/*
 * Reads and marks notifications in the database, always limited to rows whose audience is 'player'
 * and whose account is the given player. Reads start from one shared scoped query, while the
 * updates repeat its conditions. Marking touches unread rows only, so a repeated call keeps the
 * first read time.
 */
import { type Db, stamp } from '../../db/database';
import { notFound } from '../../domain/errors';
import type { SharedDeps } from '../../http/shared_deps';
import { presentNotification } from '../../notifications/notification_presenters';

export const notificationNotFound = 'Notification not found.';

/** A player's own notifications: pages of them, newest first, and their read marks. */
export class PlayerNotificationService {
  private readonly db: Db;

  constructor(private readonly deps: Pick<SharedDeps, 'db' | 'clock'>) {
    this.db = deps.db;
  }

  /**
   * Returns an unexecuted select. Kysely builders are immutable, so callers can add their own
   * filters without affecting each other.
   */
  private own(playerId: string) {
    return this.db
      .selectFrom('notifications')
      .where('audience', '=', 'player')
      .where('account_id', '=', playerId);
  }

  async page(playerId: string, page: number, limit: number) {
    // Three separate statements, so a notification arriving between them can make the counts and
    // rows differ slightly. The id breaks ties between equal created_at values, which keeps the
    // order stable from page to page.
    const [rows, counted, unread] = await Promise.all([
      this.own(playerId)
        .selectAll()
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset((page - 1) * limit)
        .execute(),
      this.own(playerId)
        .select((eb) => eb.fn.countAll<number | string>().as('total'))
        .executeTakeFirstOrThrow(),
      this.own(playerId)
        .where('is_read', '=', 0)
        .select((eb) => eb.fn.countAll<number | string>().as('total'))
        .executeTakeFirstOrThrow(),
    ]);
    // The count may come as a number or a string, so it is converted before it is compared or
    // returned.
    const total = Number(counted.total);
    // With limit 20 and total 45, page 2 gives 40 < 45, so nextPage is 3; page 3 gives 60, so
    // nextPage is null.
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

  /** Marks one of the player's notifications read; another player's is not found, as if it did not exist. */
  async markRead(playerId: string, notificationId: string) {
    const now = stamp(this.deps.clock.now());
    await this.db
      .updateTable('notifications')
      .set({ is_read: 1, read_at: now })
      .where('id', '=', notificationId)
      .where('audience', '=', 'player')
      .where('account_id', '=', playerId)
      .where('is_read', '=', 0)
      .execute();
    // The update alone can't tell an already read notification from an unknown one, as both change
    // no rows. Reading it back returns the first and refuses the second.
    const row = await this.own(playerId).selectAll().where('id', '=', notificationId).executeTakeFirst();
    if (!row) throw notFound(notificationNotFound);
    return presentNotification(row);
  }

  async markAllRead(playerId: string) {
    const updated = await this.db
      .updateTable('notifications')
      .set({ is_read: 1, read_at: stamp(this.deps.clock.now()) })
      .where('audience', '=', 'player')
      .where('account_id', '=', playerId)
      .where('is_read', '=', 0)
      .executeTakeFirst();
    // Kysely reports the row count as a bigint, which JSON.stringify can't serialise.
    return { updated: Number(updated.numUpdatedRows) };
  }
}
