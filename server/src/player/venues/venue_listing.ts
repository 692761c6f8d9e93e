import type { ExpressionBuilder } from 'kysely';

import type { Database } from '../../db/types';

/**
 * Players see a venue while it is active, the operator has approved it (a suspended one has left the
 * catalogue) and it has a court that takes bookings: the catalogue, search, map and availability alike.
 */
export function isListedVenue(eb: ExpressionBuilder<Database, 'venues'>) {
  return eb.and([
    eb('venues.is_active', '=', 1),
    eb('venues.review_status', '=', 'APPROVED'),
    eb.exists(
      eb
        .selectFrom('courts')
        .select('courts.id')
        .whereRef('courts.venue_id', '=', 'venues.id')
        .where('courts.is_active', '=', 1),
    ),
  ]);
}
