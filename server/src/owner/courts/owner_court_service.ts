/*
 * Lists, creates, changes and soft-deletes the courts of an owner's venues, and offers the lookups
 * that fetch a court together with its venue's owner. The writes share one order inside a
 * transaction: load the venue or court, let the policy settle ownership, check the owner's
 * standing, then write. The base price is not among the columns written to courts; it is read and
 * set through the pricing functions, so a court and its price have to be handled together.
 */
import { randomUUID } from 'node:crypto';

import { type CourtFields, courtProblem } from '@zentago/common';

import { type Db, isSqlite, stamp } from '../../db/database';
import { withTransaction } from '../../db/transaction';
import type { CourtRow } from '../../db/types';
import { mustPass } from '../../domain/errors';
import { basePricesOf, setBasePrice } from '../../domain/pricing/base_price';
import type { SharedDeps } from '../../http/shared_deps';
import { ownerVenuePolicy } from '../venues/owner_venue_policy';
import { lockedVenue, ownerStanding } from '../venues/owner_venue_service';
import { presentOwnerCourt } from './court_presenters';
import type { OwnerCourtBody, OwnerCourtUpdateBody } from './owner_court_schemas';

/**
 * Turns a stored row back into the form's shape, so that update can lay a partial body over it.
 * Times are cut to five characters: "18:00:00" becomes "18:00".
 */
function fieldsOf(court: CourtRow, basePrice: number): CourtFields {
  return {
    name: court.name,
    court_type: court.court_type,
    surface: court.surface,
    capacity: court.capacity,
    min_players: court.min_players,
    slot_duration_mins: court.slot_duration_mins,
    open_time: court.open_time.slice(0, 5),
    close_time: court.close_time.slice(0, 5),
    base_price: basePrice,
  };
}

/** The court's fields as they are kept (texts trimmed), refused in the form's words. */
function checked(fields: CourtFields): CourtFields {
  // Trimming comes before the check, so a name of spaces alone is judged as empty text. Callers
  // must store the returned object, not their input, or the untrimmed texts would be kept.
  const court = {
    ...fields,
    name: fields.name.trim(),
    court_type: fields.court_type.trim(),
    surface: fields.surface.trim(),
  };
  mustPass(courtProblem(court));
  return court;
}

/**
 * Drops base_price so that the rest can be spread straight into an insert or update of courts.
 */
function columnsOf({ base_price: _basePrice, ...columns }: CourtFields) {
  return columns;
}

/**
 * The courts of an owner's venues. A court's hours, slot length and price change what is offered
 * from then on; bookings keep the times and amounts they were made with. A deleted court stays for
 * its bookings, inactive, and takes no new holds.
 */
export class OwnerCourtService {
  private readonly db: Db;

  constructor(private readonly deps: Pick<SharedDeps, 'db' | 'clock'>) {
    this.db = deps.db;
  }

  async listOfVenue(ownerId: string, venueId: string) {
    const venue = ownerVenuePolicy.ownedVenue(
      ownerId,
      await this.db.selectFrom('venues').selectAll().where('id', '=', venueId).executeTakeFirst(),
    );
    // Name and then id settle ties in position, which keeps the order of the list stable between
    // calls.
    const courts = await this.db
      .selectFrom('courts')
      .selectAll()
      .where('venue_id', '=', venue.id)
      .where('deleted_at', 'is', null)
      .orderBy('position')
      .orderBy('name')
      .orderBy('id')
      .execute();
    const prices = await basePricesOf(
      this.db,
      courts.map((court) => court.id),
    );
    return courts.map((court) => presentOwnerCourt(court, prices.get(court.id) ?? 0));
  }

  async create(ownerId: string, venueId: string, body: OwnerCourtBody) {
    const fields = checked(body);
    const now = this.deps.clock.now();
    return withTransaction(this.db, async (trx) => {
      const venue = ownerVenuePolicy.ownedVenue(ownerId, await lockedVenue(trx, venueId));
      ownerVenuePolicy.ensureMayChange(await ownerStanding(trx, ownerId));
      // There is no deleted_at filter, so deleted courts still count towards the highest position.
      // With positions 0, 1 and 2 the new court gets 3; for a venue without courts the maximum is
      // null, and -1 + 1 gives 0.
      const last = await trx
        .selectFrom('courts')
        .select((eb) => eb.fn.max('position').as('position'))
        .where('venue_id', '=', venue.id)
        .executeTakeFirst();
      const court = await trx
        .insertInto('courts')
        .values({
          id: randomUUID(),
          venue_id: venue.id,
          ...columnsOf(fields),
          position: Number(last?.position ?? -1) + 1,
          is_active: 1,
          created_at: stamp(now),
          updated_at: stamp(now),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      await setBasePrice(trx, court.id, fields.base_price, now);
      return presentOwnerCourt(court, fields.base_price);
    });
  }

  async update(ownerId: string, courtId: string, body: OwnerCourtUpdateBody) {
    const now = this.deps.clock.now();
    return withTransaction(this.db, async (trx) => {
      const court = ownerVenuePolicy.ownedCourt(ownerId, await lockedCourt(trx, courtId));
      ownerVenuePolicy.ensureMayChange(await ownerStanding(trx, ownerId));
      const price = (await basePricesOf(trx, [court.id])).get(court.id) ?? 0;
      // The body is laid over the stored values: { capacity: 12 } changes the capacity and keeps
      // the rest. The merged whole is checked, so a rule that compares two fields sees both as
      // they will stand, even when only one was sent.
      const fields = checked({ ...fieldsOf(court, price), ...body });
      const changed = await trx
        .updateTable('courts')
        .set({ ...columnsOf(fields), updated_at: stamp(now) })
        .where('id', '=', court.id)
        .returningAll()
        .executeTakeFirstOrThrow();
      // An update that leaves base_price out carries the stored price through the merge, so the
      // two are equal and the pricing is not touched.
      if (fields.base_price !== price) await setBasePrice(trx, court.id, fields.base_price, now);
      return presentOwnerCourt(changed, fields.base_price);
    });
  }

  /** Soft delete: the court leaves the owner's lists and takes no new holds; its bookings remain. */
  async remove(ownerId: string, courtId: string) {
    const at = stamp(this.deps.clock.now());
    return withTransaction(this.db, async (trx) => {
      const court = ownerVenuePolicy.ownedCourt(ownerId, await lockedCourt(trx, courtId));
      ownerVenuePolicy.ensureMayChange(await ownerStanding(trx, ownerId));
      await trx
        .updateTable('courts')
        .set({ is_active: 0, deleted_at: at, updated_at: at })
        .where('id', '=', court.id)
        .execute();
      return { id: court.id, deleted_at: at };
    });
  }
}

/** A court with its venue's owner. */
export function courtWithOwner(db: Db, courtId: string, { lock = false } = {}) {
  let query = db
    .selectFrom('courts')
    .innerJoin('venues', 'venues.id', 'courts.venue_id')
    .selectAll('courts')
    .select('venues.owner_id')
    .where('courts.id', '=', courtId);
  // Only the courts row is locked, not the joined venue; SQLite has no FOR UPDATE. Soft-deleted
  // courts are not filtered out, so a caller that must not touch them has to look at deleted_at.
  if (lock && !isSqlite(db)) query = query.forUpdate('courts');
  return query.executeTakeFirst();
}

/** A court for a change: on PostgreSQL its row stays locked until the change commits. */
export function lockedCourt(db: Db, courtId: string) {
  return courtWithOwner(db, courtId, { lock: true });
}
