import { kathmanduMoment } from '@zentago/common';

// The bench courts are open 06:00–22:00 in slots of an hour: 16 a day.
const slotsPerDay = 16;

/**
 * The `n`th hold of a run, on a slot no other hold of the run asks for: the courts of a day in turn,
 * then the next slot, then the next day.
 */
export function holdNumber(n: number, courtIds: readonly string[]) {
  const perDay = courtIds.length;
  const rest = Math.floor(n / perDay);
  const today = kathmanduMoment(new Date()).date;
  const day = 1 + Math.floor(rest / slotsPerDay);
  const date = new Date(Date.parse(`${today}T00:00:00Z`) + day * 86_400_000).toISOString().slice(0, 10);
  return {
    courtId: courtIds[n % perDay],
    date,
    startTime: `${String(6 + (rest % slotsPerDay)).padStart(2, '0')}:00`,
  };
}

/** How many of the bench's players race for one slot at the end: the first ones. */
export const racePlayers = 50;

/** What the server process reports of its holds straight on the service. */
export interface DirectHolds {
  holds: number;
  failures: number;
  /** CPU time of the whole process over the run, in microseconds. */
  cpuUs: number;
  p99: number;
}

/** Bookings the bench asks its server for: unpaid holds to start payments of, or paid bookings. */
export interface BookingsAsked {
  kind: 'unpaid' | 'paid';
  count: number;
  /** The number of the first: bookings go to the bench's players in turn from it. */
  from: number;
}

/** Each booking written: its id and the number of the player it is of. */
export type BenchBookings = Array<[string, number]>;
