/*
 * Drives the venues repository, its two data sources and the venue, court and form controllers
 * against an owner API server that is started once and shared by every test here. Rows therefore
 * outlive the test that wrote them, and the tests stay apart by each signing in owners of their
 * own. The request builders supply valid bodies, which a test bends in the one field it is about.
 * One test swaps the client's transport for canned replies, to reach reply shapes it could not ask
 * the server for.
 */
import { addVenue } from '@zentago/server/testing';
import axios, { AxiosHeaders, type AxiosAdapter } from 'axios';

import { ApiException } from '../../../core/network/api_exception';
import { startOwnerApi, type OwnerApi, type OwnerDevice } from '../../../testing/owner_server_for_tests';
import { CourtUpsertRequest } from '../models/court_models';
import { VenueAddress, VenueUpsertRequest } from '../models/venue_models';
import { VenueCourtsController } from '../presentation/controllers/venue_courts_controller';
import { VenueFormController } from '../presentation/controllers/venue_form_controller';
import { VenuesListController } from '../presentation/controllers/venues_list_controller';
import { OwnerCourtsRemoteDataSource } from '../services/owner_courts_remote_data_source';
import { OwnerVenuesRemoteDataSource } from '../services/owner_venues_remote_data_source';
import { VenuesRepositoryImpl } from './venues_repository';

let api: OwnerApi;
// Started once, because all tests share the server and its database; a test may count on an empty
// list for a new owner, but not on empty tables.
beforeAll(async () => {
  api = await startOwnerApi();
});
afterAll(() => api.close());

interface SignedIn {
  id: string;
  device: OwnerDevice;
  repository: VenuesRepositoryImpl;
}

/**
 * Makes an owner, logs in on a new device and returns a repository over that device's client. Both
 * data sources get the same client, so both act in the session the login opened. A test that needs
 * two owners calls this twice and gets two separate sessions.
 */
async function signedIn({
  approved = true,
  transport,
}: { approved?: boolean; transport?: AxiosAdapter } = {}) {
  const owner = await api.owner();
  // Approval is written straight to the owner's row, and before the login, so the session starts
  // with an owner who is already approved. With approved set to false the row stays as it was
  // made, and the server refuses changes to venues.
  if (approved)
    await api.server.db
      .updateTable('owners')
      .set({ is_verified: 1, kyc_status: 'APPROVED' })
      .where('id', '=', owner.id)
      .execute();
  const device = api.device({ transport });
  const controller = device.controller();
  await controller.login(owner.email, owner.password);
  // The controller is needed just for the login; the session stays with the device, whose client
  // the repository goes on using.
  controller.dispose();
  const repository = new VenuesRepositoryImpl(
    new OwnerVenuesRemoteDataSource(device.client),
    new OwnerCourtsRemoteDataSource(device.client),
  );
  return { id: owner.id, device, repository } satisfies SignedIn;
}

/**
 * The blanks around Cafe are deliberate: the create test expects the amenity back as 'Cafe', so
 * they must be trimmed somewhere on the round trip.
 */
const venueRequest = (name = 'Lalitpur Futsal Hub') =>
  new VenueUpsertRequest({
    name,
    description: 'Three courts by the ring road.',
    address: new VenueAddress('Pulchowk', 'Lalitpur', 'Lalitpur'),
    latitude: 27.6784,
    longitude: 85.3168,
    amenities: ['Parking', ' Cafe '],
    fullRefundHours: 48,
    partialRefundHours: 12,
    partialRefundPct: 40,
  });

/**
 * Overrides are spread last and so win over the defaults: { minPlayers: 12 } gives 12 players
 * against the default capacity of 10, which the refusals test relies on.
 */
const courtRequest = (overrides: Partial<CourtUpsertRequest['fields']> = {}) =>
  new CourtUpsertRequest({
    name: 'Court A',
    courtType: 'Outdoor',
    surface: 'Artificial Turf',
    capacity: 10,
    minPlayers: 2,
    slotDurationMins: 60,
    openTime: '06:00',
    closeTime: '22:00',
    basePrice: 1500,
    ...overrides,
  });

describe('VenuesRepositoryImpl against the server', () => {
  it('creates, lists and updates a venue, and its courts through to a soft delete', async () => {
    const { repository } = await signedIn();
    const venue = await repository.createVenue(venueRequest());
    // Only the fields listed are compared. A new venue starts active but unverified, even though
    // its owner is approved, and with no courts.
    expect(venue).toMatchObject({
      name: 'Lalitpur Futsal Hub',
      address: { street: 'Pulchowk', city: 'Lalitpur', district: 'Lalitpur' },
      amenities: ['Parking', 'Cafe'],
      fullRefundHours: 48,
      partialRefundPct: 40,
      imageUrl: null,
      courtsCount: 0,
      isVerified: false,
      isActive: true,
    });
    const renamed = await repository.updateVenue(venueRequest('Pulchowk Futsal Hub'), venue.id);
    expect(renamed).toMatchObject({ id: venue.id, name: 'Pulchowk Futsal Hub' });

    const court = await repository.createCourt(courtRequest(), venue.id);
    // The request carries a capacity of 10 and no match format, yet the court comes back with
    // '5v5'.
    expect(court).toMatchObject({
      venueId: venue.id,
      basePrice: 1500,
      openTime: '06:00',
      matchFormat: '5v5',
    });
    const edited = await repository.updateCourt(
      court.id,
      courtRequest({ basePrice: 1800, closeTime: '21:30' }),
    );
    // updateCourt is given no venue ID and fills none in, so the venueId checked here has to come
    // from the server's reply.
    expect(edited).toMatchObject({ id: court.id, venueId: venue.id, basePrice: 1800, closeTime: '21:30' });
    expect(await repository.listCourts(venue.id)).toMatchObject([{ id: court.id, basePrice: 1800 }]);
    // The count was 0 when the venue was created; reading the list again shows that the server
    // counts the new court.
    expect((await repository.listVenues())[0]).toMatchObject({ id: venue.id, courtsCount: 1 });

    await repository.deleteCourt(court.id);
    expect(await repository.listCourts(venue.id)).toEqual([]);
  });

  it('reads every page of a long venue list', async () => {
    const { id, repository } = await signedIn();
    // Rows go directly into the database, which spares 53 create requests; the list is then read
    // through the repository, page after page.
    for (let n = 0; n < 53; n += 1) await addVenue(api.server.db, { ownerId: id, name: `Many ${n}` });
    const venues = await repository.listVenues();
    expect(venues).toHaveLength(53);
    // A faulty cursor could repeat one row and skip another and still give 53 entries, so the IDs
    // must be distinct as well.
    expect(new Set(venues.map((venue) => venue.id)).size).toBe(53);
  });

  it("reports the server's refusals as their messages", async () => {
    const [mine, pending] = [await signedIn(), await signedIn({ approved: false })];
    const venue = await mine.repository.createVenue(venueRequest());
    // allSettled waits for all three calls and keeps their order, whichever finishes first, so
    // each outcome can be matched with its refusal below. Promise.all would stop at the first
    // rejection.
    const refusals = await Promise.allSettled([
      pending.repository.createVenue(venueRequest()),
      pending.repository.listCourts(venue.id),
      mine.repository.createCourt(courtRequest({ minPlayers: 12 }), venue.id),
    ]);
    // An outcome that is no ApiException becomes its bare status, so an unexpected success shows
    // up as 'fulfilled' in the failed comparison. The second refusal is a 404 because the venue
    // belongs to the other owner; the third comes from 12 minimum players against a capacity of
    // 10.
    expect(
      refusals.map((outcome) =>
        outcome.status === 'rejected' && outcome.reason instanceof ApiException
          ? [outcome.reason.statusCode, outcome.reason.message]
          : outcome.status,
      ),
    ).toEqual([
      [403, 'Your KYC verification must be approved before you can add or change venues and courts.'],
      [404, 'Venue not found.'],
      [400, 'Min players cannot exceed court capacity.'],
    ]);
  });

  it('reads the envelopes a reply may come in', async () => {
    // The adapter looks in this object at each request, so the test changes the replies by
    // changing the object. It must stay empty until the sign-in is done.
    const replies: Record<string, unknown> = {};
    const canned: AxiosAdapter = async (config) => {
      // The key is the method and the path without its query, such as 'GET /api/v1/owner/venues'.
      const data =
        replies[`${config.method?.toUpperCase()} ${new URL(config.url ?? '', config.baseURL).pathname}`];
      // Requests with no canned reply go to the real server, which is how the login gets through.
      if (data === undefined) return axios.getAdapter('http')(config);
      return { status: 200, statusText: 'OK', headers: new AxiosHeaders(), config, data };
    };
    const { repository } = await signedIn({ transport: canned });
    // Each reply tries one tolerance: a null items gives way to venues, list entries that are no
    // objects are dropped, a venue is unwrapped from its envelope, and a court without a venue
    // takes the one asked for.
    Object.assign(replies, {
      'GET /api/v1/owner/venues': { venues: [{ id: 'a' }, 3], items: null },
      'POST /api/v1/owner/venues': { success: true, venue: { id: 'inner' } },
      'GET /api/v1/owner/venues/v1/courts': { courts: [{ id: 'c1' }, 7, { id: 'c2', venue_id: 'other' }] },
      'PUT /api/v1/owner/courts/c1': { id: 'c1' },
    });
    expect((await repository.listVenues()).map((venue) => venue.id)).toEqual(['a']);
    expect((await repository.createVenue(venueRequest())).id).toBe('inner');
    expect((await repository.listCourts('v1')).map((court) => court.venueId)).toEqual(['v1', 'other']);
    // An update has no venue ID to fall back on, so a reply without one gives a court whose
    // venueId is empty.
    expect((await repository.updateCourt('c1', courtRequest())).venueId).toBe('');
    // An items that is an object is not null, so no other key is tried, and as it is no array the
    // list comes out empty.
    replies['GET /api/v1/owner/venues'] = { items: { id: 'x' } };
    expect(await repository.listVenues()).toEqual([]);
  });
});

describe('the venue controllers against the server', () => {
  it('loads the list through its states', async () => {
    const { repository } = await signedIn();
    const list = new VenuesListController(repository);
    const states: string[] = [];
    // The state is noted at every notification, changed or not, which is why the same state can
    // stand twice in a row.
    list.subscribe(() => states.push(list.state));
    await list.loadVenues();
    expect([list.state, list.venues, list.errorMessage]).toEqual(['empty', [], null]);
    await repository.createVenue(venueRequest());
    await list.refresh();
    expect(list.state).toBe('content');
    // A refresh tells its watchers before and after the load, which passes through loading.
    expect(states).toEqual(['loading', 'empty', 'empty', 'loading', 'content', 'content']);
  });

  it('saves one venue at a time and needs an id to update', async () => {
    const { repository } = await signedIn();
    const form = new VenueFormController(repository);
    // Deliberately not awaited: the first save must still be running when the second is submitted.
    // The second is refused, and the first still completes with its venue.
    const first = form.submit('create', venueRequest(), null);
    await expect(form.submit('create', venueRequest(), null)).rejects.toThrow(
      'A venue save is already in progress.',
    );
    expect((await first)?.name).toBe('Lalitpur Futsal Hub');
    // An empty ID counts as missing. The error must also clear the submitting flag, or the form
    // could not be sent again.
    await expect(form.submit('edit', venueRequest(), '')).rejects.toThrow('Missing venue ID for update.');
    expect([form.errorMessage, form.isSubmitting]).toEqual(['Missing venue ID for update.', false]);
  });

  it('removes a deleted court at once and puts it back when the server refuses', async () => {
    const mine = await signedIn();
    const venue = await mine.repository.createVenue(venueRequest());
    const courts = new VenueCourtsController(mine.repository);
    await courts.saveCourt(null, courtRequest(), venue.id);
    expect([courts.state, courts.courts.length, courts.isSaving]).toEqual(['content', 1, false]);
    const [court] = courts.courts;

    const stranger = await signedIn();
    const theirs = new VenueCourtsController(stranger.repository);
    // The court is placed in the stranger's controller by hand, since the server would not list
    // another owner's venue to it. The delete then starts from a shown court and fails on the
    // server.
    theirs.courts = [court];
    theirs.state = 'content';
    const seen: string[] = [];
    theirs.subscribe(() => seen.push(`${theirs.state}:${theirs.courts.length}`));
    await expect(theirs.deleteCourt(court.id, venue.id)).rejects.toThrow('Court not found.');
    // The first notification already shows the list without the court; the rejected delete then
    // brings back the court, the state and the server's message.
    expect(seen[0]).toBe('empty:0');
    expect([theirs.state, theirs.courts, theirs.errorMessage]).toEqual([
      'content',
      [court],
      'Court not found.',
    ]);

    // The real owner can still delete the court, so the refused attempt left it in place on the
    // server.
    await courts.deleteCourt(court.id, venue.id);
    expect([courts.state, courts.courts]).toEqual(['empty', []]);
    courts.dispose();
    // A load after disposal must still settle without throwing, and the state stays as it was.
    await courts.loadCourts(venue.id);
    expect(courts.state).toBe('empty');
  });
});
