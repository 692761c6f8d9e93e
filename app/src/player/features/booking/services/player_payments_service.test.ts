/*
 * Checks how payments are started, verified and listed, in two ways. The first tests hold a court
 * as a player, start a payment, play the payer's side over plain HTTP and then ask the service for
 * the outcome. The later ones hand the service a small fake client with canned bodies, to pin how
 * it reads odd replies and passes cursors. Server and players are shared by the tests that need
 * them, while each hold gets its own venue, so bookings do not get in each other's way.
 */
import { addVenue } from '@zentago/server/testing';
import axios from 'axios';

import type { MemoryUrlLauncher } from '../../../../platform/url_launcher/memory_url_launcher';
import { urlLauncher } from '../../../../platform/url_launcher/url_launcher';
import { EsewaIntentLauncher } from '../../../core/services/esewa_intent_launcher';
import { startPlayerApi, type PlayerApi, type TestPlayer } from '../../../testing/player_server_for_tests';
import { PaymentsApiException } from '../models/payments_api_exception';
import { PlayerPaymentsService } from './player_payments_service';

// The payment service against the real server and its local eSewa sandbox.
let api: PlayerApi;
let asha: TestPlayer;
let bikash: TestPlayer;
/**
 * The launcher is one shared object, so what it recorded stays until reset is called; the cast
 * gives access to that record.
 */
const browser = urlLauncher as MemoryUrlLauncher;

beforeAll(async () => {
  api = await startPlayerApi();
  [asha, bikash] = await Promise.all([
    api.player({ name: 'Asha Rai' }),
    api.player({ name: 'Bikash Thapa' }),
  ]);
});

afterAll(() => api.close());

/**
 * Counts days from the server's clock rather than the machine's, so the date agrees with what the
 * server takes for today. The en-CA format gives YYYY-MM-DD. With the clock at 20:00 UTC on 4
 * January, an offset of 2 gives 01:45 on 7 January in Kathmandu, so 2026-01-07.
 */
function kathmanduDay(offsetDays: number): string {
  const moment = new Date(api.server.clock.now().getTime() + offsetDays * 86_400_000);
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kathmandu' }).format(moment);
}

/**
 * A new venue for each hold keeps the fixed 18:00 slot free, though several tests book the same
 * day.
 */
async function holdFor(player: TestPlayer, name: string): Promise<string> {
  const venue = await addVenue(api.server.db, { name });
  const reply = await player.client.post('/api/v1/player/bookings/hold', {
    courtId: venue.courtIds[0],
    date: kathmanduDay(2),
    startTime: '18:00',
  });
  return (reply.data as { data: { id: string } }).data.id;
}

/**
 * A promise that fulfils becomes null and fails the instance check, so a call that wrongly
 * succeeds cannot pass unnoticed.
 */
async function thrown(promise: Promise<unknown>): Promise<PaymentsApiException> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(PaymentsApiException);
  return error as PaymentsApiException;
}

/** The hidden fields of a page's form and where it posts. */
function formOf(html: string): { action: string; fields: Record<string, string> } {
  const decode = (text: string) =>
    text
      .replace(/&amp;/g, '&')
      .replace(/&quot;/g, '"')
      .replace(/&#39;/g, "'");
  const action = decode(/<form[^>]*action="([^"]*)"/.exec(html)![1]);
  const fields: Record<string, string> = {};
  // The pattern needs type, name and value in exactly this order; an input written otherwise is
  // left out of the fields.
  for (const [, name, value] of html.matchAll(/<input type="hidden" name="([^"]*)" value="([^"]*)">/g)) {
    fields[decode(name)] = decode(value);
  }
  return { action, fields };
}

/** The payer's browser in the sandbox: our page, the gateway's page, the decision and our return. */
async function payInSandbox(deeplink: string, outcome: 'complete' | 'cancel'): Promise<string> {
  // Redirects are not followed and no status throws, because the steps below read the location
  // header themselves. The last one points to a zentago: link, which an HTTP client could not
  // open.
  const web = axios.create({ baseURL: api.server.baseUrl, maxRedirects: 0, validateStatus: () => true });
  const post = (address: string, fields: Record<string, string>) =>
    web.post(address, new URLSearchParams(fields).toString(), {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
  const checkout = formOf((await web.get(deeplink)).data as string);
  const gateway = formOf((await post(checkout.action, checkout.fields)).data as string);
  // The decision goes to the address in the gateway's form, but names the payment by the
  // transaction_uuid from our own checkout form.
  const decided = await post(gateway.action, { transaction_uuid: checkout.fields.transaction_uuid, outcome });
  // The gateway's redirect leads back to our server, and only that request yields the app link.
  // Stopping at the decision would leave our return page unvisited.
  const returned = await web.get(decided.headers.location as string);
  return returned.headers.location as string;
}

describe('PlayerPaymentsService', () => {
  test('an eSewa payment: our own page as the link, refused before paying, CONFIRMED and PAID after', async () => {
    const bookingId = await holdFor(asha, 'Pay Arena');
    const payments = new PlayerPaymentsService(asha.client);
    const { deeplink } = await payments.initiateEsewaIntent(bookingId);
    expect(new URL(deeplink).origin).toBe(new URL(api.server.baseUrl).origin);
    // The launcher takes the server's link to the browser.
    browser.reset();
    await expect(EsewaIntentLauncher.launch(deeplink)).resolves.toBe(true);
    expect(browser.launched).toEqual([deeplink]);

    // Asking before any payment shows that the 402 and its message survive the trip through the
    // service's exception.
    const early = await thrown(payments.verifyEsewaIntent(bookingId));
    expect([early.statusCode, early.message]).toEqual([402, 'Payment not completed']);

    expect(await payInSandbox(deeplink, 'complete')).toBe(`zentago://payment-success?bookingId=${bookingId}`);
    const verified = await payments.verifyEsewaIntent(bookingId);
    expect(verified.isPaid).toBe(true);
    expect(verified.raw).toMatchObject({ status: 'CONFIRMED', pay_status: 'PAID' });
  });

  test('a payment cancelled in the gateway stays unpaid', async () => {
    const bookingId = await holdFor(asha, 'Cancel Arena');
    const payments = new PlayerPaymentsService(asha.client);
    const { deeplink } = await payments.initiateEsewaIntent(bookingId);
    expect(await payInSandbox(deeplink, 'cancel')).toBe(`zentago://payment-failed?bookingId=${bookingId}`);
    expect((await thrown(payments.verifyEsewaIntent(bookingId))).statusCode).toBe(402);
  });

  test("another player's booking is not found; no connection is a 500", async () => {
    const bookingId = await holdFor(asha, 'Other Arena');
    const other = new PlayerPaymentsService(bikash.client);
    const refused = await thrown(other.initiateEsewaIntent(bookingId));
    expect([refused.statusCode, refused.message]).toEqual([404, 'Booking not found.']);
    // Nothing is expected to listen on port 1, so axios fails without a response. With no status
    // to copy, the service falls back to 500.
    const offline = new PlayerPaymentsService({
      get: () => axios.get('https://127.0.0.1:1/api'),
      post: () => axios.post('https://127.0.0.1:1/api', {}),
    });
    expect((await thrown(offline.verifyEsewaIntent(bookingId))).statusCode).toBe(500);
  });

  test('a reply that is not an object is an unexpected server response', async () => {
    const service = new PlayerPaymentsService({
      get: async () => ({ data: null }),
      // The list under data is no JSON object, so the service throws before it builds a result. No
      // HTTP failure is involved; the 500 comes from the exception for unexpected replies.
      post: async () => ({ data: { data: ['x'] } }),
    });
    const error = await thrown(service.initiateEsewaIntent('b1'));
    expect([error.statusCode, error.message]).toEqual([500, 'Unexpected server response']);
  });
});

describe('the payment history', () => {
  test('lists the player’s own attempts newest first, each with its booking', async () => {
    // A player of this test's own, since the exact list below would also pick up attempts that
    // other tests made for a shared player.
    const chandra = await api.player({ name: 'Chandra Gurung' });
    const bookingId = await holdFor(chandra, 'History Arena');
    const payments = new PlayerPaymentsService(chandra.client);
    const first = await payments.initiateEsewaIntent(bookingId);
    // A new attempt settles the open one first: eSewa never saw it, so it failed.
    const second = await payments.initiateEsewaIntent(bookingId);
    // Only the second link is paid, which is why the newest entry is SUCCESS and the older one
    // FAILED.
    await payInSandbox(second.deeplink, 'complete');
    await payments.verifyEsewaIntent(bookingId);

    const { items: history, nextCursor } = await payments.getPaymentHistory();
    expect(nextCursor).toBeNull();
    expect(history.map((item) => [item.status, item.bookingId, item.amount, item.displayAmount])).toEqual([
      ['SUCCESS', bookingId, 150, 'NPR 150'],
      ['FAILED', bookingId, 150, 'NPR 150'],
    ]);
    // The last path segment of the payment link is the attempt's id, so this ties the older entry
    // to the first call.
    expect(history[1]!.id).toBe(first.deeplink.split('/').pop());
    expect(history[0]!.booking).toEqual({
      bookingDate: kathmanduDay(2),
      startTime: '18:00',
      endTime: '19:00',
      courtName: expect.any(String),
      venueName: 'History Arena',
      refundAmount: 0,
      refundDisplayAmount: 'NPR 0',
      refundStatus: '',
    });
    const { items: others } = await new PlayerPaymentsService(bikash.client).getPaymentHistory();
    expect(others.filter((item) => item.bookingId === bookingId)).toEqual([]);
  });
});

describe('the payment history reply', () => {
  // Deliberately awkward values: the amount 1500.9 is read as 1500, and a booking that is no
  // object gives an empty venue name instead of an error.
  const row = { id: 'pay1', amount: 1500.9, booking: 'none' };
  test.each([
    ['under data', { data: [row] }, ['pay1']],
    ['as a bare list', [row], ['pay1']],
    ['as an object', { data: { items: [row] } }, []],
  ])('%s', async (_, body, ids) => {
    const service = new PlayerPaymentsService({
      get: async () => ({ data: body }),
      post: async () => ({ data: null }),
    });
    const { items } = await service.getPaymentHistory();
    expect(items.map((item) => item.id)).toEqual(ids);
    if (ids.length > 0) expect([items[0]!.amount, items[0]!.booking.venueName]).toEqual([1500, '']);
  });

  test("asks for the page after the server's cursor and hands on the next one", async () => {
    // Records the query of each request, to show that a first call sends an empty one and not an
    // empty cursor.
    const asked: unknown[] = [];
    const service = new PlayerPaymentsService({
      get: async (_path, options) => {
        asked.push(options?.queryParameters);
        return { data: { data: [row], meta: { limit: 50, hasMore: true, nextCursor: 'c2' } } };
      },
      post: async () => ({ data: null }),
    });
    expect((await service.getPaymentHistory()).nextCursor).toBe('c2');
    await service.getPaymentHistory({ cursor: 'c2' });
    expect(asked).toEqual([{}, { cursor: 'c2' }]);
  });

  test('an element that is not an object fails the whole list', async () => {
    const service = new PlayerPaymentsService({
      // The first element is valid, so the failure shows that good rows are not returned without
      // the bad one.
      get: async () => ({ data: { data: [row, 'x'] } }),
      post: async () => ({ data: null }),
    });
    const error = await thrown(service.getPaymentHistory());
    expect([error.statusCode, error.message]).toEqual([500, 'Unexpected server response']);
  });
});
