/*
 * Tests how players review venues, on each database: which booking entitles a player to a review,
 * what is refused, and how the venue's stored totals follow. Most tests call `playerAt` for a
 * player, a venue and bookings of their own, post through the `review` function it returns, then
 * compare `counters` with the expected totals. Because the venue is new each time, its totals
 * start at zero although the server is shared.
 */
import { randomUUID } from 'node:crypto';

import { reviewMessages } from '../src/player/venues/venue_policy';
import {
  type TestServer,
  type TestVenue,
  addBooking,
  addVenue,
  startTestServer,
} from '../src/testing/test_server';
import { type Api, api } from './support/http';
import { databases, signedIn } from './support/players';

const venues = '/api/v1/player/venues';

describe.each(databases)('venue reviews on %s', (database) => {
  let server: TestServer;
  let client: Api;

  beforeAll(async () => {
    server = await startTestServer({ database });
    client = api(server);
  });
  afterAll(() => server.close());

  /** A signed-in player, a fresh venue, and bookings of that player there. */
  async function playerAt(statuses: string[]) {
    const player = await signedIn(server, client);
    const venue = await addVenue(server.db);
    const bookings: string[] = [];
    // Added in order, so `bookings[i]` has the status `statuses[i]`. They share one court, so each
    // gets its own day: index 0 becomes 2030-03-01. The single digit after the zero holds for up
    // to nine bookings.
    for (const [index, status] of statuses.entries()) {
      bookings.push(
        await addBooking(server.db, {
          playerId: player.id,
          venueId: venue.id,
          courtId: venue.courtIds[0],
          // Ahead, so a CONFIRMED one is still to be played.
          date: `2030-03-0${index + 1}`,
          status,
        }),
      );
    }
    // Posts as this player, by default to their own venue; another venue id can be passed to try a
    // booking where it does not belong.
    const review = (body: Record<string, unknown>, venueId = venue.id) =>
      client.post(`${venues}/${venueId}/reviews`, body, { bearer: player.session.accessToken });
    return { player, venue, bookings, review };
  }

  // Reads the totals kept on the venue row itself, not figures worked out from the reviews, so a
  // total that was not updated shows.
  const counters = (venue: TestVenue) =>
    server.db
      .selectFrom('venues')
      .select(['total_reviews', 'rating_total', 'avg_rating'])
      .where('id', '=', venue.id)
      .executeTakeFirstOrThrow();

  it('takes one review for a completed booking and counts it into the venue', async () => {
    const { player, venue, bookings, review } = await playerAt(['COMPLETED']);
    const reply = await review({ rating: 4, comment: '  Good lights, friendly staff.  ' });
    expect(reply.status).toBe(201);
    expect(reply.body.data).toEqual({
      id: expect.any(String),
      venue_id: venue.id,
      booking_id: bookings[0],
      rating: 4,
      comment: 'Good lights, friendly staff.',
      owner_reply: '',
      created_at: expect.any(String),
      player: { id: player.id, name: 'Sita Gurung', profile_image_url: '' },
    });
    expect(await counters(venue)).toEqual({ total_reviews: 1, rating_total: 4, avg_rating: 4 });
    const detail = await client.get(`${venues}/${venue.id}`, { bearer: player.session.accessToken });
    // The venue page must carry the very review that the post returned, field for field.
    expect(detail.body.data).toMatchObject({ avg_rating: 4, total_reviews: 1, reviews: [reply.body.data] });
  });

  it('keeps the average of several reviews, each for its own booking', async () => {
    const { player, venue, bookings, review } = await playerAt(['COMPLETED', 'COMPLETED', 'COMPLETED']);
    expect((await review({ rating: 5, bookingId: bookings[0] })).status).toBe(201);
    // No booking is named, so the server has to pick a completed one that has no review yet.
    expect((await review({ rating: 4 })).status).toBe(201);
    expect((await review({ rating: 4 })).status).toBe(201);
    // 5 + 4 + 4 = 13 over three reviews. The stored average is the unrounded 4.333…, and only the
    // venue page rounds it, to 4.3.
    expect(await counters(venue)).toEqual({ total_reviews: 3, rating_total: 13, avg_rating: 13 / 3 });
    const detail = await client.get(`${venues}/${venue.id}`, { bearer: player.session.accessToken });
    expect(detail.body.data.avg_rating).toBe(4.3);
    const reviewed = await server.db
      .selectFrom('reviews')
      .select('booking_id')
      .where('venue_id', '=', venue.id)
      .execute();
    // Each booking appears exactly once, so the two unnamed reviews went to the two bookings left
    // over. The copy keeps the sort from reordering `bookings` itself.
    expect(reviewed.map((row) => row.booking_id).sort()).toEqual([...bookings].sort());
  });

  // The booking a review names: the player's own by index, another id, or none.
  type Named = number | string | null;
  // The table is built before any booking exists, so a row can only point to one by its index; the
  // id is filled in once `playerAt` has run.
  it.each<[string, string[], Named, number, string]>([
    ['no booking at all', [], null, 403, reviewMessages.noCompletedBooking],
    ['only a booking not yet played', ['CONFIRMED'], null, 403, reviewMessages.noCompletedBooking],
    ['naming a booking not yet played', ['CONFIRMED'], 0, 403, reviewMessages.notCompleted],
    ['naming a cancelled booking', ['CANCELLED'], 0, 403, reviewMessages.notCompleted],
    [
      'naming a booking that does not exist',
      ['COMPLETED'],
      randomUUID(),
      404,
      reviewMessages.bookingNotFound,
    ],
  ])('refuses a review with %s', async (_, statuses, named, status, message) => {
    const { venue, bookings, review } = await playerAt(statuses);
    // Tests the type and not the truth of the value, because index 0 is falsy but does name a
    // booking.
    const bookingId = typeof named === 'number' ? bookings[named] : named;
    // Without an id the key is left out entirely, which is how a player posts without naming a
    // booking.
    expect(await review({ rating: 5, ...(bookingId ? { bookingId } : {}) })).toMatchObject({
      status,
      body: { message },
    });
    expect(await counters(venue)).toEqual({ total_reviews: 0, rating_total: 0, avg_rating: 0 });
  });

  it('refuses a second review of one booking', async () => {
    const { venue, bookings, review } = await playerAt(['COMPLETED']);
    expect((await review({ rating: 5, bookingId: bookings[0] })).status).toBe(201);
    expect(await review({ rating: 1, bookingId: bookings[0] })).toMatchObject({
      status: 409,
      body: { message: 'You have already reviewed this booking.' },
    });
    // Without a name the server finds no unreviewed booking left, so the message speaks of the
    // venue's bookings as a whole.
    expect(await review({ rating: 1 })).toMatchObject({
      status: 409,
      body: { message: 'You have already reviewed your bookings at this venue.' },
    });
    // Still 5 from one review: neither refused rating of 1 was added.
    expect(await counters(venue)).toEqual({ total_reviews: 1, rating_total: 5, avg_rating: 5 });
  });

  it('lets only one of two reviews of a booking sent at once through', async () => {
    const { venue, bookings, review } = await playerAt(['COMPLETED']);
    // The ratings differ, but any of the three may win, so only the number of reviews is checked
    // below and not the rating.
    const replies = await Promise.all([1, 2, 3].map((rating) => review({ rating, bookingId: bookings[0] })));
    expect(replies.map((reply) => reply.status).sort()).toEqual([201, 409, 409]);
    expect((await counters(venue)).total_reviews).toBe(1);
  });

  it("keeps another player's bookings and other venues' bookings out of reach", async () => {
    const first = await playerAt(['COMPLETED']);
    const second = await playerAt(['COMPLETED']);
    // Another player's booking gets the same 404 as one that does not exist, so the answer does
    // not reveal that the id is real.
    expect(await second.review({ rating: 5, bookingId: first.bookings[0] }, first.venue.id)).toMatchObject({
      status: 404,
      body: { message: 'Booking not found.' },
    });
    // Here the booking is the player's own, so the answer can say plainly that the venue is the
    // wrong one.
    expect(await second.review({ rating: 5, bookingId: second.bookings[0] }, first.venue.id)).toMatchObject({
      status: 400,
      body: { message: 'This booking is not at this venue.' },
    });
    expect(await counters(first.venue)).toMatchObject({ total_reviews: 0 });
  });

  describe('a malformed review', () => {
    // Holds the promise, not its result; every case awaits the same one, so player and venue are
    // set up once. Sharing works because each body is refused and the booking stays unreviewed.
    let oneBooking: ReturnType<typeof playerAt>;
    beforeAll(() => {
      oneBooking = playerAt(['COMPLETED']);
    });

    // Half a star lies within 1 to 5 and fails only for not being whole, and '5' is not converted
    // to a number. The last row pins just part of its message.
    it.each([
      ['a rating of 0', { rating: 0 }, 'rating must be >= 1'],
      ['a rating of 6', { rating: 6 }, 'rating must be <= 5'],
      ['a rating in text', { rating: '5' }, 'rating must be integer'],
      ['half a star', { rating: 4.5 }, 'rating must be integer'],
      ['no rating', {}, 'rating is required'],
      [
        'a comment over 1000 characters',
        { rating: 5, comment: 'x'.repeat(1001) },
        'comment must NOT have more than 1000 characters',
      ],
      ['a malformed booking id', { rating: 5, bookingId: 'b-1' }, 'bookingId must be a valid id'],
      [
        'a control character',
        { rating: 5, comment: 'ok\u0007' },
        expect.stringContaining('control characters'),
      ],
    ])('refuses %s', async (_, body, message) => {
      const { review } = await oneBooking;
      expect(await review(body)).toMatchObject({ status: 400, body: { message } });
    });
  });

  it('answers 404 for an unknown venue and 401 without a player', async () => {
    const { review, venue } = await playerAt(['COMPLETED']);
    // A random UUID is well formed, so it passes the id check and fails only when the venue is
    // looked up.
    expect(await review({ rating: 5 }, randomUUID())).toMatchObject({
      status: 404,
      body: { message: 'Venue not found.' },
    });
    expect(await client.post(`${venues}/${venue.id}/reviews`, { rating: 5 })).toMatchObject({ status: 401 });
  });
});
