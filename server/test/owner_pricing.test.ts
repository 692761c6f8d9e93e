/*
 * Checks the pricing rules that owners set on their courts, through the HTTP API and once for each
 * database in the list. Owners create, read, list and change rules; the effect is then read where
 * it matters, in the slot grid that a player sees and in the amount that a hold charges. The tests
 * of one database share a server with a stopped clock and one player for reading grids. Each test
 * adds its own venues, so rules made in one do not touch the prices of another.
 */
import { randomUUID } from 'node:crypto';

import { addCalendarDays, dayOfWeek, kathmanduInstant, kathmanduToday } from '@zentago/common';

import { addOwner, addVenue, basePrice } from '../src/testing/catalogue';
import { type TestServer, startTestServer } from '../src/testing/test_server';
import { type BookingPlayer, bookingPlayers } from './support/bookings';
import { type Api, type Json, api } from './support/http';
import { databases } from './support/players';

const owners = '/api/v1/owner';
/**
 * Rules are listed and created under their court, but read and changed by their own id, so a
 * rule's address does not show which court it belongs to.
 */
const courtRules = (courtId: string) => `${owners}/courts/${courtId}/pricing`;
const oneRule = (ruleId: string) => `${owners}/pricing/${ruleId}`;

interface Owner {
  id: string;
  bearer: string;
}

/**
 * A form that is accepted as it stands: a custom rule of priority 20 at a fixed 1000 with no
 * limits on days. The overrides are spread last and win, so a test names only the field it is
 * about and a refusal can be put down to that field.
 */
function ruleForm(overrides: Record<string, unknown> = {}) {
  return {
    rule_type: 'custom',
    priority: 20,
    price: 1000,
    modifier: 'fixed',
    days_of_week: [],
    ...overrides,
  };
}

/** The first Monday at least `days` ahead of today in Kathmandu. */
function mondayAhead(days: number): string {
  // Starts from the real date, as this runs before any server or its clock exists. With 8 days on
  // a Wednesday it starts at a Thursday and steps four times, to a Monday 12 days ahead. Six steps
  // at most are needed.
  let date = addCalendarDays(kathmanduToday(new Date()), days);
  while (dayOfWeek(date) !== 1) date = addCalendarDays(date, 1);
  return date;
}

describe.each(databases)('owner pricing rules on %s', (database) => {
  let server: TestServer;
  let client: Api;
  let player: BookingPlayer;
  // The clock stands still on a Monday at 15:30 in Kathmandu, so slots have known days and lead times.
  const monday = mondayAhead(8);
  // Offsets count from that Monday: 1 is Tuesday, 5 Saturday, 6 Sunday, 7 the next Monday and 8
  // the Tuesday after it.
  const day = (offset: number) => addCalendarDays(monday, offset);
  const saturday = day(5);

  beforeAll(async () => {
    // Started without seed data, so the tests work on the venues, owners and players they add
    // themselves.
    server = await startTestServer({ database, seed: false });
    // The second argument is minutes after midnight: 15 * 60 + 30 is 930, which is 15:30. Lead
    // times in the cases below are counted from this moment.
    server.clock.stopAt(kathmanduInstant(monday, 15 * 60 + 30));
    client = api(server);
    [player] = await bookingPlayers(server, 1);
  });
  afterAll(() => server.close());

  const as = (who: Owner) => ({ bearer: who.bearer });
  // Signs in the owner a venue already has, so tests can add a venue first and then act for
  // whoever owns it.
  async function ownerOf(venue: { ownerId: string }): Promise<Owner> {
    return { id: venue.ownerId, bearer: await server.accessToken('owner', venue.ownerId) };
  }
  // Insists on 201, so it is only for rules that really come into being. A "base" rule on a court
  // that has a base price is answered with 200 and has to be posted directly. Status and message
  // are compared as a pair, so a failure also shows the server's reason.
  async function created(who: Owner, courtId: string, overrides: Record<string, unknown>): Promise<Json> {
    const reply = await client.post(courtRules(courtId), ruleForm(overrides), as(who));
    expect([reply.status, reply.body.message]).toEqual([201, 'Pricing rule created.']);
    return reply.body.data;
  }
  // Reads one court on one day as the player sees it and turns the slots into a lookup from start
  // time to price, such as "17:00" to 1106.
  async function gridPrices(venueId: string, courtId: string, date: string) {
    const reply = await client.get(
      `/api/v1/player/venues/${venueId}/availability?courtId=${courtId}&date=${date}`,
      { bearer: player.bearer },
    );
    expect(reply.status).toBe(200);
    return Object.fromEntries((reply.body.data as Json[]).map((slot) => [slot.startTime, slot.price]));
  }

  it('prices each slot by the rule that wins, in the player’s slot grid', async () => {
    // Opening and closing at 00:00 makes the court open round the clock, which the cases at 23:00
    // and 01:00 need. The base of 1005 is not a multiple of ten, so ten percent of it ends in half
    // a rupee and the rounding shows.
    const venue = await addVenue(server.db, {
      courts: [{ openTime: '00:00', closeTime: '00:00', rules: [basePrice(1005)] }],
    });
    const me = await ownerOf(venue);
    const [courtId] = venue.courtIds;
    const weekendEvening = { rule_type: 'weekend', priority: 8, modifier: 'percent_add', price: 10 };
    await created(me, courtId, {
      ...weekendEvening,
      days_of_week: ['SAT', 'SUN'],
      start_time: '16:00',
      end_time: '20:00',
    });
    // Has no days, so it holds on each day of the week, Saturday included.
    await created(me, courtId, {
      rule_type: 'peak',
      priority: 10,
      price: 1800,
      start_time: '18:00',
      end_time: '21:00',
    });
    // Here the days are numbers, Monday to Friday as 1 to 5, where the weekend rule gave codes.
    // Both forms are accepted.
    await created(me, courtId, {
      rule_type: 'offpeak',
      priority: 5,
      modifier: 'percent_off',
      price: 10,
      days_of_week: [1, 2, 3, 4, 5],
      start_time: '06:00',
      end_time: '09:00',
    });
    // Limited by lead time alone. At 15:30 the slot at 18:00 is 2.5 hours away and gets the
    // discount, while the one at 19:00 is 3.5 hours away and does not.
    await created(me, courtId, {
      rule_type: 'lastminute',
      priority: 15,
      modifier: 'percent_off',
      price: 33,
      hours_before: 3,
    });
    // Both dates belong to the range, so it covers Sunday and the Monday after it.
    await created(me, courtId, { priority: 30, price: 700, date_from: day(6), date_to: day(7) });
    // An end earlier than the start means the window runs past midnight: 23:00 on one day and
    // 01:00 on the next both fall inside.
    await created(me, courtId, { priority: 12, price: 900, start_time: '22:00', end_time: '02:00' });

    // One rule wins per slot, the one of highest priority among those that apply, and percents are
    // taken from the base price, not from the next rule down. On Monday at 18:00 the result is 33
    // percent off 1005, 673.35 rounded to 673, and not a discount on the evening's 1800. Ten
    // percent off gives 904.5, rounded to 905; ten percent added gives 1105.5, rounded to 1106. A
    // window's end time is already outside it, as 09:00 and 21:00 show.
    const cases: Array<[string, string, string, number]> = [
      ['a lead-time rule half an hour ahead', monday, '16:00', 673],
      ['a lead-time rule over the evening rule of lower priority', monday, '18:00', 673],
      ['the evening rule past the lead time', monday, '19:00', 1800],
      ['a weekday morning percent off, half a rupee rounded up', day(1), '07:00', 905],
      ['the base price where the morning window ends', day(1), '09:00', 1005],
      ['no weekday rule on a Saturday', saturday, '07:00', 1005],
      ['the weekend window’s percent added, half a rupee rounded up', saturday, '17:00', 1106],
      ['the evening rule over the weekend window', saturday, '19:00', 1800],
      ['the evening rule alone once the weekend window ends', saturday, '20:00', 1800],
      ['the base price once the evening ends', saturday, '21:00', 1005],
      ['a window past midnight, late', day(1), '23:00', 900],
      ['a window past midnight, early', day(2), '01:00', 900],
      ['nothing once a window past midnight ends', day(2), '03:00', 1005],
      ['a date range above every other rule', day(6), '19:00', 700],
      ['a date range to its last day', day(7), '07:00', 700],
      ['nothing of a date range after it', day(8), '19:00', 1800],
    ];
    const grids = new Map<string, Record<string, number>>();
    const answers: Array<[string, number]> = [];
    for (const [name, date, startTime] of cases) {
      // Several cases share a date, so each day's grid is fetched once and kept.
      if (!grids.has(date)) grids.set(date, await gridPrices(venue.id, courtId, date));
      answers.push([name, grids.get(date)?.[startTime] as number]);
    }
    // Compares all answers at once, with their names, so one run shows each case that is off. A
    // slot absent from the grid appears as undefined beside its name.
    expect(answers).toEqual(cases.map(([name, , , price]) => [name, price]));

    // The hold charges what the grid shows.
    const held = await player.hold({ courtId, date: saturday, startTime: '17:00', endTime: '18:00' });
    expect(held.body.data).toMatchObject({ total_amount: 1106 });
  });

  it('keeps a rule’s days through a round trip: codes in, numbers out, an update leaving them alone', async () => {
    const venue = await addVenue(server.db);
    const me = await ownerOf(venue);
    const [courtId] = venue.courtIds;
    const rule = await created(me, courtId, {
      rule_type: 'weekend',
      priority: 8,
      days_of_week: ['SAT', 'SUN'],
      start_time: '17:00',
      end_time: '21:00',
    });
    // Sunday is 0 and Saturday 6, and the numbers come back in ascending order whatever order the
    // codes were sent in.
    expect(rule).toMatchObject({
      rule_type: 'weekend',
      priority: 8,
      days_of_week: [0, 6],
      court_id: courtId,
    });
    expect((await client.get(oneRule(rule.id), as(me))).body.data).toEqual(rule);

    // The app sends back the days it read, as codes; another client may leave them out.
    const again = await client.put(
      oneRule(rule.id),
      {
        price: 1300,
        modifier: 'fixed',
        days_of_week: ['SUN', 'SAT'],
        start_time: '17:00',
        end_time: '21:00',
      },
      as(me),
    );
    expect(again.body).toMatchObject({
      message: 'Pricing rule updated.',
      data: { price: 1300, days_of_week: [0, 6] },
    });
    // Sends the price alone: fields left out of an update keep their values, which is different
    // from sending null.
    const priced = await client.put(oneRule(rule.id), { price: 1400 }, as(me));
    expect(priced.body.data).toMatchObject({
      price: 1400,
      days_of_week: [0, 6],
      start_time: '17:00',
      end_time: '21:00',
    });
    // Type and priority stay as created, whatever an update names; null clears an optional field.
    const cleared = await client.put(
      oneRule(rule.id),
      { rule_type: 'custom', priority: 99, end_time: null, days_of_week: [6] },
      as(me),
    );
    expect(cleared.body.data).toMatchObject({
      rule_type: 'weekend',
      priority: 8,
      days_of_week: [6],
      start_time: '17:00',
      end_time: null,
    });
    // The court has a base rule without having been given one here, since addVenue adds it by
    // default.
    const list = await client.get(courtRules(courtId), as(me));
    expect((list.body.data as Json[]).map((row) => [row.rule_type, row.days_of_week])).toEqual([
      ['base', []],
      ['weekend', [6]],
    ]);
  });

  it('lists a court’s rules with its base price first, then in the order they win', async () => {
    const venue = await addVenue(server.db);
    const me = await ownerOf(venue);
    const [courtId] = venue.courtIds;
    // Created from the lowest priority to the highest, the reverse of the order expected, so a
    // list in order of creation would fail.
    await created(me, courtId, { priority: 3, price: 900 });
    await created(me, courtId, { rule_type: 'peak', priority: 10, price: 2000 });
    await created(me, courtId, { priority: 40, price: 800 });
    const list = await client.get(courtRules(courtId), as(me));
    // The base price leads although its priority of 1 is the lowest; the others follow from
    // highest to lowest.
    expect((list.body.data as Json[]).map((row) => [row.rule_type, row.priority, row.price])).toEqual([
      ['base', 1, 1500],
      ['custom', 40, 800],
      ['peak', 10, 2000],
      ['custom', 3, 900],
    ]);
  });

  it('takes a "base" rule as the court’s one base price', async () => {
    const venue = await addVenue(server.db);
    const me = await ownerOf(venue);
    const [courtId] = venue.courtIds;
    // Relies on the base rule being first in the list. Its id is kept to show that the post below
    // changes this rule and does not add a second.
    const [base] = (await client.get(courtRules(courtId), as(me))).body.data as Json[];
    // Posted directly and not through created, because updating the existing base price answers
    // 200, not 201.
    const sent = await client.post(
      courtRules(courtId),
      ruleForm({ rule_type: 'base', priority: 1, price: 1700, days_of_week: ['MON'], start_time: '06:00' }),
      as(me),
    );
    // The base price covers every slot: the form's days and times are not kept on it.
    expect(sent).toMatchObject({
      status: 200,
      body: {
        message: 'Base price updated.',
        data: { id: base.id, rule_type: 'base', price: 1700, days_of_week: [], start_time: null },
      },
    });
    // The court's own listing shows the same amount, so the court form and the pricing rules speak
    // of one price.
    const courts = await client.get(`${owners}/venues/${venue.id}/courts`, as(me));
    expect(courts.body.data).toMatchObject([{ id: courtId, base_price: 1700 }]);
    const edited = await client.put(oneRule(base.id), { price: 1900, modifier: 'fixed' }, as(me));
    expect(edited.body.data).toMatchObject({ id: base.id, price: 1900 });
    // The court has no other rule, so this slot shows the base price as last edited.
    expect((await gridPrices(venue.id, courtId, day(1)))['10:00']).toBe(1900);
    // Asks the database itself, where a second base row would show even if the API listed only
    // one.
    const baseRules = await server.db
      .selectFrom('pricing_rules')
      .select('price')
      .where('court_id', '=', courtId)
      .where('rule_type', '=', 'base')
      .execute();
    expect(baseRules).toEqual([{ price: 1900 }]);

    // A court left without one (as a court of old data may be) gets its base rule here.
    const bare = await addVenue(server.db, { ownerId: me.id, courts: [{ rules: [] }] });
    const first = await client.post(
      courtRules(bare.courtIds[0]),
      ruleForm({ rule_type: 'base', priority: 1, price: 1100 }),
      as(me),
    );
    expect(first).toMatchObject({ status: 201, body: { data: { rule_type: 'base', price: 1100 } } });
  });

  it('refuses rules outside the form’s types, priorities and ranges, in their words', async () => {
    const venue = await addVenue(server.db);
    const me = await ownerOf(venue);
    const [courtId] = venue.courtIds;
    // An ordinary rule and the base rule are kept for the updates further down, since the two are
    // held to different limits.
    const rule = await created(me, courtId, { rule_type: 'peak', priority: 10, price: 2000 });
    const [base] = (await client.get(courtRules(courtId), as(me))).body.data as Json[];
    // Each change is laid over a valid form, so one thing is wrong at a time. Many values sit just
    // past a limit, such as 1001 for a priority up to 1000, 101 percent, or 169 hours where a week
    // has 7 * 24 = 168. The messages are compared in full, as they are what the owner reads.
    const cases: Array<[string, Record<string, unknown>, string]> = [
      [
        'a type the form does not offer',
        { rule_type: 'surge' },
        'Rule type must be one of base, offpeak, weekend, peak, lastminute and custom.',
      ],
      [
        'a priority other than the type’s',
        { rule_type: 'peak', priority: 12 },
        'The priority of a peak rule is 10.',
      ],
      ['a custom priority past the bound', { priority: 1001 }, 'Priority must be between 0 and 1000'],
      ['a price in paisa', { price: 999.5 }, 'Enter a valid price'],
      ['a negative price', { price: -1 }, 'Enter a valid price'],
      ['a fixed price past the dearest base price', { price: 100_001 }, 'Price must be between 0 and 100000'],
      [
        'a percent added past 100',
        { modifier: 'percent_add', price: 101 },
        'Percent must be between 0 and 100',
      ],
      [
        'a discount past 100 percent',
        { modifier: 'percent_off', price: 101 },
        'A discount cannot exceed 100 percent.',
      ],
      [
        'an unknown modifier',
        { modifier: 'double' },
        'Modifier must be one of fixed, percent_add and percent_off.',
      ],
      ['an unknown day code', { days_of_week: ['SAT', 'XYZ'] }, 'Unknown day of the week: XYZ'],
      ['a day number past Saturday', { days_of_week: [7] }, 'Unknown day of the week: 7'],
      ['a time that is none', { start_time: '24:00' }, 'Times must be written HH:mm.'],
      ['a date that does not exist', { date_from: '2030-02-30' }, 'Dates must be written yyyy-MM-dd.'],
      [
        'dates the wrong way round',
        { date_from: day(3), date_to: day(2) },
        'The end date must not be before the start date.',
      ],
      ['hours before past a week', { hours_before: 169 }, 'Hours before booking must be between 0 and 168'],
      ['hours before in fractions', { hours_before: 2.5 }, 'Hours before booking must be between 0 and 168'],
      [
        'a base price below the court form’s',
        { rule_type: 'base', priority: 1, price: 99 },
        'Base price must be between 100 and 100000',
      ],
      [
        'a base price that is a percent',
        { rule_type: 'base', priority: 1, modifier: 'percent_add', price: 500 },
        'A base price is a fixed amount: its modifier is fixed.',
      ],
    ];
    const answers: Array<[string, number, string]> = [];
    for (const [name, change, message] of cases) {
      const reply = await client.post(courtRules(courtId), ruleForm(change), as(me));
      // A matching message is replaced by a fixed word and any other is kept, so the comparison
      // below prints the server's actual wording only where it differs.
      answers.push([name, reply.status, reply.body.message === message ? 'as worded' : reply.body.message]);
    }
    expect(answers).toEqual(cases.map(([name]) => [name, 400, 'as worded']));

    // Updates go through the same limits as new rules. For the base rule, a change of modifier
    // alone is refused, so the limits look at what kind of rule is being changed and not only at
    // the fields sent.
    const updates: Array<[string, Record<string, unknown>, string]> = [
      [rule.id, { modifier: 'percent_off', price: 150 }, 'A discount cannot exceed 100 percent.'],
      [
        rule.id,
        { date_to: '2020-01-01', date_from: '2020-01-02' },
        'The end date must not be before the start date.',
      ],
      [rule.id, { days_of_week: ['FRIDAY'] }, 'Unknown day of the week: FRIDAY'],
      [base.id, { price: 100_001 }, 'Base price must be between 100 and 100000'],
      [base.id, { modifier: 'percent_off' }, 'A base price is a fixed amount: its modifier is fixed.'],
    ];
    for (const [id, change, message] of updates) {
      // The body must be the message and nothing more, so no rule data comes back with a refusal.
      expect((await client.put(oneRule(id), change, as(me))).body).toEqual({ message });
    }
    // After the refused updates the rule still reads as it was created, so no part of a refused
    // change was saved.
    expect((await client.get(oneRule(rule.id), as(me))).body.data).toMatchObject({
      modifier: 'fixed',
      price: 2000,
      date_from: null,
      days_of_week: [],
    });
  });

  it('answers 404 for another owner’s court or rule, and takes changes only from an approved owner', async () => {
    const venue = await addVenue(server.db);
    const me = await ownerOf(venue);
    const [courtId] = venue.courtIds;
    const rule = await created(me, courtId, { priority: 25 });
    // A real owner with a venue of their own, so the refusals below come from whose court it is
    // and not from a weak sign-in.
    const other = await ownerOf(await addVenue(server.db));
    // The first four requests aim at a court and rule that exist but belong to someone else, the
    // last two at random ids. Both kinds get the same words, so an owner cannot find out which ids
    // are in use.
    const replies = [
      await client.get(courtRules(courtId), as(other)),
      await client.post(courtRules(courtId), ruleForm(), as(other)),
      await client.get(oneRule(rule.id), as(other)),
      await client.put(oneRule(rule.id), { price: 1 }, as(other)),
      await client.get(oneRule(randomUUID()), as(me)),
      await client.get(courtRules(randomUUID()), as(me)),
    ];
    expect(replies.map((reply) => [reply.status, reply.body.message])).toEqual([
      [404, 'Court not found.'],
      [404, 'Court not found.'],
      [404, 'Pricing rule not found.'],
      [404, 'Pricing rule not found.'],
      [404, 'Pricing rule not found.'],
      [404, 'Court not found.'],
    ]);
    // The other owner tried to set the price to 1; it is still the 1000 that ruleForm fills in.
    expect((await client.get(oneRule(rule.id), as(me))).body.data).toMatchObject({ price: 1000 });

    // This owner acts on their own court, so the 403 below is about approval. Reading the rules
    // still works for them, which is how the id of the base rule is found.
    const pendingId = await addOwner(server.db, { isVerified: false });
    const pendingVenue = await addVenue(server.db, { ownerId: pendingId });
    const pending = await ownerOf(pendingVenue);
    const [ownCourt] = pendingVenue.courtIds;
    const [ownBase] = (await client.get(courtRules(ownCourt), as(pending))).body.data as Json[];
    for (const reply of [
      await client.post(courtRules(ownCourt), ruleForm(), as(pending)),
      await client.put(oneRule(ownBase.id), { price: 2000 }, as(pending)),
    ])
      expect(reply.status).toBe(403);

    // A deleted court's rules go with it.
    expect((await client.delete(`${owners}/courts/${courtId}`, as(me))).status).toBe(200);
    // Asked by the same owner who could read the rule a moment ago, so the 404 comes from the
    // deletion and not from ownership.
    expect((await client.get(oneRule(rule.id), as(me))).status).toBe(404);
    expect((await client.get(courtRules(courtId), as(me))).status).toBe(404);
  });

  it('applies a change to holds made after it, never to the amounts of a booking made before', async () => {
    const venue = await addVenue(server.db);
    const me = await ownerOf(venue);
    const [courtId] = venue.courtIds;
    // Each hold is made by a different player, so none of them depends on what an earlier one left
    // with the same player.
    const [first, second, third, fourth] = await bookingPlayers(server, 4);
    // Made while only the base price exists, and inside the window of the rule added next. If
    // prices were worked out again later, this booking would change.
    const before = await first.hold({ courtId, date: saturday, startTime: '18:00', endTime: '19:00' });
    expect(before.body.data).toMatchObject({ total_amount: 1500 });

    const evening = await created(me, courtId, {
      rule_type: 'weekend',
      priority: 8,
      price: 2500,
      days_of_week: ['SAT'],
      start_time: '17:00',
      end_time: '21:00',
    });
    const after = await second.hold({ courtId, date: saturday, startTime: '19:00', endTime: '20:00' });
    expect(after.body.data).toMatchObject({ total_amount: 2500 });
    // Changed after the second hold, so that booking now has an older price than its own rule.
    await client.put(oneRule(evening.id), { price: 3000 }, as(me));

    // Reads the stored rows, as the question is whether the saved amounts moved. Each keeps its
    // total from the time of the hold, and a deposit of a tenth: 150 of 1500 and 250 of 2500.
    const amounts = await server.db
      .selectFrom('bookings')
      .select(['id', 'total_amount', 'deposit_amount'])
      .where('id', 'in', [before.body.data.id, after.body.data.id])
      .execute();
    expect(
      Object.fromEntries(amounts.map((row) => [row.id, [row.total_amount, row.deposit_amount]])),
    ).toEqual({
      [before.body.data.id]: [1500, 150],
      [after.body.data.id]: [2500, 250],
    });
    // The grid already shows the new price for a slot that is still free, while the two bookings
    // keep theirs.
    expect((await gridPrices(venue.id, courtId, saturday))['20:00']).toBe(3000);

    // Holds read the court and its prices from a copy kept between holds: changes reach it too.
    const updated = await third.hold({ courtId, date: saturday, startTime: '20:00', endTime: '21:00' });
    expect(updated.body.data).toMatchObject({ total_amount: 3000 });
    const [base] = (await client.get(courtRules(courtId), as(me))).body.data as Json[];
    await client.put(oneRule(String(base.id)), { price: 1800, modifier: 'fixed' }, as(me));
    // At 10:00 the Saturday rule, which runs from 17:00 to 21:00, does not apply. The hold
    // therefore falls back on the base price and shows whether its change has reached the kept
    // copy.
    const rebased = await fourth.hold({ courtId, date: saturday, startTime: '10:00', endTime: '11:00' });
    expect(rebased.body.data).toMatchObject({ total_amount: 1800 });
  });
});
