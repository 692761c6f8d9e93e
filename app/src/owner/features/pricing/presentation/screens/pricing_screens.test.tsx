/*
 * Drives the pricing rules list and the rule form through rendered screens, with an in-memory
 * server standing in for the two APIs. The list tests mount both routes over one fake server, so a
 * rule saved in the form is what the list reads next. The form tests mount the form screen by
 * itself and watch its save callback. Requests are checked through one ordered log of strings,
 * which shows both what was sent and when the screens read again.
 */
import { useRoute } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { renderScreen } from '../../../../../core/testing/screen_harness';
import { ApiException } from '../../../../core/network/api_exception';
import type { OwnerRouteArgs } from '../../../../core/navigation/owner_navigator';
import type { OwnerCourtOption, OwnerCourtsApi } from '../../../bookings/services/owner_courts_api';
import { OwnerPricingRule } from '../../models/owner_pricing_rule';
import type { NewPricingRule, OwnerPricingApi, PricingRuleChange } from '../../services/owner_pricing_api';
import type { PricingRuleFormArgs } from '../controllers/pricing_rule_form_controller';
import { CreatePricingRuleScreen } from './create_pricing_rule_screen';
import { CreatePricingRuleRoute, PricingRulesRoute, pricingRuleFormRoute } from './pricing_routes';

/** The owner's courts and rules as the server would keep them; every call is recorded. */
function fakeServer(courts: OwnerCourtOption[], rules: Record<string, Array<Record<string, unknown>>>) {
  // One log shared by both fakes, so the order of court reads, rule reads and writes can be
  // compared in a single array.
  const calls: string[] = [];
  // Each rule is copied because an update writes into the stored object; without the copy it would
  // change the literal the test passed in.
  const stored = new Map(
    Object.entries(rules).map(([court, list]) => [court, list.map((json) => ({ ...json }))]),
  );
  // Counts creations, so the first created rule gets the id "new-1" and the next "new-2".
  let serial = 0;
  const courtsApi = {
    listOwnerCourts: async () => {
      calls.push('courts');
      return courts;
    },
  } as unknown as OwnerCourtsApi;
  // Each reply is built afresh from the stored JSON, so a screen shows a change only after it
  // reads again or uses the reply of the write.
  const pricing = {
    listPricingRules: async (courtId: string) => {
      calls.push(`rules ${courtId}`);
      // A court without an entry reads as having no rules, not as an error.
      return (stored.get(courtId) ?? []).map((json) => OwnerPricingRule.fromJson(json));
    },
    getPricingRule: async (ruleId: string) => {
      calls.push(`rule ${ruleId}`);
      // Rule ids are searched across the courts, since a rule is asked for by its id alone. The
      // flattened array holds the stored objects themselves, not copies.
      const json = [...stored.values()].flat().find((rule) => rule.id === ruleId);
      if (!json) throw new ApiException('Pricing rule not found.', { statusCode: 404 });
      return OwnerPricingRule.fromJson(json);
    },
    createPricingRule: async (rule: NewPricingRule) => {
      calls.push(`create ${JSON.stringify(rule)}`);
      serial += 1;
      // Keeps just these four fields; the log entry above holds the whole request, so a test
      // checks the other values there.
      const json = {
        id: `new-${serial}`,
        rule_type: rule.ruleType,
        price: rule.price,
        days_of_week: rule.daysOfWeek,
      };
      // A rule for a court the fake was not given is still answered but not stored.
      stored.get(rule.courtId)?.push(json);
      return OwnerPricingRule.fromJson(json);
    },
    updatePricingRule: async (change: PricingRuleChange) => {
      calls.push(`update ${JSON.stringify(change)}`);
      const json = [...stored.values()].flat().find((rule) => rule.id === change.ruleId);
      if (!json) throw new ApiException('Pricing rule not found.', { statusCode: 404 });
      // Written into the stored object itself, which is how the next list read sees the new price
      // and days. Times and dates of the change appear in the log but are not stored.
      Object.assign(json, { price: change.price, days_of_week: change.daysOfWeek });
      return OwnerPricingRule.fromJson(json);
    },
  } as unknown as OwnerPricingApi;
  return { calls, courts: courtsApi, pricing };
}

/** The pricing rules route over the rule form's route, as the owner navigator holds them. */
function showRules(server: ReturnType<typeof fakeServer>) {
  // Both routes get the same two fakes; with separate ones an edit in the form would never reach
  // the list.
  const deps = { courts: server.courts, pricing: server.pricing };
  return renderScreen({
    route: '/pricing-rules',
    below: ['/shell'],
    screen: () => <PricingRulesRoute deps={deps} />,
    extraScreens: {
      // Written as a component because it calls a hook. A route opened without params gives the
      // form an empty argument object.
      [pricingRuleFormRoute]: function RuleForm() {
        const route = useRoute();
        return <CreatePricingRuleRoute args={(route.params ?? {}) as OwnerRouteArgs} deps={deps} />;
      },
    },
  });
}

/** The texts a card shows, top to bottom. */
function textsOf(card: ReactTestInstance): string[] {
  // Icon glyphs are text nodes too. Those in the private use planes start with a surrogate from
  // DB80 to DBFF, so the filter drops them and leaves the words a reader sees.
  return within(card)
    .queryAllByText(/./)
    .map((node) => String(node.props.children))
    .filter((text) => !/^[\uDB80-\uDBFF]/.test(text));
}

const court = (id: string, name: string): OwnerCourtOption => ({ id, name });

describe('PricingRulesScreen', () => {
  // The four rules cover the gaps a rule may have: the base card shows neither window nor days, a
  // missing price reads as 0 and a missing time as "--:--". Days keep the rule's own order, so [5,
  // 1] gives "Fri, Mon", while seven days and none both read "Every day".
  it('shows each rule as its card: title, price, window and days as the rule holds them', async () => {
    showRules(
      fakeServer([court('a', 'Court A')], {
        a: [
          { id: 'base', rule_type: 'base', price: 1500, days_of_week: [] },
          { id: 'late', rule_type: 'last_minute', start_time: '06:00', days_of_week: [5, 1] },
          {
            id: 'week',
            rule_type: 'lastminute',
            price: 900,
            end_time: '21:30',
            days_of_week: [0, 1, 2, 3, 4, 5, 6],
          },
          {
            id: 'any',
            rule_type: 'offpeak',
            price: 1200,
            start_time: '06:00',
            end_time: '10:00',
            days_of_week: [],
          },
        ],
      }),
    );
    // Waits for the card, since courts and rules arrive asynchronously after the first render.
    const card = async (id: string) => textsOf(await screen.findByTestId(`pricing-rule-${id}`));
    expect(await card('base')).toEqual(['Total Booking price', 'NPR 1,500']);
    expect(await card('late')).toEqual(['Last Minute', 'NPR 0', '6:00 AM - --:--', 'Fri, Mon']);
    expect(await card('week')).toEqual(['Lastminute', 'NPR 900', '--:-- - 9:30 PM', 'Every day']);
    expect(await card('any')).toEqual(['Offpeak', 'NPR 1,200', '6:00 AM - 10:00 AM', 'Every day']);
  });

  // Court A is empty and court B holds one rule, so switching tabs has to cause a second read
  // before the card can appear.
  it('edits a rule in the form and shows the list read again; leaving a new rule unsaved reads nothing', async () => {
    const server = fakeServer([court('a', 'Court A'), court('b', 'Court B')], {
      a: [],
      b: [
        { id: 'peak', rule_type: 'peak', priority: 10, price: 2000, modifier: 'fixed', days_of_week: [5, 6] },
      ],
    });
    const view = showRules(server);
    expect(await screen.findByText('No pricing rules yet')).toBeTruthy();
    expect(screen.getByText('Create your first rule for this court')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Court B' }));
    const card = await screen.findByTestId('pricing-rule-peak');
    expect(textsOf(card)).toContain('NPR 2,000');

    fireEvent.press(within(card).getByLabelText('Edit rule'));
    expect(await screen.findByText('Edit Pricing Rule')).toBeTruthy();
    // Editing keeps the type and priority: the type shows but cannot change, and there is no priority.
    expect(screen.getByRole('button', { name: 'Rule type' })).toBeDisabled();
    expect(screen.queryByLabelText('Priority')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Price (NPR)'), '2400');
    // The asynchronous act lets the save's promises settle before the test goes on.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Update Rule' })));

    // The card is looked up anew on each try, because the list replaces its contents when it is
    // read again.
    await waitFor(() => expect(textsOf(screen.getByTestId('pricing-rule-peak'))).toContain('NPR 2,400'));
    expect(view.stack()).toEqual(['/shell', '/pricing-rules']);
    // The first entry, the read of the courts, is skipped. No "rule peak" entry appears, so the
    // form opened without fetching the rule. The rule has no times, yet the update carries the
    // form's 06:00 and 18:00.
    expect(server.calls.slice(1)).toEqual([
      'rules a',
      'rules b',
      `update ${JSON.stringify({ ruleId: 'peak', price: 2400, modifier: 'fixed', daysOfWeek: [5, 6], startTime: '06:00', endTime: '18:00' })}`,
      'rules b',
    ]);

    fireEvent.press(screen.getByRole('button', { name: 'New Rule' }));
    expect(await screen.findByText('Create Pricing Rule')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
    await waitFor(() => expect(view.stack()).toEqual(['/shell', '/pricing-rules']));
    expect(server.calls.at(-1)).toBe('rules b');
  });

  it('without courts: no tabs, the empty state and "Please select a court first"; a failed load shows its message', async () => {
    const view = showRules(fakeServer([], {}));
    expect(await screen.findByText('No pricing rules yet')).toBeTruthy();
    expect(screen.queryAllByRole('tab')).toEqual([]);
    // Without a court there is nothing to attach a rule to, so the press must leave the route
    // stack as it was.
    fireEvent.press(screen.getByRole('button', { name: 'New Rule' }));
    expect(view.snackBar.current?.text).toBe('Please select a court first');
    expect(view.stack()).toEqual(['/shell', '/pricing-rules']);
    // The first tree is taken down before the second one is rendered, which keeps the two cases
    // apart.
    view.unmount();

    const failing = fakeServer([court('gone', 'Court A')], {});
    // Replaced before rendering, because the screen reads the rules as it opens. The courts still
    // load, so the error comes from the second step.
    failing.pricing.listPricingRules = async () => {
      throw new ApiException('Court not found.', { statusCode: 404 });
    };
    showRules(failing);
    expect(await screen.findByText('Court not found.')).toBeTruthy();
    expect(screen.queryByRole('tab')).toBeNull();
  });
});

describe('CreatePricingRuleScreen', () => {
  // Mounts the form for court "a"; the arguments given here add the starting type or days. The
  // server is returned so a test can read what was sent.
  function showForm(args: Omit<PricingRuleFormArgs, 'courtId'> = {}) {
    const server = fakeServer([court('a', 'Court A')], { a: [] });
    const onSaved = jest.fn();
    renderScreen({
      route: pricingRuleFormRoute,
      screen: () => (
        <CreatePricingRuleScreen
          args={{ courtId: 'a', ...args }}
          onSaved={onSaved}
          onBack={() => {}}
          deps={{ pricing: server.pricing }}
        />
      ),
    });
    return { server, onSaved };
  }

  // Reads the value a picker announces to assistive technology, which is where the form exposes
  // its current choice.
  const valueOf = (name: string) => screen.getByRole('button', { name }).props.accessibilityValue?.text;

  // "All days" opens with each box ticked, so tapping Mon to Fri unticks them and leaves Sat and
  // Sun: "Weekends". Had Cancel kept the first Mon tap, the second round would have ticked Mon
  // again and the label would differ.
  it('picks days in the dialog (Cancel keeps them, Done takes them) and times in the time dialog', async () => {
    showForm();
    expect(valueOf('Days of Week')).toBe('All days');
    fireEvent.press(screen.getByRole('button', { name: 'Days of Week' }));
    fireEvent.press(await screen.findByRole('checkbox', { name: 'Mon' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(valueOf('Days of Week')).toBe('All days');

    fireEvent.press(screen.getByRole('button', { name: 'Days of Week' }));
    for (const day of ['Mon', 'Tue', 'Wed', 'Thu', 'Fri'])
      fireEvent.press(await screen.findByRole('checkbox', { name: day }));
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(valueOf('Days of Week')).toBe('Weekends');

    expect([valueOf('Start time'), valueOf('End time')]).toEqual(['6:00 AM', '6:00 PM']);
    fireEvent.press(screen.getByRole('button', { name: 'End time' }));
    // Typed on the 24-hour clock and shown on the 12-hour one: 21 and 30 become "9:30 PM".
    fireEvent.changeText(await screen.findByLabelText('Hour'), '21');
    fireEvent.changeText(screen.getByLabelText('Minute'), '30');
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(valueOf('End time')).toBe('9:30 PM'));
    expect(valueOf('Date from')).toBe('Optional');
  });

  // A peak rule starts with priority 10. The price 1999.5 is sent as 2000, and the days [6, 0] are
  // sent sorted as [0, 6].
  it('shows a bad price under its field and sends nothing; a good one is sent once for two taps and handed back', async () => {
    const { server, onSaved } = showForm({ initialRuleType: 'peak', initialDaysOfWeek: [6, 0] });
    expect(screen.getByLabelText('Priority')).toHaveDisplayValue('10');
    fireEvent.changeText(screen.getByLabelText('Price (NPR)'), 'abc');
    fireEvent.press(screen.getByRole('button', { name: 'Create Rule' }));
    expect(await screen.findByText('Enter a valid price')).toBeTruthy();
    expect(server.calls).toEqual([]);

    fireEvent.changeText(screen.getByLabelText('Price (NPR)'), '1999.5');
    const save = screen.getByRole('button', { name: 'Create Rule' });
    // Both presses share one act, so the second arrives while the first save is still under way; a
    // single create shows that the form ignores it.
    await act(async () => {
      fireEvent.press(save);
      fireEvent.press(save);
    });
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    expect(server.calls).toEqual([
      `create ${JSON.stringify({ courtId: 'a', ruleType: 'peak', priority: 10, price: 2000, modifier: 'fixed', daysOfWeek: [0, 6], startTime: '06:00', endTime: '18:00' })}`,
    ]);
    // The id exists only in the server's reply, so this shows that the callback receives the saved
    // rule and not the typed values.
    expect(onSaved.mock.calls[0][0]).toMatchObject({ id: 'new-1', ruleType: 'peak', price: 2000 });
  });
});
