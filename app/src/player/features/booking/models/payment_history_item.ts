import { isJsonMap, type JsonMap, readWholeNumber, textForm } from '../../../../core/utils/json_readers';

/** The booking a payment was for, as far as the payment history shows it. */
export class PaymentBookingInfo {
  constructor(
    readonly bookingDate: string,
    readonly startTime: string,
    readonly endTime: string,
    readonly courtName: string,
    readonly venueName: string,
    /** What the player is owed back of the booking, in whole rupees; 0 when nothing. */
    readonly refundAmount = 0,
    readonly refundDisplayAmount = '',
    /** PENDING while the refund is under way; empty once settled or when there is none. */
    readonly refundStatus = '',
  ) {}

  static fromJson(json: JsonMap): PaymentBookingInfo {
    const court = isJsonMap(json.court) ? json.court : {};
    const venue = isJsonMap(court.venue) ? court.venue : {};
    return new PaymentBookingInfo(
      textForm(json.booking_date),
      textForm(json.start_time),
      textForm(json.end_time),
      textForm(court.name),
      textForm(venue.name),
      readWholeNumber(json.refund_amount),
      textForm(json.refund_display_amount),
      textForm(json.refund_status),
    );
  }
}

/** One payment attempt of the player's, newest first as the server lists them. */
export class PaymentHistoryItem {
  constructor(
    readonly id: string,
    readonly bookingId: string,
    readonly amount: number,
    readonly displayAmount: string,
    readonly gateway: string,
    readonly status: string,
    readonly initiatedAt: string,
    readonly completedAt: string,
    readonly booking: PaymentBookingInfo,
  ) {}

  static fromJson(json: JsonMap): PaymentHistoryItem {
    return new PaymentHistoryItem(
      textForm(json.id),
      textForm(json.booking_id),
      readWholeNumber(json.amount),
      textForm(json.displayAmount),
      textForm(json.gateway),
      textForm(json.status),
      textForm(json.initiated_at),
      textForm(json.completed_at),
      PaymentBookingInfo.fromJson(isJsonMap(json.booking) ? json.booking : {}),
    );
  }
}
