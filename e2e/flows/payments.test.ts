/*
 * Drives deposit payments through the app's page and the gateway's own tab, then checks what the
 * screen says against what the server stored. Apart from the payment history test, each flow goes
 * through holdAndPay, which hands back the gateway's tab and a booking() function that reads the
 * booking's current state. booking() is read once, without retrying, so each check of it follows a
 * wait for the screen that shows the outcome. The last group repeats the cancelled and confirmed
 * screens for each entry of looks, and measures their texts.
 */
import { addBooking, addFailedPayments, addVenue } from '@zentago/server/testing';

import { expect, test } from '../support/fixtures';
import { overflowingTexts } from '../support/layout';
import {
  button,
  countRequests,
  field,
  holdAndPay,
  homeScreen,
  looks,
  pickBookingDay,
  registerThroughScreens,
  showIn,
  signIn,
  tomorrowOn,
} from '../support/screens';

test.describe('paying the deposit with eSewa', () => {
  test('a new player registers, signs in, books a slot, pays in the gateway and sees the booking confirmed', async ({
    openApp,
    accounts,
    server,
  }) => {
    const page = await openApp();
    // Details only: the server has no such account until the registration screens send them.
    const account = accounts.details();
    await expect(page.getByText('Welcome Back')).toBeVisible();
    await button(page, 'Register').click();
    await registerThroughScreens(page, account);
    await expect(page.getByText('Verify Account')).toBeVisible();
    // latest() answers at once and cannot wait for a mail, so the code is read only after Verify
    // Account shows.
    await field(page, 'Verification code').fill(server.outbox.latest(account.email).code!);
    await button(page, 'Verify').click();
    await signIn(page, account.email, account.password);
    await expect(homeScreen(page)).toBeVisible();

    const { gateway, booking } = await holdAndPay(page, server, 'Flow Pay Futsal');
    // The gateway has not been answered yet, so this tab must still be waiting.
    await expect(page.getByText('Finalizing your booking...')).toBeVisible();
    await gateway.getByRole('button', { name: 'Approve payment' }).click();

    // The return page hands the payment back to this tab and closes.
    await expect(page.getByText('Booking Confirmed!')).toBeVisible();
    await expect(page.getByLabel('Venue Flow Pay Futsal')).toBeVisible();
    // 150 paid now and 1,350 left at the venue make 1,500, so the deposit is a tenth of the price.
    await expect(page.getByLabel('Platform Online Payment NPR 150')).toBeVisible();
    await expect(page.getByLabel('Pay Remaining at Venue NPR 1,350')).toBeVisible();
    // The tab closes in its own time and isClosed() only tells the present state, hence the poll.
    await expect.poll(() => gateway.isClosed()).toBe(true);
    expect(await booking()).toMatchObject({ status: 'CONFIRMED', pay_status: 'PAID' });

    await button(page, 'Done').click();
    await expect(homeScreen(page)).toBeVisible();

    // Back from Home does not run the payment again: the booking is paid.
    const payments = countRequests(page, 'POST', /esewa-intent-initiate/);
    // The counter is already listening here, so a payment started as soon as the screen returns
    // would be counted.
    await page.goBack();
    await expect(page.getByText('Booking Confirmed!')).toBeVisible();
    // A count of zero passes at once if the text has not appeared yet, so it means something only
    // after the confirmation is showing.
    await expect(page.getByText('This booking is already paid.')).toHaveCount(0);
    await expect(button(page, 'Try again')).toHaveCount(0);
    expect(payments()).toBe(0);
  });

  test('a payment cancelled in the gateway shows "Payment Failed", and Try again pays within the hold', async ({
    signedInPlayer,
    server,
  }) => {
    const { page } = await signedInPlayer();
    const { gateway, booking } = await holdAndPay(page, server, 'Flow Cancel Futsal');
    await gateway.getByRole('button', { name: 'Cancel payment' }).click();

    await expect(page.getByText('Payment Failed')).toBeVisible();
    await expect(page.getByText('Payment not completed')).toBeVisible();
    await expect(page.getByText('Finalizing your booking...')).toHaveCount(0);
    await expect(button(page, 'Back to venue')).toBeVisible();
    // Cancelling leaves the hold in place. That is what lets Try again pay for this same booking,
    // which the last check finds confirmed.
    expect(await booking()).toMatchObject({ status: 'PENDING_PAYMENT', pay_status: 'UNPAID' });

    // Start listening before the click: a tab that opened first would be missed, and the wait
    // would run out.
    const again = page.context().waitForEvent('page');
    await button(page, 'Try again').click();
    const second = await again;
    await second.getByRole('button', { name: 'Approve payment' }).click();
    await expect(page.getByText('Booking Confirmed!')).toBeVisible();
    expect(await booking()).toMatchObject({ status: 'CONFIRMED', pay_status: 'PAID' });
  });

  test("after a cancelled payment, Back shows the wizard's start, where the player's hold is theirs to pick again", async ({
    signedInPlayer,
    server,
  }) => {
    const { page } = await signedInPlayer();
    const { gateway } = await holdAndPay(page, server, 'Flow Resume Futsal');
    await gateway.getByRole('button', { name: 'Cancel payment' }).click();
    await expect(page.getByText('Payment Failed')).toBeVisible();

    await page.goBack();
    await expect(page.getByText('Date & Time')).toBeVisible();
    await pickBookingDay(page, await tomorrowOn(page));
    // The button's name includes "Your hold", so finding it already proves that the slot is shown
    // as the player's own.
    const own = page.getByRole('button', { name: '6:00 PM – 7:00 PM Your hold' });
    await own.click();
    await button(page, 'Continue').click();
    // This could pass before a dialog had time to open. The next line settles it, as Booking
    // Details is reached with no question answered.
    await expect(page.getByText('Replace your hold?')).toHaveCount(0);
    await expect(page.getByText('Booking Details')).toBeVisible();
    await button(page, 'Full Team').click();
    await button(page, 'Continue').click();
    const gatewayTab = page.context().waitForEvent('page');
    await button(page, 'Pay NPR 150').click();
    await (await gatewayTab).getByRole('button', { name: 'Approve payment' }).click();
    await expect(page.getByText('Booking Confirmed!')).toBeVisible();
  });

  test('the success return link opened by hand, without paying, confirms nothing', async ({
    signedInPlayer,
    server,
  }) => {
    const { page } = await signedInPlayer();
    const { gateway, booking } = await holdAndPay(page, server, 'Flow Forged Futsal');
    // The id makes the address name a real, unpaid booking, so the refusal cannot be put down to
    // an unknown one.
    const { id } = await booking();
    // Typed into the gateway's tab; the return page hands it over and closes the tab itself.
    await gateway.evaluate((address) => window.location.assign(address), `/payment-success?bookingId=${id}`);

    await expect(page.getByText('Payment Failed')).toBeVisible();
    await expect(page.getByText('Payment not completed')).toBeVisible();
    await expect(page.getByText('Booking Confirmed!')).toHaveCount(0);
    expect(await booking()).toMatchObject({ status: 'PENDING_PAYMENT', pay_status: 'UNPAID' });
  });
});

test('a long payment history loads its older payments as the player scrolls to its end', async ({
  signedInPlayer,
  server,
}) => {
  const { page, account } = await signedInPlayer();
  const venue = await addVenue(server.db, { name: 'Ledger Futsal' });
  const bookingId = await addBooking(server.db, {
    playerId: account.userId,
    venueId: venue.id,
    courtId: venue.courtIds[0],
    date: await tomorrowOn(page),
    status: 'EXPIRED',
  });
  // Taken once, so that the payments lie exactly one minute apart.
  const at = Date.now();
  // Newest first: n = 0 is dated now and n = 54 is 54 minutes earlier, so ids[0] should head the
  // list and ids[54] end it.
  const ids = await addFailedPayments(server.db, {
    bookingId,
    playerId: account.userId,
    createdAt: Array.from({ length: 55 }, (_, n) => new Date(at - n * 60_000)),
  });

  await page.goto('/payment-history');
  await expect(page.getByText(`Payment ID: ${ids[0]}`)).toBeVisible();
  // The oldest payments are on the second page, which the list asks for near its end.
  const oldest = page.getByText(`Payment ID: ${ids[54]}`);
  // The wheel acts on whatever is under the pointer, so the pointer has to be over the list.
  await page.getByTestId('payment-history-list').hover();
  // One turn of the wheel may stop short, because the list grows when older payments arrive. Each
  // try scrolls again and gives the oldest payment half a second to show.
  await expect(async () => {
    await page.mouse.wheel(0, 4000);
    await expect(oldest).toBeVisible({ timeout: 500 });
  }).toPass();
});

for (const { width, height, colorScheme } of looks) {
  // Size and scheme are part of the title because Playwright refuses two tests with the same title
  // in a file.
  test(`the status screen after a cancelled payment and the confirmation at ${width}×${height}, ${colorScheme}: no text out of its box`, async ({
    signedInPlayer,
    server,
  }, testInfo) => {
    const { page } = await signedInPlayer({ name: 'Asha Maya Rai Shrestha' });
    await showIn(page, { width, height, colorScheme });
    // After the reload the app starts in this size and scheme, rather than switching to them while
    // running.
    await page.reload();
    await expect(homeScreen(page)).toBeVisible();
    const shot = async (name: string, root: string) => {
      // Text changes width when a web font replaces the fallback, so measuring earlier would judge
      // the wrong letters.
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: testInfo.outputPath(`${name}-${width}x${height}-${colorScheme}.png`) });
      const { checked, found } = await overflowingTexts(page, root);
      // Comparing with an empty list makes a failure print the offending texts. The screenshot is
      // taken before this, so it exists even then.
      expect(found).toEqual([]);
      // At least four texts must have been measured, or a root that matched next to nothing would
      // pass with nothing found.
      expect(checked).toBeGreaterThan(3);
    };

    const { gateway } = await holdAndPay(page, server, 'Kathmandu Valley Futsal and Sports Centre');
    await gateway.getByRole('button', { name: 'Cancel payment' }).click();
    await expect(page.getByText('Payment not completed')).toBeVisible();
    await expect(page.getByText('Redirecting to eSewa...')).toHaveCount(0);
    await shot('status-cancelled', '[data-testid="booking-status"]');

    const again = page.context().waitForEvent('page');
    await button(page, 'Try again').click();
    await (await again).getByRole('button', { name: 'Approve payment' }).click();
    await expect(page.getByText('Booking Confirmed!')).toBeVisible();
    await expect(page.getByLabel('Pay Remaining at Venue NPR 1,350')).toBeVisible();
    // The earlier status text must be gone, or it could end up in the picture.
    await expect(page.getByText('Redirecting to eSewa...')).toHaveCount(0);
    // Drawn once it has faded in.
    await expect(page.getByText('Booking Confirmed!').locator('..')).toHaveCSS('opacity', '1');
    await shot('confirmation', '[data-testid="booking-confirm"]');
  });
}
