/*
 * Plays the payer's side of a checkout against the test server: it fetches a page, reads the
 * hidden form out of its HTML, posts that to the gateway and then posts a decision. The usual
 * order is checkout, pay, then returnTo with the address pay answered. Redirect targets come back
 * as strings, so a test can look at each hop. The player's own API calls, which carry a bearer
 * token, are kept apart from this browser.
 */
import type { TestServer } from '../../src/testing/test_server';
import type { BookingPlayer } from './bookings';
import { type Api, type Reply, api } from './http';

export const paymentsApi = '/api/v1/player/payments';
/**
 * Needed by settle, which has no gateway page at hand to read the form's action from.
 */
const sandboxDecide = '/esewa-sandbox/decide';

/** The signed form of a checkout page: where it posts, and its hidden fields in order. */
export interface CheckoutForm {
  action: string;
  fields: Record<string, string>;
}

/**
 * The ampersand must come last: `&amp;lt;` then ends as the text `&lt;`, while replacing it first
 * would turn it into `<`.
 */
const unescape = (text: string) =>
  text
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');

/**
 * Takes the action of the first form that has one, but hidden inputs from the whole page. An input
 * matches only with type, name and value in exactly this order; if a name repeats, its last value
 * stays.
 */
export function formOf(html: string): CheckoutForm {
  const action = /<form[^>]*action="([^"]*)"/.exec(html)?.[1];
  if (action === undefined) throw new Error(`no form in ${html}`);
  const fields: Record<string, string> = {};
  for (const [, name, value] of html.matchAll(/<input type="hidden" name="([^"]*)" value="([^"]*)">/g))
    fields[unescape(name)] = unescape(value);
  return { action: unescape(action), fields };
}

/** A payer's browser: pages are fetched one by one, redirects are read, not followed. */
export function payer(server: TestServer) {
  const client: Api = api(server);
  // Accepts relative and absolute addresses and reduces both to path and query. Another origin
  // throws, so a wrong redirect can't pass unnoticed as a request to this server.
  const pathOf = (address: string) => {
    const url = new URL(address, server.baseUrl);
    if (url.origin !== new URL(server.baseUrl).origin) throw new Error(`${address} is not this server`);
    return `${url.pathname}${url.search}`;
  };
  const postForm = (address: string, fields: Record<string, string>) =>
    client.post(pathOf(address), undefined, {
      raw: new URLSearchParams(fields).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
  const decide = async (action: string, uuid: string, outcome: string) => {
    const decided = await postForm(action, { transaction_uuid: uuid, outcome });
    // The redirect is the expected outcome here, so even a 200 counts as a failure.
    if (decided.status !== 303) throw new Error(`decision answered ${decided.status}: ${decided.body}`);
    return decided.headers.location as string;
  };
  return {
    open: (address: string): Promise<Reply> => client.get(pathOf(address)),
    postForm,
    async checkout(deeplink: string): Promise<CheckoutForm> {
      const page = await client.get(pathOf(deeplink));
      if (page.status !== 200) throw new Error(`checkout answered ${page.status}: ${page.body}`);
      return formOf(page.body);
    },
    /** Posts the form to the sandbox gateway, then decides; answers where the gateway redirects. */
    async pay(form: CheckoutForm, outcome = 'complete'): Promise<string> {
      const gatewayPage = await postForm(form.action, form.fields);
      if (gatewayPage.status !== 200)
        throw new Error(`gateway answered ${gatewayPage.status}: ${gatewayPage.body}`);
      // The address for the decision comes from the gateway's page, the transaction id still from
      // the checkout form.
      return decide(formOf(gatewayPage.body).action, form.fields.transaction_uuid, outcome);
    },
    /** Decides again about a transaction the gateway left PENDING or AMBIGUOUS. */
    settle: (form: CheckoutForm, outcome = 'complete') =>
      decide(sandboxDecide, form.fields.transaction_uuid, outcome),
    /** Opens a return address of ours; answers the app link it ends on. */
    async returnTo(address: string): Promise<string> {
      const reply = await client.get(pathOf(address));
      if (reply.status !== 303)
        throw new Error(`return answered ${reply.status}: ${JSON.stringify(reply.body)}`);
      return reply.headers.location as string;
    },
  };
}

/**
 * Replies are returned unchecked, so tests can assert refusals as well as successes.
 */
export function paymentCalls(server: TestServer, player: BookingPlayer) {
  const client = api(server);
  return {
    initiate: (bookingId: string, headers: Record<string, string> = {}) =>
      client.post(`${paymentsApi}/esewa-intent-initiate`, { bookingId }, { bearer: player.bearer, headers }),
    verify: (bookingId: string) =>
      client.post(`${paymentsApi}/esewa-intent-verify`, { bookingId }, { bearer: player.bearer }),
  };
}
