/*
 * Runs PlayerVenuesService against a local HTTP server and checks what it makes of odd replies,
 * refusals and a lost connection. Each test sets `script`, the reply given to every request until
 * it is set again, and looks in `requests` for what the server received, in order of arrival. The
 * HTTP client reads `target` at each request, so a test can lose the connection halfway through.
 * Stored copies live in an in-memory preferences store that is new for each test, so a copy is
 * there only when the same test fetched it online first.
 */
import axios from 'axios';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { PersistentJsonCache } from '../../../../core/services/persistent_json_cache';
import { MemoryPreferencesStore } from '../../../../platform/preferences_store/memory_preferences_store';
import { VenueApiException } from '../models/venue_api_exception';
import { PlayerVenuesService } from './player_venues_service';

// Replies the real server never sends, and a server that stops answering: how the service reads
// them and when it falls back on its stored copies.
interface Scripted {
  /**
   * Left out, it means 200.
   */
  status?: number;
  /**
   * Left out or null, it is sent as an empty object; a null to be read by the service therefore
   * goes inside, as in `{ data: null }`.
   */
  body?: unknown;
}

let script: Scripted = {};
const requests: { url: string; body: unknown }[] = [];
const server = http.createServer((req, res) => {
  let text = '';
  req.on('data', (chunk) => (text += chunk));
  req.on('end', () => {
    // A GET has no body, and JSON.parse of an empty text would throw, so undefined is noted
    // instead.
    requests.push({ url: req.url ?? '', body: text ? JSON.parse(text) : undefined });
    res.writeHead(script.status ?? 200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(script.body ?? {}));
  });
});
let origin = '';
/** Where requests go; a closed port stands for a phone without a connection. */
let target = '';
let service: PlayerVenuesService;
let preferences: MemoryPreferencesStore;

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The address is known only once listening has begun,
  // hence the wait before `origin` is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));
beforeEach(() => {
  script = {};
  // Emptied in place, so that `requests[0]` is the first request of the running test.
  requests.length = 0;
  target = origin;
  preferences = new MemoryPreferencesStore();
  const client = axios.create();
  // The base URL is set per request and not in axios.create, which would fix it when the client is
  // made; this way offline() also affects the service already built here.
  client.interceptors.request.use((config) => ({ ...config, baseURL: target }));
  service = new PlayerVenuesService(
    {
      get: (path, options) => client.get(path, { params: options?.queryParameters }),
      post: (path, data) => client.post(path, data),
    },
    new PersistentJsonCache(preferences),
  );
});

/**
 * Works from the next request on. Such a request never reaches the server, so it is not added to
 * `requests`.
 */
function offline(): void {
  target = 'http://127.0.0.1:1';
}

/**
 * Turns an expected rejection into a plain object that toEqual can compare, with the error's class
 * name as `type`.
 */
async function failure(
  promise: Promise<unknown>,
): Promise<{ type: string; message: string; statusCode?: number }> {
  // Both handlers go to one `then`: the error thrown for an unexpected success is not caught by
  // the second handler, so it fails the test instead of being returned as the failure.
  const error = (await promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  )) as { constructor: { name: string }; message: string; statusCode?: number };
  return { type: error.constructor.name, message: error.message, statusCode: error.statusCode };
}

/**
 * Mixes good values with wrongly typed ones: numbers given as text, a number among the amenities
 * and a text among the courts. Tests spread it and replace single fields.
 */
const venue = {
  id: 'v1',
  name: 'Dhuku Futsal',
  address: { street: '', city: '', district: '', formatted: 'Near Patan Hospital' },
  latitude: '27.68',
  longitude: 85.31,
  avg_rating: '4.5',
  total_reviews: '7',
  is_verified: false,
  amenities: ['Parking', 3, 'Showers'],
  courts: [
    { id: 'c1', name: 'A', court_type: '5-a-side', surface: 'turf', slot_duration_mins: 60, capacity: 10 },
    'x',
  ],
};

describe('reading replies', () => {
  // Text is accepted for coordinates and rating ('27.68' gives 27.68) but not for the review count
  // ('7' gives 0). A wrong amenity is dropped, while a wrong court keeps its place in the list as
  // a blank one.
  test("a venue summary reads leniently; the verified flag is the venue's own", async () => {
    script = { body: { data: [venue] } };
    const [summary] = await service.getFeaturedVenues();
    expect(summary).toEqual({
      id: 'v1',
      name: 'Dhuku Futsal',
      slug: '',
      description: '',
      address: 'Near Patan Hospital',
      addressStreet: '',
      addressCity: '',
      addressDistrict: '',
      lat: 27.68,
      lng: 85.31,
      coverUrl: '',
      rating: 4.5,
      // Numeric text is no whole number.
      reviewCount: 0,
      amenities: ['Parking', 'Showers'],
      courts: [
        { id: 'c1', name: 'A', type: '5-a-side', surface: 'turf', slotDurationMins: 60, slots: [] },
        { id: '', name: '', type: '', surface: '', slotDurationMins: 0, slots: [] },
      ],
      isVerified: false,
    });
  });

  // The venue is the whole body here, without the `data` wrapper that other tests use; both forms
  // are read.
  test('the detail carries owner contact, gallery, court details and reviews', async () => {
    script = {
      body: {
        ...venue,
        address: { street: 'Jhamsikhel', city: '', district: 'Lalitpur' },
        owner_phone: '9800000000',
        owner: { id: 'o1', name: 'Hari', phone: '', email: 'hari@example.com' },
        gallery_images: [
          { signed_url: null, cdn_url: '/cdn/a.jpg', url: '/a.jpg' },
          { url: '' },
          { url: '/b.jpg' },
        ],
        reviews: [
          {
            id: 'r1',
            rating: 4,
            comment: 'Good',
            created_at: '2026-03-05T23:30:00Z',
            player: { name: 'Sita' },
          },
          { id: 'r2', rating: '3.5', created_at: 'yesterday', player: 'Ram' },
        ],
      },
    };
    const detail = await service.getVenueDetail('v1');
    // With no formatted address, the filled parts are joined: 'Jhamsikhel', '' and 'Lalitpur' give
    // 'Jhamsikhel, Lalitpur'. The blank owner phone gives way to owner_phone. The first image has
    // no signed_url, so its cdn_url is taken before its url, and the image with a blank url is
    // dropped. A date that cannot be parsed is shown as it came, and a player given as text yields
    // no author.
    expect(detail).toMatchObject({
      address: 'Jhamsikhel, Lalitpur',
      ownerId: 'o1',
      ownerPhone: '9800000000',
      ownerName: 'Hari',
      ownerEmail: 'hari@example.com',
      galleryUrls: ['/cdn/a.jpg', '/b.jpg'],
      reviews: [
        {
          id: 'r1',
          author: 'Sita',
          authorAvatarUrl: '',
          rating: 4,
          text: 'Good',
          ownerReply: '',
          date: '05 Mar',
        },
        {
          id: 'r2',
          author: '',
          authorAvatarUrl: '',
          rating: 3.5,
          text: '',
          ownerReply: '',
          date: 'yesterday',
        },
      ],
    });
    // Compared with toEqual, so the keys must match exactly: a detail court has four fields more
    // than a summary court, and those the reply lacks become 0 or blank.
    expect((detail.courts as unknown[])[0]).toEqual({
      id: 'c1',
      name: 'A',
      type: '5-a-side',
      surface: 'turf',
      slotDurationMins: 60,
      slots: [],
      capacity: 10,
      minPlayers: 0,
      openTime: '',
      closeTime: '',
    });
  });

  test('slots keep a price only when it is a number, and a display price whenever one is given', async () => {
    script = {
      body: [
        { startTime: '09:00', endTime: '10:00', status: 'available', price: 1500 },
        { startTime: '10:00', endTime: '11:00', status: 'HELD', price: '1500', displayPrice: 1500 },
      ],
    };
    // The second slot's text price leaves no `price` at all, while its numeric displayPrice leaves
    // a blank one. The status is put in capitals. The space in the venue id is there for the URL
    // check below.
    expect(await service.getVenueAvailability({ venueId: 'v 1', courtId: 'c1', date: '2026-03-05' })).toEqual(
      [
        { time: '09:00', endTime: '10:00', status: 'AVAILABLE', price: 1500 },
        { time: '10:00', endTime: '11:00', status: 'HELD', displayPrice: '' },
      ],
    );
    expect(requests[0]?.url).toBe('/api/v1/player/venues/v%201/availability?courtId=c1&date=2026-03-05');
  });

  test.each([
    ['a detail whose data is null', () => service.getVenueDetail('v1'), { data: null }],
    ['a list where an object is expected', () => service.getVenueDetail('v1'), { data: [] }],
    ['a list holding a text', () => service.getFeaturedVenues(), { data: ['v1'] }],
  ])('%s is "Unexpected server response" (500), even with a stored copy', async (_case, read, body) => {
    // Two good replies come first, so that both the detail and the featured list have a stored
    // copy. The 500 that follows then shows that a malformed reply does not fall back on them.
    script = { body: { data: venue } };
    await service.getVenueDetail('v1');
    script = { body: { data: [venue] } };
    await service.getFeaturedVenues();
    script = { body };
    expect(await failure(read())).toEqual({
      type: 'VenueApiException',
      message: 'Unexpected server response',
      statusCode: 500,
    });
  });
});

describe('stored copies', () => {
  test('without a connection the last page of the same search is answered; an error reply never is', async () => {
    // Two venues for a limit of 2 make a full page, which reads as hasMore being true.
    script = { body: { data: Array.from({ length: 2 }, (_, i) => ({ ...venue, id: `v${i}` })) } };
    const fresh = await service.browseVenuesPage({ query: '  ', page: 1, limit: 2 });
    expect(fresh.hasMore).toBe(true);
    expect(requests[0]?.url).toBe('/api/v1/player/venues?page=1&limit=2');
    // A query of spaces is stored under the same key as an empty one, with nothing between `q.`
    // and `.page`. That is why the offline call with '' finds this copy.
    expect(await preferences.keys()).toEqual(['player.venues.browse.q..page.1.limit.2']);

    offline();
    const copy = await service.browseVenuesPage({ query: '', page: 1, limit: 2 });
    expect(copy.toMap()).toEqual(fresh.toMap());
    // Another page was never stored: the connection failure itself is told.
    expect(await failure(service.browseVenuesPage({ query: '', page: 2, limit: 2 }))).toEqual({
      type: 'VenueApiException',
      message: 'Unable to connect. Please check your internet and try again.',
      statusCode: 500,
    });

    // The copy of page 1 is still stored, so the 503 below shows that only a failed connection
    // leads to it.
    target = origin;
    script = { status: 503, body: { message: 'Down for maintenance' } };
    expect(await failure(service.browseVenuesPage({ query: '', page: 1, limit: 2 }))).toEqual({
      type: 'VenueApiException',
      message: 'Down for maintenance',
      statusCode: 503,
    });
  });

  // Guards against taking an empty list for a missing copy, which would turn the offline read into
  // a connection error.
  test('a stored empty list is a copy too', async () => {
    script = { body: { data: [] } };
    await service.getFeaturedVenues();
    offline();
    expect(await service.getFeaturedVenues()).toEqual([]);
  });

  test('the detail copy is kept per venue id', async () => {
    script = { body: { data: { ...venue, id: 'v1' } } };
    await service.getVenueDetail('v1');
    offline();
    expect((await service.getVenueDetail('v1')).name).toBe('Dhuku Futsal');
    // v2 was never fetched, so it must fail and not be answered with v1's copy.
    expect(await failure(service.getVenueDetail('v2'))).toMatchObject({ type: 'VenueApiException' });
  });
});

describe('reviews', () => {
  // Both texts are trimmed first and left out of the body when nothing remains: ' ' is not sent, '
  // b1 ' goes out as 'b1'.
  test("a blank booking id and a blank comment are left out; a refusal keeps the server's words", async () => {
    script = { status: 201, body: { data: { id: 'r1' } } };
    expect(
      await service.createVenueReview({ venueId: 'v1', rating: 4, bookingId: ' ', comment: '   ' }),
    ).toEqual({
      id: 'r1',
    });
    expect(requests[0]).toEqual({ url: '/api/v1/player/venues/v1/reviews', body: { rating: 4 } });

    await service.createVenueReview({ venueId: 'v1', rating: 5, bookingId: ' b1 ', comment: ' Great ' });
    expect(requests[1]?.body).toEqual({ bookingId: 'b1', rating: 5, comment: 'Great' });

    script = { status: 409, body: { message: 'You have already reviewed this booking.' } };
    // One promise is checked twice, so only one request is sent. The first check needs the real
    // class, as failure() compares no more than its name.
    const refused = service.createVenueReview({ venueId: 'v1', rating: 5, bookingId: 'b1', comment: '' });
    await expect(refused).rejects.toBeInstanceOf(VenueApiException);
    expect(await failure(refused)).toMatchObject({
      message: 'You have already reviewed this booking.',
      statusCode: 409,
    });
  });
});
