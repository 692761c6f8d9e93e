import { compiledQuery } from '../../db/compiled_queries';
import type { Db } from '../../db/database';
import type { CourtRow } from '../../db/types';
import { type PricingRule, type SlotPrice, priceSlot, pricingRuleOf } from '../pricing/pricing';
import { clockOfMinutes, kathmanduInstant, minutesOfClock } from '@zentago/common';
import { type Occupancy, type OccupancyStatus, courtOccupancy } from './occupancy';

/** What a slot is to someone who wants it: free to take, claimed, or not to be had. */
export type SlotStatus = 'AVAILABLE' | OccupancyStatus | 'UNAVAILABLE';

export interface CourtSlot {
  /** Kathmandu date and "HH:mm" times; an end at midnight is "00:00". */
  date: string;
  startTime: string;
  endTime: string;
  startsAt: Date;
  /** Null when the court has no base price. */
  price: SlotPrice | null;
  /** The booking that claims the slot, if any. */
  claim: OccupancyStatus | null;
  /** The player whose booking claims it. */
  claimedBy: string | null;
  /** The booking or the owner's block that claims it. */
  bookingId: string | null;
  blockId: string | null;
  /** It has started already. */
  isPast: boolean;
  /** AVAILABLE only when it lies ahead, has a price and nothing claims it. */
  status: SlotStatus;
}

type CourtHours = Pick<CourtRow, 'id' | 'open_time' | 'close_time' | 'slot_duration_mins'>;

/** Start and end minutes of each slot of a court's day, between opening and closing. */
export function slotBounds(court: Omit<CourtHours, 'id'>): Array<[number, number]> {
  const open = minutesOfClock(court.open_time);
  const close = court.close_time === '00:00' ? 1440 : minutesOfClock(court.close_time);
  const length = court.slot_duration_mins;
  if (open === null || close === null || !Number.isInteger(length) || length <= 0) return [];
  const bounds: Array<[number, number]> = [];
  for (let start = open; start + length <= close; start += length) bounds.push([start, start + length]);
  return bounds;
}

const strength: Record<OccupancyStatus, number> = { HELD: 1, PENDING_PAYMENT: 2, CONFIRMED: 3, BLOCKED: 4 };

function claimOn(claims: Occupancy[], start: number, end: number): Occupancy | null {
  let found: Occupancy | null = null;
  for (const claim of claims) {
    if (claim.startMinutes < end && start < claim.endMinutes) {
      if (!found || strength[claim.status] > strength[found.status]) found = claim;
    }
  }
  return found;
}

/** A court's slots on one Kathmandu date, in time order, each priced and with its status. */
export async function courtDaySlots(
  db: Db,
  court: CourtHours,
  date: string,
  now: Date,
): Promise<CourtSlot[]> {
  const [slots, claims] = await Promise.all([
    pricedDaySlots(db, court, date, now),
    courtOccupancy(db, court.id, date, now),
  ]);
  return slots.map((slot) => {
    const start = minutesOfClock(slot.startTime) as number;
    const claim = claimOn(claims, start, start + court.slot_duration_mins);
    if (!claim) return slot;
    return {
      ...slot,
      claim: claim.status,
      claimedBy: claim.playerId,
      bookingId: claim.bookingId,
      blockId: claim.blockId,
      status: claim.status,
    };
  });
}

// Every hold and every day of availability reads them.
const pricingRulesQuery = compiledQuery((db, slot) =>
  db.selectFrom('pricing_rules').selectAll().where('court_id', '=', slot('courtId')),
);

/**
 * The same slots priced, without asking what claims them: for a hold, whose claim rows decide that
 * in its own transaction.
 */
export async function pricedDaySlots(
  db: Db,
  court: CourtHours,
  date: string,
  now: Date,
): Promise<CourtSlot[]> {
  return priceDaySlots(court, await courtPricingRules(db, court.id), date, now);
}

/** A court's pricing rules as `priceSlot` takes them. */
export async function courtPricingRules(db: Db, courtId: string): Promise<PricingRule[]> {
  const { rows } = await pricingRulesQuery(db, { courtId });
  return rows.map(pricingRuleOf);
}

/** `pricedDaySlots` by rules read already. */
export function priceDaySlots(
  court: Omit<CourtHours, 'id'>,
  rules: PricingRule[],
  date: string,
  now: Date,
): CourtSlot[] {
  return slotBounds(court).map((bounds) => pricedSlot(rules, date, now, bounds));
}

/** One slot of a day (its start and end in minutes, from `slotBounds`), priced as of `now`. */
export function pricedSlot(
  rules: PricingRule[],
  date: string,
  now: Date,
  [start, end]: [number, number],
): CourtSlot {
  const startsAt = kathmanduInstant(date, start);
  const minutesUntilStart = Math.floor((startsAt.getTime() - now.getTime()) / 60_000);
  const price = priceSlot(rules, { date, startTime: clockOfMinutes(start), minutesUntilStart });
  const isPast = startsAt.getTime() <= now.getTime();
  return {
    date,
    startTime: clockOfMinutes(start),
    endTime: clockOfMinutes(end),
    startsAt,
    price,
    claim: null,
    claimedBy: null,
    bookingId: null,
    blockId: null,
    isPast,
    status: isPast || price === null ? 'UNAVAILABLE' : 'AVAILABLE',
  };
}
