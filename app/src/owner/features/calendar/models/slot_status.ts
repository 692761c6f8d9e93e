import { kathmanduInstant } from '@zentago/common';

import { type ClockTime, parseClockTime } from '../../../../core/utils/clock_time';
import { MoneyUtils } from '../../../core/utils/money_utils';
import type { BookingListItem, CourtCalendarSlot } from '../../bookings/models/booking_models';

/** What a tile of the calendar shows a slot as. */
export type SlotStatus = 'available' | 'booked' | 'completed' | 'expired' | 'blocked' | 'unavailable';

const attendedStatuses = new Set(['COMPLETED', 'NO_SHOW', 'NO-SHOW', 'ATTENDED']);
const upper = (text: string | null | undefined) => (text ?? '').trim().toUpperCase();
const sameTime = (a: ClockTime, b: ClockTime) => a.hour === b.hour && a.minute === b.minute;

/**
 * The instant a court time ends on its day, Kathmandu's: an end of midnight ("00:00", "12:00 AM") is
 * the midnight that closes the day, not the one that opens it. Null when the time does not read.
 */
export function endInstant(date: string, endTime: string): Date | null {
  const end = parseClockTime(endTime);
  if (!end) return null;
  const minutes = end.hour * 60 + end.minute;
  return kathmanduInstant(date, minutes === 0 ? 1440 : minutes);
}

/** The day's played booking with the slot's start and end, compared as times of day. */
export function historicalMatch(
  slot: CourtCalendarSlot,
  bookings: readonly BookingListItem[],
): BookingListItem | null {
  const start = parseClockTime(slot.startTime);
  const end = parseClockTime(slot.endTime);
  if (!start || !end) return null;
  return (
    bookings.find((booking) => {
      const bookingStart = parseClockTime(booking.startTime);
      const bookingEnd = parseClockTime(booking.endTime);
      return bookingStart && bookingEnd && sameTime(start, bookingStart) && sameTime(end, bookingEnd);
    }) ?? null
  );
}

/** Whether the slot is over on `date`: from its end on (a slot that has begun is still open). */
export function slotHasPassed(slot: CourtCalendarSlot, date: string, now: Date): boolean {
  const end = endInstant(date, slot.endTime);
  return end !== null && now.getTime() >= end.getTime();
}

const carriesBooking = (slot: CourtCalendarSlot) =>
  (slot.bookingId ?? '').trim() !== '' || (slot.playerName ?? '').trim() !== '';

export function mapSlotStatus(
  slot: CourtCalendarSlot,
  match: BookingListItem | null,
  date: string,
  now: Date,
): SlotStatus {
  if (slot.isBlocked) return 'blocked';
  if (match) {
    const status = upper(match.status);
    if (attendedStatuses.has(status)) return 'completed';
    return status === 'EXPIRED' ? 'expired' : 'booked';
  }
  const status = upper(slot.status);
  if (carriesBooking(slot)) return status === 'EXPIRED' ? 'expired' : 'booked';
  if (status === 'AVAILABLE') return slotHasPassed(slot, date, now) ? 'unavailable' : 'available';
  if (status === 'EXPIRED') return 'expired';
  return slotHasPassed(slot, date, now) ? 'unavailable' : 'booked';
}

/** Who plays in the slot: the calendar's name, else the played booking's player or walk-in customer. */
export function displayName(slot: CourtCalendarSlot, match: BookingListItem | null): string | null {
  if ((slot.playerName ?? '').trim() !== '') return slot.playerName;
  if (!match) return null;
  return match.playerName?.trim() || match.offlineCustomerName?.trim() || 'Walk-in';
}

const statusLabels: Record<string, string> = {
  CONFIRMED: 'Confirmed',
  PENDING_PAYMENT: 'Pending Payment',
  CANCELLED: 'Cancelled',
  COMPLETED: 'Completed',
  NO_SHOW: 'No-Show',
  'NO-SHOW': 'No-Show',
};

export function bookingStatusLabel(
  slot: CourtCalendarSlot,
  match: BookingListItem | null,
  status: SlotStatus,
): string {
  let source: string;
  if (match) source = match.status;
  else if (status !== 'booked') source = slot.status;
  else source = upper(slot.status) === 'AVAILABLE' ? 'CONFIRMED' : slot.status;
  return statusLabels[upper(source)] ?? source;
}

/** "Attended" or "No-Show": what the owner marked (kept on this screen), else what the server says. */
export function attendanceBadge(
  slot: CourtCalendarSlot,
  match: BookingListItem | null,
  overrides: ReadonlyMap<string, string>,
): string | null {
  const bookingId = slot.bookingId ?? match?.id ?? null;
  if (bookingId !== null) {
    const marked = overrides.get(bookingId);
    if (marked !== undefined) return marked;
  }
  const status = upper(match ? match.status : slot.status);
  if (status === 'NO_SHOW' || status === 'NO-SHOW') return 'No-Show';
  if (status === 'COMPLETED' || status === 'ATTENDED') return 'Attended';
  return null;
}

export function priceText(slot: CourtCalendarSlot): string | null {
  if ((slot.displayPrice ?? '') !== '') return slot.displayPrice;
  return slot.price === null ? null : MoneyUtils.formatNpr(slot.price);
}

/** What the action sheet's third entry does: edit the slot's own rule, or add one over the base price. */
export function hasOwnPricingRule(slot: CourtCalendarSlot): boolean {
  return (
    (slot.pricingRuleId ?? '').trim() !== '' && (slot.pricingRuleType ?? '').trim().toLowerCase() !== 'base'
  );
}
