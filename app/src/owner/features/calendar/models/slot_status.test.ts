/*
 * Pins down the functions that turn a calendar slot, and the played booking matched to it, into
 * what a tile shows: status, name, label, attendance and price. Slots and bookings are built with
 * fromJson from small JSON maps, so each case names only the fields it depends on. The current
 * time is passed in as an argument, which makes the boundary cases exact.
 */
import { kathmanduInstant } from '@zentago/common';

import { BookingListItem, CourtCalendarSlot } from '../../bookings/models/booking_models';
import {
  attendanceBadge,
  bookingStatusLabel,
  displayName,
  endInstant,
  hasOwnPricingRule,
  historicalMatch,
  mapSlotStatus,
  priceText,
} from './slot_status';

/**
 * 08:00 to 09:00 unless a case says otherwise; the spread comes last so that its fields win.
 */
const slot = (json: Record<string, unknown>) =>
  CourtCalendarSlot.fromJson({ startTime: '08:00', endTime: '09:00', ...json });
/**
 * The same hour as the default slot but written differently, so the two match only when times are
 * parsed, not compared as text.
 */
const booking = (json: Record<string, unknown>) =>
  BookingListItem.fromJson({ id: 'b1', start_time: '8:00 AM', end_time: '9:00 AM', ...json });

const day = '2030-03-10';
/**
 * Minutes are counted from Kathmandu's midnight: at(600) is 10:00, an hour after the default slot
 * ends.
 */
const at = (minutes: number, date = day) => kathmanduInstant(date, minutes);

describe('a calendar slot as a tile', () => {
  // Each row holds a name, the slot, its matched booking, the current time and the expected
  // status. Order matters: a block wins over a match, a match over the slot's own booking id, and
  // that id over the clock.
  it('maps each slot to its status by the first rule that holds', () => {
    const played = booking({ status: 'COMPLETED' });
    const cases: Array<[string, CourtCalendarSlot, BookingListItem | null, Date, string]> = [
      ['blocked beats a played booking', slot({ status: 'BLOCKED' }), played, at(0), 'blocked'],
      ['blocked by its old booking type', slot({ bookingType: 'offline_reserved' }), null, at(0), 'blocked'],
      [
        'a no-show match is completed',
        slot({ status: 'CONFIRMED' }),
        booking({ status: 'no-show' }),
        at(0),
        'completed',
      ],
      ['an expired match', slot({}), booking({ status: 'EXPIRED' }), at(0), 'expired'],
      ['available with a booking id is booked', slot({ bookingId: 'b9' }), null, at(0), 'booked'],
      [
        'confirmed with a booking id after its end stays booked',
        slot({ status: 'CONFIRMED', bookingId: 'b9' }),
        null,
        at(600),
        'booked',
      ],
      [
        'confirmed without a booking after its end',
        slot({ status: 'CONFIRMED' }),
        null,
        at(600),
        'unavailable',
      ],
      [
        'available a second before its end',
        slot({ status: 'AVAILABLE' }),
        null,
        at(9 * 60 - 1 / 60),
        'available',
      ],
      ['available at its end', slot({ status: 'AVAILABLE' }), null, at(9 * 60), 'unavailable'],
      ['available on a later day', slot({ status: 'AVAILABLE' }), null, at(600, '2030-03-09'), 'available'],
      ['an expired slot', slot({ status: 'EXPIRED' }), null, at(0), 'expired'],
    ];
    // Names travel with the results, so a failure shows which row broke.
    expect(cases.map(([name, s, match, now]) => [name, mapSlotStatus(s, match, day, now)])).toEqual(
      cases.map(([name, , , , expected]) => [name, expected]),
    );
  });

  it('keeps a slot ending at midnight open all its day, and ends it at the midnight that closes the day', () => {
    // "00:00" reads as 0 minutes and is taken as 1440. Left at 0, this slot would already count as
    // over at noon.
    const late = slot({ startTime: '23:00', endTime: '00:00', status: 'AVAILABLE' });
    expect(endInstant(day, '00:00')).toEqual(at(1440));
    expect(mapSlotStatus(late, null, day, at(12 * 60))).toBe('available');
    expect(mapSlotStatus(late, null, day, at(1439))).toBe('available');
    // The end itself counts as over: 1439 is still open, 1440 is not.
    expect(mapSlotStatus(late, null, day, at(1440))).toBe('unavailable');
    expect(endInstant(day, 'later')).toBeNull();
  });

  it('matches a played booking by its times, whatever way they are written', () => {
    // Booking x shares the slot's end but starts at 07:00, so both times must agree and the search
    // goes on to b1.
    expect(historicalMatch(slot({}), [booking({ id: 'x', start_time: '07:00' }), booking({})])?.id).toBe(
      'b1',
    );
    // A time that cannot be read never matches, whether it is the booking's or, in the next line,
    // the slot's.
    expect(historicalMatch(slot({}), [booking({ start_time: 'soon' })])).toBeNull();
    expect(historicalMatch(slot({ startTime: '' }), [booking({})])).toBeNull();
  });

  it('names the player, the walk-in customer or "Walk-in", and labels the booking', () => {
    // The slot's own name is returned with its spaces; names taken from the booking are trimmed.
    expect(displayName(slot({ playerName: ' Asha ' }), null)).toBe(' Asha ');
    expect(displayName(slot({}), booking({ player: { name: ' Ram ' } }))).toBe('Ram');
    expect(displayName(slot({}), booking({ offline_customer_name: 'Bikash' }))).toBe('Bikash');
    // "Walk-in" needs a matched booking without any name; with no booking at all the result is
    // null.
    expect(displayName(slot({}), booking({}))).toBe('Walk-in');
    expect(displayName(slot({}), null)).toBeNull();
    // A booked tile whose slot still says AVAILABLE is labelled as if CONFIRMED.
    expect(bookingStatusLabel(slot({ status: 'AVAILABLE', bookingId: 'b' }), null, 'booked')).toBe(
      'Confirmed',
    );
    expect(bookingStatusLabel(slot({ status: 'PENDING_PAYMENT' }), null, 'booked')).toBe('Pending Payment');
    expect(bookingStatusLabel(slot({}), booking({ status: 'NO_SHOW' }), 'completed')).toBe('No-Show');
    // A status without a label is shown as it came.
    expect(bookingStatusLabel(slot({ status: 'HELD' }), null, 'booked')).toBe('HELD');
  });

  it('badges attendance, with what the owner marked here first', () => {
    const overrides = new Map([['b1', 'No-Show']]);
    // The slot has no booking id, so the matched booking's b1 finds the mark, which beats
    // COMPLETED.
    expect(attendanceBadge(slot({}), booking({ status: 'COMPLETED' }), overrides)).toBe('No-Show');
    // The slot's b2 is looked up instead of the booking's b1; nothing is marked for it, so the
    // server's status decides.
    expect(attendanceBadge(slot({ bookingId: 'b2' }), booking({ status: 'COMPLETED' }), overrides)).toBe(
      'Attended',
    );
    expect(attendanceBadge(slot({ status: 'NO-SHOW' }), null, new Map())).toBe('No-Show');
    expect(attendanceBadge(slot({ status: 'CONFIRMED' }), null, new Map())).toBeNull();
  });

  it('prices a slot by its own text, else its amount, and tells a rule of its own from the base price', () => {
    // The ready-made text wins even where the amount differs.
    expect(priceText(slot({ displayPrice: 'NPR 1,800', price: 1500 }))).toBe('NPR 1,800');
    expect(priceText(slot({ price: 1500 }))).toBe('NPR 1,500');
    expect(priceText(slot({}))).toBeNull();
    // The type is trimmed and lower-cased before it is compared with "base".
    expect(hasOwnPricingRule(slot({ pricingRuleId: 'r1', pricingRuleType: ' Base ' }))).toBe(false);
    expect(hasOwnPricingRule(slot({ pricingRuleId: 'r1', pricingRuleType: 'peak' }))).toBe(true);
    // A blank rule id counts as no rule, whatever the type says.
    expect(hasOwnPricingRule(slot({ pricingRuleId: ' ', pricingRuleType: 'peak' }))).toBe(false);
  });
});
