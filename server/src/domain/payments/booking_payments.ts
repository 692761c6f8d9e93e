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
