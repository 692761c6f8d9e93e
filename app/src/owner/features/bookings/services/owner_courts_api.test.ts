/*
 * Checks the owner's court list twice: against venues written to the test server's database, and
 * against canned replies holding unusable entries. One server serves the whole file, while each
 * test signs in an owner of its own, so venues added in one test stay out of the other's list.
 */
import { addVenue } from '@zentago/server/testing';

import { startOwnerApi, type OwnerApi } from '../../../testing/owner_server_for_tests';
import { OwnerCourtsApi } from './owner_courts_api';

let api: OwnerApi;
beforeAll(async () => {
  api = await startOwnerApi();
});
afterAll(() => api.close());

/**
 * `canned` maps "METHOD path" to the reply to give. `asked` is a function because `sent` must be
 * read after the calls under test, not at sign-in.
 */
async function signedIn(canned: Record<string, unknown> = {}) {
  const { id, device, sent } = await api.signedIn({ approved: false, canned });
  return { id, courts: new OwnerCourtsApi(device.client), asked: () => sent.map((request) => request.call) };
}

describe('OwnerCourtsApi.listOwnerCourts', () => {
  it('lists every court of the owner’s venues, venue by venue', async () => {
    const { id, courts } = await signedIn();
    expect(await courts.listOwnerCourts()).toEqual([]);
    // A minute older: two venues written in the same millisecond would tie.
    const first = await addVenue(
      api.server.db,
      { ownerId: id, courts: [{ name: 'North' }, { name: 'South' }] },
      new Date(Date.now() - 60_000),
    );
    const second = await addVenue(api.server.db, { ownerId: id, courts: [{ name: 'Rooftop' }] });
    // Added without this owner's id, so it must be missing from the list.
    await addVenue(api.server.db, { courts: [{ name: 'Someone else’s' }] });
    const listed = await courts.listOwnerCourts();
    // The venue list is newest first.
    expect(listed).toEqual([
      { id: second.courtIds[0], name: 'Rooftop' },
      { id: first.courtIds[0], name: 'North' },
      { id: first.courtIds[1], name: 'South' },
    ]);
  });

  // Venue 7 and 'x' are passed over, as are c2 for its empty name and 4. The second c1 overwrites
  // the Map entry, which keeps its first position, so Renamed stays ahead of Three.
  it('skips what it cannot use and offers a court once, at its first place with its last name', async () => {
    const { courts, asked } = await signedIn({
      'GET /api/v1/owner/venues': { data: [{ id: 'v1' }, { id: 7 }, 'x', { id: 'v2' }] },
      'GET /api/v1/owner/venues/v1/courts': { data: [{ id: 'c1', name: 'One' }, { id: 'c2', name: '' }, 4] },
      'GET /api/v1/owner/venues/v2/courts': {
        data: [
          { id: 'c3', name: 'Three' },
          { id: 'c1', name: 'Renamed' },
        ],
      },
    });
    expect(await courts.listOwnerCourts()).toEqual([
      { id: 'c1', name: 'Renamed' },
      { id: 'c3', name: 'Three' },
    ]);
    // Only the last three calls count, whatever came before; they also show that no courts were
    // requested for the unusable venues.
    expect(asked().slice(-3)).toEqual([
      'GET /api/v1/owner/venues',
      'GET /api/v1/owner/venues/v1/courts',
      'GET /api/v1/owner/venues/v2/courts',
    ]);
  });
});
