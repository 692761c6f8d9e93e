/*
 * Gathers what the booking confirmation shows from loosely shaped route arguments. Several sources
 * may hold the same value, in camelCase or snake_case, so `fromMap` lists the candidates for each
 * field in order of preference, and `firstText` or `firstInteger` takes the first usable one. The
 * amounts are read before the model is built, because the remaining amount may have to be derived
 * from them.
 */
import { type JsonMap, mapOrEmpty, readText } from '../../../../core/utils/json_readers';

/** The first candidate present whose text, trimmed, is not empty. */
function firstText(candidates: readonly unknown[], fallback = ''): string {
  for (const candidate of candidates) {
    if (candidate === undefined || candidate === null) continue;
    const text = readText(candidate, '').trim();
    if (text !== '') return text;
  }
  return fallback;
}

/**
 * The first candidate with a non-empty text, read as a whole number once everything but digits and
 * the minus sign is gone ("NPR 1,500" is 1500); one that then does not parse gives the fallback.
 */
function firstInteger(candidates: readonly unknown[], fallback = 0): number {
  for (const candidate of candidates) {
    if (candidate === undefined || candidate === null) continue;
    const text = readText(candidate, '').trim();
    if (text === '') continue;
    const digits = text.replace(/[^0-9-]/g, '');
    // A text without digits or minus sign, such as "free", is passed over and the next candidate
    // is tried.
    if (digits === '') continue;
    // Unlike the case above, this ends the search: "10-5" keeps its inner minus, fails the pattern
    // and gives the fallback at once.
    return /^-?\d+$/.test(digits) ? Number.parseInt(digits, 10) : fallback;
  }
  return fallback;
}

function normalisedBookingType(text: string): 'FULL_TEAM' | 'PARTIAL_TEAM' {
  const type = text.trim().toUpperCase();
  // An empty or unknown type counts as a full-team booking.
  return type === 'PARTIAL_TEAM' || type === 'PARTIAL' ? 'PARTIAL_TEAM' : 'FULL_TEAM';
}

/** What the confirmation shows, read from its route's arguments. */
export class BookingConfirmationModel {
  constructor(
    readonly bookingId: string,
    readonly venueName: string,
    readonly courtName: string,
    readonly date: string,
    readonly startTime: string,
    readonly endTime: string,
    readonly bookingType: 'FULL_TEAM' | 'PARTIAL_TEAM',
    readonly totalAmount: number,
    readonly depositAmount: number,
    readonly remainingAmount: number,
    readonly paymentGateway: string,
  ) {}

  get bookingTypeLabel(): string {
    return this.bookingType === 'PARTIAL_TEAM' ? 'Partial Team' : 'Full Team';
  }

  static fromMap(args: JsonMap | null | undefined): BookingConfirmationModel {
    const a = args ?? {};
    // Missing nested objects are read as empty maps, so the lookups below need no null checks.
    const r = mapOrEmpty(a['bookingRecord']);
    const s = mapOrEmpty(r['paymentSummary']);
    const v = mapOrEmpty(a['verification']);
    const c = mapOrEmpty(r['court']);
    const cv = mapOrEmpty(c['venue']);
    const totalAmount = firstInteger([s.totalAmount, r.total_amount, r.totalAmount]);
    const depositAmount = firstInteger([
      s.depositAmount,
      r.deposit_amount,
      r.depositAmount,
      r.displayDeposit,
      v.deposit_amount,
    ]);
    // Used when no remaining amount can be read. A total of 1500 with a deposit of 150 leaves
    // 1350; a deposit of 2000 leaves 0 and not -500. The upper bound stops a negative deposit from
    // pushing the rest above the total.
    const remainingFallback = Math.min(Math.max(totalAmount - depositAmount, 0), Math.max(totalAmount, 0));
    // The arguments are positional and many are plain strings, so swapping two, such as the start
    // and end time, would still compile.
    return new BookingConfirmationModel(
      firstText([r.id, v.id]),
      firstText([a.venueName, r.venueName, cv.name, mapOrEmpty(a['venue']).name]),
      firstText([a.courtName, r.courtName, c.name]),
      firstText([a.bookingDate, r.booking_date, r.bookingDate]),
      firstText([a.startTime, r.start_time, r.startTime]),
      firstText([a.endTime, r.end_time, r.endTime]),
      normalisedBookingType(firstText([a.bookingType, r.booking_type, r.bookingType])),
      totalAmount,
      depositAmount,
      firstInteger([s.remainingAmount, r.remaining_amount, r.remainingAmount], remainingFallback),
      firstText([a.paymentGateway, r.paymentMethod, r.payment_method, v.gateway], 'Online Payment'),
    );
  }
}
