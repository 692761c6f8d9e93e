/*
 * Builds an owner's profile from two reads in sequence, first the owner and then their listed
 * venues, and passes both to the presenter.
 */
import { notFound } from '../../domain/errors';
import type { SharedDeps } from '../../http/shared_deps';
import { isListedVenue } from '../venues/venue_listing';
import { presentOwnerProfile } from './owner_profile_presenters';

/** A venue owner as players see them: who runs the venues, and whether the owner is verified. */
export class OwnerProfileService {
  constructor(private readonly deps: Pick<SharedDeps, 'db'>) {}

  async publicProfile(ownerId: string) {
    const { db } = this.deps;
    const owner = await db
      .selectFrom('owners')
      .selectAll()
      .where('id', '=', ownerId)
      .where('is_active', '=', 1)
      .executeTakeFirst();
    // An inactive owner gets the same answer as an unknown id, and the venues are not read.
    if (!owner) throw notFound('Owner not found.');
    // An owner without listed venues still has a profile, with an empty list. The id settles the
    // order of venues created at the same moment.
    const venues = await db
      .selectFrom('venues')
      .select(['id', 'name', 'slug', 'city', 'cover_image_url'])
      .where('owner_id', '=', owner.id)
      .where(isListedVenue)
      .orderBy('created_at')
      .orderBy('id')
      .execute();
    return presentOwnerProfile(owner, venues);
  }
}
