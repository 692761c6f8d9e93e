/*
 * Runs the booking service against a started server and its database, and checks both sides: what
 * the service returns and what was stored. One server, one cache and two players are made before
 * the tests; the history tests add a player of their own so that other holds stay out of their
 * lists. Each venue is created fresh by the test or setup that needs it, which keeps slots from
 * clashing between tests. Two cases replace the HTTP client, one to give a malformed reply and one
 * to fail without a reply.
 */
import { addBooking, addVenue } from '@zentago/server/testing';
import axios from 'axios';

import { PersistentJsonCache } from '../../../../core/services/persistent_json_cache';
import { startPlayerApi, type PlayerApi, type TestPlayer } from '../../../testing/player_server_for_tests';
import { BookingApiException } from '../models/booking_api_exception';
import { bookingsCacheKey, PlayerBookingService, type BookingsHttpClient } from './player_booking_service';

// The booking service against the real server on a fresh database.
let api: PlayerApi;
let asha: TestPlayer;
let bikash: TestPlayer;
let cache: PersistentJsonCache;

beforeAll(async () => {
  api = await startPlayerApi();
  [asha, bikash] = await Promise.all([
    api.player({ name: 'Asha Rai' }),
    api.player({ name: 'Bikash Thapa' }),
  ]);
  // One cache serves all the services built here, which lets a service that cannot connect read a
  // page another one stored.
  cache = new PersistentJsonCache();
});

afterAll(() => api.close());

function serviceOf(player: TestPlayer): PlayerBookingService {
  return new PlayerBookingService(player.client, cache);
}

/** A day ahead in Kathmandu, as yyyy-MM-dd. */
function kathmanduDay(offsetDays: number): string {
  // Starts from the server's clock, not the device's, so the offset is counted from the server's
  // own today. Kathmandu keeps a fixed offset from UTC, so adding 86,400,000 ms per day moves the
  // local date by exactly one; the en-CA locale prints it as yyyy-MM-dd.
  const moment = new Date(api.server.clock.now().getTime() + offsetDays * 86_400_000);
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kathmandu' }).format(moment);
}

/**
 * A promise that resolves becomes null here, so the instance check fails the test instead of
 * letting a missing error pass.
 */
async function thrown(promise: Promise<unknown>): Promise<BookingApiException> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(BookingApiException);
  return error as BookingApiException;
}

async function courtOf(name: string): Promise<string> {
  const venue = await addVenue(api.server.db, { name });
  return venue.courtIds[0]!;
}

describe('holding slots', () => {
  test('a full team holds two neighbouring slots at the server’s amounts, with the player’s name', async () => {
    const courtId = await courtOf('Hold Arena');
    const date = kathmanduDay(2);
    const record = await serviceOf(asha).createBooking({
      courtId,
      date,
      startTime: '18:00',
      endTime: '20:00',
      bookingType: 'FULL_TEAM',
      description: '   ',
      bookingName: 'Asha Rai',
    });
    // 18:00 to 20:00 is two hours at 1500, so 3000 in all; less the deposit of 300 leaves 2700. A
    // full team opens no match group, hence the empty id.
    expect(record).toMatchObject({
      status: 'PENDING_PAYMENT',
      totalAmount: 3000,
      depositAmount: 300,
      remainingAmount: 2700,
      displayAmount: 'NPR 3,000',
      courtId,
      startTime: '18:00',
      endTime: '20:00',
      bookingDate: date,
      matchGroupId: '',
    });
    const stored = await api.server.db
      .selectFrom('bookings')
      .select(['booking_type', 'booking_name', 'description'])
      .where('id', '=', record.id)
      .executeTakeFirstOrThrow();
    // The service mapped FULL_TEAM to FULL, and the blank description was trimmed away and not
    // sent, so null is stored.
    expect(stored).toEqual({ booking_type: 'FULL', booking_name: 'Asha Rai', description: null });
  });

  test('a partial team opens its match group; a long description is cut to 200 characters', async () => {
    const courtId = await courtOf('Match Arena');
    const record = await serviceOf(asha).createBooking({
      courtId,
      date: kathmanduDay(2),
      startTime: '07:00',
      bookingType: 'PARTIAL_TEAM',
      maxPlayers: 4,
      currentPlayerCount: 1,
      playersNeeded: 3,
      description: ` ${'x'.repeat(250)} `,
    });
    expect(record.matchGroupId).not.toBe('');
    const stored = await api.server.db
      .selectFrom('bookings')
      .select(['booking_type', 'players_needed', 'max_players', 'cost_split_mode', 'description'])
      .where('id', '=', record.id)
      .executeTakeFirstOrThrow();
    // The text is trimmed before it is cut: cutting first would keep the leading space and leave
    // 199 x's. The cost split mode was added by the service, not by this request.
    expect(stored).toEqual({
      booking_type: 'PARTIAL',
      players_needed: 3,
      max_players: 4,
      cost_split_mode: 'SPLIT_EQUAL',
      description: 'x'.repeat(200),
    });
  });

  test('a slot another player holds is refused with the server’s message', async () => {
    const courtId = await courtOf('Contested Arena');
    // Both players send this same request, so the second one meets the first one's hold.
    const hold = { courtId, date: kathmanduDay(3), startTime: '09:00', bookingType: 'FULL_TEAM' };
    await serviceOf(asha).createBooking(hold);
    const error = await thrown(serviceOf(bikash).createBooking(hold));
    expect([error.statusCode, error.message]).toEqual([
      409,
      'This slot was just taken. Please choose another slot.',
    ]);
  });

  test('a reply that is no object is an unexpected reply', async () => {
    const client: BookingsHttpClient = {
      get: async () => ({ data: [] }),
      // The payload is a list where a single booking map is expected; the service raises its own
      // error with status 500, as no HTTP failure is involved.
      post: async () => ({ data: { data: [] } }),
    };
    const error = await thrown(
      new PlayerBookingService(client, cache).createBooking({
        courtId: 'c1',
        date: '2026-01-05',
        startTime: '18:00',
        bookingType: 'FULL',
      }),
    );
    expect([error.statusCode, error.message]).toEqual([500, 'Unexpected server response']);
  });
});

describe('the player’s bookings', () => {
  let player: TestPlayer;

  beforeAll(async () => {
    player = await api.player({ name: 'Sita Gurung' });
    const courtId = await courtOf('History Arena');
    const service = serviceOf(player);
    // Each new hold releases the player's previous one, so the list holds one unpaid and two lapsed.
    for (const startTime of ['10:00', '11:00', '12:00']) {
      await service.createBooking({
        courtId,
        date: kathmanduDay(4),
        startTime,
        bookingType: 'PARTIAL',
        playersNeeded: 2,
        maxPlayers: 3,
        currentPlayerCount: 1,
      });
    }
  });

  test('pages by cursor, newest first, flattened into rows', async () => {
    const service = serviceOf(player);
    // Three holds with a limit of 2 split into 12:00 and 11:00, then 10:00 with no cursor left.
    const first = await service.getBookings({ limit: 2 });
    expect(first.items.map((row) => row.startTime)).toEqual(['12:00', '11:00']);
    expect(first.nextCursor).not.toBeNull();
    const [row] = first.items;
    // These are the flattened forms: PARTIAL comes back as PARTIAL_TEAM and the amount as text.
    expect(row).toMatchObject({
      status: 'PENDING_PAYMENT',
      venueName: 'History Arena',
      courtName: 'Court 1',
      time: '12:00 PM - 1:00 PM',
      priceNPR: '1500',
      bookingType: 'PARTIAL_TEAM',
      maxPlayers: 3,
      isReviewed: false,
    });
    expect(row!.holdExpiresAt).toMatch(/Z$/);
    const second = await service.getBookings({ limit: 2, page: 2, cursor: first.nextCursor });
    expect(second.items.map((item) => item.startTime)).toEqual(['10:00']);
    expect(second.nextCursor).toBeNull();
  });

  test('the unpaid holds the wizard checks for', async () => {
    const page = await serviceOf(player).getBookings({ status: 'PENDING_PAYMENT', limit: 5 });
    // The holds at 10:00 and 11:00 lapsed when later ones were made, so just the last is still
    // unpaid.
    expect(page.items.map((row) => [row.status, row.startTime])).toEqual([['PENDING_PAYMENT', '12:00']]);
  });

  test('a page read without any reply answers its stored copy; an error reply never does', async () => {
    const query = { status: 'PENDING_PAYMENT', limit: 5, page: 1 };
    // A successful read fills the cache under the query's key, which the failing client below
    // depends on.
    await serviceOf(player).getBookings(query);
    expect(await cache.readMap(bookingsCacheKey(query))).not.toBeNull();
    const offline = axios.create({ baseURL: 'https://127.0.0.1:1' });
    const unreachable = new PlayerBookingService(
      {
        // axios takes the query under `params`, while the service passes it as `queryParameters`.
        get: (path, options) => offline.get(path, { params: options?.queryParameters }),
        post: (path, data) => offline.post(path, data),
      },
      cache,
    );
    // Same query, same key: the failed connection carries no reply, so the stored page answers.
    const copy = await unreachable.getBookings(query);
    expect(copy.items.map((row) => row.startTime)).toEqual(['12:00']);

    const refused = await thrown(serviceOf(player).getBookings({ status: 'SOMETHING', limit: 5 }));
    expect(refused.statusCode).toBe(400);
  });

  test('the cache key names status, page, limit and cursor', () => {
    expect(bookingsCacheKey({ status: 'CONFIRMED', page: 2, limit: 20 })).toBe(
      'player.booking.history.confirmed.page.2.limit.20.cursor.none',
    );
  });
});

describe('one booking: its detail and its cancellation', () => {
  /** A booking of the player's that was paid for, `daysAhead` days from now in Kathmandu. */
  async function confirmedBooking(player: TestPlayer, name: string, daysAhead = 3) {
    // Written straight to the database as CONFIRMED, so no hold or payment has to run first.
    const venue = await addVenue(api.server.db, { name });
    const id = await addBooking(api.server.db, {
      playerId: player.id,
      venueId: venue.id,
      courtId: venue.courtIds[0]!,
      date: kathmanduDay(daysAhead),
      status: 'CONFIRMED',
      depositPaid: 150,
    });
    return { id, venue };
  }

  test('a confirmed booking cancelled with a reason: the whole deposit back, the slot free for another player', async () => {
    const { id, venue } = await confirmedBooking(asha, 'Cancel Arena');
    const detail = await serviceOf(asha).getBookingDetail(id);
    expect(detail.data).toMatchObject({ id, status: 'CONFIRMED', booking_type: 'FULL_TEAM' });

    // The quote is asked for before the cancellation, and both must name the same amount: the 150
    // paid as deposit.
    const quote = await serviceOf(asha).getCancellationRefund(id);
    expect([quote.refundAmount, quote.refundText]).toEqual([150, 'NPR 150']);
    const result = await serviceOf(asha).cancelBooking(id, '  Rain expected  ');
    expect([result.refundAmount, result.displayRefund]).toEqual([150, 'NPR 150']);
    expect((await serviceOf(asha).getBookingDetail(id)).data).toMatchObject({
      status: 'CANCELLED',
      refund_status: 'PENDING',
      refund_amount: 150,
    });
    const stored = await api.server.db
      .selectFrom('bookings')
      .select('cancel_reason')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(stored.cancel_reason).toBe('Rain expected');

    // Same court and day as the cancelled booking; the day must match the helper's default of
    // three days ahead, or the hold would prove nothing.
    const record = await serviceOf(bikash).createBooking({
      courtId: venue.courtIds[0]!,
      date: kathmanduDay(3),
      startTime: '18:00',
      bookingType: 'FULL_TEAM',
    });
    expect(record.status).toBe('PENDING_PAYMENT');
  });

  test('a blank reason is sent as none; cancelling twice is refused with the server’s message', async () => {
    const { id } = await confirmedBooking(asha, 'Twice Arena');
    // Spaces trim to an empty reason, which the service leaves out of the body.
    await serviceOf(asha).cancelBooking(id, '   ');
    const stored = await api.server.db
      .selectFrom('bookings')
      .select('cancel_reason')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(stored.cancel_reason).toBeNull();
    const again = await thrown(serviceOf(asha).cancelBooking(id, ''));
    expect([again.statusCode, again.message]).toEqual([409, 'This booking is already cancelled.']);
  });

  test('another player’s booking is not found, to read or to cancel', async () => {
    const { id } = await confirmedBooking(asha, 'Private Arena');
    for (const call of [
      serviceOf(bikash).getBookingDetail(id),
      serviceOf(bikash).getCancellationRefund(id),
      serviceOf(bikash).cancelBooking(id, ''),
    ]) {
      // The reply is 404 rather than a refusal, so the other player is not told that the booking
      // exists.
      const error = await thrown(call);
      expect([error.statusCode, error.message]).toEqual([404, 'Booking not found.']);
    }
    // Read as the owner, to show that the refused cancellation changed nothing.
    expect((await serviceOf(asha).getBookingDetail(id)).data.status).toBe('CONFIRMED');
  });
});
