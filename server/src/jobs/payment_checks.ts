import type { FastifyBaseLogger } from 'fastify';

import type { Clock } from '../clock';
import { type Db, stamp } from '../db/database';
import { openPaymentStatuses } from '../domain/payments/payment_statuses';
import type { PaymentSettlement } from '../domain/payments/payment_settlement';
import { PolledJob } from './polled_job';

// Long enough for one status check with its time-out; a process that dies mid-check frees it then.
const claimMs = 2 * 60_000;
const batch = 20;

/**
 * Asks eSewa again about attempts it has not settled: those no answer came back for, and those it
 * called PENDING or AMBIGUOUS, with back-off (`nextCheckAt`). The schedule lives in the payment rows,
 * so it survives restarts, and each due attempt is claimed in the database first, so with several
 * server processes it is asked once.
 */
export class PaymentChecks extends PolledJob {
  constructor(
    private readonly deps: { db: Db; clock: Clock; log: FastifyBaseLogger; settlement: PaymentSettlement },
    pollMs: number,
  ) {
    super('payment checks', pollMs, deps.log);
  }

  /** Checks the attempts due now; answers how many were checked. */
  protected async runOnce(): Promise<number> {
    const { db, clock, settlement } = this.deps;
    const now = stamp(clock.now());
    const due = await db
      .selectFrom('payments')
      .select('id')
      .where('next_check_at', '<=', now)
      .where('status', 'in', openPaymentStatuses)
      .where((eb) => eb.or([eb('check_claimed_until', 'is', null), eb('check_claimed_until', '<=', now)]))
      .orderBy('next_check_at')
      .limit(batch)
      .execute();
    let checked = 0;
    for (const { id } of due) {
      const claimed = await db
        .updateTable('payments')
        .set({ check_claimed_until: stamp(new Date(clock.now().getTime() + claimMs)) })
        .where('id', '=', id)
        .where('status', 'in', openPaymentStatuses)
        .where((eb) => eb.or([eb('check_claimed_until', 'is', null), eb('check_claimed_until', '<=', now)]))
        .returningAll()
        .executeTakeFirst();
      if (!claimed) continue;
      await settlement.check(claimed);
      checked += 1;
    }
    return checked;
  }
}
