/*
 * Runs the venue and owner profile services over HTTPS against a test server, so requests, server
 * rules and the mapping of replies are checked together. One setup starts the server, points the
 * app's configuration at it, and registers and logs in a player whose session the later calls use.
 * The browsing and detail tests read the demo catalogue, while the review and owner tests add
 * their own venues straight to the database. The server and the player are shared by the whole
 * run, so data added by one test stays for those after it.
 */
import { type TestServer, addBooking, addVenue, basePrice, startTestServer } from '@zentago/server/testing';
import axios from 'axios';
import https from 'node:https';

import { ZentagoEnv } from '../../../../core/config/zentago_env';
import { TextEnvAsset } from '../../../../platform/env_asset/text_env_asset';
import { PlayerAuthStorageService } from '../../../core/services/player_auth_storage_service';
import { PlayerAuthRepository } from '../../auth/repositories/player_auth_repository';
import { OwnerProfileService } from '../../profile/services/owner_profile_service';
import { VenueApiException } from '../models/venue_api_exception';
import { type VenueMap } from '../models/venue_maps';
import { PlayerVenuesService } from './player_venues_service';
import { mapsInPlace } from '../../../../core/utils/json_readers';

// The venue service against the real server on a fresh database, with the demo catalogue.
let server: TestServer;
// Made after the test trusts the server's certificate: the HTTP client takes the defaults it finds.
let venues: PlayerVenuesService;
/**
 * Filled in by the login below; the review test needs it to book in this player's name.
 */
let playerId = '';

beforeAll(async () => {
  server = await startTestServer();
  // Has to come before PlayerVenuesService.instance is first read, because that getter creates the
  // service around the shared HTTP client and keeps it for the rest of the run.
  axios.defaults.httpsAgent = new https.Agent({ ca: server.ca });
  const origin = server.baseUrl;
  ZentagoEnv.resetForTesting(
    new TextEnvAsset(
      `ZENTAGO_PLAYER_API_BASE_URL=${origin}\nZENTAGO_OWNER_API_BASE_URL=${origin}\nZENTAGO_CHAT_URL=${origin}\n`,
    ),
  );
  // Loads the text given just above, in which the player, owner and chat addresses all lead to the
  // one test server.
  await ZentagoEnv.load();
  venues = PlayerVenuesService.instance;
  await PlayerAuthStorageService.instance.checkFirstRun();
  const repository = new PlayerAuthRepository();
  const email = `venues.${Date.now()}@example.com`;
  const player = await repository.register({
    acceptedTosVersion: null,
    email,
    name: 'Asha Rai',
    password: 'Secret123',
    phone: '9841234567',
  });
  // The one-time code is taken from the server's outbox, where the message to this address was
  // captured; login follows once the account is verified.
  await repository.verifyOtp({ otp: server.outbox.latest(email).code!, userId: player.id });
  playerId = (await repository.login(email, 'Secret123')).player.id;
});

afterAll(() => server.close());

async function thrown(promise: Promise<unknown>): Promise<VenueApiException> {
  // Turns the outcome into a value: a call that unexpectedly succeeds yields null and fails the
  // instance check, instead of letting the test pass unnoticed.
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(VenueApiException);
  return error as VenueApiException;
}

/** Tomorrow in Kathmandu, as yyyy-MM-dd. */
function kathmanduDay(offsetDays: number): string {
  // Nepal keeps one offset all year, so adding 24 hours always moves the local date by exactly one
  // day. Negative offsets give past days.
  const moment = new Date(Date.now() + offsetDays * 86_400_000);
  // The en-CA locale writes year, month and day in the order the API expects. The zone matters
  // because 20:00 UTC is already 01:45 the next day in Kathmandu.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kathmandu' }).format(moment);
}

describe('browsing', () => {
  test('featured venues are summaries with covers to resolve', async () => {
    const featured = await venues.getFeaturedVenues();
    expect(featured.length).toBeGreaterThan(0);
    expect(featured[0]).toEqual(
      expect.objectContaining({
        id: expect.any(String),
        isVerified: expect.any(Boolean),
        coverUrl: expect.stringMatching(/^\//),
      }),
    );
  });

  test("pages follow the server's cursor without repeats; the query matches the city in any case", async () => {
    const first = await venues.browseVenuesPage({ query: '', page: 1, limit: 5 });
    expect(first.hasMore).toBe(true);
    const second = await venues.browseVenuesPage({ query: '', page: 2, limit: 5, cursor: first.nextCursor });
    const ids = [...first.items, ...second.items].map((venue) => venue.id);
    // Ten distinct ids from two pages of five prove both that the pages were full and that they
    // did not overlap.
    expect(new Set(ids).size).toBe(10);

    // The verified flag is each venue's own: some demo owners are not verified.
    const all = await venues.browseVenuesPage({ query: '', page: 1, limit: 50 });
    expect(all.items.some((venue) => venue.isVerified === false)).toBe(true);
    expect(all.items.some((venue) => venue.isVerified === true)).toBe(true);

    // The service trims the query but sends its case unchanged, so matching the capitals is the
    // server's work.
    const lalitpur = await venues.browseVenuesPage({ query: '  LALITPUR ', page: 1, limit: 20 });
    expect(lalitpur.items.length).toBeGreaterThan(0);
    expect(
      lalitpur.items.every(
        (venue) => venue.addressCity === 'Lalitpur' || venue.addressDistrict === 'Lalitpur',
      ),
    ).toBe(true);
    // All matches fit within the limit of 20, so there is no cursor and therefore no further page.
    expect(lalitpur).toMatchObject({ hasMore: false, nextCursor: null });
  });

  test("from the player's position the venues come nearest first, each with its distance", async () => {
    const near = { latitude: 27.7041, longitude: 85.3145 };
    const nearest = await venues.browseVenuesPage({ query: '', page: 1, limit: 50, near });
    const distances = nearest.items.map((venue) => venue.distanceKm as number);
    expect(distances.every((km) => typeof km === 'number')).toBe(true);
    // Sorts a copy, since sort works in place and would otherwise compare the list with itself.
    // The numeric comparator is needed because the default order is by text, which puts 10 before
    // 9.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    const featured = await venues.getFeaturedVenues(near);
    expect(featured.every((venue) => typeof venue.distanceKm === 'number')).toBe(true);
    // Without a position, no distance.
    expect((await venues.getFeaturedVenues())[0]).not.toHaveProperty('distanceKm');
  });
});

describe('a venue', () => {
  // Read once and shared by the tests of this group, which must not change it.
  let detail: VenueMap;

  beforeAll(async () => {
    // Takes the first match for the search, so the assertions below depend on the demo catalogue
    // listing Baneshwor Futsal Arena first.
    const [summary] = await venues.browseVenues('Baneshwor');
    detail = await venues.getVenueDetail(String(summary!.id));
  });

  test('the detail has courts with their hours, the owner contact, the gallery and the reviews', () => {
    expect(detail).toMatchObject({
      name: 'Baneshwor Futsal Arena',
      ownerPhone: expect.stringMatching(/^98/),
    });
    expect(mapsInPlace(detail.courts)[0]).toMatchObject({
      name: 'Court A',
      type: '5-a-side',
      capacity: expect.any(Number),
      openTime: '06:00',
      closeTime: '22:00',
      slotDurationMins: 60,
    });
    expect((detail.galleryUrls as string[]).length).toBeGreaterThan(0);
    expect(mapsInPlace(detail.reviews)[0]).toMatchObject({
      author: expect.any(String),
      date: expect.stringMatching(/^\d\d \w{3}$/),
    });
  });

  test('a court has a day of 60-minute slots from 06:00 to 22:00, in order, with prices', async () => {
    const court = mapsInPlace(detail.courts)[0]!;
    // Asks for tomorrow, a day that lies wholly ahead whatever the hour at which the test runs.
    const slots = await venues.getVenueAvailability({
      venueId: String(detail.id),
      courtId: String(court.id),
      date: kathmanduDay(1),
    });
    // From 06:00 to 22:00 is 16 hours, hence 16 slots of 60 minutes, the last one starting at
    // 21:00.
    expect(slots).toHaveLength(16);
    expect(slots[0]).toMatchObject({ time: '06:00', endTime: '07:00', status: 'AVAILABLE' });
    expect(slots.at(-1)).toMatchObject({ time: '21:00', endTime: '22:00' });
    expect(slots.every((slot) => typeof slot.price === 'number' && slot.price >= 1000)).toBe(true);
  });

  // Each read is wrapped in a function because the table is built while tests are being collected,
  // before beforeAll has assigned venues. The first id is well formed but matches nothing and
  // gives 404; the second fails validation and gives 400.
  test.each([
    [
      'an unknown venue',
      () => venues.getVenueDetail('00000000-0000-4000-8000-000000000000'),
      404,
      'Venue not found.',
    ],
    ['a malformed id', () => venues.getVenueDetail('not-an-id'), 400, 'venueId must be a valid id'],
  ])('%s is refused with the server message', async (_case, read, status, message) => {
    const error = await thrown(read());
    expect({ status: error.statusCode, message: error.message }).toEqual({ status, message });
  });
});

describe('reviews', () => {
  test('need a completed booking there, are taken once, and move the venue average', async () => {
    const venue = await addVenue(server.db, { name: 'Review Arena', courts: [{ rules: [basePrice(1500)] }] });
    // The service leaves a blank booking id out of the request, so this is a review with no
    // booking behind it.
    const refused = await thrown(
      venues.createVenueReview({ venueId: venue.id, rating: 4, bookingId: '', comment: '' }),
    );
    expect(refused.statusCode).toBe(403);

    // Written directly to the database as a game completed three days ago, which provides the
    // completed booking a review requires.
    const bookingId = await addBooking(server.db, {
      playerId,
      venueId: venue.id,
      courtId: venue.courtIds[0]!,
      date: kathmanduDay(-3),
      status: 'COMPLETED',
    });
    await venues.createVenueReview({ venueId: venue.id, rating: 4, bookingId, comment: ' Good lights ' });
    // Sends a different rating on purpose: had it been counted, the average below would be (4 + 2)
    // / 2 = 3 with a count of 2, not 4 with a count of 1.
    const again = await thrown(
      venues.createVenueReview({ venueId: venue.id, rating: 2, bookingId, comment: '' }),
    );
    expect(again.statusCode).toBe(409);

    const reviewed = await venues.getVenueDetail(venue.id);
    expect(reviewed).toMatchObject({ rating: 4, reviewCount: 1 });
    // The author is the name registered in the setup, and the text has lost the spaces it was
    // submitted with.
    expect(mapsInPlace(reviewed.reviews)[0]).toMatchObject({
      author: 'Asha Rai',
      rating: 4,
      text: 'Good lights',
    });
  });
});

describe('owner profiles', () => {
  test("an owner's public profile carries the business and the verified flag; an unknown owner fails as the server said", async () => {
    const verified = await addVenue(server.db, {
      owner: { name: 'Gita Shah', businessName: 'Shah Sports', isVerified: true },
    });
    const profile = await OwnerProfileService.instance.getPublicOwnerProfile(verified.ownerId);
    expect(profile).toMatchObject({
      id: verified.ownerId,
      name: 'Gita Shah',
      businessName: 'Shah Sports',
      isVerified: true,
    });

    // This service lets the HTTP client's own error through instead of a VenueApiException, so the
    // thrown helper does not fit here.
    const unknown = await OwnerProfileService.instance
      .getPublicOwnerProfile('00000000-0000-4000-8000-000000000000')
      .catch((e: unknown) => e);
    // If the call had succeeded, the left side would be false, and the comparison with 404 would
    // fail.
    expect(axios.isAxiosError(unknown) && unknown.response?.status).toBe(404);
  });
});
