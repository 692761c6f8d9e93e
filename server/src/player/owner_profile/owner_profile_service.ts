import type { Db } from '../../db/database';
import { notFound } from '../../domain/errors';
import { isListedVenue } from '../venues/venue_listing';

/** A venue owner as players see them: who runs the venues, and whether the owner is verified. */
export class OwnerProfileService {
  constructor(private readonly db: Db) {}

  async publicProfile(ownerId: string) {
    const owner = await this.db
      .selectFrom('owners')
      .selectAll()
      .where('id', '=', ownerId)
      .where('is_active', '=', 1)
      .executeTakeFirst();
    if (!owner) throw notFound('Owner not found.');
    const venues = await this.db
      .selectFrom('venues')
      .select(['id', 'name', 'slug', 'city', 'cover_image_url'])
      .where('owner_id', '=', owner.id)
      .where(isListedVenue)
      .orderBy('created_at')
      .orderBy('id')
      .execute();
    return {
      id: owner.id,
      name: owner.name,
      business_name: owner.business_name ?? '',
      avatar_url: owner.avatar_url ?? '',
      is_verified: owner.is_verified === 1,
      venues: venues.map((venue) => ({ ...venue, cover_image_url: venue.cover_image_url ?? '' })),
    };
  }
}
