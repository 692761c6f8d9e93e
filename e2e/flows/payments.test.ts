import { expect, test } from '../support/fixtures';
import { button, field, holdAndPay, homeScreen, registerThroughScreens, signIn } from '../support/screens';

test.describe('paying the deposit with eSewa', () => {
  test('a new player registers, signs in, books a slot, pays in the gateway and sees the booking confirmed', async ({
    openApp,
    accounts,
    server,
  }) => {
    const page = await openApp();
    const account = accounts.details();
    await expect(page.getByText('Welcome Back')).toBeVisible();
    await button(page, 'Register').click();
    await registerThroughScreens(page, account);
    await expect(page.getByText('Verify Account')).toBeVisible();
    await field(page, 'Verification code').fill(server.outbox.latest(account.email).code!);
    await button(page, 'Verify').click();
    await signIn(page, account.email, account.password);
    await expect(homeScreen(page)).toBeVisible();

    const { gateway, booking } = await holdAndPay(page, server, 'Flow Pay Futsal');
    await expect(page.getByText('Finalizing your booking...')).toBeVisible();
    await gateway.getByRole('button', { name: 'Approve payment' }).click();

    // The return page hands the payment back to this tab and closes.
    await expect(page.getByText('Booking Confirmed!')).toBeVisible();
    await expect(page.getByLabel('Venue Flow Pay Futsal')).toBeVisible();
    await expect(page.getByLabel('Platform Online Payment NPR 150')).toBeVisible();
    await expect(page.getByLabel('Pay Remaining at Venue NPR 1,350')).toBeVisible();
    await expect.poll(() => gateway.isClosed()).toBe(true);
    expect(await booking()).toMatchObject({ status: 'CONFIRMED', pay_status: 'PAID' });

    await button(page, 'Done').click();
    await expect(homeScreen(page)).toBeVisible();
  });

  test('a payment cancelled in the gateway shows "Payment Failed" and leaves the booking unpaid', async ({
    signedInPlayer,
    server,
  }) => {
    const { page } = await signedInPlayer();
    const { gateway, booking } = await holdAndPay(page, server, 'Flow Cancel Futsal');
    await gateway.getByRole('button', { name: 'Cancel payment' }).click();

    await expect(page.getByText('Payment Failed')).toBeVisible();
    await expect(page.getByText('Payment not completed')).toBeVisible();
    await expect(page.getByText('Booking Confirmed!')).toHaveCount(0);
    expect(await booking()).toMatchObject({ status: 'PENDING_PAYMENT', pay_status: 'UNPAID' });
  });

  test('the success return link opened by hand, without paying, confirms nothing', async ({
    signedInPlayer,
    server,
  }) => {
    const { page } = await signedInPlayer();
    const { gateway, booking } = await holdAndPay(page, server, 'Flow Forged Futsal');
    const { id } = await booking();
    // Typed into the gateway's tab; the return page hands it over and closes the tab itself.
    await gateway.evaluate((address) => window.location.assign(address), `/payment-success?bookingId=${id}`);

    await expect(page.getByText('Payment Failed')).toBeVisible();
    await expect(page.getByText('Payment not completed')).toBeVisible();
    await expect(page.getByText('Booking Confirmed!')).toHaveCount(0);
    expect(await booking()).toMatchObject({ status: 'PENDING_PAYMENT', pay_status: 'UNPAID' });
  });
});
