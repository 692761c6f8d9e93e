/**
 * Venues and bookings for tests, written straight into a test server's database:
 *
 *   const venue = await addVenue(server.db, { name: 'Test Arena', courts: [{ rules: [...] }] });
 *   await addBooking(server.db, { playerId, venueId: venue.id, courtId: venue.courtIds[0], date, status: 'COMPLETED' });
 *
 * Every field has a plausible default; a venue gets its own owner unless `ownerId` names one, and
 * each court a base price of NPR 1,500 unless its `rules` say otherwise. `addOwner(server.db)` makes an
 * owner alone, `addPlayer(server.db, { name })` a verified player with no session.
 */
import { randomUUID } from 'node:crypto';

import { type Db, stamp } from '../db/database';
import type { PricingRuleInput } from '../domain/pricing/pricing';
import { withTransaction } from '../db/transaction';
import { claimSlots, claimingStatuses, slotStartsCovered } from '../domain/bookings/booking_lifecycle';
import {
  type CourtSeed,
  type OwnerSeed,
  type VenueSeed,
  insertOwner,
  insertVenue,
} from '../seed/catalogue_writer';

export type { CourtSeed, OwnerSeed, VenueSeed } from '../seed/catalogue_writer';
export type { PricingRuleInput } from '../domain/pricing/pricing';

export interface TestVenueOptions extends Partial<Omit<VenueSeed, 'courts' | 'ownerId'>> {
  ownerId?: string;
  owner?: Partial<OwnerSeed>;
  courts?: Array<Partial<CourtSeed>>;
}

export interface TestVenue {
  id: string;
  slug: string;
  ownerId: string;
  courtIds: string[];
}

export const basePrice = (price: number): PricingRuleInput => ({
  ruleType: 'base',
  priority: 1,
  price,
  modifier: 'fixed',
  daysOfWeek: [],
});

let serial = 0;

/** An owner account with no venue yet (KYC not handed in unless `isVerified`); answers its id. */
export async function addOwner(db: Db, owner: Partial<OwnerSeed> = {}, now = new Date()): Promise<string> {
  serial += 1;
  const tag = `${serial}-${randomUUID().slice(0, 8)}`;
  return insertOwner(
    db,
    {
      name: 'Hari Adhikari',
      businessName: 'Adhikari Futsal',
      email: `owner.${tag}@example.com`,
      phone: '9801000000',
      isVerified: false,
      ...owner,
    },
    now,
  );
}

/** A verified player (no password: nobody signs in as them); answers its id. */
export async function addPlayer(
  db: Db,
  player: { name: string; phone?: string },
  now = new Date(),
): Promise<string> {
  const id = randomUUID();
  const at = now.toISOString();
  await db
    .insertInto('players')
    .values({
      id,
      name: player.name,
      email: `${id}@example.com`,
      phone: player.phone ?? '9841000000',
      password_hash: null,
      google_sub: null,
      is_verified: 1,
      created_at: at,
      updated_at: at,
    })
    .execute();
  return id;
}

export async function addVenue(db: Db, options: TestVenueOptions = {}, now = new Date()): Promise<TestVenue> {
  serial += 1;
  const tag = `${serial}-${randomUUID().slice(0, 8)}`;
  const { owner, ownerId: givenOwner, courts, ...venue } = options;
  const name = venue.name ?? `Test Futsal ${tag}`;
  return withTransaction(db, async (trx) => {
    const ownerId =
      givenOwner ??
      (await insertOwner(
        trx,
        {
          name: 'Hari Adhikari',
          businessName: 'Adhikari Futsal',
          email: `owner.${tag}@example.com`,
          phone: '9801000000',
          isVerified: true,
          ...owner,
        },
        now,
      ));
    const slug = venue.slug ?? `test-futsal-${tag}`;
    const written = await insertVenue(
      trx,
      {
        description: 'A test venue.',
        street: 'Test Marg',
        city: 'Kathmandu',
        district: 'Kathmandu',
        latitude: 27.7,
        longitude: 85.32,
        isVerified: true,
        // The whole deposit back a day ahead, half of it two hours ahead.
        refunds: { fullHours: 24, partialHours: 2, partialPct: 50 },
        ...venue,
        name,
        slug,
        ownerId,
        courts: (courts ?? [{}]).map((court, index) => ({
          name: `Court ${index + 1}`,
          courtType: '5-a-side',
          surface: 'Artificial turf',
          capacity: 10,
          minPlayers: 6,
          slotDurationMins: 60,
          openTime: '06:00',
          closeTime: '22:00',
          rules: [basePrice(1500)],
          ...court,
        })),
      },
      now,
    );
    return { id: written.id, slug, ownerId, courtIds: written.courtIds };
  });
}

export interface TestBooking {
  playerId: string | null;
  venueId: string;
  courtId: string;
  /** yyyy-MM-dd, Kathmandu. */
  date: string;
  startTime?: string;
  endTime?: string;
  status: string;
  holdExpiresAt?: Date | null;
  /** A deposit paid (pay status PAID); none by default. */
  depositPaid?: number;
}

/** A booking; one that holds its slots claims them too, so holds and availability see it alike. */
export async function addBooking(db: Db, booking: TestBooking, now = new Date()): Promise<string> {
  const id = randomUUID();
  const startTime = booking.startTime ?? '18:00';
  const endTime = booking.endTime ?? '19:00';
  await withTransaction(db, async (trx) => {
    await trx
      .insertInto('bookings')
      .values({
        id,
        player_id: booking.playerId,
        venue_id: booking.venueId,
        court_id: booking.courtId,
        booking_date: booking.date,
        start_time: startTime,
        end_time: endTime,
        status: booking.status,
        hold_expires_at: booking.holdExpiresAt ? stamp(booking.holdExpiresAt) : null,
        ...(booking.depositPaid === undefined
          ? {}
          : { pay_status: 'PAID', deposit_amount: booking.depositPaid }),
        created_at: stamp(now),
        updated_at: stamp(now),
      })
      .execute();
    if (!(claimingStatuses as readonly string[]).includes(booking.status)) return;
    const court = await trx
      .selectFrom('courts')
      .selectAll()
      .where('id', '=', booking.courtId)
      .executeTakeFirstOrThrow();
    const slotStarts = slotStartsCovered(court, startTime, endTime);
    if (
      !(await claimSlots(trx, {
        bookingId: id,
        courtId: court.id,
        date: booking.date,
        startTime,
        endTime,
        slotStarts,
        now,
      }))
    ) {
      throw new Error(`Another booking claims ${booking.date} ${startTime}-${endTime} on that court`);
    }
  });
  return id;
}

/**
 * Failed payment attempts of a booking, one per `createdAt` entry (each its time), as many as a long
 * payment history needs; answers their ids in the order given.
 */
export async function addFailedPayments(
  db: Db,
  { bookingId, playerId, createdAt }: { bookingId: string; playerId: string; createdAt: Date[] },
): Promise<string[]> {
  const rows = createdAt.map((at) => {
    const created = stamp(at);
    return {
      id: randomUUID(),
      booking_id: bookingId,
      player_id: playerId,
      gateway: 'ESEWA',
      transaction_uuid: randomUUID(),
      product_code: 'EPAYTEST',
      amount: 150,
      total_amount: 150,
      status: 'FAILED',
      return_to: 'app',
      initiated_at: created,
      created_at: created,
      updated_at: created,
    };
  });
  await db.insertInto('payments').values(rows).execute();
  return rows.map((row) => row.id);
}
