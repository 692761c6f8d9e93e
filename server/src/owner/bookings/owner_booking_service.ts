import { randomUUID } from 'node:crypto';

import {
  ownerNoteProblem,
  walkInNameProblem,
  walkInNotesMaxLength,
  walkInPhoneProblem,
} from '@zentago/common';

import { countUpTo } from '../../db/capped_counts';
import { type Db, isSqlite, stamp } from '../../db/database';
import { withTransaction } from '../../db/transaction';
import type { BookingRow } from '../../db/types';
import {
  type BookingStatus,
  bookingStatuses,
  claimSlots,
  hasOwnerStatus,
  slotTaken,
} from '../../domain/bookings/booking_lifecycle';
import { bookingSources, insertBooking } from '../../domain/bookings/booking_rows';
import { invalid, mustPass, notFound } from '../../domain/errors';
import type { SharedDeps } from '../../http/shared_deps';
import { countNoShow } from '../../player/profile/player_record';
import { playerNotFound } from '../../player/profile/profile_policy';
import { presentPublicProfile } from '../../player/profile/profile_presenters';
import { profileRowOf } from '../../player/profile/profile_service';
import { slotToFill } from '../calendar/owner_slots';
import { courtWithOwner } from '../courts/owner_court_service';
import { ownerVenuePolicy } from '../venues/owner_venue_policy';
import { ownerBookingPolicy } from './owner_booking_policy';
import { type OwnerBookingView, presentOwnerBooking } from './owner_booking_presenters';
import {
  type AttendanceBody,
  type OwnerBookingListQuery,
  type WalkInBody,
  ownerBookingsCountCap,
  ownerBookingsPageSize,
} from './owner_booking_schemas';
import { contactablePlayers, madeStatuses } from './player_contact';

/** How a walk-in customer may pay at the counter. */
export const offlinePaymentMethods = [
  { id: 'CASH', name: 'Cash' },
  { id: 'ESEWA', name: 'eSewa' },
  { id: 'KHALTI', name: 'Khalti' },
  { id: 'BANK_TRANSFER', name: 'Bank transfer' },
] as const;

export const walkInMessages = {
  status: `status must be one of ${bookingStatuses.join(', ')}.`,
  paymentMethod: `payment_method must be one of ${offlinePaymentMethods.map((method) => method.id).join(', ')}.`,
  noPrice: 'This slot has no price yet. Add a price for the court first.',
} as const;

/** What the owner's booking screens show of a booking: its court, venue and player. */
function bookingViews(db: Db) {
  return db
    .selectFrom('bookings')
    .innerJoin('venues', 'venues.id', 'bookings.venue_id')
    .innerJoin('courts', 'courts.id', 'bookings.court_id')
    .leftJoin('players', 'players.id', 'bookings.player_id')
    .selectAll('bookings')
    .select([
      'venues.owner_id',
      'venues.name as venue_name',
      'courts.name as court_name',
      'players.name as player_name',
      'players.email as player_email',
      'players.phone as player_phone',
      'players.profile_image_url as player_image_url',
    ]);
}

/**
 * The bookings of an owner's venues: the list of a day, one booking, attendance after the game and
 * bookings taken at the counter, which claim their slot as a player's hold does.
 */
export class OwnerBookingService {
  private readonly db: Db;

  constructor(private readonly deps: Pick<SharedDeps, 'db' | 'clock' | 'config' | 'bookingNotices'>) {
    this.db = deps.db;
  }

  /**
   * A page of the owner's bookings, a day's in the order of play (without a day, the latest first).
   * Without a status, the bookings made: confirmed, played, cancelled and no-shows, not unpaid holds.
   */
  async list(ownerId: string, query: OwnerBookingListQuery) {
    const now = this.deps.clock.now();
    const status = query.status?.trim().toUpperCase();
    if (status && !(bookingStatuses as readonly string[]).includes(status))
      throw invalid(walkInMessages.status);
    const court = query.courtId === undefined ? undefined : await this.ownedCourt(ownerId, query.courtId);

    let rows = bookingViews(this.db).where('venues.owner_id', '=', ownerId);
    if (query.date !== undefined) rows = rows.where('bookings.booking_date', '=', query.date);
    // Named by its venue too, so one court's list walks that venue's days in the order shown.
    if (court)
      rows = rows.where('bookings.venue_id', '=', court.venue_id).where('bookings.court_id', '=', court.id);
    rows = status
      ? rows.where(hasOwnerStatus(status as BookingStatus, now))
      : rows.where('bookings.status', 'in', madeStatuses);

    const direction = query.date === undefined ? 'desc' : 'asc';
    const [total, found] = await Promise.all([
      countUpTo(this.db, rows.clearSelect(), ownerBookingsCountCap),
      rows
        .orderBy('bookings.booking_date', direction)
        .orderBy('bookings.start_time', direction)
        .orderBy('bookings.id', direction)
        .limit(ownerBookingsPageSize)
        .offset((query.page - 1) * ownerBookingsPageSize)
        .execute(),
    ]);
    const contact = await this.contactOf(ownerId, found);
    return {
      items: found.map((row) => presentOwnerBooking(row, now, contact.has(row.player_id ?? ''))),
      meta: {
        page: query.page,
        limit: ownerBookingsPageSize,
        total,
        totalPages: Math.max(1, Math.ceil(total / ownerBookingsPageSize)),
      },
    };
  }

  async detail(ownerId: string, bookingId: string) {
    const row = ownerBookingPolicy.ownedBooking(
      ownerId,
      await bookingViews(this.db).where('bookings.id', '=', bookingId).executeTakeFirst(),
    );
    const contact = await this.contactOf(ownerId, [row]);
    return presentOwnerBooking(row, this.deps.clock.now(), contact.has(row.player_id ?? ''));
  }

  /**
   * After the game: no one named, and the booking is COMPLETED; any of its players named, and it is a
   * NO_SHOW, each named player's reliability goes down and they are told. Once per booking.
   */
  async markAttendance(ownerId: string, bookingId: string, body: AttendanceBody) {
    const now = this.deps.clock.now();
    const noShowIds = [...new Set(body.no_show_ids)];
    const { noShowPenalty } = this.deps.config.booking;
    const status = await withTransaction(this.db, async (trx) => {
      let query = trx
        .selectFrom('bookings')
        .innerJoin('venues', 'venues.id', 'bookings.venue_id')
        .selectAll('bookings')
        .select('venues.owner_id')
        .where('bookings.id', '=', bookingId);
      // A second mark of the same booking waits for this one, then finds it marked.
      if (!isSqlite(trx)) query = query.forUpdate('bookings');
      const booking = ownerBookingPolicy.ownedBooking(ownerId, await query.executeTakeFirst());
      ownerBookingPolicy.ensureMayMarkAttendance(booking, now);
      ownerBookingPolicy.ensureArePlayers(noShowIds, await this.playersOf(trx, booking));
      const status: BookingStatus = noShowIds.length > 0 ? 'NO_SHOW' : 'COMPLETED';
      await trx
        .updateTable('bookings')
        .set({ status, updated_at: stamp(now) })
        .where('id', '=', booking.id)
        .execute();
      for (const playerId of noShowIds) {
        await countNoShow(trx, playerId, noShowPenalty, now);
        await this.deps.bookingNotices.noShow(trx, booking.id, playerId, noShowPenalty);
      }
      return status;
    });
    return {
      message: status === 'NO_SHOW' ? 'Marked as a no-show.' : 'Attendance marked. The booking is completed.',
      data: { status, noShowCount: noShowIds.length, booking: await this.detail(ownerId, bookingId) },
    };
  }

  /**
   * A walk-in customer booked at the counter: confirmed and paid at once, for the slot's price, with
   * no player account. The slot is claimed through the same claim rows as a player's hold, so the
   * counter and the app can never both have it.
   */
  async createWalkIn(ownerId: string, body: WalkInBody) {
    const name = body.customer_name.trim();
    const phone = body.customer_phone.trim();
    const notes = body.notes?.trim() || null;
    mustPass(
      walkInNameProblem(name),
      walkInPhoneProblem(phone),
      notes === null ? null : ownerNoteProblem(notes, walkInNotesMaxLength),
    );
    const method = offlinePaymentMethods.find((each) => each.id === body.payment_method.trim().toUpperCase());
    if (!method) throw invalid(walkInMessages.paymentMethod);
    const court = await this.ownedCourt(ownerId, body.court_id);
    const now = this.deps.clock.now();
    const slot = await slotToFill(this.db, court, body.booking_date, body.start_time, now);
    if (slot.price === null) throw invalid(walkInMessages.noPrice);

    const at = stamp(now);
    const booking: BookingRow = {
      id: randomUUID(),
      player_id: null,
      venue_id: court.venue_id,
      court_id: court.id,
      booking_date: slot.date,
      start_time: slot.startTime,
      end_time: slot.endTime,
      status: 'CONFIRMED',
      hold_expires_at: null,
      pay_window_ends_at: null,
      booking_type: 'FULL',
      pay_status: 'PAID',
      // Paid in full at the counter.
      total_amount: slot.price.price,
      deposit_amount: slot.price.price,
      remaining_amount: 0,
      duration_mins: court.slot_duration_mins,
      booking_name: null,
      description: null,
      max_players: null,
      players_needed: null,
      current_player_count: null,
      cost_split_mode: null,
      friend_ids: '[]',
      refund_status: null,
      refund_amount: 0,
      cancelled_at: null,
      cancel_reason: null,
      late_cancellation: 0,
      booking_source: bookingSources.offlineCounter,
      offline_customer_name: name,
      offline_customer_phone: phone,
      payment_method: method.id,
      notes,
      hold_notices: 0,
      created_at: at,
      updated_at: at,
    };
    await withTransaction(this.db, async (trx) => {
      await insertBooking(trx, booking);
      const claimed = await claimSlots(trx, {
        bookingId: booking.id,
        courtId: court.id,
        date: booking.booking_date,
        startTime: booking.start_time,
        endTime: booking.end_time,
        slotStarts: [slot.startTime],
        now,
      });
      if (!claimed) throw slotTaken();
    });
    return {
      id: booking.id,
      bookingType: 'WALK_IN',
      status: booking.status,
      bookingDate: booking.booking_date,
      startTime: booking.start_time,
      endTime: booking.end_time,
      totalAmount: booking.total_amount,
      offlineCustomerName: name,
    };
  }

  /** A player's profile as an owner sees it: e-mail and phone only for a player the owner knows. */
  async playerProfile(ownerId: string, playerId: string) {
    const row = await profileRowOf(this.db, playerId);
    if (!row || row.is_active !== 1) throw notFound(playerNotFound);
    const contact = await contactablePlayers(this.db, ownerId, [playerId]);
    return presentPublicProfile(row, contact.has(playerId));
  }

  private async ownedCourt(ownerId: string, courtId: string) {
    return ownerVenuePolicy.ownedCourt(ownerId, await courtWithOwner(this.db, courtId));
  }

  /** The booker, and the confirmed players of a partial team's match. */
  private async playersOf(trx: Db, booking: BookingRow): Promise<Set<string>> {
    const members = await trx
      .selectFrom('match_group_members')
      .innerJoin('match_groups', 'match_groups.id', 'match_group_members.match_group_id')
      .select('match_group_members.player_id')
      .where('match_groups.booking_id', '=', booking.id)
      .where('match_group_members.status', '=', 'confirmed')
      .execute();
    const players = new Set(members.map((member) => member.player_id));
    if (booking.player_id !== null) players.add(booking.player_id);
    return players;
  }

  private contactOf(ownerId: string, rows: OwnerBookingView[]) {
    return contactablePlayers(
      this.db,
      ownerId,
      rows.flatMap((row) => (row.player_id === null ? [] : [row.player_id])),
    );
  }
}
