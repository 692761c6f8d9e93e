import type { Db } from '../../db/database';
import type { CourtRow } from '../../db/types';
import { invalid } from '../../domain/errors';
import { type CourtSlot, pricedDaySlots } from '../../domain/slots/court_day';

export const ownerSlotMessages = {
  notASlotStart: "The start time must be the start of one of the court's slots.",
  ended: 'This slot has already ended.',
} as const;

/**
 * The slot of the court's day that starts at `startTime`, priced, for a walk-in booking or a block.
 * Unlike a player's hold, the owner may still fill a slot that has begun (a customer at the counter
 * at 18:10 plays the 18:00 slot), until it ends.
 */
export async function slotToFill(
  db: Db,
  court: CourtRow,
  date: string,
  startTime: string,
  now: Date,
): Promise<CourtSlot> {
  const slot = (await pricedDaySlots(db, court, date, now)).find((each) => each.startTime === startTime);
  if (!slot) throw invalid(ownerSlotMessages.notASlotStart);
  if (slot.startsAt.getTime() + court.slot_duration_mins * 60_000 <= now.getTime())
    throw invalid(ownerSlotMessages.ended);
  return slot;
}
