// Our server as `npm start` runs it (settings from the environment, production logs), with limits
// per address and per account lifted so one client can sign in as fast as the server allows, one
// verified player to sign in as, and for the holds: courts enough for every hold to take a free slot,
// and players signed in to hold them (each player's next hold releases their previous one, as in use).
import { randomUUID } from 'node:crypto';

import { findIdentity } from '../src/accounts/identities';
import { addVenue } from '../src/testing/catalogue';
import { playerTermsVersion } from '../src/seed/terms_of_service';
import { runServer } from '../src/main';
import { PlayerAuthService } from '../src/player/auth/auth_service';
import { type RateLimits, defaultRateLimits } from '../src/http/rate_limit';
import { BookingService } from '../src/player/bookings/booking_service';
import {
  type BenchBookings,
  type BookingsAsked,
  type DirectHolds,
  holdNumber,
  racePlayers,
} from './hold_slots';
import type { Db } from '../src/db/database';
import { kathmanduMoment } from '@zentago/common';

const holdVenues = 20;
const courtsPerVenue = 10;
const holdPlayers = 500;

const unlimited = { max: Number.MAX_SAFE_INTEGER, windowMs: 60_000 };

async function main() {
  const rateLimits = Object.fromEntries(
    Object.entries(defaultRateLimits).map(([name, limit]) => [
      name,
      typeof limit === 'number' ? 0 : unlimited,
    ]),
  ) as unknown as RateLimits;
  const server = await runServer({ rateLimits, databaseSchema: process.env.BENCH_DATABASE_SCHEMA });
  const player = { email: 'bench.player@example.com', password: 'Futsal2025' };
  const registered = await new PlayerAuthService(server.app.deps).register({
    name: 'Bench Player',
    phone: '9841234567',
    agreedToTos: true,
    acceptedTosVersion: playerTermsVersion,
    ...player,
  });
  await server.db.updateTable('players').set({ is_verified: 1 }).where('id', '=', registered.id).execute();

  const courtIds: string[] = [];
  const courts: BenchCourt[] = [];
  for (let venue = 0; venue < holdVenues; venue += 1) {
    const written = await addVenue(server.db, { courts: Array.from({ length: courtsPerVenue }, () => ({})) });
    courtIds.push(...written.courtIds);
    courts.push(...written.courtIds.map((courtId) => ({ venueId: written.id, courtId })));
  }
  const at = new Date().toISOString();
  const holders = Array.from({ length: holdPlayers }, (_, n) => ({
    id: randomUUID(),
    name: `Bench Holder ${n}`,
    email: `bench.holder.${n}@example.com`,
    phone: '9841234567',
    password_hash: null,
    google_sub: null,
    is_verified: 1 as const,
    created_at: at,
    updated_at: at,
  }));
  await server.db.insertInto('players').values(holders).execute();
  const tokens: string[] = [];
  for (const { id } of holders) {
    const identity = await findIdentity(server.db, 'player', id);
    if (!identity) throw new Error(`No bench holder ${id}`);
    tokens.push((await server.app.deps.tokens.issue(server.db, 'player', identity)).accessToken);
  }
  process.send?.({ origin: server.origin, ...player, holds: { courtIds, tokens } });

  // Holds straight on the service and its database, no HTTP, when the bench asks; and bookings for
  // the payments and cancels to work on.
  const bookings = new BookingService(server.app.deps);
  process.on('message', (message: BenchAsk) => {
    if (message.direct) {
      const { seconds, from, connections } = message.direct;
      void directHolds(bookings, holders, courtIds, seconds, from, connections).then((direct) =>
        process.send?.({ direct }),
      );
    }
    if (message.bookings)
      void benchBookings(server.db, holders, courts, message.bookings).then((written) =>
        process.send?.({ bookings: written }),
      );
    if (message.paid) void markPaid(server.db, message.paid).then(() => process.send?.({ paid: true }));
  });
}

interface BenchCourt {
  venueId: string;
  courtId: string;
}

interface BenchAsk {
  direct?: { seconds: number; from: number; connections: number };
  bookings?: BookingsAsked;
  paid?: string[];
}

/**
 * Bookings of the bench's players (in turn) that a payment's start or a cancel may work on: holds
 * waiting for their payment, or paid bookings of a game a month ahead. Written straight as rows, as
 * many as asked; answers each one's id and the number of its player. They claim no slots, which
 * neither the start nor the cancel reads.
 */
async function benchBookings(
  db: Db,
  holders: Array<{ id: string }>,
  courts: BenchCourt[],
  { kind, count, from }: BookingsAsked,
): Promise<BenchBookings> {
  const now = new Date();
  const date = kathmanduMoment(new Date(now.getTime() + 30 * 86_400_000)).date;
  // Not the players of the race of holds, which a paid booking too many would refuse.
  const playerOf = (n: number) => racePlayers + (n % (holders.length - racePlayers));
  const rows = Array.from({ length: count }, (_, k) => {
    const n = from + k;
    const court = courts[n % courts.length];
    return {
      id: randomUUID(),
      player_id: holders[playerOf(n)].id,
      venue_id: court.venueId,
      court_id: court.courtId,
      booking_date: date,
      start_time: '18:00',
      end_time: '19:00',
      total_amount: 1500,
      deposit_amount: 150,
      remaining_amount: 1350,
      duration_mins: 60,
      ...(kind === 'unpaid'
        ? {
            status: 'PENDING_PAYMENT',
            pay_status: 'UNPAID',
            hold_expires_at: new Date(now.getTime() + 3_600_000).toISOString(),
          }
        : { status: 'CONFIRMED', pay_status: 'PAID', hold_expires_at: null }),
      created_at: now.toISOString(),
      updated_at: now.toISOString(),
    };
  });
  for (let start = 0; start < rows.length; start += 500)
    await db
      .insertInto('bookings')
      .values(rows.slice(start, start + 500))
      .execute();
  return rows.map((row, k) => [row.id, playerOf(from + k)]);
}

/** Bookings whose payment was started, paid as eSewa's return would leave them. */
async function markPaid(db: Db, bookingIds: string[]): Promise<void> {
  const at = new Date().toISOString();
  for (let start = 0; start < bookingIds.length; start += 500) {
    const ids = bookingIds.slice(start, start + 500);
    await db
      .updateTable('bookings')
      .set({ status: 'CONFIRMED', pay_status: 'PAID', hold_expires_at: null, updated_at: at })
      .where('id', 'in', ids)
      .execute();
    await db
      .updateTable('payments')
      .set({ status: 'SUCCESS', gateway_status: 'COMPLETE', completed_at: at, updated_at: at })
      .where('booking_id', 'in', ids)
      .execute();
  }
}

async function directHolds(
  bookings: BookingService,
  holders: Array<{ id: string }>,
  courtIds: string[],
  seconds: number,
  from: number,
  connections: number,
): Promise<DirectHolds> {
  let next = from;
  let holds = 0;
  let failures = 0;
  const latencies: number[] = [];
  const cpuBefore = process.cpuUsage();
  const until = performance.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < until) {
        const n = next;
        next += 1;
        const started = performance.now();
        try {
          await bookings.hold(holders[n % holders.length].id, holdNumber(n, courtIds));
          holds += 1;
          latencies.push(performance.now() - started);
        } catch {
          failures += 1;
        }
      }
    }),
  );
  const cpu = process.cpuUsage(cpuBefore);
  latencies.sort((a, b) => a - b);
  const p99 = Math.round(latencies[Math.floor(latencies.length * 0.99)] ?? 0);
  return { holds, failures, cpuUs: cpu.user + cpu.system, p99 };
}

void main();
