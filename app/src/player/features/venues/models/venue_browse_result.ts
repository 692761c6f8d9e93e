import { isJsonMap, type JsonMap, readWholeNumber } from '../../../../core/utils/json_readers';
import type { VenueMap } from './venue_maps';

function storedCount(value: unknown, fallback: number): number {
  return readWholeNumber(value) || fallback;
}

/**
 * One page of the venue search: the page and size that were asked for, whether another follows, and
 * the server's cursor of that next page.
 */
export class VenueBrowseResult {
  constructor(
    readonly items: readonly VenueMap[],
    readonly page: number,
    readonly limit: number,
    readonly hasMore: boolean,
    readonly nextCursor: string | null = null,
  ) {}

  toMap(): JsonMap {
    return {
      items: this.items,
      page: this.page,
      limit: this.limit,
      hasMore: this.hasMore,
      nextCursor: this.nextCursor,
    };
  }

  /** A stored page read back leniently. */
  static fromMap(map: JsonMap): VenueBrowseResult {
    return new VenueBrowseResult(
      Array.isArray(map.items) ? map.items.filter(isJsonMap) : [],
      storedCount(map.page, 1),
      storedCount(map.limit, 20),
      map.hasMore === true,
      typeof map.nextCursor === 'string' && map.nextCursor !== '' ? map.nextCursor : null,
    );
  }
}
