/*
 * Turns booking and court-slot actions into requests on one OwnerApiClient and shapes each reply
 * for the caller, mostly through a model's fromJson. Text is tidied on the way out: statuses are
 * normalised, names and notes trimmed, and blank optional values left out instead of being sent
 * empty. Blocking a slot is the one action that can refuse its input before a request goes out.
 * Failures of the client are not caught here, so they reach the caller as rejected promises.
 */
import { isJsonMap, type JsonMap } from '../../../../core/utils/json_readers';
import { OwnerApiConfig } from '../../../core/config/owner_api_config';
import { OwnerApiClient } from '../../../core/network/owner_api_client';
import {
  AttendanceResult,
  BlockType,
  BookingListItem,
  BookingsPage,
  CourtBlockResult,
  CourtCalendarResponse,
  OfflineBookingResult,
  UnblockCourtResult,
} from '../models/booking_models';

/**
 * Base of the list and offline paths; paths holding a booking, court or block id come from
 * OwnerApiConfig.
 */
const bookingsPath = '/api/v1/owner/bookings';

/** A call refused before anything was sent; its text form is what a screen may show. */
export class InvalidArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidArgumentError';
  }

  /**
   * Replaces the built-in "name: message" form, so the class name stays out of the text.
   */
  override toString(): string {
    return `Invalid argument(s): ${this.message}`;
  }
}

/**
 * The status the list is filtered by: trimmed and upper-cased; none for an empty text, ALL or
 * ALL_STATUSES (tested before blanks and hyphens become "_", so "no-show" is NO_SHOW).
 */
export function normalisedStatus(status: string | null | undefined): string | null {
  if (status === null || status === undefined) return null;
  const text = status.trim().toUpperCase();
  if (text === '' || text === 'ALL' || text === 'ALL_STATUSES') return null;
  // A whole run becomes one underscore: " pending - payment " ends as PENDING_PAYMENT.
  return text.replace(/[\s-]+/g, '_');
}

/** "HH:mm" with an hour of 0 to 23 and a minute of 0 to 59, or the reason it is not. */
function checkedStartTime(startTime: string): void {
  // Both ends are anchored and two digits are required, so "8:00" and "08:00:00" are refused.
  if (!/^\d{2}:\d{2}$/.test(startTime))
    throw new InvalidArgumentError(`startTime must be in HH:MM format (e.g., 08:00), got: ${startTime}`);
  // The pattern leaves only numbers from 0 to 99, so NaN and negatives cannot occur and the upper
  // bounds suffice: "24:00" fails on its hour, "08:60" on its minute.
  const [hour, minute] = startTime.split(':').map(Number);
  if (hour > 23) throw new InvalidArgumentError('startTime hour must be between 00 and 23');
  if (minute > 59) throw new InvalidArgumentError('startTime minute must be between 00 and 59');
}

/**
 * Null, undefined and empty text all mean "no filter" for the three text fields.
 */
export interface ListBookingsQuery {
  status?: string | null;
  /** The court's day, yyyy-MM-dd. */
  date?: string | null;
  courtId?: string | null;
  page?: number;
}

export interface OfflineBookingRequest {
  courtId: string;
  /** yyyy-MM-dd. */
  bookingDate: string;
  /** "HH:mm". */
  startTime: string;
  /**
   * Sent upper-cased, so "cash" and "CASH" are the same request.
   */
  paymentMethod: string;
  customerName: string;
  customerPhone: string;
  /**
   * Required here, yet blank text drops the key from the request.
   */
  notes: string;
}

export interface BlockSlotRequest {
  courtId: string;
  date: string;
  startTime: string;
  /**
   * A key of the BlockType table; the server receives that entry's wire value.
   */
  blockType: BlockType;
  note?: string | null;
}

/** Everything about bookings and court slots on the owner API; holds no state but the client. */
export class OwnerBookingsApi {
  constructor(private readonly _client: OwnerApiClient = OwnerApiClient.instance) {}

  async listBookings({ status, date, courtId, page = 1 }: ListBookingsQuery = {}): Promise<BookingsPage> {
    const query: Record<string, unknown> = {};
    if (date) query.date = date;
    if (courtId) query.courtId = courtId;
    const named = normalisedStatus(status);
    if (named !== null) query.status = named;
    query.page = page;
    // The requested page goes to the parser along with the reply.
    return BookingsPage.fromJson(await this._client.get(bookingsPath, { queryParameters: query }), page);
  }

  async getBookingDetail(bookingId: string): Promise<BookingListItem> {
    return BookingListItem.fromJson(await this._client.get(OwnerApiConfig.bookingDetailEndpoint(bookingId)));
  }

  /**
   * The list goes out in one request, copied into a fresh array; an empty one is still sent, as an
   * empty no_show_ids.
   */
  async markAttendance(bookingId: string, noShowIds: readonly string[]): Promise<AttendanceResult> {
    return AttendanceResult.fromJson(
      await this._client.put(OwnerApiConfig.markAttendanceEndpoint(bookingId), {
        no_show_ids: [...noShowIds],
      }),
    );
  }

  async getOfflinePaymentMethods(): Promise<JsonMap[]> {
    const reply = await this._client.get(`${bookingsPath}/offline/payment-methods`);
    // A reply without an array gives an empty list, and entries that are not JSON maps are
    // dropped, so callers can loop without checks.
    return Array.isArray(reply.data) ? reply.data.filter(isJsonMap) : [];
  }

  async createOfflineBooking(request: OfflineBookingRequest): Promise<OfflineBookingResult> {
    const notes = request.notes.trim();
    // Keys are snake_case here, while blocking a slot sends startTime; the two bodies cannot share
    // a builder as they stand.
    const body: JsonMap = {
      court_id: request.courtId,
      booking_date: request.bookingDate,
      start_time: request.startTime,
      payment_method: request.paymentMethod.toUpperCase(),
      customer_name: request.customerName.trim(),
      customer_phone: request.customerPhone.trim(),
      ...(notes === '' ? {} : { notes }),
    };
    return OfflineBookingResult.fromJson(await this._client.post(`${bookingsPath}/offline`, body));
  }

  async getCourtCalendar(courtId: string, date: string): Promise<CourtCalendarResponse> {
    return CourtCalendarResponse.fromJson(
      await this._client.get(OwnerApiConfig.courtCalendarEndpoint(courtId), { queryParameters: { date } }),
    );
  }

  async blockCourtSlot({
    courtId,
    date,
    startTime,
    blockType,
    note,
  }: BlockSlotRequest): Promise<CourtBlockResult> {
    // Runs before the body is built. As the method is async, a bad time arrives as a rejected
    // promise, not as a synchronous throw.
    checkedStartTime(startTime);
    const trimmed = note?.trim() ?? '';
    const body: JsonMap = {
      date,
      startTime,
      block_type: BlockType[blockType].wire,
      ...(trimmed === '' ? {} : { note: trimmed }),
    };
    return CourtBlockResult.fromJson(
      await this._client.post(OwnerApiConfig.blockCourtSlotEndpoint(courtId), body),
    );
  }

  async unblockCourtSlot(blockId: string): Promise<UnblockCourtResult> {
    return UnblockCourtResult.fromJson(
      await this._client.delete(OwnerApiConfig.unblockCourtSlotEndpoint(blockId), {}),
    );
  }
}
