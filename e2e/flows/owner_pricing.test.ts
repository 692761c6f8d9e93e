/*
 * Checks court pricing from both ends: the owner's rule form and the price a player is charged. A
 * shared helper seeds an owner and venue and hands back a signed-in page, with extra rules for
 * Court A when a test wants them ready-made. The first test builds a rule through the form, then
 * reads it back from the list, the database, a player's slot grid and the stored booking. The
 * second starts from a seeded peak rule and measures the list and the form in each look.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { addVenue, type PricingRuleInput, type TestServer } from '@zentago/server/testing';

import { expect, test } from '../support/fixtures';
import { overflowingTexts } from '../support/layout';
import { approvedOwner, ownerSignIn } from '../support/owners';
import { button, field, homeScreen, looks, pickBookingDay, showIn } from '../support/screens';

const basePrice: PricingRuleInput = {
  ruleType: 'base',
  priority: 1,
  price: 1500,
  modifier: 'fixed',
  daysOfWeek: [],
};

/** An approved owner with a venue of two courts at the base price of NPR 1,500, signed in on a phone. */
async function ownerWithCourts(
  {
    openApp,
    request,
    server,
  }: { openApp: () => Promise<Page>; request: APIRequestContext; server: TestServer },
  workerIndex: number,
  rules: PricingRuleInput[] = [],
) {
  const owner = await approvedOwner(request, server, workerIndex);
  // The worker index and the clock's last digits keep venue names apart between parallel workers
  // and repeated runs. Extra rules go after the base price and on Court A alone.
  const venue = await addVenue(server.db, {
    ownerId: owner.id,
    name: `Pricing Arena ${workerIndex}-${Date.now() % 100_000}`,
    courts: [{ name: 'Court A', rules: [basePrice, ...rules] }, { name: 'Court B' }],
  });
  const page = await openApp();
  await page.goto('/owner');
  await ownerSignIn(page, owner.email, owner.password);
  return { owner, venue, page };
}

/** Sets a time in the form's time dialog, typed on the 24-hour clock. */
async function pickTime(page: Page, fieldName: string, hour: string) {
  await button(page, fieldName).click();
  await field(page, 'Hour').fill(hour);
  await field(page, 'Minute').fill('00');
  await button(page, 'OK').click();
  // Waits for the dialog to close. Without it, a second call could find the old Hour field still
  // on the page.
  await expect(field(page, 'Hour')).toHaveCount(0);
}

/** The next Saturday after today (a week on when today is one), as the player's calendar names days. */
function nextSaturdayOn(page: Page): Promise<string> {
  // Runs inside the page, so the day comes from the browser's clock and time zone, not from those
  // of the test process.
  return page.evaluate(() => {
    const day = new Date();
    // The remainder is the number of days to Saturday, and the fallback turns 0 into a full week.
    // Wednesday (3) gives 10 % 7 = 3 days; Saturday (6) gives 7 % 7 = 0, so 7 days.
    day.setDate(day.getDate() + ((6 - day.getDay() + 7) % 7 || 7));
    const pad = (value: number) => String(value).padStart(2, '0');
    // Built from local date parts because toISOString would give the UTC date, which can be a day
    // off.
    return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
  });
}

test("an owner's weekend evening rule is the price a player sees and the hold charges; other hours keep the base price", async ({
  openApp,
  request,
  server,
  signedInPlayer,
}, testInfo) => {
  const { venue, page } = await ownerWithCourts({ openApp, request, server }, testInfo.workerIndex);
  await button(page, 'Manage Pricing').click();
  await expect(page.getByText('Pricing Rules')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Court A', selected: true })).toBeVisible();
  await expect(page.getByText('Total Booking price')).toBeVisible();
  await expect(page.getByText('NPR 1,500')).toBeVisible();

  await button(page, 'New Rule').click();
  await expect(page.getByText('Create Pricing Rule')).toBeVisible();
  await button(page, 'Rule type').click();
  await page.getByRole('menuitem', { name: 'weekend' }).click();
  // Choosing the type sets the priority, and the owner can't change it from this form.
  await expect(field(page, 'Priority')).toHaveValue('8');
  await expect(field(page, 'Priority')).toBeDisabled();
  await field(page, 'Price (NPR)').fill('2000');

  await button(page, 'Days of Week').click();
  await expect(page.getByText('Select Days')).toBeVisible();
  for (const day of ['Mon', 'Tue', 'Wed', 'Thu', 'Fri'])
    await page.getByRole('checkbox', { name: day }).click();
  // The five clicks take the weekdays out of the selection, leaving Saturday and Sunday, which the
  // button then sums up in one word.
  await button(page, 'Done').click();
  await expect(button(page, 'Days of Week')).toContainText('Weekends');

  await pickTime(page, 'Start time', '17');
  await expect(button(page, 'Start time')).toContainText('5:00 PM');
  await pickTime(page, 'End time', '21');
  await expect(button(page, 'End time')).toContainText('9:00 PM');
  await button(page, 'Create Rule').click();

  // Back on the list, read again: the new card under the base price.
  await expect(page.getByText('Weekend', { exact: true })).toBeVisible();
  await expect(page.getByText('NPR 2,000')).toBeVisible();
  await expect(page.getByText('5:00 PM - 9:00 PM')).toBeVisible();
  await expect(page.getByText('Sun, Sat')).toBeVisible();
  const [courtA] = venue.courtIds;
  const stored = await server.db
    .selectFrom('pricing_rules')
    .select(['rule_type', 'price', 'start_time', 'end_time', 'days_of_week'])
    .where('court_id', '=', courtA)
    .execute();
  // The typed hour 17 is stored as "17:00", and the days as a JSON string in which Sunday is 0 and
  // Saturday 6. Changing either format breaks this comparison.
  expect(stored).toEqual([
    expect.objectContaining({ rule_type: 'base', price: 1500 }),
    { rule_type: 'weekend', price: 2000, start_time: '17:00', end_time: '21:00', days_of_week: '[0,6]' },
  ]);

  // A player's grid for the next Saturday: the evening at the rule's price.
  const { page: phone } = await signedInPlayer();
  // Waits for the home screen so that sign-in has finished before the page is sent to another
  // address.
  await expect(homeScreen(phone)).toBeVisible();
  await phone.goto(`/venue-detail?id=${venue.id}`);
  await button(phone, 'Book Court A').click();
  await expect(phone.getByText('Date & Time')).toBeVisible();
  await pickBookingDay(phone, await nextSaturdayOn(phone));
  const evening = phone.getByRole('button', { name: '6:00 PM – 7:00 PM Available' });
  // The slot starts at 18:00, inside the 17:00 to 21:00 window. The two hours checked next touch
  // its edges: one ends as the window opens, the other starts as it closes, so the end time itself
  // is outside the rule.
  await expect(evening).toContainText('Rs. 2,000');
  // The hours either side of the window keep the base price.
  for (const outside of ['4:00 PM – 5:00 PM', '9:00 PM – 10:00 PM'])
    await expect(phone.getByRole('button', { name: `${outside} Available` })).toContainText('Rs. 1,500');
  await evening.click();
  await button(phone, 'Continue').click();
  await button(phone, 'Full Team').click();
  await button(phone, 'Continue').click();
  // Listening starts before the click, since a tab opened in between would be missed. The amount
  // on the button is a tenth of the 2,000 total.
  const gatewayTab = phone.context().waitForEvent('page');
  await button(phone, 'Pay NPR 200').click();
  // Opening the gateway is enough here. The payment isn't approved, so the booking read next is
  // still waiting for it.
  await gatewayTab;
  const held = await server.db
    .selectFrom('bookings')
    .select(['total_amount', 'status'])
    .where('venue_id', '=', venue.id)
    .executeTakeFirstOrThrow();
  expect(held).toMatchObject({ total_amount: 2000, status: 'PENDING_PAYMENT' });
});

test('the pricing screens at phone and desktop sizes in both themes: no text leaves its box', async ({
  openApp,
  request,
  server,
}, testInfo) => {
  const { page } = await ownerWithCourts({ openApp, request, server }, testInfo.workerIndex, [
    {
      ruleType: 'peak',
      priority: 10,
      price: 2500,
      modifier: 'fixed',
      daysOfWeek: [5, 6],
      startTime: '18:00',
      endTime: '22:00',
    },
  ]);
  await button(page, 'Manage Pricing').click();
  await expect(page.getByText('Peak', { exact: true })).toBeVisible();
  for (const { width, height, colorScheme } of looks) {
    await showIn(page, { width, height, colorScheme });
    // Reloading returns the list to the server's state in the new look, and the peak card shows
    // that it has loaded.
    await page.reload();
    await expect(page.getByText('Peak', { exact: true })).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({
      path: testInfo.outputPath(`pricing-rules-${width}x${height}-${colorScheme}.png`),
    });
    const rules = await overflowingTexts(page, '[data-testid="pricing-rules"]');
    expect(rules.found).toEqual([]);

    // Both rules of Court A have an edit button with the same name, so one is picked by position;
    // nth counts from zero, making this the second.
    await page.getByRole('button', { name: 'Edit rule' }).nth(1).click();
    await expect(page.getByText('Edit Pricing Rule')).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({
      path: testInfo.outputPath(`pricing-rule-form-${width}x${height}-${colorScheme}.png`),
    });
    const form = await overflowingTexts(page, '[data-testid="pricing-rule-form"]');
    expect(form.found).toEqual([]);
    expect(form.checked).toBeGreaterThan(10);
    // One look is enough for the date picker, as this part tests choosing a date and not the
    // layout.
    if (width === 390 && colorScheme === 'light') {
      // The date picker, at the 15th of next month.
      await button(page, 'Date from').click();
      await button(page, 'Next').click();
      await button(page, '15').click();
      await page.screenshot({ path: testInfo.outputPath('pricing-rule-date-390x844-light.png') });
      await button(page, 'Save').click();
      const fifteenth = await page.evaluate(() => {
        const day = new Date();
        // The day goes to 1 before the month moves on. From 31 January, adding a month first would
        // ask for 31 February and roll over into March. In December the month overflows into
        // January of the next year.
        day.setDate(1);
        day.setMonth(day.getMonth() + 1);
        return `15/${String(day.getMonth() + 1).padStart(2, '0')}/${day.getFullYear()}`;
      });
      await expect(button(page, 'Date from')).toContainText(fifteenth);
      await expect(button(page, 'Date to')).toContainText('Optional');
    }
    // Leaves the form without pressing its save button and returns to the list, which the next
    // round reloads and expects to find.
    await page.getByRole('button', { name: 'Back' }).click();
  }
});
