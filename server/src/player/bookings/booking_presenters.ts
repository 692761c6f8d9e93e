import { isText, storedList } from '../../db/stored_lists';
import type { BookingRow, PaymentRow } from '../../db/types';
import { effectiveStatus } from '../../domain/bookings/booking_statuses';
import { displayRupees } from '../../domain/pricing/amounts';
import { presentPayment } from '../payments/payment_presenters';
import { presentAddress } from '../venues/venue_presenters';

/** What a booking's replies show of its court, venue, match group and review. */
export interface BookingJoins {
  court_name: string;
  court_type: string;
  court_surface: string;
  venue_name: string;
  venue_street: string;
  venue_city: string;
  venue_district: string;
  venue_cover_image_url: string | null;
  group_id: string | null;
  group_max_players: number | null;
  group_players_needed: number | null;
  group_status: string | null;
  review_id: string | null;
  review_rating: number | null;
  review_comment: string | null;
}

/** A booking with what its replies show of its court, venue, match group and review. */
export type BookingView = BookingRow & BookingJoins;

/**
 * One booking as the hold reply, the booking list and the booking detail all send it (snake_case,
 * with the display texts the screens show as they are). The status is the one in force now: a hold
 * that has lapsed reads EXPIRED. A row read with its joins is both `booking` and `joined`; a hold or
 * a cancel passes the row it wrote beside them, so no merged copy of the row is built per reply.
 */
export function presentBooking(
  booking: BookingRow,
  joined: BookingJoins,
  now: Date,
  payment: PaymentRow | null = null,
) {
  const partial = booking.booking_type === 'PARTIAL';
  return {
    id: booking.id,
    status: effectiveStatus(booking, now),
    pay_status: booking.pay_status,
    booking_type: booking.booking_type,
    booking_date: booking.booking_date,
    start_time: booking.start_time,
    end_time: booking.end_time,
    duration_mins: booking.duration_mins,
    total_amount: booking.total_amount,
    deposit_amount: booking.deposit_amount,
    remaining_amount: booking.remaining_amount,
    displayAmount: displayRupees(booking.total_amount),
    displayDeposit: displayRupees(booking.deposit_amount),
    displayRemaining: displayRupees(booking.remaining_amount),
    hold_expires_at: booking.hold_expires_at,
    booking_name: booking.booking_name ?? '',
    description: booking.description ?? '',
    max_players: booking.max_players ?? 0,
    players_needed: booking.players_needed ?? 0,
    my_players: booking.current_player_count ?? 0,
    cost_split_mode: booking.cost_split_mode ?? '',
    friend_ids: storedList(booking.friend_ids, isText),
    booking_meta: {
      bookingType: booking.booking_type,
      ...(partial ? { playersNeeded: booking.players_needed, costSplitMode: booking.cost_split_mode } : {}),
    },
    court_id: booking.court_id,
    venue_id: booking.venue_id,
    court: {
      id: booking.court_id,
      name: joined.court_name,
      court_type: joined.court_type,
      surface: joined.court_surface,
      venue: {
        id: booking.venue_id,
        name: joined.venue_name,
        address: presentAddress({
          street: joined.venue_street,
          city: joined.venue_city,
          district: joined.venue_district,
        }).formatted,
        cover_image_url: joined.venue_cover_image_url ?? '',
      },
    },
    // The deposit's payment: its successful attempt, else the latest one.
    payment: payment ? presentPayment(payment) : null,
    match_group: joined.group_id
      ? {
          id: joined.group_id,
          max_players: joined.group_max_players,
          players_needed: joined.group_players_needed,
          status: joined.group_status,
        }
      : null,
    match_group_id: joined.group_id,
    review: joined.review_id
      ? { id: joined.review_id, rating: joined.review_rating, comment: joined.review_comment ?? '' }
      : null,
    refund_status: booking.refund_status,
    refund_amount: booking.refund_amount,
    created_at: booking.created_at,
    updated_at: booking.updated_at,
  };
}
