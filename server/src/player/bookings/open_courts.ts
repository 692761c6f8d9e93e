import { clockOfMinutes } from '@zentago/common';

import { compiledQuery } from '../../db/compiled_queries';
import type { Db } from '../../db/database';
import type { CourtRow } from '../../db/types';
import { notFound } from '../../domain/errors';
import type { PricingRule } from '../../domain/pricing/pricing';
import { courtPricingRules, slotBounds } from '../../domain/slots/court_day';
import { LruCache } from '../../lru_cache';
import { venueMessages } from '../venues/venue_service';
import type { BookingView } from './booking_presenters';

/** A court open for booking, with what a booking's reply shows of its venue, and its prices. */
export interface OpenCourt {
  court: CourtRow &
    Pick<
      BookingView,
      'venue_name' | 'venue_street' | 'venue_city' | 'venue_district' | 'venue_cover_image_url'
    >;
  rules: PricingRule[];
  /** The slots of the court's day with their "HH:mm" texts, worked out once per copy. */
  day: DaySlot[];
}

export interface DaySlot {
  bounds: [number, number];
  startTime: string;
  endTime: string;
}

const openCourtQuery = compiledQuery<OpenCourt['court']>((db, slot) =>
  db
    .selectFrom('courts')
    .innerJoin('venues', 'venues.id', 'courts.venue_id')
    .selectAll('courts')
    .select([
      'venues.name as venue_name',
      'venues.street as venue_street',
      'venues.city as venue_city',
      'venues.district as venue_district',
      'venues.cover_image_url as venue_cover_image_url',
    ])
    .where('courts.id', '=', slot('courtId'))
    .where('courts.is_active', '=', 1)
    .where('venues.is_active', '=', 1)
    .where('venues.review_status', '=', 'APPROVED'),
);

/**
 * The courts holds are asked for, kept by this process as they were read with their
 * `catalog_version`. A copy may be stale (an owner changed the court, its venue or its prices,
 * here or in another process): the hold compares the version in its own transaction, and on a
 * difference the copy is forgotten and read again. A court found closed is not kept.
 */
export class OpenCourts {
  private readonly courts = new LruCache<string, OpenCourt>(2000);

  /** This process's copy of the court, if it has one. */
  kept(courtId: string): OpenCourt | undefined {
    return this.courts.get(courtId);
  }

  /** The court read now, and kept. */
  async read(db: Db, courtId: string): Promise<OpenCourt> {
    const { rows } = await openCourtQuery(db, { courtId });
    const court = rows[0];
    if (!court) throw notFound(venueMessages.courtNotFound);
    const day = slotBounds(court).map((bounds): DaySlot => ({
      bounds,
      startTime: clockOfMinutes(bounds[0]),
      endTime: clockOfMinutes(bounds[1]),
    }));
    const found = { court, rules: await courtPricingRules(db, courtId), day };
    this.courts.set(courtId, found);
    return found;
  }

  forget(courtId: string): void {
    this.courts.delete(courtId);
  }
}
