import { isJsonMap, type JsonMap, readWholeNumber, textForm } from '../../../../core/utils/json_readers';
import { BookingHistoryItem } from './booking_history_item';

function limitOf(value: unknown): number {
  return readWholeNumber(value) || 20;
}

function cursorOf(map: JsonMap): string | null {
  for (const key of ['nextCursor', 'next_cursor']) {
    const value = map[key];
    if (value !== undefined && value !== null && textForm(value).trim() !== '') return textForm(value);
  }
  return null;
}

/** One page of the player's bookings; no `nextCursor` means it is the last. */
export class BookingListResult {
  constructor(
    readonly items: readonly BookingHistoryItem[],
    readonly nextCursor: string | null,
    readonly limit: number,
  ) {}

  /** The stored form of a page, as the fallback cache keeps it. */
  static fromMap(map: JsonMap): BookingListResult {
    const items = Array.isArray(map.items)
      ? map.items.filter(isJsonMap).map((item) => BookingHistoryItem.fromMap(item))
      : [];
    return new BookingListResult(items, cursorOf(map), limitOf(map.limit));
  }

  toMap(): JsonMap {
    return {
      items: this.items.map((item) => item.toMap()),
      ...(this.nextCursor !== null ? { nextCursor: this.nextCursor } : {}),
      limit: this.limit,
    };
  }
}
