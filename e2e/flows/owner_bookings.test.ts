/*
 * Drives the owner's booking screens, first as a working day and then as a set of pictures. In the
 * first test a player's browser and an owner's browser act on the same venue, so what one side
 * books or blocks is checked on the other, and the clocks are then moved past the game to mark
 * attendance. The second arranges a similar evening through the database and the API, then opens
 * each screen in every size and theme and measures its text. Both start from the same helper, and
 * both stop the server's clock and the page's clock at the same instant, so that the two agree on
 * what is past.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { addCalendarDays, kathmanduToday } from '@zentago/common';
import { addBooking, addPlayer, addVenue, type TestServer } from '@zentago/server/testing';

import { expect, test } from '../support/fixtures';
import { overflowingTexts } from '../support/layout';
import { approvedOwner, ownerSignIn } from '../support/owners';
import { button, field, looks, openTab, openTomorrow, showIn, tomorrowOn } from '../support/screens';

/** An approved owner with a venue of one court, signed in on a phone of their own. */
async function ownerWithVenue(
  {
    openApp,
    request,
    server,
  }: { openApp: () => Promise<Page>; request: APIRequestContext; server: TestServer },
  workerIndex: number,
  name: string,
) {
  const owner = await approvedOwner(request, server, workerIndex);
  // The venue is stored before the app opens, so the owner's first view already has it. The name
  // joins the worker and the clock, as in "Counter Arena 2-45678", which keeps venues of parallel
  // runs apart.
  const venue = await addVenue(server.db, {
    ownerId: owner.id,
    name: `${name} ${workerIndex}-${Date.now() % 100_000}`,
  });
  const page = await openApp();
  await page.goto('/owner');
  await ownerSignIn(page, owner.email, owner.password);
  await expect(button(page, 'Slot Calendar')).toBeVisible();
  return { owner, venue, page };
}

/** Picks a day in the open date dialog. */
async function pickDay(page: Page, day: string) {
  // `day` is a date such as 2030-03-02, as the calendar's test ids spell it. The choice takes
  // effect with OK, not with the tap on the day.
  await page.getByTestId(`date-picker-calendar.day_${day}`).click();
  await button(page, 'OK').click();
}

test("a player's paid booking, a block and a walk-in in the owner's day; attendance after the game", async ({
  openApp,
  request,
  server,
  signedInPlayer,
}, testInfo) => {
  const { venue, page } = await ownerWithVenue(
    { openApp, request, server },
    testInfo.workerIndex,
    'Counter Arena',
  );
  const { page: phone, account } = await signedInPlayer({ name: 'Ram Karki' });

  // The player books and pays tomorrow's 6 PM.
  await openTomorrow(phone, venue.id);
  await phone.getByRole('button', { name: '6:00 PM – 7:00 PM Available' }).click();
  await button(phone, 'Continue').click();
  await button(phone, 'Full Team').click();
  await button(phone, 'Continue').click();
  // The wait starts before the click and is awaited after it. Started later, it could miss the new
  // tab; awaited here, it would never end, since nothing has opened the tab yet.
  const gatewayTab = phone.context().waitForEvent('page');
  await button(phone, 'Pay NPR 150').click();
  const gateway = await gatewayTab;
  await gateway.getByRole('button', { name: 'Approve payment' }).click();
  await expect(phone.getByText('Booking Confirmed!')).toBeVisible();
  const tomorrow = await tomorrowOn(page);

  // The owner's Bookings tab, on tomorrow: the player's booking.
  await openTab(page, 'Bookings');
  await page.getByTestId('bookings-date').click();
  await pickDay(page, tomorrow);
  const row = page.getByRole('button', { name: /Ram Karki/ });
  await expect(row).toContainText('6:00 PM - 7:00 PM');
  await expect(row).toContainText('Confirmed');
  await row.click();
  await expect(page.getByText('MATCH SCHEDULE')).toBeVisible();
  // The game is still a day away, so attendance is closed; the end of this test moves the clocks
  // to open it.
  await expect(page.getByText('Attendance Not Available Yet')).toBeVisible();
  await button(page, "Open Ram Karki's profile").click();
  const sheet = page.getByTestId('player-profile-sheet');
  await expect(sheet.getByText('Contact Information')).toBeVisible();
  await expect(sheet.getByText(account.email)).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Message Player' })).toBeVisible();
  // The scrim above the sheet closes it.
  await page
    .getByRole('button', { name: 'Close' })
    .first()
    .click({ position: { x: 8, y: 8 } });
  await expect(sheet).toHaveCount(0);
  await button(page, 'Back').click();

  // The slot calendar from the dashboard: the player's name on the 6 PM tile.
  await openTab(page, 'Dashboard');
  await button(page, 'Slot Calendar').click();
  await page.getByTestId(`slot-month.day_${tomorrow}`).click();
  // Tiles are named by start time on the 24-hour clock: `slot-18:00` is the 6 PM slot.
  await expect(page.getByTestId('slot-18:00')).toContainText('Ram Karki');

  // The next slot blocked, the one after it booked at the counter.
  await page.getByTestId('slot-19:00').click();
  await button(page, 'Block Slot').click();
  await expect(page.getByText('Blocked slots will not be available for booking.')).toBeVisible();
  // The button that opens the dialog and the one that confirms it are both called "Block Slot", so
  // this one is looked up inside the dialog.
  await page.getByTestId('block-dialog').getByRole('button', { name: 'Block Slot' }).click();
  await expect(page.getByText('Slot 7:00 PM blocked successfully.')).toBeVisible();
  await expect(page.getByTestId('slot-19:00')).toContainText('Blocked');

  await page.getByTestId('slot-20:00').click();
  await button(page, 'Create Offline Booking').click();
  await expect(page.getByText('Create Offline Booking')).toBeVisible();
  // The form takes its start time from the tapped tile: 20:00 shows as 8:00 PM.
  await expect(button(page, 'Start time')).toContainText('8:00 PM');
  await field(page, 'Customer name').fill('Bikash Gurung');
  await field(page, 'Customer phone').fill('9812345678');
  await button(page, 'Create Booking').click();
  await expect(page.getByTestId('slot-20:00')).toContainText('Bikash Gurung');

  // The player's grid shows all three taken.
  await openTomorrow(phone, venue.id);
  // The 5 PM slot, which nobody took, shows that the grid has loaded and still offers free hours.
  await expect(phone.getByRole('button', { name: '5:00 PM – 6:00 PM Available' })).toBeVisible();
  for (const taken of ['6:00 PM – 7:00 PM', '7:00 PM – 8:00 PM', '8:00 PM – 9:00 PM']) {
    // The pattern accepts whatever state follows the time; the next check rules out "Available".
    await expect(phone.getByRole('button', { name: new RegExp(`^${taken} `) })).toBeVisible();
    await expect(phone.getByRole('button', { name: `${taken} Available` })).toHaveCount(0);
  }

  // After the game (7 PM in Kathmandu is 13:15 UTC; attendance opens a minute later) on both clocks.
  const afterGame = new Date(`${tomorrow}T13:17:00Z`);
  // Kathmandu is 5 hours 45 minutes ahead of UTC, so 13:17 UTC is 7:02 PM there, just past the
  // opening at 7:01. The server and the browser each keep their own clock, so moving one alone
  // would leave them disagreeing about whether the game is over.
  server.clock.stopAt(afterGame);
  await page.clock.setFixedTime(afterGame);
  await page.getByTestId('slot-18:00').click();
  await expect(page.getByText('Marked as attended')).toBeVisible();
  // Saved without touching the choice, since "Marked as attended" already shows when the screen
  // opens.
  await button(page, 'Save Attendance').click();
  await expect(page.getByText('Attendance marked. The booking is completed.')).toBeVisible();
  await expect(page.getByTestId('slot-18:00')).toContainText('Attended');
});

test('the booking screens at phone and desktop sizes in both themes: no text leaves its box', async ({
  openApp,
  request,
  server,
}, testInfo) => {
  const { owner, venue, page } = await ownerWithVenue(
    { openApp, request, server },
    testInfo.workerIndex,
    'Looks Arena',
  );
  const court = venue.courtIds[0]!;
  // Tomorrow noon on both clocks, so the evening below is still ahead whatever the hour the run starts
  // (a block or walk-in of an hour already over is refused).
  const day = addCalendarDays(kathmanduToday(server.clock.now()), 1);
  // 06:15 UTC is 12:00 in Kathmandu.
  const noon = new Date(`${day}T06:15:00Z`);
  server.clock.stopAt(noon);
  await page.clock.setFixedTime(noon);
  // That evening: a player's booking, a block and a walk-in, arranged as the owner's API takes them.
  const playerId = await addPlayer(server.db, { name: 'Ram Karki' });
  // The three entries take neighbouring hours, 19:00, 20:00 and 21:00, so none overlaps another.
  // Checking for 201 on the two API calls makes a refused one fail here, not later as a missing
  // tile.
  const bookingId = await addBooking(server.db, {
    playerId,
    venueId: venue.id,
    courtId: court,
    date: day,
    startTime: '19:00',
    endTime: '20:00',
    status: 'CONFIRMED',
    depositPaid: 150,
  });
  const bearer = { Authorization: `Bearer ${await server.accessToken('owner', owner.id)}` };
  const api = `${server.baseUrl}/api/v1/owner`;
  expect(
    (
      await request.post(`${api}/courts/${court}/blocks`, {
        headers: bearer,
        data: { date: day, startTime: '20:00', block_type: 'MAINTENANCE' },
      })
    ).status(),
  ).toBe(201);
  expect(
    (
      await request.post(`${api}/bookings/offline`, {
        headers: bearer,
        data: {
          court_id: court,
          booking_date: day,
          start_time: '21:00',
          payment_method: 'CASH',
          customer_name: 'Bikash Gurung',
          customer_phone: '9812345678',
        },
      })
    ).status(),
  ).toBe(201);

  // The order matters: the player profile has no address of its own here and opens from the
  // booking details left by the entry before it. Each `open` waits for some content of its screen,
  // and `box` is the test id of the part whose text is measured.
  const shots: Array<{ name: string; open: () => Promise<void>; box: string }> = [
    {
      name: 'bookings-list',
      open: async () => {
        await page.goto('/owner/shell');
        await openTab(page, 'Bookings');
        await expect(page.getByText('Ram Karki')).toBeVisible();
      },
      box: 'bookings-list',
    },
    {
      name: 'slot-calendar',
      open: async () => {
        await page.goto(`/owner/slot-calendar?courtId=${court}`);
        await expect(page.getByTestId('slot-19:00')).toContainText('Ram Karki');
        // Brings the latest of the three entries into view, so the picture includes the evening.
        await page.getByTestId('slot-21:00').scrollIntoViewIfNeeded();
      },
      box: 'slot-calendar',
    },
    {
      name: 'booking-details',
      open: async () => {
        await page.goto(`/owner/booking-details?bookingId=${bookingId}`);
        await expect(page.getByText('MATCH SCHEDULE')).toBeVisible();
      },
      box: 'booking-details',
    },
    {
      name: 'player-profile',
      open: async () => {
        await button(page, "Open Ram Karki's profile").click();
        await expect(page.getByText('Contact Information')).toBeVisible();
      },
      box: 'player-profile',
    },
    {
      name: 'offline-booking',
      open: async () => {
        await page.goto(`/owner/offline-booking?courtId=${court}&date=${day}&startTime=18:00`);
        await expect(button(page, 'Start time')).toContainText('6:00 PM');
      },
      box: 'offline-booking-form',
    },
  ];
  // Each look goes through the whole list again, so the screens are reopened at the new size and
  // theme instead of being resized while open.
  for (const { width, height, colorScheme } of looks) {
    await showIn(page, { width, height, colorScheme });
    for (const shot of shots) {
      await shot.open();
      // Text measured in a fallback font would have other widths, so the page's fonts must finish
      // loading first.
      await page.evaluate(() => document.fonts.ready);
      // The file name holds screen, size and theme, so no picture replaces another.
      await page.screenshot({
        path: testInfo.outputPath(`${shot.name}-${width}x${height}-${colorScheme}.png`),
      });
      const texts = await overflowingTexts(page, `[data-testid="${shot.box}"]`);
      // Comparing with an empty list makes a failure print the texts that overflowed.
      expect(texts.found).toEqual([]);
    }
  }
});
