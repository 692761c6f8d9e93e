import { randomUUID } from 'node:crypto';

import { normalizeEmail } from '@zentago/common';

import { type Db, stamp } from '../db/database';
import type { VenueReviewStatus } from '../db/types';
import { type PricingRuleInput, pricingRuleColumns } from '../domain/pricing/pricing';

// Writes owners, venues, courts and pricing rules as whole units: the demo seed and the tests'
// factories both build the catalogue through here.

export interface OwnerSpec {
  name: string;
  businessName?: string | null;
  email: string;
  phone: string;
  avatarUrl?: string | null;
  isVerified?: boolean;
}

export interface CourtSpec {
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

export interface VenueSpec {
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
  refunds?: { fullHours: number; partialHours: number; partialPct: number };
  courts: CourtSpec[];
}

export interface WrittenVenue {
  id: string;
  courtIds: string[];
}

const flag = (value: boolean | undefined, fallback: 0 | 1): 0 | 1 =>
  value === undefined ? fallback : value ? 1 : 0;

export async function insertOwner(db: Db, spec: OwnerSpec, now: Date): Promise<string> {
  const id = randomUUID();
  await db
    .insertInto('owners')
    .values({
      id,
      name: spec.name,
      business_name: spec.businessName ?? null,
      email: normalizeEmail(spec.email),
      phone: spec.phone,
      password_hash: null,
      google_sub: null,
      avatar_url: spec.avatarUrl ?? null,
      is_verified: flag(spec.isVerified, 0),
      kyc_status: spec.isVerified ? 'APPROVED' : 'NOT_SUBMITTED',
      created_at: stamp(now),
      updated_at: stamp(now),
    })
    .execute();
  return id;
}

/** A venue with its gallery, courts and their pricing rules; call it inside a transaction. */
export async function insertVenue(db: Db, spec: VenueSpec, now: Date): Promise<WrittenVenue> {
  const at = stamp(now);
  const id = randomUUID();
  await db
    .insertInto('venues')
    .values({
      id,
      owner_id: spec.ownerId,
      name: spec.name,
      slug: spec.slug,
      description: spec.description,
      street: spec.street,
      city: spec.city,
      district: spec.district,
      latitude: spec.latitude,
      longitude: spec.longitude,
      cover_image_url: spec.coverImageUrl ?? null,
      amenities: JSON.stringify(spec.amenities ?? []),
      is_verified: flag(spec.isVerified, 0),
      is_active: flag(spec.isActive, 1),
      review_status: spec.reviewStatus ?? 'APPROVED',
      full_refund_hours: spec.refunds?.fullHours ?? 0,
      partial_refund_hours: spec.refunds?.partialHours ?? 0,
      partial_refund_pct: spec.refunds?.partialPct ?? 0,
      created_at: at,
      updated_at: at,
    })
    .execute();
  const gallery = spec.galleryUrls ?? [];
  if (gallery.length > 0) {
    await db
      .insertInto('venue_images')
      .values(
        gallery.map((url, position) => ({ id: randomUUID(), venue_id: id, url, position, created_at: at })),
      )
      .execute();
  }
  const courtIds: string[] = [];
  for (const [position, court] of spec.courts.entries()) {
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
