/*
 * Checks a sample of notification types against both lookups: the tapped notice, which falls back
 * to home, and the list row, which falls back to null.
 */
import { listOpens, tapOpens } from './notification_types';

// "toString" exists on every plain object, so this row holds the lookup to own keys;
// "booking_update" misses BOOKING_UPDATE because case counts.
test.each([
  // type, a tapped notice, a tapped row of the list
  ['CHAT_MESSAGE', 'chat', 'chat'],
  ['chat', 'chat', 'chat'],
  ['BOOKING_CONFIRMED', 'bookings', 'bookings'],
  ['SLOT_EXPIRING', 'bookings', 'bookings'],
  ['PAYMENT_SUCCESS', 'bookings', null],
  ['BOOKING_EXPIRED', 'bookings', null],
  ['MATCH_INVITE', 'match', 'match'],
  ['MATCH_JOIN_ACCEPTED', 'match', null],
  ['FRIEND_REQUEST', 'notifications', null],
  ['REVIEW_REQUEST', 'reviewSheet', 'reviewSheet'],
  ['booking_update', 'home', null],
  ['toString', 'home', null],
  [null, 'home', null],
])('%p: a notice opens %p, a list row %p', (type, tap, list) => {
  expect(tapOpens(type)).toBe(tap);
  expect(listOpens(type)).toBe(list);
});
