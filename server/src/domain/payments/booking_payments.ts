import { sql } from 'kysely';

import type { Db } from '../../db/database';
import type { PaymentRow } from '../../db/types';

/**
 * The payment each booking shows: its SUCCESS attempt when it has one, else its latest attempt. Bookings
 * without an attempt are absent from the map.
 */
export async function paymentsOfBookings(
  db: Db,
  bookingIds: readonly string[],
): Promise<Map<string, PaymentRow>> {
  const shown = new Map<string, PaymentRow>();
  if (bookingIds.length === 0) return shown;
  const rows = await db
    .selectFrom('payments')
    .selectAll()
    .where('booking_id', 'in', [...bookingIds])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  for (const row of rows) {
    const current = shown.get(row.booking_id);
    if (!current || (row.status === 'SUCCESS' && current.status !== 'SUCCESS'))
      shown.set(row.booking_id, row);
  }
  return shown;
}

const paymentColumns = [
  'id',
  'booking_id',
  'player_id',
  'gateway',
  'transaction_uuid',
  'product_code',
  'amount',
  'total_amount',
  'status',
  'gateway_status',
  'ref_id',
  'transaction_code',
  'return_to',
  'return_origin',
  'check_attempts',
  'checked_at',
  'next_check_at',
  'check_claimed_until',
  'initiated_at',
  'completed_at',
  'created_at',
  'updated_at',
] as const satisfies ReadonlyArray<keyof PaymentRow>;

// Every column of a payment is read back: a column added to the table must be added above.
type Unread = Exclude<keyof PaymentRow, (typeof paymentColumns)[number]>;
const everyColumnRead: [Unread] extends [never] ? true : Unread = true;
void everyColumnRead;

/** Which of a booking's payments a query joins: the one it shows, or the first one paid. */
export type JoinedPayment = 'shown' | 'first_paid';

/**
 * One payment of the booking a query reads (`bookings` in it), joined in the same query:
 * `.leftJoin('payments as joined_payment', (join) => join.on(joinedPaymentIs(which)))` with
 * `.select(joinedPaymentColumns)`, read back by `joinedPaymentOf`. The shown one is
 * `paymentsOfBookings`'s: the newest SUCCESS attempt, else the newest attempt.
 */
export function joinedPaymentIs(which: JoinedPayment) {
  return which === 'shown'
    ? sql<boolean>`joined_payment.id = (select p.id from payments p where p.booking_id = bookings.id
        order by case when p.status = 'SUCCESS' then 0 else 1 end, p.created_at desc, p.id desc limit 1)`
    : sql<boolean>`joined_payment.id = (select p.id from payments p where p.booking_id = bookings.id
        and p.status = 'SUCCESS' order by p.completed_at limit 1)`;
}

/** The joined payment's columns, as `payment_<column>`. */
export const joinedPaymentColumns = paymentColumns.map((column) =>
  sql<unknown>`${sql.ref(`joined_payment.${column}`)}`.as(`payment_${column}`),
);

/** The payment `joinedPaymentIs` joined to a row, or null when the booking has none. */
export function joinedPaymentOf(row: object): PaymentRow | null {
  const values = row as Record<string, unknown>;
  if (values.payment_id === null || values.payment_id === undefined) return null;
  return Object.fromEntries(
    paymentColumns.map((column) => [column, values[`payment_${column}`]]),
  ) as unknown as PaymentRow;
}
