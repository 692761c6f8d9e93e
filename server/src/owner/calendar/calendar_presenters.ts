import type { CourtBlockRow } from '../../db/types';
import { ownerStatus } from '../../domain/bookings/booking_lifecycle';
import { bookingSources } from '../../domain/bookings/booking_rows';
import { displayRupees } from '../../domain/pricing/amounts';
import type { CourtSlot } from '../../domain/slots/court_day';

/** What the calendar says of the booking that claims a slot. */
export interface SlotBooking {
  id: string;
  status: string;
  hold_expires_at: string | null;
  booking_date: string;
  start_time: string;
  end_time: string;
  booking_type: string;
  booking_source: string;
  offline_customer_name: string | null;
  player_name: string | null;
}

/** A slot of the owner's calendar (`CourtCalendarSlot`). */
export function presentCalendarSlot(
  slot: CourtSlot,
  booking: SlotBooking | undefined,
  block: CourtBlockRow | undefined,
  now: Date,
) {
  const walkIn = booking?.booking_source === bookingSources.offlineCounter;
  return {
    startTime: slot.startTime,
    endTime: slot.endTime,
    // A free slot reads AVAILABLE even once it has passed: the app greys out what has ended.
    status: block ? 'BLOCKED' : booking ? ownerStatus(booking, now) : 'AVAILABLE',
    price: slot.price?.price ?? null,
    displayPrice: slot.price ? displayRupees(slot.price.price) : null,
    pricingRuleId: slot.price?.rule.id ?? null,
    pricingRuleType: slot.price?.rule.ruleType ?? null,
    bookingId: booking?.id ?? null,
    blockId: block?.id ?? null,
    playerName: (walkIn ? booking?.offline_customer_name : booking?.player_name) ?? null,
    // Never "offline_reserved": the app takes that for a block.
    bookingType: booking ? (walkIn ? 'WALK_IN' : booking.booking_type) : null,
    blockType: block?.block_type ?? null,
    note: block?.note ?? null,
  };
}
