/*
 * Talks to the server about the player's bookings and turns its loosely shaped JSON into typed
 * results. A call builds its request, unwraps the reply and requires a map; HTTP failures become
 * BookingApiException, while other errors pass through unchanged. The list works differently: its
 * rows are flattened first, and the page is written to the cache under a key made from the query,
 * which is read back when the server gives no reply. Booking types are translated both ways, since
 * the server and the screens use different words.
 */
import { bookingDescriptionMaxLength } from '@zentago/common';

import { PersistentJsonCache } from '../../../../core/services/persistent_json_cache';
import { formatClockTimeRange12Hour } from '../../../../core/utils/clock_time';
import { ApiConfig } from '../../../core/config/api_config';
import { ApiClient, type QueryParameters } from '../../../core/network/api_client';
import { httpFailureKind, isHttpFailure } from '../../../core/network/http_failure';
import { ErrorHandler } from '../../../core/utils/error_handler';
import {
  isJsonMap,
  type JsonMap,
  mapOrEmpty,
  readWholeNumber,
  textOnly,
  unwrapData,
} from '../../../../core/utils/json_readers';
import { BookingApiException, unexpectedBookingReply } from '../models/booking_api_exception';
import { BookingCancellationResult } from '../models/booking_cancellation_result';
import { BookingDetail } from '../models/booking_detail';
import { BookingHistoryItem } from '../models/booking_history_item';
import { BookingListResult } from '../models/booking_list_result';
import { bookingDateLabel } from '../models/booking_readers';
import { BookingRecord } from '../models/booking_record';

/** What the service needs of the player HTTP client. */
export interface BookingsHttpClient {
  get(path: string, options?: { queryParameters?: QueryParameters }): Promise<{ data: unknown }>;
  post(path: string, data?: JsonMap): Promise<{ data: unknown }>;
}

export interface BookingsQuery {
  status?: string | null;
  limit: number;
  page?: number;
  cursor?: string | null;
}

/** A hold of one or two neighbouring slots; counts only for a partial team. */
export interface HoldRequest {
  courtId: string;
  /** yyyy-MM-dd */
  date: string;
  startTime: string;
  endTime?: string;
  /** The screens' form (FULL_TEAM, PARTIAL_TEAM, FLEX) or the server's. */
  bookingType: string;
  maxPlayers?: number | null;
  currentPlayerCount?: number | null;
  playersNeeded?: number | null;
  friendIds?: readonly string[] | null;
  description?: string | null;
  bookingName?: string | null;
}

const bookingsPath = '/api/v1/player/bookings';

/**
 * Two reads share a stored page just when these four values agree. Blank status and cursor become
 * "all" and "none", and page defaults to 1 as in getBookings: a PENDING_PAYMENT query with limit 5
 * gives player.booking.history.pending_payment.page.1.limit.5.cursor.none.
 */
export function bookingsCacheKey({ status, limit, page = 1, cursor }: BookingsQuery): string {
  const statusPart = (status ?? '').trim() === '' ? 'all' : status!.trim().toLowerCase();
  const cursorPart = (cursor ?? '').trim() === '' ? 'none' : cursor!.trim();
  return `player.booking.history.${statusPart}.page.${page}.limit.${limit}.cursor.${cursorPart}`;
}

/** The server's booking type as the wizard and the history send it. */
export function mapBookingTypeToBackend(type: string): string {
  // Accepts either form in any letter case, so mapping twice is harmless; an unknown type goes
  // back as given, without upper-casing.
  switch (type.toUpperCase()) {
    case 'FULL_TEAM':
    case 'FULL':
      return 'FULL';
    case 'PARTIAL_TEAM':
    case 'PARTIAL':
      return 'PARTIAL';
    case 'FLEX':
      return 'FLEX';
    default:
      return type;
  }
}

/** The booking type as the screens show it. */
export function mapBookingTypeToUI(type: string): string {
  switch (type.toUpperCase()) {
    case 'FULL':
    case 'FULL_TEAM':
      return 'FULL_TEAM';
    case 'PARTIAL':
    case 'PARTIAL_TEAM':
      return 'PARTIAL_TEAM';
    case 'FLEX':
      return 'FLEX';
    default:
      return type;
  }
}

/** One server booking as the row map the history reads. */
function flattenBooking(booking: JsonMap): JsonMap {
  // The venue sits inside the court, not beside it, so it has to be read after the court.
  const court = mapOrEmpty(booking['court']);
  const venue = mapOrEmpty(court['venue']);
  const payment = mapOrEmpty(booking['payment']);
  const group = mapOrEmpty(booking['match_group']);
  // A duration below 1 shows as "-"; 60 shows as "60 mins".
  const duration = readWholeNumber(booking.duration_mins);
  // The nested group's id wins; the flat match_group_id is used when the nested one is empty.
  const groupId = textOnly(group.id);
  return {
    id: textOnly(booking.id),
    status: textOnly(booking.status),
    date: bookingDateLabel(booking.booking_date),
    time: formatClockTimeRange12Hour(textOnly(booking.start_time), textOnly(booking.end_time)),
    duration: duration < 1 ? '-' : `${duration} mins`,
    priceNPR: String(readWholeNumber(booking.total_amount)),
    displayAmount: textOnly(booking.displayAmount),
    displayDeposit: textOnly(booking.displayDeposit),
    displayRemaining: textOnly(booking.displayRemaining),
    venueName: textOnly(venue.name),
    courtName: textOnly(court.name),
    startTime: textOnly(booking.start_time),
    endTime: textOnly(booking.end_time),
    bookingDate: textOnly(booking.booking_date),
    refundStatus: textOnly(booking.refund_status),
    refundAmount: readWholeNumber(booking.refund_amount),
    paymentGateway: textOnly(payment.gateway),
    paymentStatus: textOnly(payment.status),
    venueAddress: textOnly(venue.address),
    venueId: textOnly(venue.id),
    courtId: textOnly(court.id),
    bookingType: mapBookingTypeToUI(textOnly(booking.booking_type)),
    matchGroupId: groupId !== '' ? groupId : textOnly(booking.match_group_id),
    maxPlayers: readWholeNumber(booking.max_players),
    myPlayers: readWholeNumber(booking.my_players),
    bookingName: textOnly(booking.booking_name),
    hold_expires_at: textOnly(booking.hold_expires_at),
    isReviewed: booking.review !== undefined && booking.review !== null,
  };
}

/**
 * The order of `keys` decides which list wins; a key with a non-list value is passed over, and an
 * empty list still counts as found.
 */
function firstList(map: JsonMap, keys: readonly string[]): unknown[] | null {
  for (const key of keys) {
    const value = map[key];
    if (Array.isArray(value)) return value;
  }
  return null;
}

/**
 * Accepts { data: [...] }, { data: { items: [...] } } and { items: [...] }, among others, trying
 * `data` first. A body with none of them gives an empty list, not an error.
 */
function bookingsOf(body: JsonMap): unknown[] {
  const data = body.data;
  if (Array.isArray(data)) return data;
  if (isJsonMap(data)) {
    const inner = firstList(data, ['data', 'items', 'records']);
    if (inner) return inner;
  }
  return firstList(body, ['items', 'records']) ?? [];
}

/**
 * Paging details may sit beside `data` or inside it; the outer ones win.
 */
function metaOf(body: JsonMap): JsonMap {
  if (isJsonMap(body.meta)) return body.meta;
  if (isJsonMap(body.data) && isJsonMap(body.data.meta)) return body.data.meta;
  return {};
}

/**
 * Throws instead of substituting an empty map, so a malformed reply cannot pass for a booking
 * without fields.
 */
function asMap(value: unknown): JsonMap {
  if (!isJsonMap(value)) throw unexpectedBookingReply();
  return value;
}

/**
 * A failure without a response has no status of its own and is reported as 500.
 */
function toBookingApiException(error: unknown): BookingApiException {
  const status = isHttpFailure(error) ? error.response?.status : undefined;
  return new BookingApiException(ErrorHandler.messageFor(error), status ?? 500);
}

/** The player's bookings: the list with its fallback copy, one booking's detail, the hold and the cancellation. */
export class PlayerBookingService {
  private static _instance: PlayerBookingService | undefined;

  /**
   * Built on first use and shared from then on; the constructor stays open so that tests can pass
   * their own client and cache.
   */
  static get instance(): PlayerBookingService {
    PlayerBookingService._instance ??= new PlayerBookingService(
      ApiClient.instance,
      PersistentJsonCache.instance,
    );
    return PlayerBookingService._instance;
  }

  constructor(
    private readonly _client: BookingsHttpClient,
    private readonly _cache: PersistentJsonCache,
  ) {}

  /**
   * One page of the player's bookings, newest first as the server orders them. Each page is stored;
   * when a later read of it gets no reply at all, the stored page answers.
   */
  async getBookings(query: BookingsQuery): Promise<BookingListResult> {
    const { status, limit, page = 1, cursor } = query;
    const key = bookingsCacheKey(query);
    const params: QueryParameters = {};
    // An empty status or cursor is left out of the request rather than sent as an empty filter.
    if (status !== undefined && status !== null && status !== '') params.status = status;
    params.page = page;
    params.limit = limit;
    if (cursor !== undefined && cursor !== null && cursor !== '') params.cursor = cursor;
    let reply: unknown;
    try {
      reply = (await this._client.get(bookingsPath, { queryParameters: params })).data;
    } catch (error) {
      if (!isHttpFailure(error)) throw error;
      const kind = httpFailureKind(error);
      const stored = await this._cache.readMap(key);
      // 'badResponse' means the server did answer and 'cancel' that the request was given up, so
      // neither may be hidden by an old page. Other kinds use the copy if there is one; without it
      // the failure is thrown.
      if (stored !== null && kind !== 'badResponse' && kind !== 'cancel')
        return BookingListResult.fromMap(stored);
      throw toBookingApiException(error);
    }
    const body = isJsonMap(reply) ? reply : {};
    // One entry that is no map fails the whole page, which is then not stored.
    const items = bookingsOf(body).map((booking) =>
      BookingHistoryItem.fromMap(flattenBooking(asMap(booking))),
    );
    const meta = metaOf(body);
    // The first non-empty text of the two spellings is the cursor; none found means null, the mark
    // of the last page.
    const cursorText = [meta.nextCursor, meta.next_cursor].find(
      (value): value is string => typeof value === 'string' && value !== '',
    );
    // A limit that reads as 0 gives way to the requested one.
    const metaLimit = readWholeNumber(meta.limit);
    const result = new BookingListResult(items, cursorText ?? null, metaLimit !== 0 ? metaLimit : limit);
    // Stored in the shape BookingListResult.fromMap reads above, so toMap and fromMap must change
    // together. Awaited, so that the page is in the cache before the caller gets it.
    await this._cache.writeObject(key, result.toMap());
    return result;
  }

  /** Asks the server to hold the slots for the player; answers the unpaid booking. Never retried here. */
  async createBooking(request: HoldRequest): Promise<BookingRecord> {
    // Trimming comes before the cut so that outer spaces don't use up the allowed length.
    const description = (request.description ?? '').trim().slice(0, bookingDescriptionMaxLength);
    const bookingType = request.bookingType === '' ? '' : mapBookingTypeToBackend(request.bookingType);
    const body: JsonMap = { courtId: request.courtId, date: request.date, startTime: request.startTime };
    if (request.endTime !== undefined && request.endTime !== '') body.endTime = request.endTime;
    if (bookingType !== '') body.bookingType = bookingType;
    // Tested against undefined and null rather than truthiness, so a count of 0 is still sent.
    if (request.maxPlayers !== undefined && request.maxPlayers !== null) body.maxPlayers = request.maxPlayers;
    if (request.currentPlayerCount !== undefined && request.currentPlayerCount !== null) {
      body.currentPlayerCount = request.currentPlayerCount;
    }
    if (request.playersNeeded !== undefined && request.playersNeeded !== null) {
      body.playersNeeded = request.playersNeeded;
    }
    if (request.friendIds && request.friendIds.length > 0) body.friendIds = [...request.friendIds];
    if (description !== '') body.description = description;
    if (request.bookingName) body.bookingName = request.bookingName;
    // Compared after mapping, so PARTIAL_TEAM and PARTIAL both get the equal split.
    if (bookingType === 'PARTIAL') body.costSplitMode = 'SPLIT_EQUAL';
    let reply: unknown;
    try {
      reply = (await this._client.post(`${bookingsPath}/hold`, body)).data;
    } catch (error) {
      throw isHttpFailure(error) ? toBookingApiException(error) : error;
    }
    return BookingRecord.fromJson(asMap(unwrapData(reply)));
  }

  /** One booking as the server sends it; never stored, so a failure is never answered from a copy. */
  async getBookingDetail(bookingId: string): Promise<BookingDetail> {
    let reply: unknown;
    try {
      reply = (await this._client.get(ApiConfig.bookingDetailEndpoint(bookingId))).data;
    } catch (error) {
      throw isHttpFailure(error) ? toBookingApiException(error) : error;
    }
    // Copied before booking_type is rewritten, so the reply object itself stays as received.
    const detail = { ...asMap(unwrapData(reply)) };
    // The key check keeps a reply without a type from gaining an empty one.
    if ('booking_type' in detail) detail.booking_type = mapBookingTypeToUI(textOnly(detail.booking_type));
    return new BookingDetail(detail);
  }

  /** What cancelling the booking now would refund; refused as the cancellation would be. */
  async getCancellationRefund(bookingId: string): Promise<BookingCancellationResult> {
    let reply: unknown;
    try {
      reply = (await this._client.get(ApiConfig.cancellationRefundEndpoint(bookingId))).data;
    } catch (error) {
      throw isHttpFailure(error) ? toBookingApiException(error) : error;
    }
    return BookingCancellationResult.fromJson(asMap(unwrapData(reply)));
  }

  /** Cancels a confirmed booking; the reason goes trimmed, and only when there is one. */
  async cancelBooking(bookingId: string, reason: string): Promise<BookingCancellationResult> {
    // A reason of spaces becomes '' and sends an empty body, so the server gets no `reason` key; "
    // Rain expected  " is sent as "Rain expected".
    const trimmed = reason.trim();
    let reply: unknown;
    try {
      reply = (
        await this._client.post(
          ApiConfig.cancelBookingEndpoint(bookingId),
          trimmed === '' ? {} : { reason: trimmed },
        )
      ).data;
    } catch (error) {
      throw isHttpFailure(error) ? toBookingApiException(error) : error;
    }
    return BookingCancellationResult.fromJson(asMap(unwrapData(reply)));
  }
}
