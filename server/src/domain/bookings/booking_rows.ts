import { compiledQuery } from '../../db/compiled_queries';
import type { Db } from '../../db/database';
import type { BookingRow } from '../../db/types';

// A new booking (a player's hold, a walk-in at the counter) writes every column, so the insert is
// one statement compiled once; a column added to bookings must be named here, or this fails to compile.
const bookingColumns: Record<keyof BookingRow, true> = {
  id: true,
  player_id: true,
  venue_id: true,
  court_id: true,
  booking_date: true,
  start_time: true,
  end_time: true,
  status: true,
  hold_expires_at: true,
  pay_window_ends_at: true,
  booking_type: true,
  pay_status: true,
  total_amount: true,
  deposit_amount: true,
  remaining_amount: true,
  duration_mins: true,
  booking_name: true,
  description: true,
  max_players: true,
  players_needed: true,
  current_player_count: true,
  cost_split_mode: true,
  friend_ids: true,
  refund_status: true,
  refund_amount: true,
  cancelled_at: true,
  cancel_reason: true,
  late_cancellation: true,
  booking_source: true,
  offline_customer_name: true,
  offline_customer_phone: true,
  payment_method: true,
  notes: true,
  hold_notices: true,
  created_at: true,
  updated_at: true,
};

const bookingInsertQuery = compiledQuery((db, slot) =>
  db
    .insertInto('bookings')
    .values(
      Object.fromEntries(
        Object.keys(bookingColumns).map((column) => [column, slot(column)]),
      ) as unknown as BookingRow,
    ),
);

/** Writes a new booking row; its slots are claimed apart, with `claimSlots`. */
export function insertBooking(trx: Db, booking: BookingRow) {
  return bookingInsertQuery(trx, booking as unknown as Record<string, unknown>);
}

/** `insertBooking` run at once on SQLite, inside a transaction that holds the connection. */
export function insertBookingNow(trx: Db, booking: BookingRow) {
  return bookingInsertQuery.now(trx, booking as unknown as Record<string, unknown>);
}

/** Where a booking was made: in the player app, or by the owner at the venue for a walk-in customer. */
export const bookingSources = { playerApp: 'PLAYER_APP', offlineCounter: 'OFFLINE_COUNTER' } as const;
