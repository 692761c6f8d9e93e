/*
 * Follows one booking from the slot list to the payment step, then compares the screen's amounts
 * with the row the server stored. A second player then opens the same day to see the slots taken.
 * The steps depend on each other: the hold must be stored before the database is read and before
 * the second player looks.
 */
import { addVenue } from '@zentago/server/testing';

import { expect, test } from '../support/fixtures';
import { button, homeScreen, openTomorrow } from '../support/screens';

test.describe('booking a court', () => {
  test('a player holds two evening slots for tomorrow and reaches the payment with the server’s amounts stored; another player then sees them held', async ({
    server,
    signedInPlayer,
  }) => {
    const venue = await addVenue(server.db, { name: 'Flow Booking Futsal' });
    const asha = await signedInPlayer({ name: 'Asha Rai' });
    await expect(homeScreen(asha.page)).toBeVisible();
    const page = asha.page;

    // Tomorrow's evening slots are still ahead at whatever hour the test runs.
    await openTomorrow(page, venue.id);
    await page.getByRole('button', { name: '6:00 PM – 7:00 PM Available' }).click();
    // The two slots touch at 7 PM, so they join into the single range 6:00 PM – 8:00 PM checked
    // below.
    await page.getByRole('button', { name: '7:00 PM – 8:00 PM Available' }).click();
    // Chosen slots say so to a screen reader.
    await expect(
      page.getByRole('button', { name: '7:00 PM – 8:00 PM Available', pressed: true }),
    ).toBeVisible();
    await expect(page.getByText('Only consecutive time slots can be selected')).toBeVisible();
    await button(page, 'Continue').click();

    await expect(page.getByText('Booking Details')).toBeVisible();
    await button(page, 'Full Team').click();
    await button(page, 'Continue').click();

    // The whole time range shows, not cut to fit its box.
    const times = page.getByText('6:00 PM – 8:00 PM');
    await expect(times).toBeVisible();
    // Text cut off by its box would still count as visible. Its scrollWidth would exceed its
    // clientWidth, which is what this catches.
    expect(await times.evaluate((text) => text.scrollWidth <= text.clientWidth)).toBe(true);
    await expect(page.getByLabel('Total Price NPR 3000')).toBeVisible();
    await button(page, 'Pay NPR 300').click();

    // The status screen takes the hold on to its payment; the server stored the hold as shown.
    await expect(page.getByTestId('booking-status')).toBeVisible();
    // The venue was created for this test, so its court has no earlier bookings to confuse the
    // lookup. If none was stored, the query throws.
    const booking = await server.db
      .selectFrom('bookings')
      .select([
        'status',
        'start_time',
        'end_time',
        'total_amount',
        'deposit_amount',
        'remaining_amount',
        'booking_name',
      ])
      .where('court_id', '=', venue.courtIds[0]!)
      .executeTakeFirstOrThrow();
    // The stored amounts must agree with the screen and add up: 300 paid now and 2700 left make
    // 3000.
    expect(booking).toMatchObject({
      status: 'PENDING_PAYMENT',
      start_time: '18:00',
      end_time: '20:00',
      total_amount: 3000,
      deposit_amount: 300,
      remaining_amount: 2700,
      booking_name: 'Asha Rai',
    });

    // A second player on another phone finds the two slots held.
    const bikash = await signedInPlayer({ name: 'Bikash Thapa' });
    await openTomorrow(bikash.page, venue.id);
    await expect(bikash.page.getByRole('button', { name: '6:00 PM – 7:00 PM Hold' })).toBeDisabled();
    await expect(bikash.page.getByRole('button', { name: '7:00 PM – 8:00 PM Hold' })).toBeDisabled();
    // The hold ends at 20:00, and the slot that starts at that moment stays free.
    await expect(bikash.page.getByRole('button', { name: '8:00 PM – 9:00 PM Available' })).toBeEnabled();
  });
});
