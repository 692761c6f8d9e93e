import { randomUUID } from 'node:crypto';

import { sql } from 'kysely';

import { type Db, stamp, wasInserted } from '../../db/database';

// A venue's average and count are kept beside its reviews; every review is written through here so
// the two never disagree.

export interface NewReview {
  venueId: string;
  playerId: string;
  bookingId: string;
  rating: number;
  comment: string | null;
  at: Date;
}

/**
 * Stores a review and counts it into its venue's average; call it inside a transaction. Answers null,
 * changing nothing, when the booking has a review already (two posts at once: its key lets one in).
 */
export async function recordReview(trx: Db, review: NewReview): Promise<string | null> {
  const id = randomUUID();
  const at = stamp(review.at);
  const written = await trx
    .insertInto('reviews')
    .values({
      id,
      venue_id: review.venueId,
      player_id: review.playerId,
      booking_id: review.bookingId,
      rating: review.rating,
      comment: review.comment,
      owner_reply: null,
      owner_replied_at: null,
      created_at: at,
      updated_at: at,
    })
    .onConflict((oc) => oc.column('booking_id').doNothing())
    .executeTakeFirst();
  if (!wasInserted(written)) return null;
  // One statement reads and writes the counters, so reviews posted at once are all counted.
  await trx
    .updateTable('venues')
    .set((eb) => ({
      rating_total: eb('rating_total', '+', review.rating),
      total_reviews: eb('total_reviews', '+', 1),
      avg_rating: sql<number>`(rating_total + ${review.rating}) * 1.0 / (total_reviews + 1)`,
      updated_at: at,
    }))
    .where('id', '=', review.venueId)
    .execute();
  return id;
}
