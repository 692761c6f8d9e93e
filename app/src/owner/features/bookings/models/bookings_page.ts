import {
  isJsonMap,
  mapsIn,
  type JsonMap,
  readIsoMomentLocal,
  readTruncatedNumber,
  readWholeNumber,
} from '../../../../core/utils/json_readers';

/** One owner-side booking row, as far as the court statistics read it. */
export class BookingListItem {
  constructor(
    readonly id: string,
    /** A plain calendar day is local midnight. */
    readonly bookingDate: Date | null,
    /** Whole rupees. */
    readonly totalAmount: number,
  ) {}

  static fromJson(json: JsonMap): BookingListItem {
    return new BookingListItem(
      typeof json.id === 'string' ? json.id : String(json.id ?? ''),
      readIsoMomentLocal(json.booking_date),
      readTruncatedNumber(json.total_amount),
    );
  }
}

/** One page of bookings and where it stands among the others. */
export class BookingsPage {
  constructor(
    readonly items: BookingListItem[],
    readonly page: number,
    readonly total: number,
    readonly totalPages: number,
    /** The key of the next page when the server pages by cursor. */
    readonly nextCursor: string | null,
  ) {}

  static fromJson(reply: JsonMap): BookingsPage {
    const meta = isJsonMap(reply.meta) ? reply.meta : {};
    const items = Array.isArray(reply.data)
      ? mapsIn(reply.data).map((item) => BookingListItem.fromJson(item))
      : [];
    const cursor = meta.hasMore === true && typeof meta.nextCursor === 'string' ? meta.nextCursor : null;
    return new BookingsPage(
      items,
      readWholeNumber(meta.page),
      readWholeNumber(meta.total),
      readWholeNumber(meta.totalPages),
      cursor,
    );
  }

  /** Whether a page follows this one. */
  get hasNext(): boolean {
    return this.nextCursor !== null || (this.totalPages > 0 && this.page > 0 && this.page < this.totalPages);
  }
}
