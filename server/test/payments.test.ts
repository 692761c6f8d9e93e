/*
 * Drives the eSewa deposit flow over HTTP against a started test server and compares the replies
 * with the stored rows. A test holds a slot, initiates a payment, reads the form off the checkout
 * page, plays the payer at the sandbox gateway and opens the return address. The first suite runs
 * once per database and shares one server, venue, clock and log among its tests, so they take
 * fresh players and days instead of cleaning up. Several cases come from leaving a step out, such
 * as a redirect nobody opens. The last suite uses eSewa's own form address and stops before
 * paying.
 */
import { createHmac } from 'node:crypto';

import { paymentMessages } from '../src/player/payments/payment_service';
import { type TestServer, type TestVenue, addVenue, startTestServer } from '../src/testing/test_server';
import { type BookingPlayer, bookingPlayers, claimsOf, kathmanduDate } from './support/bookings';
import { api } from './support/http';
import { advanceToKathmandu } from './support/matches';
import { databases } from './support/players';
import { type CheckoutForm, paymentCalls, payer } from './support/payments';

/**
 * In milliseconds, the unit of Date.parse differences and of clock.advance: 10 * minute is 600000.
 */
const minute = 60_000;
/**
 * Must equal the secret the test server signs with: the tests recompute the checkout form's
 * signature with it, and sign a return payload of their own.
 */
const testSecret = '8gBm/:&EnhH.1/q';

describe.each(databases)('eSewa deposits on %s', (database) => {
  let server: TestServer;
  let venue: TestVenue;
  // Goes up when heldBooking is called without a date, so such bookings ask for different days of
  // the one shared court. A call that passes a date leaves it alone, because a default parameter
  // is evaluated only when its argument is undefined.
  let day = 0;
  // Made when needed: access tokens last 15 minutes of the clock these tests move.
  const nextPlayer = async () => (await bookingPlayers(server, 1))[0];

  // One server for the whole suite: rows, log lines and clock moves of a test are still there in
  // the next one. Assertions therefore filter by booking or transaction id and do not count
  // totals.
  beforeAll(async () => {
    server = await startTestServer({ database, seed: false });
    venue = await addVenue(server.db);
  });
  afterAll(() => server.close());

  /** A fresh player holding a slot of a day of its own (deposit NPR 150), with its payment calls. */
  async function heldBooking(given?: BookingPlayer, date = kathmanduDate(server, (day += 1))) {
    // Passing a player lets one player make a second hold, and passing a date lets two players
    // compete for the same 18:00 slot. The 201 check below makes a refused hold fail here, before
    // a test can misread its consequences.
    const player = given ?? (await nextPlayer());
    const hold = await player.hold({ courtId: venue.courtIds[0], date, startTime: '18:00' });
    expect(hold.status).toBe(201);
    const booking = hold.body.data;
    return { player, date, booking, bookingId: booking.id as string, ...paymentCalls(server, player) };
  }

  // Initiates a payment and fetches its form without posting it. Until the form is posted the
  // gateway has never heard of the transaction, which is the state the tests of abandoned attempts
  // start from. The headers reach the initiate call, where an origin decides which client the
  // payer returns to.
  async function started(held: Awaited<ReturnType<typeof heldBooking>>, headers?: Record<string, string>) {
    const reply = await held.initiate(held.bookingId, headers);
    expect(reply.status).toBe(201);
    const form = await payer(server).checkout(reply.body.data.deeplink);
    return { initiation: reply.body.data, form };
  }

  // Reads the stored row directly, so a test sees what was written and not what a reply reports; a
  // missing booking throws.
  const bookingRow = (id: string) =>
    server.db.selectFrom('bookings').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  // The query asks for no order. With more than one attempt, find a row by its id and not by its
  // position.
  const paymentsOf = (bookingId: string) =>
    server.db.selectFrom('payments').selectAll().where('booking_id', '=', bookingId).execute();
  // Where a payer ends up when the payment was initiated without a web origin.
  const appLink = (page: string, bookingId: string) => `zentago://${page}?bookingId=${bookingId}`;

  // The row is read after the verify, so this shows both that the player is told 402 and that the
  // verify itself confirmed nothing. It needs a hold that has not lapsed, since the status must
  // still be PENDING_PAYMENT. Pass a message when the gateway has the payment as unfinished.
  async function expectUnpaid(
    held: Awaited<ReturnType<typeof heldBooking>>,
    message = 'Payment not completed',
  ) {
    const verify = await held.verify(held.bookingId);
    expect(verify).toMatchObject({ status: 402, body: { message } });
    expect(await bookingRow(held.bookingId)).toMatchObject({
      status: 'PENDING_PAYMENT',
      pay_status: 'UNPAID',
    });
  }

  it('takes the deposit through the gateway: the return confirms the booking and verify says so', async () => {
    const held = await heldBooking();
    // Taken before the request, so the time the request takes can only lengthen the measured
    // window. The check below still allows a second less than ten minutes, 599000 ms.
    const before = server.clock.now().getTime();
    const start = await held.initiate(held.bookingId);
    expect(start.status).toBe(201);
    const initiation = start.body.data;
    expect(initiation).toMatchObject({
      deeplink: expect.stringMatching(new RegExp(`^${server.baseUrl}/api/v1/payments/esewa/checkout/`)),
      booking_id: held.bookingId,
      gateway: 'ESEWA',
      status: 'INITIATED',
      amount: 150,
      displayAmount: 'NPR 150',
    });
    // The hold now lasts the payment window.
    expect(Date.parse(initiation.hold_expires_at) - before).toBeGreaterThanOrEqual(10 * minute - 1000);
    // The reply and the row must name the same instant, or the app would count down to a different
    // deadline than the one stored.
    expect((await bookingRow(held.bookingId)).hold_expires_at).toBe(initiation.hold_expires_at);

    // The page is fetched twice, once for its headers and once for its form, so opening it does
    // not use up the attempt. Its policy has to allow the form's target; the sandbox is served by
    // this same server, so 'self' covers it.
    const page = await payer(server).open(initiation.deeplink);
    expect(page.headers['content-security-policy']).toContain("form-action 'self'");
    const form = await payer(server).checkout(initiation.deeplink);
    expect(form.action).toBe(`${server.baseUrl}/esewa-sandbox/api/epay/main/v2/form`);
    // The signature covers three fields, joined as name=value in the order signed_field_names
    // gives. Another order or a total written as 150.0 would produce a different signature.
    const signed = `total_amount=150,transaction_uuid=${initiation.transaction_uuid},product_code=EPAYTEST`;
    // An exact comparison: an extra or missing field fails too. Both return addresses carry the
    // payment's id, not the booking's, so a return finds the attempt it belongs to.
    expect(form.fields).toEqual({
      amount: '150',
      tax_amount: '0',
      product_service_charge: '0',
      product_delivery_charge: '0',
      total_amount: '150',
      transaction_uuid: initiation.transaction_uuid,
      product_code: 'EPAYTEST',
      success_url: `${server.baseUrl}/api/v1/payments/esewa/return/${initiation.id}/success`,
      failure_url: `${server.baseUrl}/api/v1/payments/esewa/return/${initiation.id}/failure`,
      signed_field_names: 'total_amount,transaction_uuid,product_code',
      signature: createHmac('sha256', testSecret).update(signed).digest('base64'),
    });

    // The gateway appends its result to the success address, hence a prefix check and not
    // equality.
    const redirect = await payer(server).pay(form);
    expect(redirect.startsWith(form.fields.success_url)).toBe(true);
    expect(await payer(server).returnTo(redirect)).toBe(appLink('payment-success', held.bookingId));

    // A paid booking has no deadline any more; the null expiry goes together with the CONFIRMED
    // status.
    expect(await bookingRow(held.bookingId)).toMatchObject({
      status: 'CONFIRMED',
      pay_status: 'PAID',
      hold_expires_at: null,
    });
    const [payment] = await paymentsOf(held.bookingId);
    // A null next_check_at means that no further status check is scheduled for this payment.
    expect(payment).toMatchObject({ status: 'SUCCESS', gateway_status: 'COMPLETE', next_check_at: null });
    expect(payment.ref_id).toEqual(expect.any(String));

    const verify = await held.verify(held.bookingId);
    expect(verify.status).toBe(200);
    // The ref_id is compared with the stored one, so the reply has to show the payment that was
    // really recorded.
    expect(verify.body.data).toEqual({
      message: 'Payment verified',
      booking_id: held.bookingId,
      status: 'CONFIRMED',
      pay_status: 'PAID',
      payment: expect.objectContaining({ id: initiation.id, status: 'SUCCESS', ref_id: payment.ref_id }),
    });
    const detail = await held.player.get(`/${held.bookingId}`);
    expect(detail.body.data.payment).toMatchObject({
      id: initiation.id,
      gateway: 'ESEWA',
      status: 'SUCCESS',
    });
    // Paid once: a paid booking starts no further payment, and its checkout page sends the payer back.
    expect(await held.initiate(held.bookingId)).toMatchObject({
      status: 409,
      body: { message: 'This booking is already paid.' },
    });
    // The old checkout link still works after payment, but leads to the success page and not to
    // another form.
    expect(await payer(server).returnTo(initiation.deeplink)).toBe(
      appLink('payment-success', held.bookingId),
    );
  });

  it('sends a web payer back to the web build, and a cancelled payment confirms nothing', async () => {
    const held = await heldBooking();
    // The origin header is what turns the final redirect into a web address in place of the app
    // link.
    const { form } = await started(held, { origin: server.baseUrl });
    const redirect = await payer(server).pay(form, 'cancel');
    // The redirect equals the failure address exactly and carries no result, so the CANCELED
    // recorded below cannot have been read from its query.
    expect(redirect).toBe(form.fields.failure_url);
    expect(await payer(server).returnTo(redirect)).toBe(
      `${server.baseUrl}/payment-failed?bookingId=${held.bookingId}`,
    );
    // The gateway's word has one L, while a cancelled booking is stored as CANCELLED; the two are
    // compared literally. Matching against an array also fixes its length, here one attempt.
    expect(await paymentsOf(held.bookingId)).toMatchObject([
      { status: 'FAILED', gateway_status: 'CANCELED' },
    ]);
    await expectUnpaid(held);
  });

  it('refuses a verify before the payment, and bookings that are not the player’s to pay', async () => {
    const held = await heldBooking();
    // The same 402 is expected twice: first with no payment at all, then with one initiated but
    // not posted. The second verify must leave that attempt INITIATED, so that the player can
    // still pay it.
    await expectUnpaid(held);
    await started(held);
    await expectUnpaid(held);
    expect(await paymentsOf(held.bookingId)).toMatchObject([{ status: 'INITIATED' }]);

    // A stranger gets 404, not 403, so the reply does not reveal that the booking exists. The
    // malformed id further down is sent by the booking's own player and gets 400.
    const stranger = paymentCalls(server, await nextPlayer());
    for (const call of [stranger.initiate, stranger.verify]) {
      expect(await call(held.bookingId)).toMatchObject({
        status: 404,
        body: { message: 'Booking not found.' },
      });
    }
    expect(await held.initiate('not-an-id')).toMatchObject({
      status: 400,
      body: { message: 'bookingId must be a valid id' },
    });
  });

  describe('a forged success redirect confirms nothing', () => {
    // Builds the data parameter of a success redirect with a signature that holds: base64 of a
    // JSON object with the signature added last. The case using it therefore has to be refused for
    // the transaction it names, not for its signature.
    const signedPayload = (fields: Record<string, string>) => {
      const names = 'transaction_code,status,total_amount,transaction_uuid,product_code,signed_field_names';
      // The list of signed names includes itself, so it must be among the fields before the
      // message is built; otherwise its pair would read signed_field_names=undefined.
      const all = { ...fields, signed_field_names: names };
      const message = names
        .split(',')
        .map((name) => `${name}=${all[name as keyof typeof all]}`)
        .join(',');
      const signature = createHmac('sha256', testSecret).update(message).digest('base64');
      return Buffer.from(JSON.stringify({ ...all, signature })).toString('base64');
    };

    // Each case turns a real checkout form into the redirect to open. The first two get it from
    // the gateway, the other two write it by hand and never post the form.
    it.each([
      ['carries a bad signature', (form: CheckoutForm) => payer(server).pay(form, 'bad_signature')],
      ['names a wrong amount', (form: CheckoutForm) => payer(server).pay(form, 'wrong_amount')],
      [
        'names a transaction that is not this payment’s',
        async (form: CheckoutForm) =>
          `${form.fields.success_url}?data=${signedPayload({
            transaction_code: '0001ABC',
            status: 'COMPLETE',
            total_amount: '150.0',
            transaction_uuid: '00000000-0000-4000-8000-000000000000',
            product_code: 'EPAYTEST',
          })}`,
      ],
      ['is opened by hand without data', async (form: CheckoutForm) => form.fields.success_url],
    ])('when it %s', async (_case, forge) => {
      // The cases do not share one final payment status, so the common rule is checked: the payer
      // lands on the failure page, there is still one attempt, and it is not SUCCESS.
      const held = await heldBooking();
      const { form } = await started(held);
      const redirect = await forge(form);
      expect(await payer(server).returnTo(redirect)).toBe(appLink('payment-failed', held.bookingId));
      await expectUnpaid(held);
      expect(await paymentsOf(held.bookingId)).toHaveLength(1);
      expect((await paymentsOf(held.bookingId))[0].status).not.toBe('SUCCESS');
    });

    // With no such payment the return answers 404 itself and sends the payer to neither result
    // page.
    it('when its payment is unknown', async () => {
      const reply = await payer(server).open(
        '/api/v1/payments/esewa/return/00000000-0000-4000-8000-000000000000/success',
      );
      expect(reply.status).toBe(404);
    });
  });

  it('refuses a form whose signature does not hold, at the sandbox gateway as at eSewa', async () => {
    const held = await heldBooking();
    const { form } = await started(held);
    // The signature is kept from the original form, where it was made over total_amount=150.
    // Changing the total to 1 breaks it; amount is not among the signed fields.
    const tampered = { ...form.fields, amount: '1', total_amount: '1' };
    const page = await payer(server).postForm(form.action, tampered);
    expect(page.status).toBe(400);
    expect(page.body).toContain('Invalid payload signature.');
  });

  it('confirms once when 20 verifies and the return race each other', async () => {
    const held = await heldBooking();
    const { form } = await started(held);
    // Paid at the gateway but not yet returned, so all 21 requests below start from an unconfirmed
    // booking and compete to confirm it.
    const redirect = await payer(server).pay(form);
    // Promise.all keeps the order of its input, so the first result is the return's link and the
    // other 20 are verifies.
    const [link, ...verifies] = await Promise.all([
      payer(server).returnTo(redirect),
      ...Array.from({ length: 20 }, () => held.verify(held.bookingId)),
    ]);
    expect(link).toBe(appLink('payment-success', held.bookingId));
    for (const verify of verifies) {
      expect(verify.status).toBe(200);
      expect(verify.body.data).toMatchObject({ status: 'CONFIRMED', pay_status: 'PAID' });
    }
    expect(await paymentsOf(held.bookingId)).toMatchObject([{ status: 'SUCCESS' }]);
    // The final rows would look the same after a double confirmation, so the log lines are
    // counted. The log is shared by the suite, hence the filter on the booking's id.
    const confirmations = server.logs.filter(
      (line) => line.includes('payment confirmed its booking') && line.includes(held.bookingId),
    );
    expect(confirmations).toHaveLength(1);
  });

  it.each(['pending', 'ambiguous'])(
    'keeps asking eSewa about a payment it calls %s until it completes, then confirms it',
    async (outcome) => {
      const held = await heldBooking();
      const { form } = await started(held);
      // Neither outcome is final. Both are stored as PENDING, with the gateway's own word kept in
      // gateway_status, and the payer is sent to the failure page although the payment may still
      // complete.
      const redirect = await payer(server).pay(form, outcome);
      expect(await payer(server).returnTo(redirect)).toBe(appLink('payment-failed', held.bookingId));
      const [pending] = await paymentsOf(held.bookingId);
      expect(pending).toMatchObject({ status: 'PENDING', gateway_status: outcome.toUpperCase() });
      await expectUnpaid(held, paymentMessages.pending);

      // Not due yet: nothing is asked.
      const asked = (await paymentsOf(held.bookingId))[0].check_attempts;
      // The clock has not been advanced, so the next check lies ahead and running the jobs must
      // leave check_attempts as it was.
      await server.runDueJobs();
      expect((await paymentsOf(held.bookingId))[0].check_attempts).toBe(asked);

      // eSewa completes it later; the next due check finds out.
      await payer(server).settle(form);
      // Long enough for the next check to fall due, short enough to stay inside the ten-minute
      // window. The job count is a lower bound because other bookings on this shared server may
      // have jobs due as well.
      server.clock.advance(2 * minute);
      expect(await server.runDueJobs()).toBeGreaterThanOrEqual(1);
      expect(await bookingRow(held.bookingId)).toMatchObject({ status: 'CONFIRMED', pay_status: 'PAID' });
      // Completion ends the checks: the status becomes final and nothing more is scheduled.
      expect(await paymentsOf(held.bookingId)).toMatchObject([{ status: 'SUCCESS', next_check_at: null }]);
      expect((await held.verify(held.bookingId)).status).toBe(200);
    },
  );

  describe('a payment that completes after its hold expired', () => {
    it('confirms the booking when its slot is still free', async () => {
      const held = await heldBooking();
      const { form } = await started(held);
      const redirect = await payer(server).pay(form);
      // Paid inside the window, returned outside it: eleven minutes is one more than the hold
      // lasts. The read that follows proves the hold had really expired before the return arrives.
      server.clock.advance(11 * minute);
      expect((await held.player.get(`/${held.bookingId}`)).body.data.status).toBe('EXPIRED');

      expect(await payer(server).returnTo(redirect)).toBe(appLink('payment-success', held.bookingId));
      expect(await bookingRow(held.bookingId)).toMatchObject({ status: 'CONFIRMED', pay_status: 'PAID' });
      // The claims show who occupies the slot. One row for this booking means the late
      // confirmation holds the slot again and did not merely change the status.
      expect(await claimsOf(server, venue.courtIds[0], held.date)).toEqual([
        { slot_start: '18:00', booking_id: held.bookingId },
      ]);
    });

    it('keeps the payment and owes the refund when another player has the slot', async () => {
      const held = await heldBooking();
      const { form } = await started(held);
      const redirect = await payer(server).pay(form);
      server.clock.advance(11 * minute);
      // Possible only because the first hold has lapsed: same court, day and start time, but
      // another player.
      const rival = await heldBooking(undefined, held.date);

      const verify = await held.verify(held.bookingId);
      expect(verify).toMatchObject({ status: 409, body: { message: paymentMessages.slotTaken } });
      // The money and the booking part ways here. The payment is SUCCESS, while the booking stays
      // EXPIRED and UNPAID and records the full 150 as owed back.
      expect(await bookingRow(held.bookingId)).toMatchObject({
        status: 'EXPIRED',
        pay_status: 'UNPAID',
        refund_status: 'PENDING',
        refund_amount: 150,
      });
      expect(await paymentsOf(held.bookingId)).toMatchObject([{ status: 'SUCCESS', amount: 150 }]);
      // The rival's claim must survive; a late payment does not push out the player who holds the
      // slot now.
      expect(await claimsOf(server, venue.courtIds[0], held.date)).toEqual([
        { slot_start: '18:00', booking_id: rival.bookingId },
      ]);
      // Asked again, by the player or by the gateway's return, the answer stays the same.
      expect((await held.verify(held.bookingId)).status).toBe(409);
      expect(await payer(server).returnTo(redirect)).toBe(appLink('payment-failed', held.bookingId));
      expect(await paymentsOf(held.bookingId)).toHaveLength(1);
    });
  });

  describe('a new attempt while an earlier one is still open at eSewa', () => {
    it.each([
      ['PENDING', 'pending'],
      ['AMBIGUOUS', 'ambiguous'],
    ])('is refused while eSewa says %s, and needs none once eSewa completes it', async (_, outcome) => {
      const held = await heldBooking();
      const { form } = await started(held);
      // The redirect is not opened, so the server can learn the outcome only by asking the gateway
      // when the next payment is initiated.
      await payer(server).pay(form, outcome);
      expect(await held.initiate(held.bookingId)).toMatchObject({
        status: 409,
        body: { message: paymentMessages.stillProcessing },
      });
      // Still a single row: the refused start has added no attempt, it has only updated the
      // earlier one.
      expect(await paymentsOf(held.bookingId)).toMatchObject([{ status: 'PENDING' }]);

      // The clock is not advanced between the two starts, yet the second one sees the new outcome.
      // It answers 409 and confirms the booking in the same call, so a refused start can still
      // change the booking.
      await payer(server).settle(form);
      expect(await held.initiate(held.bookingId)).toMatchObject({
        status: 409,
        body: { message: paymentMessages.alreadyPaid },
      });
      expect(await bookingRow(held.bookingId)).toMatchObject({ status: 'CONFIRMED', pay_status: 'PAID' });
      expect(await paymentsOf(held.bookingId)).toMatchObject([{ status: 'SUCCESS' }]);
      expect((await held.verify(held.bookingId)).status).toBe(200);
    });

    it('confirms the booking instead when the earlier attempt was paid without coming back', async () => {
      const held = await heldBooking();
      const { form } = await started(held);
      // The payer approved it, but the gateway's redirect never reached us.
      await payer(server).pay(form);
      expect(await held.initiate(held.bookingId)).toMatchObject({
        status: 409,
        body: { message: paymentMessages.alreadyPaid },
      });
      expect(await bookingRow(held.bookingId)).toMatchObject({ status: 'CONFIRMED', pay_status: 'PAID' });
      // No second attempt was recorded next to the paid one.
      expect(await paymentsOf(held.bookingId)).toHaveLength(1);
    });

    it('closes an attempt eSewa does not know or cancelled, and starts the new one', async () => {
      const held = await heldBooking();
      // Its form is never posted, so the gateway does not know this transaction when the second
      // start asks about it.
      const abandoned = await started(held);
      const second = await held.initiate(held.bookingId);
      expect(second.status).toBe(201);
      const cancelledForm = await payer(server).checkout(second.body.data.deeplink);
      // Cancelled at the gateway without opening the redirect: the third start has to find that
      // out for itself.
      await payer(server).pay(cancelledForm, 'cancel');
      const third = await held.initiate(held.bookingId);
      expect(third.status).toBe(201);

      const attempts = await paymentsOf(held.bookingId);
      // Looks attempts up by id because the rows come back in no promised order. The expected list
      // below runs from the first start to the third.
      const statusOf = (id: string) => attempts.find((attempt) => attempt.id === id)?.status;
      expect([abandoned.initiation.id, second.body.data.id, third.body.data.id].map(statusOf)).toEqual([
        'FAILED',
        'FAILED',
        'INITIATED',
      ]);
      // The closed attempt's page no longer posts a form to the gateway.
      expect((await payer(server).open(abandoned.initiation.deeplink)).status).toBe(409);
    });
  });

  describe('a booking paid already', () => {
    it('sends no payer to pay it again: an older attempt’s form is refused at the gateway, a lapsed hold’s page is closed', async () => {
      const held = await heldBooking();
      // The second start closes this attempt, but its form was already fetched, as if left open in
      // another tab.
      const older = await started(held);
      const { form } = await started(held);
      // Two steps in one line: paying at the gateway yields the redirect, and opening that
      // confirms the booking.
      await payer(server).returnTo(await payer(server).pay(form));
      expect(await bookingRow(held.bookingId)).toMatchObject({ status: 'CONFIRMED', pay_status: 'PAID' });
      // The form of the attempt the second one replaced, kept in another tab.
      const gateway = await payer(server).postForm(older.form.action, older.form.fields);
      expect(gateway.status).toBe(409);
      expect(gateway.body).toContain('This payment can no longer be made');

      // The other way a page closes: nobody paid, but the hold ran out. Eleven minutes pass the
      // ten-minute window, so the link answers 409 and shows no form.
      const lapsing = await heldBooking();
      const initiation = await lapsing.initiate(lapsing.bookingId);
      server.clock.advance(11 * minute);
      lapsing.player.bearer = await server.accessToken('player', lapsing.player.id);
      expect((await payer(server).open(initiation.body.data.deeplink)).status).toBe(409);
    });

    it('owes back a second payment that still arrives, added to any refund already owed', async () => {
      const held = await heldBooking();
      // The payer reached the gateway with a first attempt, then paid a second one.
      const older = await started(held);
      // Posting the form makes the transaction known to the gateway without deciding it. Such an
      // attempt does not block a new one, unlike a PENDING or AMBIGUOUS one.
      await payer(server).postForm(older.form.action, older.form.fields);
      const { form } = await started(held);
      await payer(server).returnTo(await payer(server).pay(form));
      // ... and approved the first one as well, in the tab left open.
      expect(await payer(server).returnTo(await payer(server).settle(older.form))).toBe(
        appLink('payment-success', held.bookingId),
      );
      // The booking stays confirmed by the second payment, so the payer still sees the success
      // page, and the extra 150 becomes a refund owed.
      expect(await bookingRow(held.bookingId)).toMatchObject({
        status: 'CONFIRMED',
        refund_status: 'PENDING',
        refund_amount: 150,
      });

      // Cancelled six hours before the game: half the deposit back, on top of the second payment.
      advanceToKathmandu(server, held.date, '12:00:00');
      // The clock has jumped much further than an access token's 15 minutes, so the cancellation
      // needs a new one.
      held.player.bearer = await server.accessToken('player', held.player.id);
      const cancelled = await api(server).post(
        `/api/v1/player/bookings/${held.bookingId}/cancel`,
        {},
        { bearer: held.player.bearer },
      );
      // The reply tells what this cancellation gives back, half of 150. The row holds everything
      // owed: 150 for the extra payment plus 75 makes 225. Overwriting the amount instead of
      // adding to it would lose the first refund.
      expect(cancelled.body.data.refundAmount).toBe(75);
      expect(await bookingRow(held.bookingId)).toMatchObject({
        status: 'CANCELLED',
        refund_status: 'PENDING',
        refund_amount: 225,
      });
    });
  });

  it('asks eSewa once for the verifies of one attempt within ten seconds', async () => {
    const held = await heldBooking();
    const { form } = await started(held);
    // Leaves the payment posted but undecided, so a verify has something to ask about and no
    // answer that would end the asking.
    await payer(server).postForm(form.action, form.fields);
    // The sandbox runs in the same server, so status requests to it appear in that server's log;
    // the transaction id picks out those of this attempt.
    const statusChecks = () =>
      server.logs.filter(
        (line) =>
          line.includes('/esewa-sandbox/api/epay/transaction/status/') &&
          line.includes(form.fields.transaction_uuid),
      ).length;
    // Three verifies in a row, then two at once, all on one status request: the player still gets
    // 402, answered without asking again.
    for (const _ of [1, 2, 3]) expect((await held.verify(held.bookingId)).status).toBe(402);
    await Promise.all([held.verify(held.bookingId), held.verify(held.bookingId)]);
    expect(statusChecks()).toBe(1);
    // One second past the ten-second limit, so the next verify asks the gateway a second time.
    server.clock.advance(11_000);
    expect((await held.verify(held.bookingId)).status).toBe(402);
    expect(statusChecks()).toBe(2);
  });

  it('goes on with a hold’s one payment window when its player holds the slot again', async () => {
    const held = await heldBooking();
    server.clock.advance(2 * minute);
    // Held again (as one slot of two): the hold is not renewed.
    const again = await held.player.hold({
      courtId: venue.courtIds[0],
      date: held.date,
      startTime: '17:00',
      endTime: '19:00',
    });
    expect(again.status).toBe(201);
    expect(again.body.data.hold_expires_at).toBe(held.booking.hold_expires_at);
    // Its first payment gives it the window; holding it again and paying again gives it no other.
    const before = server.clock.now().getTime();
    // The hold was made two minutes ago, but the window is counted from this first payment. The
    // two bounds place its end between 600000 and 605000 ms after the request began.
    const window = (await held.initiate(again.body.data.id)).body.data.hold_expires_at;
    expect(Date.parse(window) - before).toBeGreaterThanOrEqual(10 * minute);
    expect(Date.parse(window) - before).toBeLessThan(10 * minute + 5000);
    // Nine minutes into the window. Neither another hold of the slot nor another payment moves its
    // end, otherwise a player could keep a slot for good by repeating them.
    server.clock.advance(9 * minute);
    const third = await held.player.hold({ courtId: venue.courtIds[0], date: held.date, startTime: '18:00' });
    expect(third.body.data.hold_expires_at).toBe(window);
    expect((await held.initiate(third.body.data.id)).body.data.hold_expires_at).toBe(window);
    // Nine minutes and one make the full ten, so the window is over and the hold inside
    // heldBooking succeeds for another player.
    server.clock.advance(minute);
    const rival = await heldBooking(undefined, held.date);
    expect(rival.booking.status).toBe('PENDING_PAYMENT');
  });

  it('leaves one attempt open when starts of a hold arrive at once, extending the hold once', async () => {
    const held = await heldBooking();
    // How many of the four succeed depends on how they overlap. The test accepts any mix of 201
    // and the still-processing refusal, as long as at least one start succeeds.
    const replies = await Promise.all(Array.from({ length: 4 }, () => held.initiate(held.bookingId)));
    // A start that came after another's commit closes that attempt (eSewa does not know it) and
    // opens its own; one that overlapped it is refused.
    for (const reply of replies)
      expect([201, `409 ${paymentMessages.stillProcessing}`]).toContainEqual(
        reply.status === 201 ? 201 : `${reply.status} ${reply.body.message}`,
      );
    // Hides the helper of the same name within this test.
    const started = replies.filter((reply) => reply.status === 201).map((reply) => reply.body.data);
    expect(started.length).toBeGreaterThan(0);
    const open = (await paymentsOf(held.bookingId)).filter((payment) => payment.status === 'INITIATED');
    // Exactly one open attempt may remain, whatever the mix; it has to be one whose start was
    // answered with 201.
    expect(open).toEqual([expect.objectContaining({ amount: 150 })]);
    expect(started.map((attempt) => attempt.id)).toContain(open[0].id);
    const window = started[0].hold_expires_at;
    // Successful starts must all report the same deadline, the one stored both as the hold's
    // expiry and as the end of the payment window.
    expect(started.map((attempt) => attempt.hold_expires_at)).toEqual(started.map(() => window));
    expect(await bookingRow(held.bookingId)).toMatchObject({
      hold_expires_at: window,
      pay_window_ends_at: window,
    });
  });

  it('extends the hold once, and starts no payment of a lapsed or released hold', async () => {
    const held = await heldBooking();
    const first = await held.initiate(held.bookingId);
    server.clock.advance(2 * minute);
    const second = await held.initiate(held.bookingId);
    expect(second.status).toBe(201);
    expect(second.body.data.hold_expires_at).toBe(first.body.data.hold_expires_at);
    // A new attempt gets its own transaction id, so the gateway can tell a late payment of the
    // first from one of the second.
    expect(second.body.data.transaction_uuid).not.toBe(first.body.data.transaction_uuid);

    // Two minutes and nine make eleven since the first start. Had the second start renewed the
    // window, it would still have three minutes left and this call would succeed.
    server.clock.advance(9 * minute);
    expect(await held.initiate(held.bookingId)).toMatchObject({
      status: 409,
      body: { message: paymentMessages.lapsed },
    });

    // A new hold of the same player releases the earlier one.
    const earlier = await heldBooking();
    // The new hold is for another day, so the earlier one is released because the player is the
    // same, not because the slots collide.
    await heldBooking(earlier.player);
    expect(await earlier.initiate(earlier.bookingId)).toMatchObject({ status: 409 });
  });
});

describe('payments through eSewa’s own gateway', () => {
  let server: TestServer;
  const formUrl = 'https://rc-epay.esewa.com.np/api/epay/main/v2/form';

  beforeAll(async () => {
    // The form is read here but never posted, so no payment is made.
    server = await startTestServer({ seed: false, esewa: { mode: 'uat', formUrl, statusUrl: formUrl } });
  });
  afterAll(() => server.close());

  it('post the signed form to eSewa, which the page may post to, and serve no sandbox', async () => {
    const venue = await addVenue(server.db);
    const [player] = await bookingPlayers(server, 1);
    const hold = await player.hold({
      courtId: venue.courtIds[0],
      date: kathmanduDate(server, 1),
      startTime: '18:00',
    });
    const start = await paymentCalls(server, player).initiate(hold.body.data.id);
    const page = await payer(server).open(start.body.data.deeplink);
    // Browsers refuse a form post to an origin the policy does not list, so the gateway's origin
    // has to appear beside 'self' once it is no longer this server.
    expect(page.headers['content-security-policy']).toContain(
      "form-action 'self' https://rc-epay.esewa.com.np",
    );
    expect((await payer(server).checkout(start.body.data.deeplink)).action).toBe(formUrl);
    // The sandbox's routes exist in sandbox mode and must be absent here.
    expect((await payer(server).open('/esewa-sandbox/api/epay/transaction/status/')).status).toBe(404);
  });
});
