import { type Kysely, PostgresAdapter, sql } from 'kysely';

// On PostgreSQL a payment that confirms its hold is recorded in one round trip, like a cancel and a
// payment's start (0033): the caller reads what the confirmation tells while eSewa answers, and the
// function writes it only while the hold is as read, raising ZT005 (nothing written) otherwise.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql.raw(confirmPaymentFunction).execute(db);
}

// eSewa's COMPLETE for an attempt of a hold still in force, recorded: the attempt SUCCESS (once: an
// attempt settled already answers 'settled', changing nothing), the booking CONFIRMED and PAID, a
// partial team's match listed with the venue's position, the notices and the review request written.
// `p_hold_expires_at` is the hold's end as the caller read it.
const confirmPaymentFunction = `
create function zentago_confirm_payment(p_payment text, p_gateway_status text, p_ref_id text,
  p_hold_expires_at text, p_now text, p_notices jsonb, p_review jsonb)
  returns text language plpgsql as $$
declare
  p payments;
  b bookings;
begin
  select * into p from payments where id = p_payment for update;
  if p.id is null or p.status = 'SUCCESS' then return 'settled'; end if;
  select * into b from bookings where id = p.booking_id for update;
  if b.id is null or b.status not in ('HELD', 'PENDING_PAYMENT') or b.pay_status = 'PAID'
      or b.hold_expires_at is distinct from p_hold_expires_at or b.hold_expires_at <= p_now then
    raise exception 'booking changed' using errcode = 'ZT005';
  end if;
  update payments set check_attempts = check_attempts + 1, check_claimed_until = null,
      checked_at = p_now, updated_at = p_now, status = 'SUCCESS', gateway_status = p_gateway_status,
      ref_id = p_ref_id, completed_at = p_now, next_check_at = null
    where id = p.id;
  update bookings set status = 'CONFIRMED', pay_status = 'PAID', hold_expires_at = null,
      updated_at = p_now
    where id = b.id;
  if b.booking_type = 'PARTIAL' then
    update match_groups set game_date = b.booking_date, game_start = b.start_time,
        venue_id = b.venue_id, latitude = v.latitude, longitude = v.longitude
      from venues v where v.id = b.venue_id and match_groups.booking_id = b.id;
  end if;
  insert into notifications (id, audience, account_id, type, title, body, data, created_at,
      delivered_at, delivery_claimed_until, once_key)
    select id, audience, account_id, type, title, body, data, created_at, delivered_at,
        delivery_claimed_until, once_key
      from jsonb_populate_recordset(null::notifications, p_notices);
  insert into scheduled_notifications (id, kind, subject_id, due_at, claimed_until, done_at,
      created_at)
    select id, kind, subject_id, due_at, claimed_until, done_at, created_at
      from jsonb_populate_record(null::scheduled_notifications, p_review)
    on conflict (kind, subject_id) do nothing;
  return 'paid';
end $$`;

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`drop function zentago_confirm_payment(text, text, text, text, text, jsonb, jsonb)`.execute(db);
}
