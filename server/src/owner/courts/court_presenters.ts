import type { CourtRow } from '../../db/types';

/** A court as the owner app reads it: times "HH:mm", and its base price (its base pricing rule). */
export function presentOwnerCourt(court: CourtRow, basePrice: number) {
  return {
    id: court.id,
    venue_id: court.venue_id,
    name: court.name,
    court_type: court.court_type,
    surface: court.surface,
    capacity: court.capacity,
    min_players: court.min_players,
    slot_duration_mins: court.slot_duration_mins,
    open_time: court.open_time.slice(0, 5),
    close_time: court.close_time.slice(0, 5),
    base_price: basePrice,
    is_active: court.is_active === 1,
  };
}
