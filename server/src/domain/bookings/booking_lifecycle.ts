import { sql } from 'kysely';

import { type AccountCheck, mayStillUse } from '../../accounts/account_policy';
import { findIdentityNow } from '../../accounts/identities';
import { compiledQueriesBy, compiledQuery } from '../../db/compiled_queries';
import { type Db, isSqlite, stamp, writerThreadsOf } from '../../db/database';
import { holdsConnection, withSqliteTransactionNow } from '../../db/transaction';
import { type WriterThreads, scriptBeside } from '../../db/writer_threads';
import type { BookingRow, CourtRow } from '../../db/types';
import { conflict } from '../errors';
import { listMatch, unlistMatch } from '../matches/match_groups';
import { slotBounds } from '../slots/court_day';
import { clockOfMinutes, minutesOfClock } from '@zentago/common';
import { insertBookingNow } from './booking_rows';
import {
  type BookingStatus,
  gameEndedBy,
  isLapsedHold,
  kathmanduToday,
  unpaidStatuses,
} from './booking_statuses';

export * from './booking_statuses';

/**
 * Every change of a booking's status, and of the slots it claims, happens here, inside the caller's
 * transaction: a hold, its lapse, its confirmation by a payment, a cancellation. A booking claims its
 * slots with one `booking_claims` row each; the key on (court, date, slot start) lets one booking
 * have a slot, whatever runs at the same time in this process or another.
 */

export const slotTakenMessage = 'This slot was just taken. Please choose another slot.';

/** The starts ("HH:mm") of the court's slots that a booking from `startTime` to `endTime` covers. */
export function slotStartsCovered(
  court: Pick<CourtRow, 'open_time' | 'close_time' | 'slot_duration_mins'>,
  startTime: string,
  endTime: string,
): string[] {
  const start = minutesOfClock(startTime);
  const end = endTime === '00:00' ? 1440 : minutesOfClock(endTime);
  if (start === null || end === null) return [];
  return slotBounds(court)
    .filter(([slotStart, slotEnd]) => slotStart < end && start < slotEnd)
    .map(([slotStart]) => clockOfMinutes(slotStart));
}

/** What claims a slot: a booking (a player's hold, a walk-in), or an owner's block. */
export type Claimant = { bookingId: string; blockId?: never } | { blockId: string; bookingId?: never };

export type ClaimTarget = Claimant & {
  courtId: string;
  date: string;
  /** The claimant's time, "HH:mm"; an end of "00:00" is midnight at the end of the day. */
  startTime: string;
  endTime: string;
  /** The court's slots that time covers (`slotStartsCovered`). */
  slotStarts: readonly string[];
  now: Date;
};

// Every hold asks these, so they are compiled once (per count of slots, which shapes the SQL).
const lapsedClaimsQuery = compiledQueriesBy((slots: number, db, slot) =>
  db
    .selectFrom('booking_claims')
    .innerJoin('bookings', 'bookings.id', 'booking_claims.booking_id')
    .select('bookings.id')
    .distinct()
    .where('booking_claims.court_id', '=', slot('courtId'))
    .where('booking_claims.booking_date', '=', slot('date'))
    .where('booking_claims.slot_start', 'in', slotSlots(slot, slots))
    .where('bookings.status', 'in', unpaidStatuses)
    .where('bookings.hold_expires_at', '<=', slot('now')),
);

// The slot starts of a query's list, as values named slot0, slot1, ...
function slotSlots(slot: (name: string) => never, count: number): string[] {
  return Array.from({ length: count }, (_, n) => slot(`slot${n}`));
}

function slotValues(slotStarts: readonly string[]): Record<string, string> {
  return Object.fromEntries(slotStarts.map((start, n) => [`slot${n}`, start]));
}

/** A time's end as text that orders after its start: "00:00" ends at midnight, "24:00". */
const endText = (end: string) => (end === '00:00' ? '24:00' : end);

/**
 * The one way a slot is claimed, by a player's hold, a payment that finds its hold lapsed, a walk-in
 * booking or an owner's block: lapsed holds on the slots give them up (EXPIRED), then one claim row
 * per slot is written under the key on (court, date, slot start). Answers false, writing none, when
 * another claimant has any of them; it raises no unique violation, so the caller's transaction stays
 * usable (on PostgreSQL a failed statement would end it). On PostgreSQL it is one round trip, the
 * function `zentago_claim_slots` (installed by a migration) doing the same steps; on SQLite the
 * statements run at once on the connection the caller's transaction holds.
 */
export async function claimSlots(trx: Db, target: ClaimTarget): Promise<boolean> {
  if (target.slotStarts.length === 0) return true;
  if (isSqlite(trx)) return claimSlotsNow(trx, target);
  const { rows } = await claimSlotsCall(trx, {
    bookingId: target.bookingId ?? null,
    blockId: target.blockId ?? null,
    courtId: target.courtId,
    date: target.date,
    start: target.startTime,
    end: endText(target.endTime),
    slots: target.slotStarts,
    now: stamp(target.now),
  });
  return rows[0]?.claimed === true;
}

const claimSlotsCall = compiledQuery<{ claimed: boolean }>((db, slot) => ({
  compile: () =>
    sql<{ claimed: boolean }>`select zentago_claim_slots(${slot('bookingId')}, ${slot('blockId')},
      ${slot('courtId')}, ${slot('date')}, ${slot('start')}, ${slot('end')}, ${slot('slots')}::text[],
      ${slot('now')}) as claimed`.compile(db),
}));

/** `claimSlots` on SQLite: inside the caller's transaction, its statements run at once. */
export function claimSlotsNow(trx: Db, target: ClaimTarget): boolean {
  if (target.slotStarts.length === 0) return true;
  const now = stamp(target.now);
  // Claims made before the owner changed the court's hours or slot length sit on other slot starts:
  // their time is taken all the same. A lapsed hold's claims take nothing.
  const { rows: overlapping } = overlappingClaimQuery.now(trx, {
    bookingId: target.bookingId ?? '',
    courtId: target.courtId,
    date: target.date,
    start: target.startTime,
    end: endText(target.endTime),
    now,
  });
  if (overlapping.length > 0) return false;
  if (claimsWritten(trx, target)) return true;
  // A slot's claim row is still there: lapsed holds on these slots give them up, and the claims
  // are written again (looked for only now, as most slots have none).
  const { rows: lapsed } = lapsedClaimsQuery(target.slotStarts.length).now(trx, {
    courtId: target.courtId,
    date: target.date,
    now,
    ...slotValues(target.slotStarts),
  });
  if (lapsed.length === 0) return false;
  for (const { id } of lapsed) {
    claimsDelete.now(trx, { bookingId: id });
    statusUpdate.now(trx, { bookingId: id, status: 'EXPIRED', now });
  }
  return claimsWritten(trx, target);
}

/** Writes a claim per slot; when any slot's row is there already, writes none. */
function claimsWritten(trx: Db, target: ClaimTarget): boolean {
  const written = claimsInsert(target.slotStarts.length).now(trx, {
    courtId: target.courtId,
    date: target.date,
    bookingId: target.bookingId ?? null,
    blockId: target.blockId ?? null,
    ...slotValues(target.slotStarts),
  });
  if (Number(written.numAffectedRows ?? 0) === target.slotStarts.length) return true;
  if (target.bookingId !== undefined) claimsDelete.now(trx, { bookingId: target.bookingId });
  else blockClaimsDelete.now(trx, { blockId: target.blockId });
  return false;
}

const claimStart = sql<string>`coalesce(bookings.start_time, court_blocks.start_time)`;
const claimEnd = sql<string>`coalesce(bookings.end_time, court_blocks.end_time)`;

/** Another live claim on the court's day whose time overlaps the one asked for. */
const overlappingClaimQuery = compiledQuery((db, slot) =>
  db
    .selectFrom('booking_claims')
    .leftJoin('bookings', 'bookings.id', 'booking_claims.booking_id')
    .leftJoin('court_blocks', 'court_blocks.id', 'booking_claims.block_id')
    .select('booking_claims.slot_start')
    .where('booking_claims.court_id', '=', slot('courtId'))
    .where('booking_claims.booking_date', '=', slot('date'))
    .where((eb) =>
      eb.and([
        eb.or([eb('bookings.id', 'is', null), eb('bookings.id', '<>', slot('bookingId'))]),
        sql<boolean>`${claimStart} < ${slot('end')}`,
        sql<boolean>`${slot('start')} < case when ${claimEnd} = '00:00' then '24:00' else ${claimEnd} end`,
        eb.or([
          eb('bookings.id', 'is', null),
          eb('bookings.status', 'not in', unpaidStatuses),
          eb('bookings.hold_expires_at', 'is', null),
          eb('bookings.hold_expires_at', '>', slot('now')),
        ]),
      ]),
    )
    .limit(1),
);

const claimsInsert = compiledQueriesBy((slots: number, db, slot) =>
  db
    .insertInto('booking_claims')
    .values(
      slotSlots(slot, slots).map((slotStart) => ({
        court_id: slot('courtId'),
        booking_date: slot('date'),
        slot_start: slotStart,
        booking_id: slot('bookingId'),
        block_id: slot('blockId'),
      })),
    )
    .onConflict((oc) => oc.doNothing()),
);

const claimsDelete = compiledQuery((db, slot) =>
  db.deleteFrom('booking_claims').where('booking_id', '=', slot('bookingId')),
);

const blockClaimsDelete = compiledQuery((db, slot) =>
  db.deleteFrom('booking_claims').where('block_id', '=', slot('blockId')),
);

/** Frees a booking's slots and gives it its new status (CANCELLED, EXPIRED). */
export async function releaseBooking(
  trx: Db,
  bookingId: string,
  status: BookingStatus,
  now: Date,
): Promise<void> {
  await claimsDelete(trx, { bookingId });
  await statusUpdate(trx, { bookingId, status, now: stamp(now) });
}

const statusUpdate = compiledQuery((db, slot) =>
  db
    .updateTable('bookings')
    .set({ status: slot('status'), updated_at: slot('now') })
    .where('id', '=', slot('bookingId')),
);

/**
 * What the booking road's server-side functions on PostgreSQL (a cancel, a payment's start, its
 * confirmation) raise when the booking is no longer as their caller read it: nothing was written,
 * and the caller reads it again (or takes its slower way).
 */
export const bookingChangedCode = 'ZT005';

/** The error code a PostgreSQL statement failed with, if any. */
export function errorCodeOf(error: unknown): string | undefined {
  return (error as { code?: string } | null)?.code;
}

export type ConfirmOutcome = 'confirmed' | 'already_confirmed' | 'slot_lost' | 'not_payable';

/**
 * A paid deposit confirms its booking. A hold that lapsed (or was replaced) meanwhile claims its
 * slots again first; when another booking has them, nothing changes and the answer is `slot_lost`
 * (the payment is then to be refunded). The transaction stays usable in every case.
 */
export async function confirmBooking(trx: Db, bookingId: string, now: Date): Promise<ConfirmOutcome> {
  let query = trx.selectFrom('bookings').selectAll().where('id', '=', bookingId);
  if (!isSqlite(trx)) query = query.forUpdate();
  const booking = await query.executeTakeFirst();
  if (!booking) return 'not_payable';
  if (booking.status === 'CONFIRMED') return 'already_confirmed';
  const waiting = (unpaidStatuses as readonly string[]).includes(booking.status);
  if (!waiting && booking.status !== 'EXPIRED') return 'not_payable';
  if (booking.status === 'EXPIRED' || isLapsedHold(booking, now)) {
    const court = await trx
      .selectFrom('courts')
      .selectAll()
      .where('id', '=', booking.court_id)
      .executeTakeFirstOrThrow();
    const slotStarts = slotStartsCovered(court, booking.start_time, booking.end_time);
    await trx.deleteFrom('booking_claims').where('booking_id', '=', booking.id).execute();
    const claimed = await claimSlots(trx, {
      bookingId: booking.id,
      courtId: booking.court_id,
      date: booking.booking_date,
      startTime: booking.start_time,
      endTime: booking.end_time,
      slotStarts,
      now,
    });
    if (!claimed) return 'slot_lost';
  }
  await trx
    .updateTable('bookings')
    .set({ status: 'CONFIRMED', pay_status: 'PAID', hold_expires_at: null, updated_at: stamp(now) })
    .where('id', '=', booking.id)
    .execute();
  await listMatch(trx, booking);
  return 'confirmed';
}

/** Refuses a hold whose slots another booking has: the one message the wizard shows for a lost race. */
export function slotTaken() {
  return conflict(slotTakenMessage);
}

/**
 * Moves an unpaid hold's end out to `until` (never nearer), the end of its one payment window: a
 * payment under way keeps its slots while the payer is in the wallet. Answers the hold's end after.
 */
export async function extendHold(trx: Db, bookingId: string, until: Date, now: Date): Promise<string | null> {
  const { rows } = await holdExtension(trx, { bookingId, until: stamp(until), now: stamp(now) });
  return rows[0]?.hold_expires_at ?? null;
}

// One statement: the window is set whatever the status, the hold's end only moved out while unpaid.
const holdExtension = compiledQuery<Pick<BookingRow, 'hold_expires_at'>>((db, slot) =>
  db
    .updateTable('bookings')
    .set((eb) => {
      const movesOut = eb.and([
        eb('status', 'in', unpaidStatuses),
        eb.or([eb('hold_expires_at', 'is', null), eb('hold_expires_at', '<', slot('until'))]),
      ]);
      return {
        pay_window_ends_at: slot('until'),
        hold_expires_at: eb.case().when(movesOut).then(slot('until')).else(eb.ref('hold_expires_at')).end(),
        updated_at: eb.case().when(movesOut).then(slot('now')).else(eb.ref('updated_at')).end(),
      };
    })
    .where('id', '=', slot('bookingId'))
    .returning('hold_expires_at'),
);

/**
 * A deposit received for a booking that cannot be confirmed (another booking has its slots, or it
 * was cancelled) is owed back: the booking keeps its status, and its refund is due.
 */
export async function owedRefund(trx: Db, bookingId: string, amount: number, now: Date): Promise<void> {
  await trx
    .updateTable('bookings')
    // Added to what is owed already: a second payment after a partial refund is owed back in full.
    .set((eb) => ({
      refund_status: 'PENDING',
      refund_amount: eb('refund_amount', '+', amount),
      updated_at: stamp(now),
    }))
    .where('id', '=', bookingId)
    .execute();
}

export interface Cancellation {
  reason: string | null;
  refundAmount: number;
  late: boolean;
}

/**
 * A confirmed booking cancelled by its player: its slots are free at once, and a refund owed is left
 * PENDING for the venue's payout side (eSewa's ePay cannot refund by itself). A partial team's match
 * is open only while its booking is CONFIRMED, so it closes with it. Answers the booking as changed.
 * (On PostgreSQL the player's cancel is `zentago_cancel`, which makes the same changes.)
 */
export async function cancelBooking(
  trx: Db,
  bookingId: string,
  cancellation: Cancellation,
  now: Date,
): Promise<BookingRow> {
  await claimsDelete(trx, { bookingId });
  await unlistMatch(trx, bookingId);
  return (
    trx
      .updateTable('bookings')
      // A refund already owed (a payment the booking could not use) stays owed, with this one added.
      .set((eb) => ({
        status: 'CANCELLED',
        updated_at: stamp(now),
        cancelled_at: stamp(now),
        cancel_reason: cancellation.reason,
        late_cancellation: cancellation.late ? 1 : 0,
        refund_amount: eb('refund_amount', '+', cancellation.refundAmount),
        ...(cancellation.refundAmount > 0 ? { refund_status: 'PENDING' } : {}),
      }))
      .where('id', '=', bookingId)
      .returningAll()
      .executeTakeFirstOrThrow()
  );
}

/** A player's hold as the service made it, to be written in one transaction. */
export interface HoldToPlace {
  /** The new booking, every column; its hold's end and payment window may be carried over. */
  booking: BookingRow;
  slotStarts: string[];
  /** The `catalog_version` of the court the booking was priced by. */
  catalogVersion: number;
  maxActiveBookings: number;
  /** A partial team's match, opened with the booker as its host. */
  group: { id: string; max_players: number; players_needed: number; cost_split_mode: string } | null;
  /** The player's account check, made before anything else (`checked` set once it is made). */
  account?: AccountCheck;
  now: Date;
}

/**
 * Why a hold was not placed: the player's account may not use the token, a slot is taken, too many
 * upcoming games, or the court changed.
 */
export class HoldRefused extends Error {
  constructor(readonly reason: 'account' | 'taken' | 'too_many' | 'catalog_changed') {
    super(reason);
  }
}

export const openGroupStatus = 'OPEN';

/**
 * Writes a hold in one transaction: the player's holds take turns; a slot the player holds already
 * keeps that hold's end and payment window (a new hold every few minutes, or a new payment window
 * each time, would keep a slot from everyone else for good); the player's previous unpaid hold is
 * released; a player with `maxActiveBookings` upcoming games is refused; then the booking and its
 * claims are written (`claimSlots`) with a partial team's match. Answers the hold's end and window;
 * throws `HoldRefused`, with nothing written. On PostgreSQL it is one round trip (the function
 * `zentago_hold`, which calls `zentago_claim_slots`), the player's row locked for that one; on
 * SQLite it runs in the hold thread (`hold_writer.ts`), which has a connection of its own, unless the
 * caller's transaction holds the server's connection already.
 */
export async function placeHold(
  db: Db,
  hold: HoldToPlace,
): Promise<{ holdExpiresAt: string | null; payWindowEndsAt: string | null }> {
  const { booking, account } = hold;
  const { today, clock } = kathmanduToday(hold.now);
  if (isSqlite(db)) {
    const threads = holdsConnection(db) ? undefined : writerThreadsOf(db);
    if (!threads) return withSqliteTransactionNow(db, (trx) => placeHoldNow(trx, hold, today, clock));
    return placeHoldOnThread(threads, hold, today, clock);
  }
  try {
    const { rows } = await holdCall(db, {
      accountVersion: account?.version ?? null,
      booking: JSON.stringify(booking),
      slots: hold.slotStarts,
      end: endText(booking.end_time),
      catalogVersion: hold.catalogVersion,
      maxActive: hold.maxActiveBookings,
      today,
      clock,
      group: hold.group ? JSON.stringify({ ...hold.group, status: openGroupStatus }) : null,
    });
    if (account) account.checked = true;
    return { holdExpiresAt: rows[0].hold_expires_at, payWindowEndsAt: rows[0].pay_window_ends_at };
  } catch (error) {
    const refusal = holdRefusals[(error as { code?: string } | null)?.code ?? ''];
    if (!refusal) throw error;
    if (account && refusal !== 'account') account.checked = true;
    throw new HoldRefused(refusal);
  }
}

const holdRefusals: Record<string, HoldRefused['reason']> = {
  ZT001: 'taken',
  ZT002: 'too_many',
  ZT003: 'catalog_changed',
  ZT004: 'account',
};

const holdCall = compiledQuery<{ hold_expires_at: string | null; pay_window_ends_at: string | null }>(
  (db, slot) => ({
    compile: () =>
      sql<never>`select * from zentago_hold(${slot('accountVersion')}::integer, ${slot('booking')}::jsonb,
        ${slot('slots')}::text[],
        ${slot('end')}, ${slot('catalogVersion')}::integer, ${slot('maxActive')}::integer,
        ${slot('today')}, ${slot('clock')}, ${slot('group')}::jsonb)`.compile(db),
  }),
);

/** A hold posted to the hold thread (`hold_writer.ts`), and its answer. */
export interface HoldOnThread {
  hold: HoldToPlace;
  today: string;
  clock: string;
}
export type HeldOnThread = (
  { holdExpiresAt: string | null; payWindowEndsAt: string | null } | { refused: HoldRefused['reason'] }
) & { checked: boolean };

const holdWriter = scriptBeside(__filename, 'hold_writer');

async function placeHoldOnThread(threads: WriterThreads, hold: HoldToPlace, today: string, clock: string) {
  const placed = await threads.run<HeldOnThread>(holdWriter, { hold, today, clock } satisfies HoldOnThread);
  if (hold.account && placed.checked) hold.account.checked = true;
  if ('refused' in placed) throw new HoldRefused(placed.refused);
  return { holdExpiresAt: placed.holdExpiresAt, payWindowEndsAt: placed.payWindowEndsAt };
}

export function placeHoldNow(trx: Db, hold: HoldToPlace, today: string, clock: string) {
  const { booking, slotStarts, account } = hold;
  const playerId = booking.player_id;
  const now = stamp(hold.now);
  if (account) {
    const identity = playerId === null ? undefined : findIdentityNow(trx, 'player', playerId);
    if (!identity || !mayStillUse(identity, account.version, hold.now)) throw new HoldRefused('account');
    account.checked = true;
  }
  // Releasing unpaid holds below changes no confirmed game, so the count can be read here too.
  const { catalog_version, upcoming } = courtAndUpcomingQuery.now(trx, {
    courtId: booking.court_id,
    playerId,
    today,
    clock,
  }).rows[0];
  if (catalog_version !== hold.catalogVersion) throw new HoldRefused('catalog_changed');
  if (Number(upcoming) >= hold.maxActiveBookings) throw new HoldRefused('too_many');
  // The player's unpaid holds (one at most) are released; one still in force on these slots hands
  // its end and payment window on.
  const { rows: released } = unpaidHoldsRelease.now(trx, { playerId, now });
  for (const earlier of released) {
    claimsDelete.now(trx, { bookingId: earlier.id });
    const onTheseSlots =
      earlier.court_id === booking.court_id &&
      earlier.booking_date === booking.booking_date &&
      earlier.start_time < endText(booking.end_time) &&
      booking.start_time < endText(earlier.end_time);
    if (onTheseSlots && earlier.hold_expires_at !== null && earlier.hold_expires_at > now) {
      booking.hold_expires_at = earlier.hold_expires_at;
      booking.pay_window_ends_at = earlier.pay_window_ends_at;
    }
  }
  insertBookingNow(trx, booking);
  const claimed = claimSlotsNow(trx, {
    bookingId: booking.id,
    courtId: booking.court_id,
    date: booking.booking_date,
    startTime: booking.start_time,
    endTime: booking.end_time,
    slotStarts,
    now: hold.now,
  });
  if (!claimed) throw new HoldRefused('taken');
  if (hold.group) {
    groupInsert.now(trx, { ...hold.group, bookingId: booking.id, hostId: playerId, at: now });
    hostInsert.now(trx, { groupId: hold.group.id, hostId: playerId, at: now });
  }
  return { holdExpiresAt: booking.hold_expires_at, payWindowEndsAt: booking.pay_window_ends_at };
}

/** Releases a player's unpaid holds, answering what the hold needs of them. */
const unpaidHoldsRelease = compiledQuery<
  Pick<
    BookingRow,
    'id' | 'court_id' | 'booking_date' | 'start_time' | 'end_time' | 'hold_expires_at' | 'pay_window_ends_at'
  >
>((db, slot) =>
  db
    .updateTable('bookings')
    .set({ status: 'EXPIRED', updated_at: slot('now') })
    .where('player_id', '=', slot('playerId'))
    .where('status', 'in', unpaidStatuses)
    .returning([
      'id',
      'court_id',
      'booking_date',
      'start_time',
      'end_time',
      'hold_expires_at',
      'pay_window_ends_at',
    ]),
);

/**
 * The court's `catalog_version` (null when it is gone) and the player's confirmed games still to
 * be played (`hasStatusNow('CONFIRMED')`), in one statement.
 */
const courtAndUpcomingQuery = compiledQuery<{ catalog_version: number | null; upcoming: number }>(
  (db, slot) =>
    db.selectNoFrom((eb) => [
      eb
        .selectFrom('courts')
        .select('catalog_version')
        .where('id', '=', slot('courtId'))
        .as('catalog_version'),
      eb
        .selectFrom('bookings')
        .select((inner) => inner.fn.countAll<number>().as('upcoming'))
        .where('player_id', '=', slot('playerId'))
        .where('status', '=', 'CONFIRMED')
        .where((inner) => inner.not(gameEndedBy(inner, slot('today'), slot('clock'))))
        .as('upcoming'),
    ]),
);

const groupInsert = compiledQuery((db, slot) =>
  db.insertInto('match_groups').values({
    id: slot('id'),
    booking_id: slot('bookingId'),
    host_id: slot('hostId'),
    max_players: slot('max_players'),
    players_needed: slot('players_needed'),
    cost_split_mode: slot('cost_split_mode'),
    status: openGroupStatus,
    created_at: slot('at'),
    updated_at: slot('at'),
  }),
);

const hostInsert = compiledQuery((db, slot) =>
  db.insertInto('match_group_members').values({
    match_group_id: slot('groupId'),
    player_id: slot('hostId'),
    role: 'admin',
    status: 'confirmed',
    joined_at: slot('at'),
  }),
);
