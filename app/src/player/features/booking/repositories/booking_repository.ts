import type { BookingListResult } from '../models/booking_list_result';
import type { BookingRecord } from '../models/booking_record';
import type { BookingsQuery, HoldRequest, PlayerBookingService } from '../services/player_booking_service';

export type BookingsService = Pick<PlayerBookingService, 'getBookings' | 'createBooking'>;

/** The booking service behind the booking state, with the list defaults. */
export class BookingRepository {
  constructor(private readonly _service: BookingsService) {}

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
}
