import { randomUUID } from 'node:crypto';

import { kathmanduMoment } from '@zentago/common';
import type { TestServer } from '../../src/testing/test_server';
import { type Api, type Reply, api } from './http';

export const bookingsApi = '/api/v1/player/bookings';

/** A verified player written straight into the database, with an access token and a client. */
export interface BookingPlayer {
  id: string;
  bearer: string;
  hold(body: Record<string, unknown>, via?: Api): Promise<Reply>;
  get(path: string): Promise<Reply>;
}

let serial = 0;

// Many players at once, without paying a password hash and a mailed code for each.
export async function bookingPlayers(server: TestServer, count: number): Promise<BookingPlayer[]> {
  const client = api(server);
  const now = new Date().toISOString();
  const rows = Array.from({ length: count }, () => {
    serial += 1;
    return {
      id: randomUUID(),
      name: `Booking Player ${serial}`,
      email: `booking.${serial}.${randomUUID().slice(0, 8)}@example.com`,
      phone: '9841234567',
      password_hash: null,
      google_sub: null,
      is_verified: 1 as const,
      created_at: now,
      updated_at: now,
    };
  });
  await server.db.insertInto('players').values(rows).execute();
  return Promise.all(
    rows.map(async ({ id }) => {
      const player: BookingPlayer = {
        id,
        // Replaced when a test moves the clock past its expiry.
        bearer: await server.accessToken('player', id),
        hold: (body, via = client) => via.post(`${bookingsApi}/hold`, body, { bearer: player.bearer }),
        get: (path) => client.get(`${bookingsApi}${path}`, { bearer: player.bearer }),
      };
      return player;
    }),
  );
}

/** The Kathmandu date `days` after today on the server's clock. */
export function kathmanduDate(server: TestServer, days: number): string {
  const today = kathmanduMoment(server.clock.now()).date;
  return new Date(Date.parse(`${today}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
}

/** The claim rows of one court's day, in slot order. */
export function claimsOf(server: TestServer, courtId: string, date: string) {
  return server.db
    .selectFrom('booking_claims')
    .select(['slot_start', 'booking_id'])
    .where('court_id', '=', courtId)
    .where('booking_date', '=', date)
    .orderBy('slot_start')
    .execute();
}
