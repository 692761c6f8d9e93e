import { sql } from 'kysely';

import type { Db } from '../../db/database';
import type { CourtRow, VenueRow } from '../../db/types';
import { withTransaction } from '../../db/transaction';
import { hasStatusNow } from '../../domain/bookings/booking_statuses';
import { conflict, forbidden, notFound } from '../../domain/errors';
import { recordReview } from '../../domain/reviews/reviews';
import { courtDaySlots } from '../../domain/slots/court_day';
import type { SharedDeps } from '../../http/shared_deps';
import { shownVenueImages } from '../../media/venue_images';
import { isListedVenue } from './venue_listing';
import { reviewMessages, reviewPolicy } from './venue_policy';
import {
  type ReviewWithAuthor,
  presentReview,
  presentSlot,
  presentVenueDetail,
  presentVenueSummary,
} from './venue_presenters';
import { type Position, distanceKm, hasPlace, positionOf } from './venue_distance';
import type { BrowseQuery, ReviewBody } from './venue_schemas';
import { searchVenues } from './venue_search';

export const venueMessages = {
  venueNotFound: 'Venue not found.',
  courtNotFound: 'Court not found.',
} as const;

const featuredCount = 10;
/** The newest reviews a venue page carries. */
const detailReviewCount = 20;

export class VenueService {
  private readonly db: Db;

  constructor(private readonly deps: Pick<SharedDeps, 'db' | 'clock' | 'config'>) {
    this.db = deps.db;
  }

  /** The best-rated venues; with the player's position each carries its distance. */
  async featured(from: Position | null = null) {
    const venues = await this.db
      .selectFrom('venues')
      .selectAll()
      .where(isListedVenue)
      .orderBy('avg_rating', 'desc')
      .orderBy('total_reviews', 'desc')
      .orderBy(sql`lower(name)`)
      .orderBy('id')
      .limit(featuredCount)
      .execute();
    return this.summaries(venues, from);
  }

  /**
   * One page of the venues whose name or address holds `q`, in name order (ties by id), or nearest
   * first, each with its distance, from the player's position; after the cursor of the page before.
   * No total: counting every match would read them all.
   */
  async browse({ q, cursor, limit, lat, lng }: BrowseQuery) {
    const from = positionOf({ lat, lng });
    const { rows, cursorOf } = await searchVenues(this.db, {
      text: q?.trim() ?? '',
      cursor,
      count: limit + 1,
      near: from,
    });
    const page = rows.slice(0, limit);
    const hasMore = rows.length > limit;
    const last = page[page.length - 1];
    return {
      items: await this.summaries(page, from),
      meta: { limit, nextCursor: hasMore && last ? cursorOf(last) : null, hasMore },
    };
  }

  async detail(venueId: string) {
    const venue = await this.activeVenue(this.db, venueId, { listed: true });
    const [courts, owner, images, reviews] = await Promise.all([
      this.courtsOf([venue.id]),
      this.db.selectFrom('owners').selectAll().where('id', '=', venue.owner_id).executeTakeFirstOrThrow(),
      shownVenueImages(this.db, venue.id),
      this.reviewsOf(this.db, venue.id),
    ]);
    return presentVenueDetail({
      venue,
      courts,
      owner,
      images,
      reviews,
      depositPercent: this.deps.config.booking.depositPercent,
    });
  }

  /** The court's slots on a Kathmandu date, in time order. */
  async availability(viewerId: string, venueId: string, courtId: string, date: string) {
    const venue = await this.activeVenue(this.db, venueId, { listed: true });
    const court = await this.db
      .selectFrom('courts')
      .selectAll()
      .where('id', '=', courtId)
      .where('venue_id', '=', venue.id)
      .where('is_active', '=', 1)
      .executeTakeFirst();
    if (!court) throw notFound(venueMessages.courtNotFound);
    const slots = await courtDaySlots(this.db, court, date, this.deps.clock.now());
    return slots.map((slot) => presentSlot(slot, viewerId));
  }

  /**
   * A player's review of a venue for one completed booking there: the one named, or else their
   * latest completed booking there that has no review yet. The venue's average and count move in
   * the same transaction.
   */
  async addReview(playerId: string, venueId: string, body: ReviewBody) {
    const comment = body.comment?.trim() || null;
    return withTransaction(this.db, async (trx) => {
      const venue = await this.activeVenue(trx, venueId);
      const booking = await this.bookingToReview(trx, playerId, venue.id, body.bookingId);
      const reviewed = await trx
        .selectFrom('reviews')
        .select('id')
        .where('booking_id', '=', booking.id)
        .executeTakeFirst();
      reviewPolicy.ensureMayReview(
        playerId,
        venue.id,
        booking,
        reviewed !== undefined,
        this.deps.clock.now(),
      );
      const id = await recordReview(trx, {
        venueId: venue.id,
        playerId,
        bookingId: booking.id,
        rating: body.rating,
        comment,
        at: this.deps.clock.now(),
      });
      // Two posts for one booking at once: the unique key let the other one in.
      if (id === null) throw conflict(reviewMessages.alreadyReviewed);
      const [review] = await this.reviewsOf(trx, venue.id, id);
      return presentReview(review);
    });
  }

  /**
   * An approved, active venue; `listed` also asks for a court that takes bookings. Reviews need no
   * such court: a player reviews a game played before the venue's courts were deleted.
   */
  private async activeVenue(db: Db, venueId: string, { listed = false } = {}): Promise<VenueRow> {
    let query = db
      .selectFrom('venues')
      .selectAll()
      .where('id', '=', venueId)
      .where('is_active', '=', 1)
      .where('review_status', '=', 'APPROVED');
    if (listed) query = query.where(isListedVenue);
    const venue = await query.executeTakeFirst();
    if (!venue) throw notFound(venueMessages.venueNotFound);
    return venue;
  }

  private async summaries(venues: VenueRow[], from: Position | null = null) {
    const courts = await this.courtsOf(venues.map((venue) => venue.id));
    return venues.map((venue) => {
      const summary = presentVenueSummary(
        venue,
        courts.filter((court) => court.venue_id === venue.id),
      );
      if (!from) return summary;
      const away = hasPlace(venue) ? distanceKm(from, { lat: venue.latitude, lng: venue.longitude }) : null;
      return { ...summary, distance_km: away };
    });
  }

  private async courtsOf(venueIds: string[]): Promise<CourtRow[]> {
    if (venueIds.length === 0) return [];
    return this.db
      .selectFrom('courts')
      .selectAll()
      .where('venue_id', 'in', venueIds)
      .where('is_active', '=', 1)
      .orderBy('position')
      .orderBy('name')
      .orderBy('id')
      .execute();
  }

  private reviewsOf(db: Db, venueId: string, reviewId?: string): Promise<ReviewWithAuthor[]> {
    let query = db
      .selectFrom('reviews')
      .innerJoin('players', 'players.id', 'reviews.player_id')
      .selectAll('reviews')
      .select(['players.name as player_name', 'players.profile_image_url as player_image_url'])
      .where('reviews.venue_id', '=', venueId);
    if (reviewId) query = query.where('reviews.id', '=', reviewId);
    return query
      .orderBy('reviews.created_at', 'desc')
      .orderBy('reviews.id')
      .limit(detailReviewCount)
      .execute();
  }

  /** The booking named, or else the player's latest completed booking at the venue without a review. */
  private async bookingToReview(db: Db, playerId: string, venueId: string, bookingId?: string) {
    if (bookingId) {
      const booking = await db
        .selectFrom('bookings')
        .selectAll()
        .where('id', '=', bookingId)
        .where('player_id', '=', playerId)
        .executeTakeFirst();
      if (!booking) throw notFound(reviewMessages.bookingNotFound);
      return booking;
    }
    const booking = await this.latestUnreviewedBooking(db, playerId, venueId);
    if (booking) return booking;
    throw (await this.hasCompletedBooking(db, playerId, venueId))
      ? conflict(reviewMessages.allReviewed)
      : forbidden(reviewMessages.noCompletedBooking);
  }

  private latestUnreviewedBooking(db: Db, playerId: string, venueId: string) {
    return db
      .selectFrom('bookings')
      .selectAll()
      .where('player_id', '=', playerId)
      .where('venue_id', '=', venueId)
      .where(hasStatusNow('COMPLETED', this.deps.clock.now()))
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('reviews').select('reviews.id').whereRef('reviews.booking_id', '=', 'bookings.id'),
          ),
        ),
      )
      .orderBy('booking_date', 'desc')
      .orderBy('start_time', 'desc')
      .limit(1)
      .executeTakeFirst();
  }

  private async hasCompletedBooking(db: Db, playerId: string, venueId: string): Promise<boolean> {
    const found = await db
      .selectFrom('bookings')
      .select('id')
      .where('player_id', '=', playerId)
      .where('venue_id', '=', venueId)
      .where(hasStatusNow('COMPLETED', this.deps.clock.now()))
      .limit(1)
      .executeTakeFirst();
    return found !== undefined;
  }
}
