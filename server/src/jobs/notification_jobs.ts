import type { FastifyBaseLogger } from 'fastify';

import type { Clock } from '../clock';
import { type Db, stamp } from '../db/database';
import { withTransaction } from '../db/transaction';
import {
  type BookingNotices,
  type ScheduledKind,
  holdNoticesDue,
  holdWarningMs,
} from '../notifications/booking_notices';
import type { Notifications } from '../notifications/notifications';
import { PolledJob } from './polled_job';

// A due notice is decided in one short transaction; a process that dies holding one frees it then.
const claimMs = 60_000;
const batch = 50;

/**
 * Notices due later (a hold about to lapse or lapsed, a review after the game) and deliveries left
 * undone. A due notice is claimed in the database, then decided and marked done in one transaction
 * that writes its notification too: a restart or a second process never sends it twice, and a
 * process that stops half-way leaves it to the next run.
 */
export class NotificationJobs extends PolledJob {
  constructor(
    private readonly deps: {
      db: Db;
      clock: Clock;
      log: FastifyBaseLogger;
      notifications: Notifications;
      bookings: BookingNotices;
    },
    pollMs: number,
  ) {
    super('notification jobs', pollMs, deps.log);
  }

  protected async runOnce(): Promise<number> {
    const told = await this.runHoldNotices();
    const decided = await this.runScheduled();
    return told + decided + (await this.deps.notifications.deliverPending());
  }

  /** Holds about to lapse, or lapsed, whose player has not been told yet: found from their end. */
  private async runHoldNotices(): Promise<number> {
    const { db, clock, bookings } = this.deps;
    const now = clock.now();
    const { rows: due } = await holdNoticesDue(db, {
      now: stamp(now),
      warnBy: stamp(new Date(now.getTime() + holdWarningMs)),
      limit: batch,
    });
    let told = 0;
    for (const hold of due) {
      if (await withTransaction(db, (trx) => bookings.holdNoticeDue(trx, hold, clock.now()))) told += 1;
    }
    return told;
  }

  private async runScheduled(): Promise<number> {
    const { db, clock, bookings } = this.deps;
    const now = clock.now();
    const due = await db
      .selectFrom('scheduled_notifications')
      .select('id')
      .where('done_at', 'is', null)
      .where('due_at', '<=', stamp(now))
      .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', stamp(now))]))
      .orderBy('due_at')
      .limit(batch)
      .execute();
    let decided = 0;
    for (const { id } of due) {
      const claim = stamp(new Date(now.getTime() + claimMs));
      const claimed = await db
        .updateTable('scheduled_notifications')
        .set({ claimed_until: claim })
        .where('id', '=', id)
        .where('done_at', 'is', null)
        .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', stamp(now))]))
        .returningAll()
        .executeTakeFirst();
      if (!claimed) continue;
      const done = await withTransaction(db, async (trx) => {
        // First, so that on PostgreSQL a second process whose claim overlapped waits here, then finds it done.
        const mine = await trx
          .updateTable('scheduled_notifications')
          .set({ done_at: stamp(clock.now()), claimed_until: null })
          .where('id', '=', id)
          .where('done_at', 'is', null)
          .where('claimed_until', '=', claim)
          .executeTakeFirst();
        if (Number(mine.numUpdatedRows) === 0) return false;
        const decision = await bookings.decide(
          trx,
          claimed.kind as ScheduledKind,
          claimed.subject_id,
          clock.now(),
        );
        if (decision.kind === 'later')
          await trx
            .updateTable('scheduled_notifications')
            .set({ done_at: null, due_at: stamp(decision.at) })
            .where('id', '=', id)
            .execute();
        return true;
      });
      if (done) decided += 1;
    }
    return decided;
  }
}
