/*
 * Lists, creates and changes an owner's venues. Both writes pass their fields through `checked`,
 * which turns the nested form into table columns, and run in a transaction that reads the owner's
 * standing before writing. An update goes the other way first: `fieldsOf` rebuilds the form from
 * the stored row, and the body is laid over it. The exported helpers take the database handle as
 * an argument, so they can run inside a caller's transaction.
 */
import { randomUUID } from 'node:crypto';

import { cleanAmenities, venueProblem, type VenueFields } from '@zentago/common';

import { type Db, isSqlite, stamp } from '../../db/database';
import { decodeCursor, olderThan, pageOf } from '../../db/keyset_pages';
import { isText, storedList } from '../../db/stored_lists';
import { withTransaction } from '../../db/transaction';
import type { VenueRow } from '../../db/types';
import { mustPass } from '../../domain/errors';
import type { SharedDeps } from '../../http/shared_deps';
import { ownerVenuePolicy } from './owner_venue_policy';
import type { OwnerVenueBody, OwnerVenueListQuery, OwnerVenueUpdateBody } from './owner_venue_schemas';
import { presentOwnerVenue } from './venue_presenters';

/**
 * The reverse of the columns `checked` returns: the address is nested again and the stored
 * amenities text becomes a list, so an update can be merged and judged in the form's shape.
 */
function fieldsOf(venue: VenueRow): VenueFields {
  return {
    name: venue.name,
    description: venue.description,
    address: { street: venue.street, city: venue.city, district: venue.district },
    latitude: venue.latitude,
    longitude: venue.longitude,
    amenities: storedList(venue.amenities, isText),
    full_refund_hours: venue.full_refund_hours,
    partial_refund_hours: venue.partial_refund_hours,
    partial_refund_pct: venue.partial_refund_pct,
  };
}

/** The venue's fields as they are kept: texts trimmed, amenities cleaned; refused in the form's words. */
function checked(fields: VenueFields) {
  // Cleaning comes before the check, so the rules judge what will be stored: a name of three
  // spaces is judged as an empty one.
  const venue: VenueFields = {
    ...fields,
    name: fields.name.trim(),
    description: fields.description.trim(),
    address: {
      street: fields.address.street.trim(),
      city: fields.address.city.trim(),
      district: fields.address.district.trim(),
    },
    amenities: cleanAmenities(fields.amenities),
  };
  mustPass(venueProblem(venue));
  // Address parts have columns of their own, and the amenities list is kept as JSON text.
  return {
    name: venue.name,
    description: venue.description,
    street: venue.address.street,
    city: venue.address.city,
    district: venue.address.district,
    latitude: venue.latitude,
    longitude: venue.longitude,
    amenities: JSON.stringify(venue.amenities),
    full_refund_hours: venue.full_refund_hours,
    partial_refund_hours: venue.partial_refund_hours,
    partial_refund_pct: venue.partial_refund_pct,
  };
}

function slugOf(name: string): string {
  // "Court & Club!" becomes "court-club". The name's part is cut to 60 characters, so a slug has
  // at most 69.
  const words = name
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
  // A name without Latin letters or digits leaves nothing, hence "venue". The random eight
  // characters set venues of the same name apart.
  return `${words || 'venue'}-${randomUUID().slice(0, 8)}`;
}

/** The courts each venue has that its owner has not deleted. */
export async function courtCountsOf(db: Db, venueIds: readonly string[]): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  // PostgreSQL rejects an empty `in ()` list, so no query is sent.
  if (venueIds.length === 0) return counts;
  // Grouping yields no row for a venue without courts; it is missing from the map, and callers
  // read it as 0.
  const rows = await db
    .selectFrom('courts')
    .select(['venue_id', (eb) => eb.fn.countAll<number | string>().as('count')])
    .where('venue_id', 'in', venueIds)
    .where('deleted_at', 'is', null)
    .groupBy('venue_id')
    .execute();
  // Some drivers return a count as a string, so it is converted.
  for (const row of rows) counts.set(row.venue_id, Number(row.count));
  return counts;
}

/** An owner's venues: listed newest first, created (awaiting the operator's review) and changed. */
export class OwnerVenueService {
  private readonly db: Db;

  constructor(private readonly deps: Pick<SharedDeps, 'db' | 'clock'>) {
    this.db = deps.db;
  }

  async list(ownerId: string, { cursor, limit }: OwnerVenueListQuery) {
    const after = decodeCursor(cursor);
    let rows = this.db.selectFrom('venues').selectAll().where('owner_id', '=', ownerId);
    // The cursor holds the same pair the rows are sorted by, created_at then id. Change one and
    // the other must follow, or pages would skip or repeat venues.
    if (after) rows = rows.where(olderThan('created_at', 'id', after));
    // One row more than asked shows whether another page follows: a limit of 50 reads up to 51.
    const found = await rows
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit + 1)
      .execute();
    const { page, hasMore, nextCursor } = pageOf(found, limit, (venue) => [venue.created_at, venue.id]);
    // One grouped query counts courts for the whole page instead of one query per venue.
    const counts = await courtCountsOf(
      this.db,
      page.map((venue) => venue.id),
    );
    return {
      items: page.map((venue) => presentOwnerVenue(venue, counts.get(venue.id) ?? 0)),
      meta: { limit, nextCursor, hasMore },
    };
  }

  /** A new venue waits for the operator's approval before players see it. */
  async create(ownerId: string, body: OwnerVenueBody) {
    // Checked before the transaction opens, so a refused body never reaches the database.
    const fields = checked(body);
    const at = stamp(this.deps.clock.now());
    return withTransaction(this.db, async (trx) => {
      ownerVenuePolicy.ensureMayChange(await ownerStanding(trx, ownerId));
      const venue = await trx
        .insertInto('venues')
        .values({
          id: randomUUID(),
          owner_id: ownerId,
          slug: slugOf(fields.name),
          ...fields,
          cover_image_url: null,
          is_verified: 0,
          is_active: 1,
          review_status: 'PENDING_REVIEW',
          created_at: at,
          updated_at: at,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      return presentOwnerVenue(venue, 0);
    });
  }

  async update(ownerId: string, venueId: string, body: OwnerVenueUpdateBody) {
    const at = stamp(this.deps.clock.now());
    return withTransaction(this.db, async (trx) => {
      // Ownership is tested before standing, so an unverified owner asking for another's venue
      // gets "not found", not the KYC message. Locking before the merge keeps a concurrent update
      // on PostgreSQL from being overwritten with older values.
      const venue = ownerVenuePolicy.ownedVenue(ownerId, await lockedVenue(trx, venueId));
      ownerVenuePolicy.ensureMayChange(await ownerStanding(trx, ownerId));
      const current = fieldsOf(venue);
      // The merged venue is checked as a whole, so a new partial_refund_hours is judged beside the
      // stored full_refund_hours. With no address in the body, the inner spread adds nothing and
      // the stored one stays.
      const fields = checked({
        ...current,
        ...body,
        address: { ...current.address, ...body.address },
      });
      // The slug and review status are not among these columns, so a renamed venue keeps both.
      const changed = await trx
        .updateTable('venues')
        .set({ ...fields, updated_at: at })
        .where('id', '=', venue.id)
        .returningAll()
        .executeTakeFirstOrThrow();
      const counts = await courtCountsOf(trx, [venue.id]);
      return presentOwnerVenue(changed, counts.get(venue.id) ?? 0);
    });
  }
}

/** Whether the owner may change venues (KYC approved), read inside the change's transaction. */
export function ownerStanding(db: Db, ownerId: string) {
  // An unknown owner gives undefined, which ensureMayChange refuses just like an unverified one.
  return db.selectFrom('owners').select('is_verified').where('id', '=', ownerId).executeTakeFirst();
}

/** A venue for a change: on PostgreSQL its row stays locked until the change commits. */
export function lockedVenue(db: Db, venueId: string) {
  let query = db.selectFrom('venues').selectAll().where('id', '=', venueId);
  // SQLite has no FOR UPDATE clause.
  if (!isSqlite(db)) query = query.forUpdate();
  return query.executeTakeFirst();
}
