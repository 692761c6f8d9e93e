/*
 * Converts between stored or received booking maps and a flat, read-only row. The `textFields`
 * table drives both directions: `fromMap` loops over it to read each text with its fallback, and
 * `toMap` loops over it to write the texts back, while the three numbers and the review flag are
 * handled by hand. A new text field therefore needs a table entry, a class member and a
 * constructor assignment, but no change to either loop.
 */
import { type JsonMap, pick, readWholeNumber, textForm } from '../../../../core/utils/json_readers';

// Each field with the key its map form uses and the value an absent key gives; reading goes by the
// first key, then the second where one is listed.
const textFields = [
  ['id', ['id'], ''],
  ['status', ['status'], ''],
  ['date', ['date'], '-'],
  ['time', ['time'], '-'],
  ['duration', ['duration'], '-'],
  ['priceNPR', ['priceNPR'], ''],
  ['displayAmount', ['displayAmount'], ''],
  ['displayDeposit', ['displayDeposit'], ''],
  ['displayRemaining', ['displayRemaining'], ''],
  ['venueName', ['venueName'], '-'],
  ['courtName', ['courtName'], '-'],
  ['startTime', ['startTime'], ''],
  ['endTime', ['endTime'], ''],
  ['bookingDate', ['bookingDate', 'booking_date'], ''],
  ['refundStatus', ['refundStatus'], ''],
  ['paymentGateway', ['paymentGateway'], ''],
  ['paymentStatus', ['paymentStatus'], ''],
  ['venueAddress', ['venueAddress'], ''],
  ['venueId', ['venueId'], ''],
  ['courtId', ['courtId'], ''],
  ['bookingType', ['bookingType'], ''],
  ['matchGroupId', ['matchGroupId'], ''],
  ['bookingName', ['booking_name', 'bookingName'], ''],
  ['holdExpiresAt', ['hold_expires_at', 'holdExpiresAt'], ''],
] as const;

/**
 * The union of the names in the table. It depends on the `as const` there; without it this would
 * widen to plain `string` and the compiler could no longer check the names.
 */
type TextField = (typeof textFields)[number][0];

export type BookingHistoryFields = Record<TextField, string> & {
  refundAmount: number;
  maxPlayers: number;
  myPlayers: number;
  isReviewed: boolean;
};

/** One of the player's bookings as a flat camelCase row. */
export class BookingHistoryItem implements BookingHistoryFields {
  readonly id: string;
  readonly status: string;
  readonly date: string;
  readonly time: string;
  readonly duration: string;
  readonly priceNPR: string;
  readonly displayAmount: string;
  readonly displayDeposit: string;
  readonly displayRemaining: string;
  readonly venueName: string;
  readonly courtName: string;
  readonly startTime: string;
  readonly endTime: string;
  /**
   * Kept apart from `date`: when absent this is the empty text, whereas `date` becomes '-' for
   * display.
   */
  readonly bookingDate: string;
  readonly refundStatus: string;
  readonly refundAmount: number;
  readonly paymentGateway: string;
  readonly paymentStatus: string;
  readonly venueAddress: string;
  readonly venueId: string;
  readonly courtId: string;
  readonly bookingType: string;
  readonly matchGroupId: string;
  readonly maxPlayers: number;
  readonly myPlayers: number;
  readonly bookingName: string;
  readonly holdExpiresAt: string;
  readonly isReviewed: boolean;

  constructor(fields: BookingHistoryFields) {
    this.id = fields.id;
    this.status = fields.status;
    this.date = fields.date;
    this.time = fields.time;
    this.duration = fields.duration;
    this.priceNPR = fields.priceNPR;
    this.displayAmount = fields.displayAmount;
    this.displayDeposit = fields.displayDeposit;
    this.displayRemaining = fields.displayRemaining;
    this.venueName = fields.venueName;
    this.courtName = fields.courtName;
    this.startTime = fields.startTime;
    this.endTime = fields.endTime;
    this.bookingDate = fields.bookingDate;
    this.refundStatus = fields.refundStatus;
    this.refundAmount = fields.refundAmount;
    this.paymentGateway = fields.paymentGateway;
    this.paymentStatus = fields.paymentStatus;
    this.venueAddress = fields.venueAddress;
    this.venueId = fields.venueId;
    this.courtId = fields.courtId;
    this.bookingType = fields.bookingType;
    this.matchGroupId = fields.matchGroupId;
    this.maxPlayers = fields.maxPlayers;
    this.myPlayers = fields.myPlayers;
    this.bookingName = fields.bookingName;
    this.holdExpiresAt = fields.holdExpiresAt;
    this.isReviewed = fields.isReviewed;
  }

  static fromMap(map: JsonMap): BookingHistoryItem {
    // The cast hides that the object starts out empty, so the loop and the four assignments after
    // it must together fill every member; the compiler will not report one that is left out.
    const fields = {} as BookingHistoryFields;
    for (const [name, keys, fallback] of textFields) {
      // With two keys listed, the order decides: a map holding both `booking_name` and
      // `bookingName` gives the former.
      fields[name] = textForm(pick(map, ...keys), fallback);
    }
    // Text that is not a number, such as 'letters', reads as 0 and does not fail the whole row.
    fields.refundAmount = readWholeNumber(map.refundAmount);
    fields.maxPlayers = readWholeNumber(map.maxPlayers);
    fields.myPlayers = readWholeNumber(map.myPlayers);
    // Only the boolean true counts as reviewed; the text 'true' gives false.
    fields.isReviewed = map.isReviewed === true;
    return new BookingHistoryItem(fields);
  }

  get isPartialTeam(): boolean {
    // The comparison is exact, so a lower-case or empty type is not a partial team.
    return this.bookingType === 'PARTIAL_TEAM';
  }

  /** The row under its first key, the booking date under "booking_date"; read back it is equal. */
  toMap(): JsonMap {
    const map: JsonMap = {};
    // The booking date is the exception to writing under the first key. `fromMap` accepts
    // `booking_date` as its second key and finds no `bookingDate` in this map, so the value
    // survives the round trip. Fallbacks such as '-' are written out as ordinary values and read
    // back unchanged.
    for (const [name, keys] of textFields)
      map[name === 'bookingDate' ? 'booking_date' : keys[0]] = this[name];
    map.refundAmount = this.refundAmount;
    map.maxPlayers = this.maxPlayers;
    map.myPlayers = this.myPlayers;
    map.isReviewed = this.isReviewed;
    return map;
  }
}
