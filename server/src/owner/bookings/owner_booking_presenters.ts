import type { BookingRow } from '../../db/types';
import { ownerStatus } from '../../domain/bookings/booking_statuses';

/** A booking of the owner's with what its list row and detail show of court, venue and player. */
export interface OwnerBookingView extends BookingRow {
  court_name: string;
  venue_name: string;
  player_name: string | null;
  player_email: string | null;
  player_phone: string | null;
  player_image_url: string | null;
}

/**
 * A booking as the owner app reads it (`BookingListItem`), with the status the owner is told (`ownerStatus`). The
 * player's e-mail and phone only when the owner may see them (`contactablePlayers`).
 */
export function presentOwnerBooking(row: OwnerBookingView, now: Date, withContact: boolean) {
  return {
    id: row.id,
    status: ownerStatus(row, now),
    booking_source: row.booking_source,
    booking_type: row.booking_type,
    booking_date: row.booking_date,
    start_time: row.start_time,
    end_time: row.end_time,
    total_amount: row.total_amount,
    deposit_amount: row.deposit_amount,
    remaining_amount: row.remaining_amount,
    pay_status: row.pay_status,
    payment_method: row.payment_method,
    offline_customer_name: row.offline_customer_name,
    offline_customer_phone: row.offline_customer_phone,
    notes: row.notes,
    player:
      row.player_id === null
        ? null
        : {
            id: row.player_id,
            name: row.player_name ?? '',
            ...(withContact ? { email: row.player_email ?? '', phone: row.player_phone ?? '' } : {}),
            profile_image_url: row.player_image_url ?? '',
          },
    court: { id: row.court_id, name: row.court_name },
    venue: { id: row.venue_id, name: row.venue_name },
    created_at: row.created_at,
  };
}
