/*
 * Drives the rules list controller and the rule form controller without a screen, mostly through
 * the real API classes against one test server shared by the tests. Most tests sign in an owner of
 * their own, whose recorded requests show what was sent, next to what the controller then holds.
 * Replies that come out of order are played with promises resolved by hand, and some failures with
 * canned replies.
 */
import { addVenue } from '@zentago/server/testing';

import { startOwnerApi, type OwnerApi } from '../../../../testing/owner_server_for_tests';
import { OwnerCourtsApi } from '../../../bookings/services/owner_courts_api';
import { OwnerPricingRule } from '../../models/owner_pricing_rule';
import { OwnerPricingApi } from '../../services/owner_pricing_api';
import {
  PricingRuleFormController,
  type PricingRuleFormArgs,
  priceProblem,
  priorityProblem,
} from './pricing_rule_form_controller';
import { PricingRulesController } from './pricing_rules_controller';

let api: OwnerApi;
beforeAll(async () => {
  api = await startOwnerApi();
});
afterAll(() => api.close());

/**
 * `calls` is a function because `sent` keeps growing: it lists the requests made up to the moment
 * it is called, where an array built here would stop at the sign-in.
 */
async function signedIn(options: Parameters<OwnerApi['signedIn']>[0] = {}) {
  const owner = await api.signedIn(options);
  const pricing = new OwnerPricingApi(owner.device.client);
  const courts = new OwnerCourtsApi(owner.device.client);
  return { ...owner, pricing, courts, calls: () => owner.sent.map((request) => request.call) };
}

describe('PricingRulesController', () => {
  it('selects the first court, loads its rules, and loads another court’s on its tab', async () => {
    const owner = await signedIn();
    const venue = await addVenue(api.server.db, {
      ownerId: owner.id,
      courts: [{ name: 'North' }, { name: 'South' }],
    });
    const [north, south] = venue.courtIds;
    await owner.pricing.createPricingRule({
      courtId: south,
      ruleType: 'peak',
      priority: 10,
      price: 2000,
      modifier: 'fixed',
      daysOfWeek: [],
    });
    const screen = new PricingRulesController(owner.courts, owner.pricing);
    // Loading is already true before `bootstrap` is called, so the empty start is not taken for an
    // owner without courts.
    expect([screen.loading, screen.errorText]).toEqual([true, null]);
    await screen.bootstrap();
    expect(screen.courts).toEqual([
      { id: north, name: 'North' },
      { id: south, name: 'South' },
    ]);
    expect([screen.selectedCourtId, screen.loading, screen.loadingRules]).toEqual([north, false, false]);
    // No rule was created for North here, yet it has one: a court of the test venue starts with a
    // base rule.
    expect(screen.rules.map((rule) => rule.ruleType)).toEqual(['base']);

    // Counting from here leaves the requests of `bootstrap` out of the exact list checked at the
    // end.
    const before = owner.sent.length;
    // Not awaited yet, so that the next check sees the state between the request and its reply.
    const selecting = screen.selectCourt(south);
    // The previous cards stay while the new ones load.
    expect([screen.loadingRules, screen.rules.length]).toEqual([true, 1]);
    await selecting;
    expect(screen.rules.map((rule) => [rule.ruleType, rule.price])).toEqual([
      ['base', 1500],
      ['peak', 2000],
    ]);
    // Selecting the court that is already selected sends nothing: three calls from `before` on,
    // but only two requests.
    await screen.selectCourt(south);
    // A reload reads the rules only, not the courts.
    await screen.loadRules();
    expect(owner.calls().slice(before)).toEqual([
      `GET /api/v1/owner/courts/${south}/pricing`,
      `GET /api/v1/owner/courts/${south}/pricing`,
    ]);
  });

  it('keeps the newer court’s rules when an older reply arrives late', async () => {
    // Holds the resolver of the latest request for each court. A second request for "a" replaces
    // the first one's resolver, so the reply given to "a" further down answers `newer`.
    const replies = new Map<string, (rules: OwnerPricingRule[]) => void>();
    const pricing = {
      listPricingRules: (courtId: string) =>
        new Promise<OwnerPricingRule[]>((resolve) => replies.set(courtId, resolve)),
    } as unknown as OwnerPricingApi;
    const courts = {
      listOwnerCourts: async () => [
        { id: 'a', name: 'A' },
        { id: 'b', name: 'B' },
      ],
    } as OwnerCourtsApi;
    const screen = new PricingRulesController(courts, pricing);
    const starting = screen.bootstrap();
    // Lets the pending promise callbacks run, so that `bootstrap` has its courts and has asked for
    // the rules of "a". Without this the map would still be empty, `?.` would skip the reply
    // silently, and `starting` would never settle.
    await new Promise((resolve) => setImmediate(resolve));
    replies.get('a')?.([]);
    await starting;
    const older = screen.selectCourt('b');
    const newer = screen.selectCourt('a');
    replies.get('a')?.([OwnerPricingRule.fromJson({ id: 'rule-of-a' })]);
    await newer;
    replies.get('b')?.([OwnerPricingRule.fromJson({ id: 'rule-of-b' })]);
    // The late reply must be fully handled before the check; otherwise the test would pass even if
    // that reply overwrote the rules of "a".
    await older;
    expect([screen.selectedCourtId, screen.rules.map((rule) => rule.id), screen.loadingRules]).toEqual([
      'a',
      ['rule-of-a'],
      false,
    ]);
  });

  it('shows no tabs and no rules for an owner without courts, and the server’s message when a load fails', async () => {
    const owner = await signedIn();
    const screen = new PricingRulesController(owner.courts, owner.pricing);
    await screen.bootstrap();
    expect([screen.courts, screen.rules, screen.selectedCourtId, screen.loading]).toEqual([
      [],
      [],
      null,
      false,
    ]);

    // Only the venue list is canned. The request for that venue's courts goes on to the server,
    // which does not know the id and answers with the message expected below.
    const failing = await signedIn({
      canned: { 'GET /api/v1/owner/venues': { data: [{ id: '6f1c1c55-8d8a-4c53-9a54-9a4f1b0d2e10' }] } },
    });
    const broken = new PricingRulesController(failing.courts, failing.pricing);
    await broken.bootstrap();
    expect([broken.errorText, broken.loading]).toEqual(['Venue not found.', false]);

    // A numeric rule id makes `OwnerPricingRule.fromJson` throw a type error. There is no server
    // message to show for it, so the general text appears.
    const odd = await signedIn({
      canned: {
        'GET /api/v1/owner/venues': { data: [{ id: 'v' }] },
        'GET /api/v1/owner/venues/v/courts': { data: [{ id: 'c', name: 'Court' }] },
        'GET /api/v1/owner/courts/c/pricing': { data: [{ id: 5 }] },
      },
    });
    const malformed = new PricingRulesController(odd.courts, odd.pricing);
    await malformed.bootstrap();
    expect(malformed.errorText).toBe('Failed to load pricing rules.');
  });
});

describe('PricingRuleFormController', () => {
  // `args` may add presets or a rule to the court. `lastBody` reads the newest request at the time
  // of the call, so it belongs right after the save it checks.
  async function form(args: Omit<PricingRuleFormArgs, 'courtId'> = {}) {
    const owner = await signedIn();
    const venue = await addVenue(api.server.db, { ownerId: owner.id });
    const controller = new PricingRuleFormController({ courtId: venue.courtIds[0], ...args }, owner.pricing);
    return { ...owner, controller, courtId: venue.courtIds[0], lastBody: () => owner.sent.at(-1)?.body };
  }

  it('opens a new rule with the form’s defaults, the priority following the type', async () => {
    const { controller } = await form();
    expect(controller).toMatchObject({
      ruleType: 'custom',
      price: expect.objectContaining({ text: '1000' }),
      priority: expect.objectContaining({ text: '20' }),
      modifier: 'fixed',
      daysSummary: 'All days',
      startTime: { hour: 6, minute: 0 },
      endTime: { hour: 18, minute: 0 },
      dateFrom: undefined,
      dateTo: undefined,
      hoursBefore: expect.objectContaining({ text: '' }),
      priorityEditable: true,
    });
    // A typed priority does not survive a change of type: 33 becomes 10 for "peak", and going back
    // to "custom" gives that type's default of 20, not 33.
    controller.priority.text = '33';
    controller.pickRuleType('peak');
    expect([controller.priority.text, controller.priorityEditable]).toEqual(['10', false]);
    controller.pickRuleType('custom');
    expect([controller.priority.text, controller.priorityEditable]).toEqual(['20', true]);
  });

  it('creates a weekend evening rule as the owner set it', async () => {
    const { controller, lastBody } = await form();
    controller.pickRuleType('weekend');
    // The days are given as 6, 0 on purpose: `save` sorts them, so the body must list SUN before
    // SAT.
    controller.update({
      daysOfWeek: new Set([6, 0]),
      startTime: { hour: 17, minute: 0, second: 0 },
      endTime: { hour: 21, minute: 30, second: 0 },
      dateFrom: new Date(2031, 0, 5),
    });
    // The text is trimmed and the price rounded with halves away from zero, so 2499.5 is sent as
    // 2500.
    controller.price.text = ' 2499.5 ';
    // Hours that are not a whole number do not stop the save; they are left out, which is why the
    // body has no such key.
    controller.hoursBefore.text = '2.5';
    expect(controller.daysSummary).toBe('Weekends');
    const saved = await controller.save();
    expect(lastBody()).toEqual({
      rule_type: 'weekend',
      priority: 8,
      price: 2500,
      modifier: 'fixed',
      days_of_week: ['SUN', 'SAT'],
      start_time: '17:00',
      end_time: '21:30',
      date_from: '2031-01-05',
    });
    // The request carries day codes, while the returned rule holds day numbers.
    expect(saved).toMatchObject({ ruleType: 'weekend', price: 2500, daysOfWeek: [0, 6] });
    expect([controller.saving, controller.errorText]).toEqual([false, null]);
  });

  it('edits a rule without its type or priority, filling what it lacks from the calendar’s presets', async () => {
    const { controller: creating, courtId, pricing, lastBody } = await form();
    creating.pickRuleType('offpeak');
    const created = (await creating.save()) as OwnerPricingRule;
    // Written straight to the table because the form offers no choice of priority for this type.
    // The edit must show the stored 7 and leave it alone.
    await api.server.db
      .updateTable('pricing_rules')
      .set({ priority: 7 })
      .where('id', '=', created.id)
      .execute();
    const rule = await pricing.getPricingRule(created.id);
    const day = new Date(2031, 2, 8);
    // Stored values win field by field: the price stays 1000 instead of the preset 1, while the
    // dates, which the rule lacks, come from the presets.
    const editing = new PricingRuleFormController(
      { courtId, rule, initialDateFrom: day, initialDateTo: day, initialDaysOfWeek: [6], initialPrice: 1 },
      pricing,
    );
    expect([editing.isEditing, editing.priorityEditable, editing.price.text, editing.priority.text]).toEqual([
      true,
      false,
      '1000',
      '7',
    ]);
    // The rule's own days (all seven) win over the preset.
    expect(editing.daysSummary).toBe('All days');
    // The constructor replaces an empty day list with the preset or all seven days, but `update`
    // takes the set as given, so an empty list is really sent.
    editing.update({ daysOfWeek: new Set() });
    expect(editing.daysSummary).toBe('Select days');
    const updated = await editing.save();
    // An edit sends neither the rule type nor the priority. The times are the form's defaults,
    // stored when the rule was created.
    expect(lastBody()).toEqual({
      price: 1000,
      modifier: 'fixed',
      days_of_week: [],
      start_time: '06:00',
      end_time: '18:00',
      date_from: '2031-03-08',
      date_to: '2031-03-08',
    });
    expect(updated).toMatchObject({ ruleType: 'offpeak', priority: 7, daysOfWeek: [] });
    // The date goes out as calendar text and comes back as local midnight, so it equals `day` in
    // whatever time zone the test runs.
    expect(updated?.dateFrom).toEqual(day);
    expect(updated?.dateTo).toEqual(day);
  });

  it('checks the price and priority texts, sends one request for two taps, and shows the server’s refusal', async () => {
    // The check concerns the form of the text only. "1e3" is refused although `Number` would read
    // it, and "-5" passes, which leaves its refusal to the server.
    expect(['abc', '', '1e3', ' 999.5 ', '-5', '.5'].map(priceProblem)).toEqual([
      'Enter a valid price',
      'Enter a valid price',
      'Enter a valid price',
      null,
      null,
      null,
    ]);
    expect(['1.5', '', ' 20 ', '-3'].map(priorityProblem)).toEqual([
      'Enter a valid priority',
      'Enter a valid priority',
      null,
      null,
    ]);
    const { controller, sent } = await form();
    const count = sent.length;
    controller.price.text = 'abc';
    expect([await controller.save(), controller.errorText, sent.length]).toEqual([
      null,
      'Enter a valid price and priority.',
      count,
    ]);
    controller.price.text = '-5';
    // The first call sets `saving` before it waits for anything, so the second returns null at
    // once and one request is sent. The first gets null from the server's refusal, whose message
    // differs from the one `save` sets for malformed texts.
    const [first, second] = await Promise.all([controller.save(), controller.save()]);
    expect([first, second, controller.errorText]).toEqual([null, null, 'Enter a valid price']);
    expect(sent.length).toBe(count + 1);

    // 400 digits pass the pattern but `Number` turns them into Infinity. `save` throws before
    // sending, and as this is no `ApiException` the general message is shown.
    controller.price.text = '9'.repeat(400);
    expect(await controller.save()).toBeNull();
    expect(controller.errorText).toBe('Unable to save the pricing rule.');
  });
});
