/*
 * Swaps PostgreSQL's `zentago_hold` for a version taking the account version as a new first
 * argument; other databases are left alone. One call locks the player's row, runs the account and
 * court checks, expires the player's unpaid holds, then writes the booking, its slot claims and an
 * optional match group. An exception at any step undoes all the call wrote, expired holds
 * included. Going down recreates the function from the text exported by 0020.
 */
import { type Kysely, PostgresAdapter, sql } from 'kysely';

import { holdFunction } from './0020_fast_holds';

// The hold's function makes the request's account check itself, first, in the hold's one round trip:
// given the version the access token was issued under, it refuses with ZT004 (nothing written) an
// account that is missing, deactivated, suspended or whose sessions were all ended since. Without
// one (null), no check.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  // PostgreSQL tells functions apart by argument types, so creating the nine-argument version
  // alone would leave this one callable beside it. Without `if exists`, a signature that doesn't
  // match stops the migration.
  await sql`drop function zentago_hold(jsonb, text[], text, integer, integer, text, text, jsonb)`.execute(db);
  await sql.raw(checkedHoldFunction).execute(db);
}

/**
 * The `for update` lock makes one player's simultaneous holds take turns, so two can't both pass
 * the `p_max_active` count. Deadlines of a live hold sharing a slot are read before it expires and
 * carried over: one ending at 10:10, held again at 10:05, still ends at 10:10. Its claims go
 * before the new ones are made, so players don't block themselves. An `end_time` of '00:00' today
 * still counts as upcoming, while at clock '21:30' one ending '21:30' doesn't.
 */
const checkedHoldFunction = `
create function zentago_hold(p_account_version integer, p_booking jsonb, p_slots text[], p_end text,
  p_catalog_version integer, p_max_active integer, p_today text, p_clock text, p_group jsonb)
  returns table (hold_expires_at text, pay_window_ends_at text) language plpgsql as $$
declare
  b bookings;
  account record;
  earlier record;
  upcoming bigint;
begin
  b := jsonb_populate_record(null::bookings, p_booking);
  select is_active, ban_until, refresh_token_version into account
    from players where id = b.player_id for update;
  if p_account_version is not null and (not found or account.is_active <> 1
      or account.refresh_token_version <> p_account_version
      or (account.ban_until is not null and account.ban_until::timestamptz > b.created_at::timestamptz)) then
    raise exception 'account refused' using errcode = 'ZT004';
  end if;
  perform 1 from courts where id = b.court_id and catalog_version = p_catalog_version;
  if not found then raise exception 'court changed' using errcode = 'ZT003'; end if;
  select h.hold_expires_at, h.pay_window_ends_at into earlier
    from bookings h join booking_claims c on c.booking_id = h.id
    where h.player_id = b.player_id and h.status in ('HELD', 'PENDING_PAYMENT')
      and h.hold_expires_at > b.created_at and c.court_id = b.court_id
      and c.booking_date = b.booking_date and c.slot_start = any(p_slots)
    limit 1;
  if found then
    b.hold_expires_at := earlier.hold_expires_at;
    b.pay_window_ends_at := earlier.pay_window_ends_at;
  end if;
  delete from booking_claims where booking_id in
    (select id from bookings where player_id = b.player_id and status in ('HELD', 'PENDING_PAYMENT'));
  update bookings set status = 'EXPIRED', updated_at = b.created_at
    where player_id = b.player_id and status in ('HELD', 'PENDING_PAYMENT');
  select count(*) into upcoming from bookings
    where player_id = b.player_id and status = 'CONFIRMED'
      and not (booking_date < p_today
        or (booking_date = p_today and end_time <> '00:00' and end_time <= p_clock));
  if upcoming >= p_max_active then raise exception 'too many' using errcode = 'ZT002'; end if;
  insert into bookings select (b).*;
  if not zentago_claim_slots(b.id, null, b.court_id, b.booking_date, b.start_time, p_end, p_slots,
      b.created_at) then
    raise exception 'slot taken' using errcode = 'ZT001';
  end if;
  if p_group is not null then
    insert into match_groups (id, booking_id, host_id, max_players, players_needed, cost_split_mode,
        status, created_at, updated_at)
      values (p_group->>'id', b.id, b.player_id, (p_group->>'max_players')::integer,
        (p_group->>'players_needed')::integer, p_group->>'cost_split_mode', p_group->>'status',
        b.created_at, b.created_at);
    insert into match_group_members (match_group_id, player_id, role, status, joined_at)
      values (p_group->>'id', b.player_id, 'admin', 'confirmed', b.created_at);
  end if;
  return query select b.hold_expires_at, b.pay_window_ends_at;
end $$`;

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  // The argument list must match the nine-argument version exactly, with the account version's
  // integer first.
  await sql`drop function zentago_hold(integer, jsonb, text[], text, integer, integer, text, text, jsonb)`.execute(
    db,
  );
  await sql.raw(holdFunction).execute(db);
}
