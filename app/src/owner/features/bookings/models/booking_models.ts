import { isCalendarDate, kathmanduToday } from '@zentago/common';

import {
  isJsonMap,
  type JsonMap,
  readIsoMomentUtc,
  readWholeNumber,
} from '../../../../core/utils/json_readers';

// The owner side's booking and slot vocabulary. Each record reads one key style, and a text field
// holding anything but a string (or null) fails the whole reply: the server's shape is its contract.

/** A text member: a string as it is, absent or null the fallback, anything else a format error. */
export function strictText(json: JsonMap, key: string): string | null;
export function strictText(json: JsonMap, key: string, fallback: string): string;
export function strictText(json: JsonMap, key: string, fallback: string | null = null): string | null {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new TypeError(`${key} must be text, got ${typeof value}`);
  return value;
}

/** The first of the keys that is present, read as `strictText`. */
function strictTextOf(json: JsonMap, ...keys: string[]): string | null {
  const key = keys.find((each) => json[each] !== undefined && json[each] !== null);
  return key === undefined ? null : strictText(json, key);
}

/** Whole numbers: a number truncated toward zero, whole-number text parsed ("1500.50" is 0), else 0. */
export const lenientInteger = readWholeNumber;

/**
 * A court's day (yyyy-MM-dd, Kathmandu): a date as it is, a moment by the Kathmandu day it falls on
 * (a moment without a zone is read as UTC, the server's own); anything else none.
 */
export function readCourtDay(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const text = value.trim();
  if (isCalendarDate(text)) return text;
  const moment = readIsoMomentUtc(text);
  return moment ? kathmanduToday(moment) : null;
}

/** One owner-side booking. */
export class BookingListItem {
  constructor(
    readonly id: string,
    readonly status: string,
    readonly bookingSource: string,
    /** The court's day, yyyy-MM-dd. */
    readonly bookingDate: string | null,
    readonly startTime: string,
    readonly endTime: string,
    readonly totalAmount: number,
    readonly depositAmount: number,
    readonly remainingAmount: number,
    readonly offlineCustomerName: string | null,
    readonly playerId: string | null,
    readonly playerName: string | null,
    readonly courtName: string | null,
    readonly venueName: string | null,
    readonly paymentMethod: string | null,
    readonly playerPhone: string | null,
    readonly playerEmail: string | null,
    readonly playerImageUrl: string | null,
  ) {}

  static fromJson(json: JsonMap): BookingListItem {
    const player = isJsonMap(json.player) ? json.player : {};
    const court = isJsonMap(json.court) ? json.court : {};
    const venue = isJsonMap(json.venue) ? json.venue : {};
    // Checked as text, not kept.
    strictText(json, 'created_at');
    strictText(json, 'offline_customer_phone');
    return new BookingListItem(
      strictText(json, 'id', ''),
      strictText(json, 'status', 'CONFIRMED'),
      strictText(json, 'booking_source', ''),
      readCourtDay(json.booking_date),
      strictText(json, 'start_time', ''),
      strictText(json, 'end_time', ''),
      lenientInteger(json.total_amount),
      lenientInteger(json.deposit_amount),
      lenientInteger(json.remaining_amount),
      strictText(json, 'offline_customer_name'),
      strictText(player, 'id'),
      strictText(player, 'name'),
      strictText(court, 'name'),
      strictText(venue, 'name'),
      strictText(json, 'payment_method'),
      strictText(player, 'phone'),
      strictText(player, 'email'),
      strictTextOf(player, 'profile_image_url', 'avatar_url'),
    );
  }

  /** The name a row shows: the walk-in customer's, else the player's, else "Customer". */
  get customerName(): string {
    return this.offlineCustomerName || this.playerName || 'Customer';
  }
}

/** One page of the owner's bookings. */
export class BookingsPage {
  constructor(
    readonly items: BookingListItem[],
    readonly page: number,
    /** The bookings matching the filters. */
    readonly total: number,
    readonly totalPages: number,
  ) {}

  static fromJson(reply: JsonMap, requestedPage: number): BookingsPage {
    const items = Array.isArray(reply.data)
      ? reply.data.filter(isJsonMap).map((row) => BookingListItem.fromJson(row))
      : [];
    if (!isJsonMap(reply.meta)) return new BookingsPage(items, requestedPage, items.length, 1);
    const { meta } = reply;
    return new BookingsPage(
      items,
      lenientInteger(meta.page),
      lenientInteger(meta.total),
      lenientInteger(meta.totalPages),
    );
  }
}

/** One slot of a court's day. */
export class CourtCalendarSlot {
  constructor(
    readonly startTime: string,
    readonly endTime: string,
    readonly status: string,
    readonly price: number | null,
    readonly displayPrice: string | null,
    readonly pricingRuleId: string | null,
    readonly pricingRuleType: string | null,
    readonly bookingId: string | null,
    readonly blockId: string | null,
    readonly playerName: string | null,
    readonly bookingType: string | null,
  ) {}

  static fromJson(json: JsonMap): CourtCalendarSlot {
    const price = json.price;
    if (price !== undefined && price !== null && typeof price !== 'number')
      throw new TypeError(`price must be a number, got ${typeof price}`);
    return new CourtCalendarSlot(
      strictText(json, 'startTime', ''),
      strictText(json, 'endTime', ''),
      strictText(json, 'status', 'AVAILABLE'),
      price ?? null,
      strictText(json, 'displayPrice'),
      strictTextOf(json, 'pricingRuleId', 'pricing_rule_id'),
      strictTextOf(json, 'pricingRuleType', 'pricing_rule_type'),
      strictText(json, 'bookingId'),
      strictText(json, 'blockId'),
      strictText(json, 'playerName'),
      strictText(json, 'bookingType'),
    );
  }

  get isBlocked(): boolean {
    return this.status.toUpperCase() === 'BLOCKED' || this.bookingType?.toLowerCase() === 'offline_reserved';
  }
}

export class CourtCalendarResponse {
  constructor(readonly slots: CourtCalendarSlot[]) {}

  static fromJson(reply: JsonMap): CourtCalendarResponse {
    strictText(reply, 'courtId');
    strictText(reply, 'date');
    const list = reply.slots === undefined || reply.slots === null ? reply.items : reply.slots;
    return new CourtCalendarResponse(
      Array.isArray(list) ? list.filter(isJsonMap).map((slot) => CourtCalendarSlot.fromJson(slot)) : [],
    );
  }
}

export class AttendanceResult {
  constructor(
    readonly message: string,
    readonly booking: BookingListItem | null,
  ) {}

  static fromJson(reply: JsonMap): AttendanceResult {
    const booking = reply.booking;
    if (booking !== undefined && booking !== null && !isJsonMap(booking))
      throw new TypeError('booking must be an object');
    lenientInteger(reply.noShowCount);
    strictText(reply, 'status');
    return new AttendanceResult(
      strictText(reply, 'message', ''),
      booking ? BookingListItem.fromJson(booking) : null,
    );
  }
}

/** The walk-in booking the server made. */
export class OfflineBookingResult {
  constructor(
    readonly id: string | null,
    readonly bookingType: string | null,
    readonly status: string | null,
    readonly startTime: string | null,
    readonly endTime: string | null,
    readonly bookingDate: string | null,
    readonly totalAmount: number,
    readonly offlineCustomerName: string | null,
  ) {}

  static fromJson(reply: JsonMap): OfflineBookingResult {
    return new OfflineBookingResult(
      strictText(reply, 'id'),
      strictText(reply, 'bookingType'),
      strictText(reply, 'status'),
      strictText(reply, 'startTime'),
      strictText(reply, 'endTime'),
      readCourtDay(reply.bookingDate),
      lenientInteger(reply.totalAmount),
      strictText(reply, 'offlineCustomerName'),
    );
  }
}

export class CourtBlockResult {
  constructor(
    readonly id: string | null,
    readonly startTime: string | null,
    readonly endTime: string | null,
    readonly status: string | null,
  ) {}

  static fromJson(reply: JsonMap): CourtBlockResult {
    return new CourtBlockResult(
      strictText(reply, 'id'),
      strictText(reply, 'startTime'),
      strictText(reply, 'endTime'),
      strictText(reply, 'status'),
    );
  }
}

export class UnblockCourtResult {
  constructor(readonly message: string | null) {}

  static fromJson(reply: JsonMap): UnblockCourtResult {
    return new UnblockCourtResult(strictText(reply, 'message'));
  }
}

/** Why a slot is blocked, with the wire value the server stores and the label the dialog shows. */
export const BlockType = {
  maintenance: { wire: 'MAINTENANCE', label: 'Maintenance' },
  privateReservation: { wire: 'PRIVATE_RESERVATION', label: 'Private Reservation' },
  event: { wire: 'EVENT', label: 'Event' },
  personal: { wire: 'PERSONAL', label: 'Personal' },
} as const;
export type BlockType = keyof typeof BlockType;
export const blockTypeOrder: readonly BlockType[] = [
  'maintenance',
  'privateReservation',
  'event',
  'personal',
];

/** What the booking details screen answers its opener once attendance is saved. */
export interface BookingAttendanceUpdate {
  readonly bookingId: string;
  readonly isNoShow: boolean;
}

export function isAttendanceUpdate(value: unknown): value is BookingAttendanceUpdate {
  return isJsonMap(value) && typeof value.bookingId === 'string' && typeof value.isNoShow === 'boolean';
}
