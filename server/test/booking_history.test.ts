/*
 * Follows bookings from hold or confirmation through payment, cancellation, refund and review,
 * checking both the HTTP answers and the stored rows. The rules depend on the time left to the
 * game, so many tests add a booking first, then set the server's clock relative to its start, and
 * then make a new access token before calling. The server, its clock and one venue are shared, so
 * a test inherits whatever time the one before it left and must reckon dates from the server. The
 * later tests cover payment history and its paging.
 */
import { randomUUID } from 'node:crypto';

import { gameStartOf } from '../src/domain/bookings/booking_statuses';
import { bookingMessages } from '../src/player/bookings/booking_policy';
import {
  type TestServer,
  type TestVenue,
  addBooking,
  addFailedPayments,
  addVenue,
  startTestServer,
} from '../src/testing/test_server';
import { type BookingPlayer, bookingPlayers, bookingsApi, claimsOf, kathmanduDate } from './support/bookings';
import { api } from './support/http';
import { paymentCalls, payer, paymentsApi } from './support/payments';
import { databases } from './support/players';

const minute = 60_000;
const hour = 60 * minute;

describe.each(databases)('booking history, cancellation and payments on %s', (database) => {
  let server: TestServer;
  let venue: TestVenue;
  // Each test's bookings on a court of their own, so days never collide across tests.
  let court = 0;
  const client = () => api(server);

  beforeAll(async () => {
    server = await startTestServer({ database, seed: false });
    // Nine courts are taken by `court++`, counting two for the `it.each` cases. With twelve there
    // is room for three more; past that, `venue.courtIds[court++]` gives undefined.
    venue = await addVenue(server.db, {
      name: 'Dhuku Futsal',
      courts: Array.from({ length: 12 }, () => ({})),
    });
  });
  afterAll(() => server.close());

  // Made when needed: access tokens last 15 minutes of the clock these tests move.
  const nextPlayer = async () => (await bookingPlayers(server, 1))[0];
  const cancel = (player: BookingPlayer, bookingId: string, body: Record<string, unknown> = {}) =>
    client().post(`${bookingsApi}/${bookingId}/cancel`, body, { bearer: player.bearer });
  // Only asks what a cancellation would refund; the booking stays as it is, so a test can ask and
  // then cancel.
  const quote = (player: BookingPlayer, bookingId: string) =>
    client().get(`${bookingsApi}/${bookingId}/cancellation`, { bearer: player.bearer });
  const bookingRow = (id: string) =>
    server.db.selectFrom('bookings').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  const playerRow = (id: string) =>
    server.db.selectFrom('players').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

  it('refunds by the time left to the game, and counts a late cancellation against reliability', async () => {
    const courtId = venue.courtIds[court++];
    // A deposit of 301: half of it rounds up to 151.
    const cases = [
      { before: 3 * 24 * hour, refund: 301, late: false },
      { before: 24 * hour, refund: 301, late: false },
      { before: 24 * hour - 1, refund: 151, late: true },
      { before: 2 * hour, refund: 151, late: true },
      { before: 2 * hour - 1, refund: 0, late: true },
      { before: 1, refund: 0, late: true },
    ];
    const results = [];
    // The cases run one after another because they move the one shared clock. A new player in each
    // keeps reliability and the late count from carrying over.
    for (const { before } of cases) {
      const player = await nextPlayer();
      const date = kathmanduDate(server, 4);
      const id = await addBooking(
        server.db,
        { playerId: player.id, venueId: venue.id, courtId, date, status: 'CONFIRMED', depositPaid: 301 },
        server.clock.now(),
      );
      // No start time is given to `addBooking` here, so the row is read back to learn when the
      // game begins.
      const row = await bookingRow(id);
      // Neighbouring cases differ by a single millisecond: at exactly 24 hours the refund is 301,
      // one millisecond later it is 151. At exactly 2 hours it is still 151, then 0. The quote and
      // the cancellation must therefore both be answered at this very instant.
      server.clock.stopAt(new Date(gameStartOf(row).getTime() - before));
      // The clock has just jumped, which can outlast the token the player was made with, so a new
      // one is issued at the new time.
      player.bearer = await server.accessToken('player', player.id);
      // What the player is told before confirming is what the cancellation gives.
      const quoted = await quote(player, id);
      const reply = await cancel(player, id);
      const stored = await bookingRow(id);
      const record = await playerRow(player.id);
      // Gathered here and compared once after the loop, so a wrong amount in one case does not
      // stop the later ones from running.
      results.push({
        before,
        refund: reply.body.data?.refundAmount,
        late: record.total_late_cancels === 1,
        checks: {
          status: reply.status,
          quoted: [quoted.status, quoted.body.data],
          displayRefund: reply.body.data.displayRefund,
          stored: [stored.status, stored.refund_status, stored.refund_amount, stored.late_cancellation],
          reliability: record.reliability_score,
        },
      });
    }
    // Late and unrefunded are separate things: 2 hours before the game, half comes back (151) and
    // the cancellation still counts as late. A late one takes reliability from 100 to 95. When the
    // refund is 0 the refund status stays null, as there is nothing left to pay out.
    expect(results).toEqual(
      cases.map((expected) => ({
        ...expected,
        checks: {
          status: 200,
          quoted: [
            200,
            { refundAmount: expected.refund, displayRefund: `NPR ${expected.refund}`, late: expected.late },
          ],
          displayRefund: `NPR ${expected.refund}`,
          stored: [
            'CANCELLED',
            expected.refund > 0 ? 'PENDING' : null,
            expected.refund,
            expected.late ? 1 : 0,
          ],
          reliability: expected.late ? 95 : 100,
        },
      })),
    );
  });

  it('refuses to cancel what has started, ended, is not confirmed, or is not the player’s own', async () => {
    const courtId = venue.courtIds[court++];
    const [asha, bikash] = await bookingPlayers(server, 2);
    // Noon tomorrow in Kathmandu, when that day has a game ended and one under way.
    const day = kathmanduDate(server, 1);
    const later = kathmanduDate(server, 3);
    const noon = gameStartOf({ booking_date: day, start_time: '12:00', end_time: '13:00' });
    const add = (startTime: string, endTime: string, status: string, date = day, playerId = asha.id) =>
      addBooking(
        server.db,
        { playerId, venueId: venue.id, courtId, date, startTime, endTime, status, depositPaid: 150 },
        server.clock.now(),
      );
    // At noon the first game ended an hour ago and the second is halfway through. The last three
    // bookings lie on a later day, so they are refused for their status or their owner and not for
    // the time.
    const ended = await add('10:00', '11:00', 'CONFIRMED');
    const underWay = await add('11:00', '13:00', 'CONFIRMED');
    const completed = await add('06:00', '07:00', 'COMPLETED');
    const held = await add('18:00', '19:00', 'PENDING_PAYMENT', later);
    const cancelled = await add('19:00', '20:00', 'CANCELLED', later);
    const bikashs = await add('20:00', '21:00', 'CONFIRMED', later, bikash.id);
    // The clock moves only after the rows are in, and Asha's token is made after that, so it is
    // valid at noon.
    server.clock.stopAt(noon);
    asha.bearer = await server.accessToken('player', asha.id);

    const ids = [ended, underWay, completed, held, cancelled, bikashs, randomUUID()];
    // Sent together, since refused calls change nothing for one another. `Promise.all` keeps the
    // order of `ids`, which the expected list below relies on.
    const refusals = await Promise.all(
      ids.map(async (id) => {
        const reply = await cancel(asha, id, { reason: 'Rain' });
        return [reply.status, reply.body.message];
      }),
    );
    // Asking what a cancellation would refund is refused the same way.
    const quotes = await Promise.all(
      ids.map(async (id) => {
        const reply = await quote(asha, id);
        return [reply.status, reply.body.message];
      }),
    );
    expect(quotes).toEqual(refusals);
    // A confirmed booking whose game is over gets the same message as one stored as COMPLETED.
    // Another player's booking gets the same 404 as an unknown id, so the answer does not show
    // that it exists.
    expect(refusals).toEqual([
      [409, bookingMessages.completed],
      [409, bookingMessages.started],
      [409, bookingMessages.completed],
      [409, bookingMessages.notConfirmed],
      [409, bookingMessages.alreadyCancelled],
      [404, 'Booking not found.'],
      [404, 'Booking not found.'],
    ]);
    expect(await bookingRow(bikashs)).toMatchObject({ status: 'CONFIRMED', cancelled_at: null });
    // The cancelled 19:00 booking claims no slot, while the hold and Bikash's booking keep theirs
    // after the refusals.
    expect(await claimsOf(server, courtId, later)).toEqual([
      { slot_start: '18:00', booking_id: held },
      { slot_start: '20:00', booking_id: bikashs },
    ]);
    expect((await playerRow(asha.id)).reliability_score).toBe(100);
    expect(await cancel(asha, 'not-an-id')).toMatchObject({ status: 400 });
    // The reason is one character over the limit. The booking is Bikash's, which would otherwise
    // be a 404, so the 400 shows that the body is checked before the booking is looked up.
    expect(await cancel(asha, bikashs, { reason: 'x'.repeat(501) })).toMatchObject({
      status: 400,
      body: { message: 'Reason must be 500 characters or less' },
    });
  });

  it('frees the slot of a paid booking at once for another player, and keeps the reason for the venue', async () => {
    const courtId = venue.courtIds[court++];
    const [asha, bikash] = await bookingPlayers(server, 2);
    const date = kathmanduDate(server, 3);
    // Two hours, so the deposit paid below comes to 300, where the one-hour bookings in the
    // payment history test pay 150.
    const hold = await asha.hold({ courtId, date, startTime: '18:00', endTime: '20:00' });
    expect(hold.status).toBe(201);
    const bookingId = hold.body.data.id;
    // Each payment step feeds the next: initiating gives the link, the checkout behind it gives
    // the form, paying the form gives the result to return with. The booking is read as CONFIRMED
    // only after that return.
    const pay = paymentCalls(server, asha);
    const started = await pay.initiate(bookingId);
    const form = await payer(server).checkout(started.body.data.deeplink);
    await payer(server).returnTo(await payer(server).pay(form));
    expect((await asha.get(`/${bookingId}`)).body.data).toMatchObject({
      status: 'CONFIRMED',
      pay_status: 'PAID',
    });

    // 19:00 is the second hour of Asha's booking, so an overlap is refused even when the start
    // times differ. The same request succeeds further down, once she has cancelled.
    expect(await bikash.hold({ courtId, date, startTime: '19:00' })).toMatchObject({ status: 409 });
    // The spaces around the reason are there to be trimmed; the stored text is checked without
    // them. The game is more than 24 hours away, so the whole 300 is refunded.
    const reply = await cancel(asha, bookingId, { reason: '  Team could not make it  ' });
    expect(reply.status).toBe(200);
    expect(reply.body.data).toMatchObject({
      refundAmount: 300,
      displayRefund: 'NPR 300',
      booking: { id: bookingId, status: 'CANCELLED', refund_status: 'PENDING', refund_amount: 300 },
    });
    // The reply's booking is the detail as it reads now, its payment and all.
    expect(reply.body.data.booking).toEqual((await asha.get(`/${bookingId}`)).body.data);
    expect(reply.body.data.booking.payment).toMatchObject({ status: 'SUCCESS', amount: 300 });
    expect(await bookingRow(bookingId)).toMatchObject({ cancel_reason: 'Team could not make it' });
    // Both hours are released, not only the one the booking started at.
    expect(await claimsOf(server, courtId, date)).toEqual([]);

    const availability = await client().get(
      `/api/v1/player/venues/${venue.id}/availability?courtId=${courtId}&date=${date}`,
      { bearer: bikash.bearer },
    );
    expect(
      availability.body.data.filter((slot: { startTime: string }) =>
        ['18:00', '19:00'].includes(slot.startTime),
      ),
    ).toEqual([
      expect.objectContaining({ startTime: '18:00', status: 'AVAILABLE' }),
      expect.objectContaining({ startTime: '19:00', status: 'AVAILABLE' }),
    ]);
    expect(await bikash.hold({ courtId, date, startTime: '19:00' })).toMatchObject({ status: 201 });
    // The list shows the cancellation and its refund.
    const list = await asha.get('?status=CANCELLED');
    expect(list.body.data).toEqual([
      expect.objectContaining({ id: bookingId, refund_status: 'PENDING', refund_amount: 300 }),
    ]);
    // Cancelling again is a 409, so the refund already pending is not given a second time.
    expect(await cancel(asha, bookingId)).toMatchObject({
      status: 409,
      body: { message: bookingMessages.alreadyCancelled },
    });
  });

  it('refunds and counts a late cancellation once when two cancels arrive at once', async () => {
    const courtId = venue.courtIds[court++];
    const asha = await nextPlayer();
    const id = await addBooking(
      server.db,
      {
        playerId: asha.id,
        venueId: venue.id,
        courtId,
        date: kathmanduDate(server, 2),
        status: 'CONFIRMED',
        depositPaid: 150,
      },
      server.clock.now(),
    );
    // Three hours before the game is inside the late band but still earns half: 75 of the 150
    // deposit.
    server.clock.stopAt(new Date(gameStartOf(await bookingRow(id)).getTime() - 3 * hour));
    asha.bearer = await server.accessToken('player', asha.id);
    // Five identical requests race for one booking. Were the status checked and changed in
    // separate steps, two could both find it CONFIRMED and the player would be marked late twice.
    const replies = await Promise.all(Array.from({ length: 5 }, () => cancel(asha, id)));
    // Which request wins is not fixed, so the statuses are sorted before they are compared.
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 409, 409, 409, 409]);
    expect(await playerRow(asha.id)).toMatchObject({ reliability_score: 95, total_late_cancels: 1 });
    expect(await bookingRow(id)).toMatchObject({ refund_amount: 75, refund_status: 'PENDING' });
  });

  // Either change to the player's row must end the access token already handed out, even though
  // that token has not run out by the clock.
  it.each([
    ['deactivated', { is_active: 0 as const }],
    ['signed out everywhere', { refresh_token_version: 1 }],
  ])(
    'answers a %s account 401 ahead of what its cancel, payment or verify asks, changing nothing',
    async (_case, change) => {
      const courtId = venue.courtIds[court++];
      const asha = await nextPlayer();
      const date = kathmanduDate(server, 3);
      const confirmed = await addBooking(
        server.db,
        { playerId: asha.id, venueId: venue.id, courtId, date, status: 'CONFIRMED', depositPaid: 150 },
        server.clock.now(),
      );
      // The hold is made while the account is still in good standing; after the update below, the
      // same token is refused.
      const held = (await asha.hold({ courtId, date, startTime: '06:00' })).body.data.id;
      await server.db.updateTable('players').set(change).where('id', '=', asha.id).execute();
      const pay = paymentCalls(server, asha);
      const unknown = randomUUID();
      // On a working account these calls would differ: the first cancel would succeed, the unknown
      // id would be a 404, the hold a 409. One identical 401 for the whole set shows that the
      // account is checked before the booking.
      const replies = await Promise.all([
        cancel(asha, confirmed),
        cancel(asha, unknown),
        cancel(asha, held),
        pay.initiate(held),
        pay.initiate(unknown),
        pay.verify(held),
        pay.verify(confirmed),
      ]);
      expect(replies.map((reply) => [reply.status, reply.body.message])).toEqual(
        replies.map(() => [401, 'Invalid or expired access token']),
      );
      expect(await bookingRow(confirmed)).toMatchObject({ status: 'CONFIRMED', refund_amount: 0 });
      // The payment window is still unset and no payment row exists below, so the refused initiate
      // left no trace on the hold.
      expect(await bookingRow(held)).toMatchObject({ status: 'PENDING_PAYMENT', pay_window_ends_at: null });
      const payments = await server.db
        .selectFrom('payments')
        .select('id')
        .where('player_id', '=', asha.id)
        .execute();
      expect(payments).toEqual([]);
    },
  );

  it('reads a confirmed booking whose game has ended as COMPLETED, which the player may then review', async () => {
    const courtId = venue.courtIds[court++];
    const asha = await nextPlayer();
    const date = kathmanduDate(server, 1);
    const add = (startTime: string, endTime: string) =>
      addBooking(
        server.db,
        { playerId: asha.id, venueId: venue.id, courtId, date, startTime, endTime, status: 'CONFIRMED' },
        server.clock.now(),
      );
    const early = await add('18:00', '19:00');
    const late = await add('21:00', '22:00');
    // 19:00 is the exact minute the early game ends, which already counts as ended. `gameStartOf`
    // is given a made-up 19:00 booking just to turn that local time into an instant.
    server.clock.stopAt(gameStartOf({ booking_date: date, start_time: '19:00', end_time: '20:00' }));
    asha.bearer = await server.accessToken('player', asha.id);

    const statusOf = async (id: string) => (await asha.get(`/${id}`)).body.data.status;
    // Both bookings were added as CONFIRMED and the test never marks one completed; moving the
    // clock is what makes the early one read as COMPLETED.
    expect([await statusOf(early), await statusOf(late)]).toEqual(['COMPLETED', 'CONFIRMED']);
    const ids = async (status: string) =>
      (await asha.get(`?status=${status}`)).body.data.map((row: { id: string }) => row.id);
    // The filter must go by the same reading of the status as the detail does, or a finished game
    // would be listed under CONFIRMED.
    expect([await ids('COMPLETED'), await ids('CONFIRMED')]).toEqual([[early], [late]]);
    expect(await cancel(asha, early)).toMatchObject({
      status: 409,
      body: { message: bookingMessages.completed },
    });

    const review = (body: Record<string, unknown>) =>
      client().post(`/api/v1/player/venues/${venue.id}/reviews`, body, { bearer: asha.bearer });
    // Naming a booking whose game is still to come is refused. The next review names none, and the
    // server ties it to the game that has ended, as the detail below shows.
    expect(await review({ bookingId: late, rating: 5 })).toMatchObject({ status: 403 });
    expect(await review({ rating: 4, comment: 'Good turf' })).toMatchObject({ status: 201 });
    const detail = (await asha.get(`/${early}`)).body.data;
    expect(detail.review).toEqual({ id: expect.any(String), rating: 4, comment: 'Good turf' });
    const row = (await asha.get('?status=COMPLETED')).body.data[0];
    expect(row.review).toEqual(detail.review);
  });

  it('lists the player’s own payments, newest first, with the booking each paid for', async () => {
    const courtId = venue.courtIds[court++];
    const [asha, bikash] = await bookingPlayers(server, 2);
    const attempt = async (player: BookingPlayer, days: number, outcome: 'complete' | 'cancel' | null) => {
      // A second between attempts gives the payments distinct times, so newest first has one right
      // answer.
      server.clock.advance(1000);
      const hold = await player.hold({ courtId, date: kathmanduDate(server, days), startTime: '18:00' });
      const started = await paymentCalls(server, player).initiate(hold.body.data.id);
      // With a null outcome the checkout is never visited, and the payment stays INITIATED.
      if (outcome) {
        const form = await payer(server).checkout(started.body.data.deeplink);
        await payer(server).returnTo(await payer(server).pay(form, outcome));
      }
      return { bookingId: hold.body.data.id as string, paymentId: started.body.data.id as string };
    };
    const paid = await attempt(asha, 1, 'complete');
    const theirs = await attempt(bikash, 2, 'complete');
    const cancelled = await attempt(asha, 3, 'cancel');
    const open = await attempt(asha, 4, null);

    const history = (player: BookingPlayer) =>
      client().get(`${paymentsApi}/history`, { bearer: player.bearer });
    const reply = await history(asha);
    expect(reply.status).toBe(200);
    // The reverse of the order they were made in. Bikash's payment fell between Asha's first two
    // and must not appear.
    expect(reply.body.data.map((row: { id: string; status: string }) => [row.id, row.status])).toEqual([
      [open.paymentId, 'INITIATED'],
      [cancelled.paymentId, 'FAILED'],
      [paid.paymentId, 'SUCCESS'],
    ]);
    expect(reply.body.data[2]).toEqual({
      id: paid.paymentId,
      booking_id: paid.bookingId,
      gateway: 'ESEWA',
      status: 'SUCCESS',
      amount: 150,
      displayAmount: 'NPR 150',
      transaction_uuid: expect.any(String),
      ref_id: expect.any(String),
      initiated_at: expect.any(String),
      completed_at: expect.any(String),
      booking: {
        id: paid.bookingId,
        status: 'CONFIRMED',
        booking_date: kathmanduDate(server, 1),
        start_time: '18:00',
        end_time: '19:00',
        court: { id: courtId, name: expect.any(String), venue: { id: venue.id, name: 'Dhuku Futsal' } },
        refund_status: null,
        refund_amount: 0,
        refund_display_amount: 'NPR 0',
      },
    });
    expect((await history(bikash)).body.data.map((row: { id: string }) => row.id)).toEqual([
      theirs.paymentId,
    ]);

    // Cancelled, the paid booking's refund shows beside the payment it gives back.
    const cancelledPaid = await cancel(asha, paid.bookingId);
    // The game is tomorrow at 18:00, so by the hour the test runs it may be more or less than 24
    // hours away and the refund 150 or 75. The test therefore takes the amount from the reply
    // instead of fixing it.
    const refund = cancelledPaid.body.data.refundAmount as number;
    expect(refund).toBeGreaterThan(0);
    const refunded = (await history(asha)).body.data.find((row: { id: string }) => row.id === paid.paymentId);
    expect(refunded.booking).toMatchObject({
      status: 'CANCELLED',
      refund_status: 'PENDING',
      refund_amount: refund,
      refund_display_amount: `NPR ${refund}`,
    });
    expect(await client().get(`${paymentsApi}/history`)).toMatchObject({ status: 401 });
  });

  it('pages a long payment history by its cursor, 50 at most a page', async () => {
    const [player] = await bookingPlayers(server, 1);
    const bookingId = await addBooking(server.db, {
      playerId: player.id,
      venueId: venue.id,
      courtId: venue.courtIds[court++],
      date: kathmanduDate(server, 5),
      status: 'EXPIRED',
    });
    // The moments count back from here: the first fifty payments are a second apart and fill page
    // one, and the last seven all land 50 seconds back and make up page two.
    const at = Date.now();
    // Seven share one moment: the id orders them.
    await addFailedPayments(server.db, {
      bookingId,
      playerId: player.id,
      createdAt: Array.from({ length: 57 }, (_, n) => new Date(at - Math.min(n, 50) * 1000)),
    });
    const page = (query: string) => client().get(`${paymentsApi}/history${query}`, { bearer: player.bearer });
    const first = await page('');
    expect(first.body.data).toHaveLength(50);
    expect(first.body.meta).toEqual({ limit: 50, hasMore: true, nextCursor: expect.any(String) });
    // Encoded because characters such as `+` or `&` would change their meaning inside a query
    // string.
    const rest = await page(`?cursor=${encodeURIComponent(first.body.meta.nextCursor)}`);
    expect(rest.body.meta).toEqual({ limit: 50, hasMore: false, nextCursor: null });
    const seen = [...first.body.data, ...rest.body.data].map((row: { id: string }) => row.id);
    // 57 different ids across the two pages mean that no payment was lost where one page ends and
    // the next begins.
    expect(new Set(seen).size).toBe(57);
    // One over the maximum is refused, not quietly cut down to 50.
    expect((await page('?limit=51')).status).toBe(400);
  });
});
