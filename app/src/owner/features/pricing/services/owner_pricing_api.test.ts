/*
 * Runs the pricing client against a started test server, so both the JSON it sends and the
 * server's answers are checked. Each test signs in its own owner with one court and inspects the
 * recorded requests. Canned replies replace the server's where a test needs a reply of an odd
 * shape.
 */
import { addVenue } from '@zentago/server/testing';

import { ApiException } from '../../../core/network/api_exception';
import { startOwnerApi, type OwnerApi } from '../../../testing/owner_server_for_tests';
import { OwnerPricingApi } from './owner_pricing_api';

/**
 * One server serves the whole file; the tests stay apart because each signs in anew.
 */
let api: OwnerApi;
beforeAll(async () => {
  api = await startOwnerApi();
});
afterAll(() => api.close());

/** An approved owner with a venue of one court, signed in on a device whose requests are recorded. */
async function signedIn(canned: Record<string, unknown> = {}) {
  // Canned replies are keyed by method and path, such as "GET /api/v1/owner/courts/c1/pricing".
  const { id, device, sent } = await api.signedIn({ canned });
  const venue = await addVenue(api.server.db, { ownerId: id });
  return { pricing: new OwnerPricingApi(device.client), courtId: venue.courtIds[0], sent };
}

describe('OwnerPricingApi against the server', () => {
  // The days go out in the order given, [6, 0] as SAT, SUN, and come back sorted as [0, 6]. The
  // update then sends SUN, SAT.
  it('creates, reads, lists and updates a rule, its days kept through the round trip', async () => {
    const { pricing, courtId, sent } = await signedIn();
    const created = await pricing.createPricingRule({
      courtId,
      ruleType: 'weekend',
      priority: 8,
      price: 2000,
      modifier: 'fixed',
      daysOfWeek: [6, 0],
      startTime: '17:00',
      endTime: '21:00',
      dateFrom: '',
    });
    expect(sent.at(-1)?.body).toEqual({
      rule_type: 'weekend',
      priority: 8,
      price: 2000,
      modifier: 'fixed',
      days_of_week: ['SAT', 'SUN'],
      start_time: '17:00',
      end_time: '21:00',
    });
    // Object equality ignores key order, so the order is checked separately. The empty start date
    // must leave no key behind.
    expect(Object.keys(sent.at(-1)?.body as object)).toEqual([
      'rule_type',
      'priority',
      'price',
      'modifier',
      'days_of_week',
      'start_time',
      'end_time',
    ]);
    expect(created).toMatchObject({
      ruleType: 'weekend',
      priority: 8,
      daysOfWeek: [0, 6],
      dateFrom: undefined,
    });
    // Reading the rule by its id must give the same model as the reply to its creation.
    expect(await pricing.getPricingRule(created.id)).toEqual(created);

    // Zero hours must be sent: that field is left out only when undefined, unlike the texts, which
    // are dropped when empty.
    const updated = await pricing.updatePricingRule({
      ruleId: created.id,
      price: 2200,
      modifier: created.modifier ?? 'fixed',
      daysOfWeek: created.daysOfWeek,
      startTime: created.startTime,
      endTime: created.endTime,
      dateFrom: '2030-01-01',
      hoursBefore: 0,
    });
    expect(sent.at(-1)?.body).toEqual({
      price: 2200,
      modifier: 'fixed',
      days_of_week: ['SUN', 'SAT'],
      start_time: '17:00',
      end_time: '21:00',
      date_from: '2030-01-01',
      hours_before: 0,
    });
    // Type and priority survive although the update carries neither. The date is read as local
    // midnight of 1 January 2030.
    expect(updated).toMatchObject({
      ruleType: 'weekend',
      priority: 8,
      price: 2200,
      daysOfWeek: [0, 6],
      dateFrom: new Date(2030, 0, 1),
      hoursBefore: 0,
    });
    const rules = await pricing.listPricingRules(courtId);
    // The base rule was not created here; the court already has it when the test starts.
    expect(rules.map((rule) => [rule.ruleType, rule.price, rule.daysOfWeek])).toEqual([
      ['base', 1500, []],
      ['weekend', 2200, [0, 6]],
    ]);
  });

  it('hands on the server’s refusal and refuses a day without a code before sending', async () => {
    const { pricing, courtId, sent } = await signedIn();
    const refused = pricing.createPricingRule({
      courtId,
      ruleType: 'peak',
      priority: 3,
      price: 2000,
      modifier: 'fixed',
      daysOfWeek: [],
    });
    // The same promise is examined twice, for its fields and for its class, so one request serves
    // both checks.
    await expect(refused).rejects.toEqual(
      expect.objectContaining({ message: 'The priority of a peak rule is 10.', statusCode: 400 }),
    );
    await expect(refused).rejects.toBeInstanceOf(ApiException);
    // Day numbers run from 0 to 6, so 7 has no code. The call rejects while its body is being
    // built, and the request count stays the same.
    const count = sent.length;
    await expect(
      pricing.updatePricingRule({ ruleId: 'any', price: 1, modifier: 'fixed', daysOfWeek: [7] }),
    ).rejects.toThrow(RangeError);
    expect(sent).toHaveLength(count);
  });

  // The first reply holds an object where a list belongs. In the second, the text price "900"
  // becomes the number 900, and the string and null entries are dropped.
  it('reads a list reply without a list as no rules, and skips entries that are no rule', async () => {
    const { pricing } = await signedIn({
      'GET /api/v1/owner/courts/c1/pricing': { data: { rules: [] } },
      'GET /api/v1/owner/courts/c2/pricing': { data: [{ id: 'a', price: '900' }, 'b', null] },
    });
    expect(await pricing.listPricingRules('c1')).toEqual([]);
    expect((await pricing.listPricingRules('c2')).map((rule) => [rule.id, rule.price])).toEqual([['a', 900]]);
  });
});
