/*
 * Passes booking calls straight to the service, so its results and errors reach the caller
 * unchanged, and adds default paging to the list call.
 */
import type { BookingCancellationResult } from '../models/booking_cancellation_result';
import type { BookingDetail } from '../models/booking_detail';
import type { BookingListResult } from '../models/booking_list_result';
import type { BookingRecord } from '../models/booking_record';
import type { BookingsQuery, HoldRequest, PlayerBookingService } from '../services/player_booking_service';

/**
 * Narrowed to the five methods used here, so a test double needs just these rather than the whole
 * class with its private members.
 */
export type BookingsService = Pick<
  PlayerBookingService,
  'getBookings' | 'createBooking' | 'getBookingDetail' | 'getCancellationRefund' | 'cancelBooking'
>;

/** The booking service behind the booking state, with the list defaults. */
export class BookingRepository {
  constructor(private readonly _service: BookingsService) {}

  /**
   * Called with nothing, it asks for page 1 with 20 rows; status and cursor stay undefined, which
   * the service leaves out of the request.
   */
  getBookings({
    status,
    page = 1,
    limit = 20,
    cursor,
  }: Partial<BookingsQuery> = {}): Promise<BookingListResult> {
    return this._service.getBookings({ status, page, limit, cursor });
  }

  createBooking(request: HoldRequest): Promise<BookingRecord> {
    return this._service.createBooking(request);
  }

  getBookingDetail(bookingId: string): Promise<BookingDetail> {
    return this._service.getBookingDetail(bookingId);
  }

  getCancellationRefund(bookingId: string): Promise<BookingCancellationResult> {
    return this._service.getCancellationRefund(bookingId);
  }

  cancelBooking(bookingId: string, reason: string): Promise<BookingCancellationResult> {
    return this._service.cancelBooking(bookingId, reason);
  }
}
