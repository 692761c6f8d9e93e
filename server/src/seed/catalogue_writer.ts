/*
 * Turns plain seed objects into rows, making the ids and filling in defaults for what a seed
 * leaves out. An owner has to be written first, because the id that insertOwner returns is the
 * ownerId a VenueSeed asks for. insertVenue then writes the venue row, its gallery, and each court
 * followed by that court's rules. Ids are made in the process, so a child row can name its parent
 * without reading it back, and the caller's now stamps all the rows.
 */
import { randomUUID } from 'node:crypto';

import { normalizeEmail } from '@zentago/common';

import { type Db, stamp } from '../db/database';
import type { VenueReviewStatus } from '../db/types';
import { type PricingRuleInput, pricingRuleColumns } from '../domain/pricing/pricing';

// Writes owners, venues, courts and pricing rules as whole units: the demo seed and the tests'
// factories both build the catalogue through here.

export interface OwnerSeed {
  name: string;
  businessName?: string | null;
  email: string;
  phone: string;
  avatarUrl?: string | null;
  /**
   * Drives two columns: true also gives kyc_status APPROVED, anything else NOT_SUBMITTED, so the
   * two agree.
   */
  isVerified?: boolean;
}

export interface CourtSeed {
  name: string;
  courtType: string;
  surface: string;
  capacity: number;
  minPlayers: number;
  slotDurationMins: number;
  openTime: string;
  closeTime: string;
  rules: PricingRuleInput[];
}

export interface VenueSeed {
  ownerId: string;
  name: string;
  slug: string;
  description: string;
  street: string;
  city: string;
  district: string;
  latitude: number;
  longitude: number;
  coverImageUrl?: string | null;
  galleryUrls?: string[];
  amenities?: string[];
  isVerified?: boolean;
  isActive?: boolean;
  /** The operator's decision; the demo and the tests' venues are approved unless they say otherwise. */
  reviewStatus?: VenueReviewStatus;
  /**
   * Left out, all three refund columns are written as 0.
   */
  refunds?: { fullHours: number; partialHours: number; partialPct: number };
  /**
   * The order counts: a court's index becomes its position column.
   */
  courts: CourtSeed[];
}

export interface WrittenVenue {
  id: string;
  /**
   * In the order of the seed's courts, so courtIds[0] is the first one listed; the demo seed books
   * that court.
   */
  courtIds: string[];
}

/**
 * The fallback serves only undefined; an explicit false is kept. flag(undefined, 1) gives 1,
 * flag(false, 1) gives 0.
 */
const flag = (value: boolean | undefined, fallback: 0 | 1): 0 | 1 =>
  value === undefined ? fallback : value ? 1 : 0;

export async function insertOwner(db: Db, seed: OwnerSeed, now: Date): Promise<string> {
  const id = randomUUID();
  await db
    .insertInto('owners')
    .values({
      id,
      name: seed.name,
      business_name: seed.businessName ?? null,
      email: normalizeEmail(seed.email),
      phone: seed.phone,
      password_hash: null,
      google_sub: null,
      avatar_url: seed.avatarUrl ?? null,
      is_verified: flag(seed.isVerified, 0),
      kyc_status: seed.isVerified ? 'APPROVED' : 'NOT_SUBMITTED',
      created_at: stamp(now),
      updated_at: stamp(now),
    })
    .execute();
  return id;
}

/** A venue with its gallery, courts and their pricing rules; call it inside a transaction. */
export async function insertVenue(db: Db, seed: VenueSeed, now: Date): Promise<WrittenVenue> {
  const at = stamp(now);
  const id = randomUUID();
  await db
    .insertInto('venues')
    .values({
      id,
      owner_id: seed.ownerId,
      name: seed.name,
      slug: seed.slug,
      description: seed.description,
      street: seed.street,
      city: seed.city,
      district: seed.district,
      latitude: seed.latitude,
      longitude: seed.longitude,
      cover_image_url: seed.coverImageUrl ?? null,
      amenities: JSON.stringify(seed.amenities ?? []),
      is_verified: flag(seed.isVerified, 0),
      is_active: flag(seed.isActive, 1),
      review_status: seed.reviewStatus ?? 'APPROVED',
      full_refund_hours: seed.refunds?.fullHours ?? 0,
      partial_refund_hours: seed.refunds?.partialHours ?? 0,
      partial_refund_pct: seed.refunds?.partialPct ?? 0,
      created_at: at,
      updated_at: at,
    })
    .execute();
  const gallery = seed.galleryUrls ?? [];
  // An insert with an empty list of values is not valid SQL, so a venue without pictures skips it.
  if (gallery.length > 0) {
    await db
      .insertInto('venue_images')
      .values(
        gallery.map((url, position) => ({ id: randomUUID(), venue_id: id, url, position, created_at: at })),
      )
      .execute();
  }
  const courtIds: string[] = [];
  // One court at a time, its row before its rules, since the rules carry courtId.
  for (const [position, court] of seed.courts.entries()) {
    const courtId = randomUUID();
    courtIds.push(courtId);
    await db
      .insertInto('courts')
      .values({
        id: courtId,
        venue_id: id,
        name: court.name,
        court_type: court.courtType,
        surface: court.surface,
        capacity: court.capacity,
        min_players: court.minPlayers,
        slot_duration_mins: court.slotDurationMins,
        open_time: court.openTime,
        close_time: court.closeTime,
        position,
        created_at: at,
        updated_at: at,
      })
      .execute();
    // Same guard as for the gallery: a court without rules must not reach an insert with no
    // values.
    if (court.rules.length > 0) {
      await db
        .insertInto('pricing_rules')
        .values(
          court.rules.map((rule) => ({
            id: randomUUID(),
            court_id: courtId,
            ...pricingRuleColumns(rule),
            created_at: at,
            updated_at: at,
          })),
        )
        .execute();
    }
  }
  return { id, courtIds };
}
