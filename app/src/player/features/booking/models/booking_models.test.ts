/*
 * Checks how booking records, rows and pages are read from server or stored maps, and that records
 * and rows survive being written out and read again. The inputs mix key styles, numbers sent as
 * text and unusable values on purpose, since the models are expected to settle on a default and
 * not throw.
 */
import { BookingHistoryItem } from './booking_history_item';
import { BookingListResult } from './booking_list_result';
import { BookingRecord } from './booking_record';

describe('BookingRecord', () => {
  // Without a remaining amount it is the total less the deposit, 1500 - 150 = 1350, and never
  // below 0 when the deposit is larger. An explicit 0 is kept and not recomputed. The text
  // '1500.50' is not read as a whole number, so that case leaves 0.
  test.each([
    [{ total_amount: 1500, deposit_amount: 150 }, 1350],
    [{ total_amount: 1500, deposit_amount: 2000 }, 0],
    [{ total_amount: 1500, deposit_amount: 150, remaining_amount: 0 }, 0],
    [{ total_amount: '1500', deposit_amount: '150' }, 1350],
    [{ total_amount: '1500.50', deposit_amount: 150 }, 0],
  ])('%j leaves %i to pay at the venue', (reply, remaining) => {
    expect(BookingRecord.fromJson(reply).remainingAmount).toBe(remaining);
  });

  test('the match group id comes from the group, then the flat keys', () => {
    expect(BookingRecord.fromJson({ match_group: { id: 'g1' }, matchGroupId: 'g2' }).matchGroupId).toBe('g1');
    // An empty group id counts as absent, so the flat key is used.
    expect(BookingRecord.fromJson({ match_group: { id: '' }, matchGroupId: 'g2' }).matchGroupId).toBe('g2');
    expect(BookingRecord.fromJson({ match_group_id: 7 }).matchGroupId).toBe('7');
  });

  test('its map form reads back as an equal record', () => {
    const record = BookingRecord.fromJson({
      id: 42,
      status: 'PENDING_PAYMENT',
      payStatus: 'PENDING',
      total_amount: 3000,
      deposit_amount: 300,
      displayAmount: 'NPR 3,000',
      court_id: 'c1',
      venue_id: 'v1',
      start_time: '18:00',
      end_time: '20:00',
      booking_date: '2026-01-05',
      match_group: { id: 'g1' },
    });
    expect(record.id).toBe('42');
    // Whole records are compared, so a field that `toMap` dropped or wrote under a key the reader
    // ignores would show up here.
    expect(BookingRecord.fromJson(record.toMap())).toEqual(record);
  });
});

describe('booking rows and pages', () => {
  test('a row read back from its map form keeps its date, name and hold expiry', () => {
    const row = BookingHistoryItem.fromMap({
      id: 'b1',
      booking_date: '2026-01-05',
      bookingName: 'Asha Rai',
      holdExpiresAt: '2026-01-05T12:03:00Z',
      refundAmount: 'letters',
      isReviewed: 'true',
    });
    // The absent date and venue name show '-', and neither the unreadable refund nor the text
    // 'true' is taken at face value.
    expect([row.date, row.venueName, row.refundAmount, row.isReviewed]).toEqual(['-', '-', 0, false]);
    expect(BookingHistoryItem.fromMap(row.toMap())).toEqual(row);
    expect(row.toMap()).toMatchObject({
      booking_date: '2026-01-05',
      booking_name: 'Asha Rai',
      hold_expires_at: '2026-01-05T12:03:00Z',
    });
  });

  // In the first page the entry 3 is dropped as no object, the limit 0 becomes 20, and the blank
  // `nextCursor` gives way to `next_cursor`.
  test.each([
    [{ items: [{ id: 'b1' }, 3], limit: 0, nextCursor: '  ', next_cursor: 'c2' }, ['b1'], 20, 'c2'],
    [{ items: 'none', limit: 'ten' }, [], 20, null],
    [{ items: [], limit: 5, nextCursor: 'c9' }, [], 5, 'c9'],
  ])('a stored page %j reads back', (stored, ids, limit, cursor) => {
    const page = BookingListResult.fromMap(stored);
    expect([page.items.map((item) => item.id), page.limit, page.nextCursor]).toEqual([ids, limit, cursor]);
  });
});
