import { type Kysely, PostgresAdapter, sql } from 'kysely';

// What lets a hold be short work:
// - A hold's two notices (its warning, its lapse) are found by the job through an index on the
//   holds still to be told, from `hold_expires_at`, instead of two rows each hold writes;
//   `hold_notices` counts what its player has been told (0 nothing, 1 the warning, 2 the lapse).
// - `courts.catalog_version` moves on with every change of a court, its venue's listing or its
//   prices (triggers), so a server process may keep them and check in the hold that they still hold.
// - On PostgreSQL the claim of slots and the whole hold are functions, one round trip each.
export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .alterTable('bookings')
    .addColumn('hold_notices', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // What the scheduled rows of a hold said is carried over: the next notice is the first not sent.
  await sql`update bookings set hold_notices = case
      when exists (select 1 from scheduled_notifications s where s.subject_id = bookings.id
        and s.kind = 'SLOT_EXPIRING' and s.done_at is null) then 0
      when exists (select 1 from scheduled_notifications s where s.subject_id = bookings.id
        and s.kind = 'BOOKING_EXPIRED' and s.done_at is null) then 1
      else 2 end
    where status in ('HELD', 'PENDING_PAYMENT')`.execute(db);
  await sql`delete from scheduled_notifications
    where kind in ('SLOT_EXPIRING', 'BOOKING_EXPIRED') and done_at is null`.execute(db);
  await db.schema
    .createIndex('bookings_hold_notices_due')
    .on('bookings')
    .column('hold_expires_at')
    .where(sql.raw<boolean>(`status in ('HELD', 'PENDING_PAYMENT') and hold_notices < 2`))
    .execute();

  await db.schema
    .alterTable('courts')
    .addColumn('catalog_version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // The venue's columns a hold reads and answers with.
  const venueColumns = [
    'is_active',
    'review_status',
    'name',
    'street',
    'city',
    'district',
    'cover_image_url',
  ];
  if (postgres) {
    await sql`create function zentago_court_changed() returns trigger language plpgsql as $$
      begin
        if new.catalog_version = old.catalog_version then new.catalog_version := old.catalog_version + 1; end if;
        return new;
      end $$`.execute(db);
    await sql`create trigger courts_catalog_version before update on courts
      for each row execute function zentago_court_changed()`.execute(db);
    await sql`create function zentago_prices_changed() returns trigger language plpgsql as $$
      begin
        if tg_op <> 'INSERT' then
          update courts set catalog_version = catalog_version + 1 where id = old.court_id;
        end if;
        if tg_op <> 'DELETE' then
          update courts set catalog_version = catalog_version + 1 where id = new.court_id;
        end if;
        return null;
      end $$`.execute(db);
    await sql`create trigger pricing_rules_catalog_version after insert or update or delete on pricing_rules
      for each row execute function zentago_prices_changed()`.execute(db);
    await sql`create function zentago_venue_changed() returns trigger language plpgsql as $$
      begin
        update courts set catalog_version = catalog_version + 1 where venue_id = new.id;
        return null;
      end $$`.execute(db);
    await sql
      .raw(
        `create trigger venues_catalog_version after update on venues for each row
        when (${venueColumns.map((c) => `old.${c} is distinct from new.${c}`).join(' or ')})
        execute function zentago_venue_changed()`,
      )
      .execute(db);
    await sql.raw(claimSlotsFunction).execute(db);
    await sql.raw(holdFunction).execute(db);
  } else {
    // Recursive triggers are off: the court's own update does not start this one again.
    await sql`create trigger courts_catalog_version after update on courts
      when new.catalog_version = old.catalog_version
      begin update courts set catalog_version = old.catalog_version + 1 where id = new.id; end`.execute(db);
    for (const [event, row] of [
      ['insert', 'new'],
      ['update', 'new'],
      ['delete', 'old'],
    ])
      await sql
        .raw(
          `create trigger pricing_rules_${event}_catalog_version after ${event} on pricing_rules
          begin update courts set catalog_version = catalog_version + 1 where id = ${row}.court_id${
            event === 'update' ? ' or id = old.court_id' : ''
          }; end`,
        )
        .execute(db);
    await sql
      .raw(
        `create trigger venues_catalog_version after update on venues
        when ${venueColumns.map((c) => `old.${c} is not new.${c}`).join(' or ')}
        begin update courts set catalog_version = catalog_version + 1 where venue_id = new.id; end`,
      )
      .execute(db);
  }
}

// The one claim of slots on PostgreSQL, by a hold, a payment whose hold lapsed, a walk-in or a
// block: lapsed holds on the slots give them up (EXPIRED), another live claim whose time overlaps
// refuses it, and one row per slot is written under the key on (court, date, slot start); false,
// with nothing written, when another claimant has any of them. `p_end` is "24:00" for midnight.
const claimSlotsFunction = `
create function zentago_claim_slots(p_booking text, p_block text, p_court text, p_date text,
  p_start text, p_end text, p_slots text[], p_now text) returns boolean language plpgsql as $$
declare
  lapsed text;
  written integer;
begin
  for lapsed in
    select distinct b.id from booking_claims c join bookings b on b.id = c.booking_id
    where c.court_id = p_court and c.booking_date = p_date and c.slot_start = any(p_slots)
      and b.status in ('HELD', 'PENDING_PAYMENT') and b.hold_expires_at <= p_now
  loop
    delete from booking_claims where booking_id = lapsed;
    update bookings set status = 'EXPIRED', updated_at = p_now where id = lapsed;
  end loop;
  perform 1 from booking_claims c
    left join bookings b on b.id = c.booking_id
    left join court_blocks k on k.id = c.block_id
  where c.court_id = p_court and c.booking_date = p_date
    and (b.id is null or b.id <> coalesce(p_booking, ''))
    and coalesce(b.start_time, k.start_time) < p_end
    and p_start < case when coalesce(b.end_time, k.end_time) = '00:00' then '24:00'
      else coalesce(b.end_time, k.end_time) end
    and (b.id is null or b.status not in ('HELD', 'PENDING_PAYMENT') or b.hold_expires_at is null
      or b.hold_expires_at > p_now)
  limit 1;
  if found then return false; end if;
  insert into booking_claims (court_id, booking_date, slot_start, booking_id, block_id)
    select p_court, p_date, s, p_booking, p_block from unnest(p_slots) s
    on conflict do nothing;
  get diagnostics written = row_count;
  if written = cardinality(p_slots) then return true; end if;
  delete from booking_claims where booking_id = p_booking or block_id = p_block;
  return false;
end $$`;

// A player's hold in one round trip, the player's row locked from its first statement to the commit
// of the one statement that calls it. Refusals raise (and so undo everything): ZT001 a slot is
// taken, ZT002 too many upcoming games, ZT003 the court or its prices changed since the caller read
// them. Holding a slot the player holds already goes on with that hold's end and payment window.
export const holdFunction = `
create function zentago_hold(p_booking jsonb, p_slots text[], p_end text, p_catalog_version integer,
  p_max_active integer, p_today text, p_clock text, p_group jsonb)
  returns table (hold_expires_at text, pay_window_ends_at text) language plpgsql as $$
declare
  b bookings;
  earlier record;
  upcoming bigint;
begin
  b := jsonb_populate_record(null::bookings, p_booking);
  perform 1 from courts where id = b.court_id and catalog_version = p_catalog_version;
  if not found then raise exception 'court changed' using errcode = 'ZT003'; end if;
  perform 1 from players where id = b.player_id for update;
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
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  if (postgres) {
    await sql`drop function zentago_hold`.execute(db);
    await sql`drop function zentago_claim_slots`.execute(db);
    await sql`drop trigger venues_catalog_version on venues`.execute(db);
    await sql`drop trigger pricing_rules_catalog_version on pricing_rules`.execute(db);
    await sql`drop trigger courts_catalog_version on courts`.execute(db);
    await sql`drop function zentago_venue_changed`.execute(db);
    await sql`drop function zentago_prices_changed`.execute(db);
    await sql`drop function zentago_court_changed`.execute(db);
  } else {
    for (const trigger of [
      'venues_catalog_version',
      'pricing_rules_insert_catalog_version',
      'pricing_rules_update_catalog_version',
      'pricing_rules_delete_catalog_version',
      'courts_catalog_version',
    ])
      await sql.raw(`drop trigger ${trigger}`).execute(db);
  }
  await db.schema.alterTable('courts').dropColumn('catalog_version').execute();
  await db.schema.dropIndex('bookings_hold_notices_due').execute();
  await db.schema.alterTable('bookings').dropColumn('hold_notices').execute();
}
