/*
 * Shows an owner one court's day and takes single slots out of sale or puts them back. The read
 * path gets the slots first, then loads the bookings and blocks they point at and joins them by
 * id. A block is kept in two places that must stay in step, its court_blocks row and a claim on
 * its slot, so both are written, and both are deleted, inside one transaction. Ownership is
 * settled before anything is written or deleted.
 */
import { randomUUID } from 'node:crypto';

import {
  type BlockTypeWire,
  blockNoteMaxLength,
  blockTypes,
  kathmanduToday,
  ownerNoteProblem,
} from '@zentago/common';

import { type Db, isSqlite, stamp } from '../../db/database';
import { withTransaction } from '../../db/transaction';
import type { CourtBlockRow } from '../../db/types';
import { claimSlots, slotTaken } from '../../domain/bookings/booking_lifecycle';
import { invalid, mustPass, notFound } from '../../domain/errors';
import { courtDaySlots } from '../../domain/slots/court_day';
import type { SharedDeps } from '../../http/shared_deps';
import { courtWithOwner } from '../courts/owner_court_service';
import { ownerVenuePolicy } from '../venues/owner_venue_policy';
import { type SlotBooking, presentCalendarSlot } from './calendar_presenters';
import type { BlockBody } from './calendar_schemas';
import { slotToFill } from './owner_slots';

export const calendarMessages = {
  blockType: `block_type must be one of ${blockTypes.join(', ')}.`,
  blockNotFound: 'Block not found.',
} as const;

/**
 * A court's day as its owner manages it: each slot with its price, what claims it (a hold, a paid
 * booking, a walk-in, a block) and who; blocks made and lifted. A block claims its slot through the
 * same claim rows and key as every booking.
 */
export class CalendarService {
  private readonly db: Db;

  constructor(private readonly deps: Pick<SharedDeps, 'db' | 'clock'>) {
    this.db = deps.db;
  }

  /**
   * One reading of the clock serves the default date, the slots and the presenter, so they agree
   * about the present moment even when the queries run across midnight.
   */
  async day(ownerId: string, courtId: string, day: string | undefined) {
    const court = await this.ownedCourt(ownerId, courtId);
    const now = this.deps.clock.now();
    const date = day ?? kathmanduToday(now);
    const slots = await courtDaySlots(this.db, court, date, now);
    // The Set keeps an id that several slots carry from being listed twice: slots with booking ids
    // A, A, B and none give A, B.
    const bookingIds = [...new Set(slots.flatMap((slot) => (slot.bookingId ? [slot.bookingId] : [])))];
    const blockIds = [...new Set(slots.flatMap((slot) => (slot.blockId ? [slot.blockId] : [])))];
    // An empty id list skips its query, since PostgreSQL rejects an empty IN list. The left join
    // keeps a booking that has no player row; its player_name is then null.
    const [bookings, blocks] = await Promise.all([
      bookingIds.length === 0
        ? []
        : this.db
            .selectFrom('bookings')
            .leftJoin('players', 'players.id', 'bookings.player_id')
            .select([
              'bookings.id',
              'bookings.status',
              'bookings.hold_expires_at',
              'bookings.booking_date',
              'bookings.start_time',
              'bookings.end_time',
              'bookings.booking_type',
              'bookings.booking_source',
              'bookings.offline_customer_name',
              'players.name as player_name',
            ])
            .where('bookings.id', 'in', bookingIds)
            .execute(),
      blockIds.length === 0
        ? []
        : this.db.selectFrom('court_blocks').selectAll().where('id', 'in', blockIds).execute(),
    ]);
    const bookingById = new Map<string, SlotBooking>(bookings.map((row) => [row.id, row]));
    const blockById = new Map(blocks.map((row) => [row.id, row]));
    return {
      courtId: court.id,
      date,
      slots: slots.map((slot) =>
        presentCalendarSlot(
          slot,
          slot.bookingId ? bookingById.get(slot.bookingId) : undefined,
          slot.blockId ? blockById.get(slot.blockId) : undefined,
          now,
        ),
      ),
    };
  }

  /** Takes a slot out of sale; refused with the hold's own message when anything claims it. */
  async block(ownerId: string, courtId: string, body: BlockBody) {
    // The cast proves nothing by itself; the includes check below makes it true. Trimming and
    // upper-casing come first, so the case and outer spaces of the request do not matter.
    const blockType = body.block_type.trim().toUpperCase() as BlockTypeWire;
    if (!blockTypes.includes(blockType)) throw invalid(calendarMessages.blockType);
    // A note that is absent or only spaces becomes null and skips the note rule; any other note is
    // checked as it will be stored, already trimmed.
    const note = body.note?.trim() || null;
    mustPass(note === null ? null : ownerNoteProblem(note, blockNoteMaxLength));
    const court = await this.ownedCourt(ownerId, courtId);
    const now = this.deps.clock.now();
    // The block's date, start and end come from the slot found here, so it covers exactly one slot
    // of the court's day.
    const slot = await slotToFill(this.db, court, body.date, body.startTime, now);
    const block: CourtBlockRow = {
      id: randomUUID(),
      court_id: court.id,
      block_date: slot.date,
      start_time: slot.startTime,
      end_time: slot.endTime,
      block_type: blockType,
      note,
      created_by: ownerId,
      created_at: stamp(now),
    };
    // Finding the slot does not prove it free; claimSlots decides that inside the transaction.
    // When the claim fails, the throw leaves the callback, so the block row inserted just before
    // does not stay behind without a claim.
    await withTransaction(this.db, async (trx) => {
      await trx.insertInto('court_blocks').values(block).execute();
      const claimed = await claimSlots(trx, {
        blockId: block.id,
        courtId: court.id,
        date: block.block_date,
        startTime: block.start_time,
        endTime: block.end_time,
        slotStarts: [slot.startTime],
        now,
      });
      if (!claimed) throw slotTaken();
    });
    return {
      id: block.id,
      date: block.block_date,
      startTime: block.start_time,
      endTime: block.end_time,
      status: 'BLOCKED',
      blockType,
      note,
    };
  }

  /** Lifts a block of one of the owner's courts; it frees only the block's own slot. */
  async unblock(ownerId: string, blockId: string) {
    return withTransaction(this.db, async (trx) => {
      let query = trx
        .selectFrom('court_blocks')
        .innerJoin('courts', 'courts.id', 'court_blocks.court_id')
        .innerJoin('venues', 'venues.id', 'courts.venue_id')
        .selectAll('court_blocks')
        .select('venues.owner_id')
        .where('court_blocks.id', '=', blockId);
      // SQLite has no FOR UPDATE. On PostgreSQL the lock names court_blocks alone: a second
      // unblock of the same id waits for the first, while the joined court and venue rows stay
      // unlocked.
      if (!isSqlite(trx)) query = query.forUpdate('court_blocks');
      const block = await query.executeTakeFirst();
      // Another owner's block gets the same reply as a missing one, so the reply does not reveal
      // that the id exists.
      if (!block || block.owner_id !== ownerId) throw notFound(calendarMessages.blockNotFound);
      await trx.deleteFrom('booking_claims').where('block_id', '=', block.id).execute();
      await trx.deleteFrom('court_blocks').where('id', '=', block.id).execute();
      return { id: block.id, date: block.block_date, startTime: block.start_time, endTime: block.end_time };
    });
  }

  private async ownedCourt(ownerId: string, courtId: string) {
    return ownerVenuePolicy.ownedCourt(ownerId, await courtWithOwner(this.db, courtId));
  }
}
