import type { Db } from '../db/database';
import type { VenueImageRow } from '../db/types';

export type ShownVenueImage = VenueImageRow & { thumb_key: string | null };

/**
 * A venue's gallery as it can be shown, in order: photos from the demo data and uploads whose
 * copies exist (an upload still being processed, or one that failed, is left out).
 */
export function shownVenueImages(db: Db, venueId: string): Promise<ShownVenueImage[]> {
  return db
    .selectFrom('venue_images')
    .leftJoin('media_assets', 'media_assets.id', 'venue_images.asset_id')
    .selectAll('venue_images')
    .select('media_assets.thumb_key')
    .where('venue_images.venue_id', '=', venueId)
    .where((eb) =>
      eb.or([eb('venue_images.asset_id', 'is', null), eb('media_assets.processing', '=', 'completed')]),
    )
    .orderBy('venue_images.position')
    .orderBy('venue_images.id')
    .execute();
}
