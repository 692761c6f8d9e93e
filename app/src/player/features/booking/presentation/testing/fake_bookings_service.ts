/*
 * Stands in for the booking service in screen tests and builds the hold and list values it answers
 * with. Each method first records its arguments in a call list, then hands over to a replaceable
 * answer function, so a test can swap the answer between two calls on the same instance. Detail,
 * refund and cancel answers are raw JSON maps that the method wraps in a model class, while list
 * and hold answers are already models.
 */
import type { JsonMap } from '../../../../../core/utils/json_readers';
import { BookingCancellationResult } from '../../models/booking_cancellation_result';
import { BookingDetail } from '../../models/booking_detail';
import type { BookingListResult } from '../../models/booking_list_result';
import { BookingRecord, type BookingRecordFields } from '../../models/booking_record';
import { BookingHistoryItem } from '../../models/booking_history_item';
import { BookingListResult as ListResult } from '../../models/booking_list_result';
import type { BookingsService } from '../../repositories/booking_repository';
import type { BookingsQuery, HoldRequest } from '../../services/player_booking_service';

/**
 * The default amounts add up: 150 deposit plus 1350 remaining is the 1500 total. Passed fields are
 * spread last and win, but nothing is recomputed, so overriding totalAmount alone leaves the other
 * amounts and displayAmount as they are.
 */
export function holdRecord(fields: Partial<BookingRecordFields> = {}): BookingRecord {
  return new BookingRecord({
    id: 'b1',
    status: 'PENDING_PAYMENT',
    payStatus: 'PENDING',
    totalAmount: 1500,
    depositAmount: 150,
    remainingAmount: 1350,
    displayAmount: 'NPR 1,500',
    courtId: 'c1',
    venueId: 'v1',
    startTime: '18:00',
    endTime: '19:00',
    bookingDate: '2026-01-05',
    matchGroupId: '',
    ...fields,
  });
}

/** A page of booking rows from their camelCase maps, with the cursor of the page after it. */
export function bookingsPage(
  rows: Record<string, unknown>[],
  nextCursor: string | null = null,
): BookingListResult {
  // Rows go through the model's own parsing; the third argument stays 20 however many rows are
  // passed.
  return new ListResult(
    rows.map((row) => BookingHistoryItem.fromMap(row)),
    nextCursor,
    20,
  );
}

/** The booking service for screen tests: calls are recorded and answered as the test says. */
export class FakeBookingsService implements BookingsService {
  readonly listCalls: BookingsQuery[] = [];
  readonly holdCalls: HoldRequest[] = [];
  readonly detailCalls: string[] = [];
  readonly cancelCalls: { bookingId: string; reason: string }[] = [];
  readonly refundCalls: string[] = [];
  refundAnswer: (bookingId: string) => Promise<JsonMap> = async () => ({
    refundAmount: 300,
    displayRefund: 'NPR 300',
    late: false,
  });
  listAnswer: (query: BookingsQuery) => Promise<BookingListResult> = async () => bookingsPage([]);
  holdAnswer: (request: HoldRequest) => Promise<BookingRecord> = async () => holdRecord();
  /**
   * Echoes just the id, so a test that looks at other rows of the detail has to set a fuller
   * answer.
   */
  detailAnswer: (bookingId: string) => Promise<JsonMap> = async (bookingId) => ({ id: bookingId });
  cancelAnswer: (bookingId: string, reason: string) => Promise<JsonMap> = async () => ({
    refundAmount: 300,
    displayRefund: 'NPR 300',
  });

  getBookings(query: BookingsQuery): Promise<BookingListResult> {
    // Recorded before the answer runs, so a call that fails or stays pending is still counted.
    this.listCalls.push(query);
    return this.listAnswer(query);
  }

  createBooking(request: HoldRequest): Promise<BookingRecord> {
    this.holdCalls.push(request);
    return this.holdAnswer(request);
  }

  async getBookingDetail(bookingId: string): Promise<BookingDetail> {
    this.detailCalls.push(bookingId);
    // Because the method is async, an answer that throws directly also reaches the caller as a
    // rejected promise.
    return new BookingDetail(await this.detailAnswer(bookingId));
  }

  async getCancellationRefund(bookingId: string): Promise<BookingCancellationResult> {
    this.refundCalls.push(bookingId);
    return BookingCancellationResult.fromJson(await this.refundAnswer(bookingId));
  }

  async cancelBooking(bookingId: string, reason: string): Promise<BookingCancellationResult> {
    this.cancelCalls.push({ bookingId, reason });
    return BookingCancellationResult.fromJson(await this.cancelAnswer(bookingId, reason));
  }
}
