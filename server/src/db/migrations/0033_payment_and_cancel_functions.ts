import { type Kysely, PostgresAdapter, sql } from 'kysely';

// On PostgreSQL a player's cancel and the start of a payment each write in one round trip, a function
// that locks the booking's row for that one statement. The caller decides from one read before it
// (the rules, the refund, the notices' texts) and passes what it decided from: the function writes
// only while that still stands, and otherwise raises ZT005 (nothing written) so the caller reads again.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql.raw(cancelFunction).execute(db);
  await sql.raw(startPaymentFunction).execute(db);
}

// A confirmed booking cancelled by its player: its claims freed, its match taken out of the lists, a
// late cancellation counted against the player, the notices written, the refund added to what is
// owed. `p_seen` is what the caller read of the booking and its venue's refund settings.
const cancelFunction = `
create function zentago_cancel(p_booking text, p_seen jsonb, p_reason text, p_refund integer,
  p_late boolean, p_penalty integer, p_now text, p_notices jsonb)
  returns setof bookings language plpgsql as $$
declare
  b bookings;
  v venues;
begin
  select * into b from bookings where id = p_booking for update;
  if found then select * into v from venues where id = b.venue_id; end if;
  if b.id is null or jsonb_build_object('status', b.status, 'pay_status', b.pay_status,
      'deposit_amount', b.deposit_amount, 'booking_date', b.booking_date, 'start_time', b.start_time,
      'end_time', b.end_time, 'player_id', b.player_id, 'full_refund_hours', v.full_refund_hours,
      'partial_refund_hours', v.partial_refund_hours, 'partial_refund_pct', v.partial_refund_pct)
      <> p_seen then
    raise exception 'booking changed' using errcode = 'ZT005';
  end if;
  delete from booking_claims where booking_id = b.id;
  update match_groups set game_date = null, game_start = null, venue_id = null, latitude = null,
      longitude = null
    where booking_id = b.id and game_date is not null;
  if p_late then
    update players set total_late_cancels = total_late_cancels + 1,
        reliability_score = case when reliability_score > p_penalty then reliability_score - p_penalty
          else 0 end,
        updated_at = p_now
      where id = b.player_id;
  end if;
  insert into notifications (id, audience, account_id, type, title, body, data, created_at,
      delivered_at, delivery_claimed_until, once_key)
    select id, audience, account_id, type, title, body, data, created_at, delivered_at,
        delivery_claimed_until, once_key
      from jsonb_populate_recordset(null::notifications, p_notices);
  return query update bookings set status = 'CANCELLED', updated_at = p_now, cancelled_at = p_now,
      cancel_reason = p_reason, late_cancellation = case when p_late then 1 else 0 end,
      refund_amount = refund_amount + p_refund,
      refund_status = case when p_refund > 0 then 'PENDING' else refund_status end
    where id = b.id returning *;
end $$`;

// A new payment attempt of an unpaid hold: refused with ZT006 while another attempt is open at eSewa
// (it could be paid too); the first attempt moves the hold's end out to `p_until`, the end of its one
// payment window (never nearer). Answers the hold's end after. `p_seen` is what the caller read of the
// booking.
const startPaymentFunction = `
create function zentago_start_payment(p_payment jsonb, p_seen jsonb, p_until text, p_now text)
  returns text language plpgsql as $$
declare
  b bookings;
begin
  select * into b from bookings where id = p_payment->>'booking_id' for update;
  if b.id is null or jsonb_build_object('status', b.status, 'pay_status', b.pay_status,
      'hold_expires_at', b.hold_expires_at, 'pay_window_ends_at', b.pay_window_ends_at,
      'deposit_amount', b.deposit_amount, 'player_id', b.player_id) <> p_seen then
    raise exception 'booking changed' using errcode = 'ZT005';
  end if;
  perform 1 from payments where booking_id = b.id and status in ('INITIATED', 'PENDING');
  if found then raise exception 'attempt open' using errcode = 'ZT006'; end if;
  if b.pay_window_ends_at is null then
    update bookings set pay_window_ends_at = p_until,
        hold_expires_at = case when status in ('HELD', 'PENDING_PAYMENT')
          and (hold_expires_at is null or hold_expires_at < p_until) then p_until else hold_expires_at end,
        updated_at = case when status in ('HELD', 'PENDING_PAYMENT')
          and (hold_expires_at is null or hold_expires_at < p_until) then p_now else updated_at end
      where id = b.id
      returning hold_expires_at into b.hold_expires_at;
  end if;
  insert into payments select * from jsonb_populate_record(null::payments, p_payment);
  return b.hold_expires_at;
end $$`;

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`drop function zentago_start_payment(jsonb, jsonb, text, text)`.execute(db);
  await sql`drop function zentago_cancel(text, jsonb, text, integer, boolean, integer, text, jsonb)`.execute(
    db,
  );
}
