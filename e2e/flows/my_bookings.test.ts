/*
 * Follows one booking from payment to cancellation, comparing what the page shows with what the
 * database stores. The booking is made and paid first, and its id then finds the card, the stored
 * row and the refund. A console listener runs from the start and its findings are checked at the
 * very end, so it covers the sheets opened in between.
 */
import { expect, test } from '../support/fixtures';
import { focusRing } from '../support/layout';
import { button, field, holdAndPay, openTomorrow } from '../support/screens';

test('after paying, the player finds the booking confirmed in My Bookings, cancels it with a reason, sees the refund, and the slot is free again', async ({
  signedInPlayer,
  server,
}) => {
  const { page } = await signedInPlayer();
  const backHandlerWarnings: string[] = [];
  // Attached before the booking starts, since a listener does not receive messages logged earlier.
  page.on('console', (message) => {
    if (message.text().includes('BackHandler')) backHandlerWarnings.push(message.text());
  });
  const { venue, gateway, booking } = await holdAndPay(page, server, 'Flow Refund Futsal');
  await gateway.getByRole('button', { name: 'Approve payment' }).click();
  await expect(page.getByText('Booking Confirmed!')).toBeVisible();
  const { id } = await booking();

  await page.goto('/bookings');
  await expect(page.getByText('My Bookings')).toBeVisible();
  // A locator is looked up anew at each use, so this one still finds the card after filtering and
  // after the cancellation.
  const card = page.getByTestId(`booking-card-${id}`);
  await expect(card.getByText('Flow Refund Futsal')).toBeVisible();
  await expect(card.getByText('confirmed', { exact: true })).toBeVisible();
  // A filter with no rows says so, in place of a blank list.
  await button(page, 'Completed').click();
  await expect(page.getByText('No Bookings Yet')).toBeVisible();
  await button(page, 'All').click();
  await expect(card).toBeVisible();

  await card.click();
  const sheet = page.getByTestId('booking-detail-sheet');
  await expect(sheet.getByText('CONFIRMED', { exact: true })).toBeVisible();
  // Cancelling takes three presses: this one, "Cancel & Refund" beside the reason, and "Cancel
  // Booking" under "Confirm Cancellation".
  await sheet.getByRole('button', { name: 'Cancel Booking' }).click();
  await expect(page.getByText('Cancel Booking?')).toBeVisible();
  expect(await focusRing(field(page, 'Reason (optional)'))).toBe('none');
  await field(page, 'Reason (optional)').fill('Half the team is down with flu');
  await button(page, 'Cancel & Refund').click();
  await expect(page.getByText('Confirm Cancellation')).toBeVisible();
  await button(page, 'Cancel Booking').click();

  // The pattern takes any whole amount, because the refund is known only once the row is read
  // below.
  const told = page.getByText(/^Booking cancelled\. Refund: NPR \d+$/);
  await expect(told).toBeVisible();
  const stored = await server.db
    .selectFrom('bookings')
    .select(['status', 'refund_amount', 'cancel_reason'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  // The refund depends on how far away tomorrow's game is: all of the deposit, or half of it.
  expect(stored).toMatchObject({ status: 'CANCELLED', cancel_reason: 'Half the team is down with flu' });
  // 150 is the whole deposit and 75 is half of it. The next check ties the message to the stored
  // amount, so a row with 75 and a message of 150 would fail.
  expect([150, 75]).toContain(stored.refund_amount);
  await expect(told).toHaveText(`Booking cancelled. Refund: NPR ${stored.refund_amount}`);
  await expect(card.getByText('cancelled', { exact: true })).toBeVisible();

  await openTomorrow(page, venue.id);
  await expect(page.getByRole('button', { name: '6:00 PM – 7:00 PM Available' })).toBeVisible();
  // The sheets opened on the way ask the web for no back button it lacks.
  expect(backHandlerWarnings).toEqual([]);
});
