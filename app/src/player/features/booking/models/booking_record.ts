/*
 * Turns the JSON reply to a hold into an immutable record, and that record back into a plain map
 * that can travel as a screen argument. Replies enter through `fromJson`, which settles
 * alternative key spellings and fills in a missing remainder before calling the constructor.
 * `toMap` writes keys that `fromJson` reads, so a key renamed in one must be renamed in the other.
 */
import { isJsonMap, type JsonMap, readWholeNumber, textForm } from '../../../../core/utils/json_readers';

/** The fields of a hold reply, all required when one is built by hand. */
export interface BookingRecordFields {
  id: string;
  status: string;
  payStatus: string;
  totalAmount: number;
  depositAmount: number;
  remainingAmount: number;
  displayAmount: string;
  courtId: string;
  venueId: string;
  startTime: string;
  endTime: string;
  bookingDate: string;
  matchGroupId: string;
}

/**
 * Tries the nested `match_group` object first, then the two flat keys; a nested id that reads as
 * empty text falls through to them.
 */
function matchGroupIdOf(json: JsonMap): string {
  const group = json.match_group;
  if (isJsonMap(group)) {
    const id = textForm(group.id);
    if (id !== '') return id;
  }
  // Tests for absence, not emptiness: an empty `matchGroupId` is still the answer, and
  // `match_group_id` is not consulted.
  if (json.matchGroupId !== undefined && json.matchGroupId !== null) return textForm(json.matchGroupId);
  return textForm(json.match_group_id);
}

/** The server's answer to a hold: the unpaid booking with its amounts, handed to the status screen. */
export class BookingRecord implements BookingRecordFields {
  readonly id: string;
  readonly status: string;
  readonly payStatus: string;
  readonly totalAmount: number;
  readonly depositAmount: number;
  readonly remainingAmount: number;
  readonly displayAmount: string;
  readonly courtId: string;
  readonly venueId: string;
  readonly startTime: string;
  readonly endTime: string;
  readonly bookingDate: string;
  readonly matchGroupId: string;

  /**
   * Copies the values unchecked; nothing here makes the deposit and the remainder add up to the
   * total.
   */
  constructor(fields: BookingRecordFields) {
    this.id = fields.id;
    this.status = fields.status;
    this.payStatus = fields.payStatus;
    this.totalAmount = fields.totalAmount;
    this.depositAmount = fields.depositAmount;
    this.remainingAmount = fields.remainingAmount;
    this.displayAmount = fields.displayAmount;
    this.courtId = fields.courtId;
    this.venueId = fields.venueId;
    this.startTime = fields.startTime;
    this.endTime = fields.endTime;
    this.bookingDate = fields.bookingDate;
    this.matchGroupId = fields.matchGroupId;
  }

  static fromJson(json: JsonMap): BookingRecord {
    const totalAmount = readWholeNumber(json.total_amount);
    const depositAmount = readWholeNumber(json.deposit_amount);
    // Kept raw so that a missing value can still be told from a sent 0 below.
    const remaining = json.remaining_amount;
    // The fallback remainder stays between 0 and the total: total 1000 with deposit 300 gives 700,
    // deposit 1200 gives 0, and deposit -200 gives 1000, not 1200.
    return new BookingRecord({
      id: textForm(json.id),
      status: textForm(json.status),
      payStatus: textForm(json.pay_status ?? json.payStatus),
      totalAmount,
      depositAmount,
      // Only an absent value falls back; a 0 the server sent stands.
      remainingAmount:
        remaining === undefined || remaining === null
          ? Math.min(Math.max(totalAmount - depositAmount, 0), Math.max(totalAmount, 0))
          : readWholeNumber(remaining),
      displayAmount: textForm(json.displayAmount),
      courtId: textForm(json.court_id),
      venueId: textForm(json.venue_id),
      startTime: textForm(json.start_time),
      endTime: textForm(json.end_time),
      bookingDate: textForm(json.booking_date),
      matchGroupId: matchGroupIdOf(json),
    });
  }

  /** The `bookingRecord` argument of the status screen; `fromJson` reads it back as an equal record. */
  toMap(): JsonMap {
    // The remainder is written out, so reading the map back takes it as it stands instead of
    // deriving it again.
    return {
      id: this.id,
      status: this.status,
      pay_status: this.payStatus,
      total_amount: this.totalAmount,
      deposit_amount: this.depositAmount,
      remaining_amount: this.remainingAmount,
      displayAmount: this.displayAmount,
      court_id: this.courtId,
      venue_id: this.venueId,
      start_time: this.startTime,
      end_time: this.endTime,
      booking_date: this.bookingDate,
      matchGroupId: this.matchGroupId,
    };
  }
}
