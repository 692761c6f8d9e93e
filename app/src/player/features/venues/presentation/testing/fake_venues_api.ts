import type { GeoPosition } from '../../../../../platform/device_location/device_location';
import type { JsonMap } from '../../../../../core/utils/json_readers';
import { VenueBrowseResult } from '../../models/venue_browse_result';
import type { VenueMap } from '../../models/venue_maps';
import type {
  AvailabilityRequest,
  BrowsePageRequest,
  ReviewRequest,
} from '../../services/player_venues_service';
import type { VenuesApi } from '../providers/venue_providers';

/** A reply the test settles when it chooses, to put replies out of order. */
export interface Pending<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function pending<T>(): Pending<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A venue summary map as the service makes it, with what a test names. */
export function venueSummary(id: string, overrides: JsonMap = {}): VenueMap {
  return {
    id,
    name: `Venue ${id}`,
    slug: `venue-${id}`,
    description: '',
    address: 'Jhamsikhel, Lalitpur, Lalitpur',
    addressStreet: 'Jhamsikhel',
    addressCity: 'Lalitpur',
    addressDistrict: 'Lalitpur',
    lat: 27.68,
    lng: 85.31,
    coverUrl: '',
    rating: 4,
    reviewCount: 0,
    amenities: [],
    courts: [],
    isVerified: true,
    ...overrides,
  };
}

/** A page as the server answers it: a full one with the cursor of the page after it. */
export function page(items: readonly VenueMap[], pageNumber: number, limit = 20): VenueBrowseResult {
  const full = items.length >= limit;
  return new VenueBrowseResult(items, pageNumber, limit, full, full ? `after-page-${pageNumber}` : null);
}

export function venues(from: number, count: number): VenueMap[] {
  return Array.from({ length: count }, (_, index) => venueSummary(`v${from + index}`));
}

/**
 * The venue service for screen tests: records every call, and answers each browse request from the
 * queue the test filled (or with an empty page).
 */
export class FakeVenuesApi implements VenuesApi {
  readonly browseCalls: BrowsePageRequest[] = [];
  readonly reviewCalls: ReviewRequest[] = [];
  readonly detailCalls: string[] = [];
  browseAnswers: Array<() => Promise<VenueBrowseResult>> = [];
  featuredAnswer: () => Promise<VenueMap[]> = async () => [];
  detailAnswer: (venueId: string) => Promise<VenueMap> = async (venueId) => venueSummary(venueId);
  reviewAnswer: () => Promise<JsonMap> = async () => ({ id: 'r1' });

  browseVenuesPage(request: BrowsePageRequest): Promise<VenueBrowseResult> {
    this.browseCalls.push(request);
    const next = this.browseAnswers.shift();
    return next ? next() : Promise.resolve(page([], request.page, request.limit));
  }

  async browseVenues(query: string): Promise<VenueMap[]> {
    return [...(await this.browseVenuesPage({ query, page: 1, limit: 10 })).items];
  }

  readonly featuredCalls: Array<GeoPosition | null> = [];

  getFeaturedVenues(near: GeoPosition | null = null): Promise<VenueMap[]> {
    this.featuredCalls.push(near);
    return this.featuredAnswer();
  }

  getVenueDetail(venueId: string): Promise<VenueMap> {
    this.detailCalls.push(venueId);
    return this.detailAnswer(venueId);
  }

  async getVenueAvailability(_request: AvailabilityRequest): Promise<VenueMap[]> {
    return [];
  }

  createVenueReview(request: ReviewRequest): Promise<JsonMap> {
    this.reviewCalls.push(request);
    return this.reviewAnswer();
  }
}
