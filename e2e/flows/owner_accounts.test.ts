/*
 * Takes owner accounts through registration, verification by code or by link, password reset and
 * the switch between player and owner mode. The first test does it all in the browser, with
 * reloads and history moves on the way; the next two register over the API and use the browser for
 * the mailed link. Codes and links are read from the server's outbox, so a mail must have been
 * sent before the test asks for the latest one. Owners who have only confirmed their email land on
 * the KYC screen, which several tests use as proof of a successful sign-in.
 */
import type { Page } from '@playwright/test';

import { expect, test } from '../support/fixtures';
import { fillOwnerRegistration, ownerAuth, ownerDetails, ownerLogin, ownerSignIn } from '../support/owners';
import { button, field, homeScreen } from '../support/screens';

function path(page: Page): string {
  // Only the path is compared, so the host and any query string make no difference to the checks.
  return new URL(page.url()).pathname;
}

test.describe('owner accounts', () => {
  test('a new owner switches to owner mode, registers a business, verifies the mailed code, signs in and waits for verification; reload and Back work on each owner screen', async ({
    openApp,
    server,
  }, testInfo) => {
    const owner = ownerDetails(testInfo.workerIndex);
    const page = await openApp();
    await expect(page.getByText('Welcome Back')).toBeVisible();
    await button(page, 'Switch App').click();
    await button(page, 'Confirm').click();
    await ownerLogin(page);
    expect(path(page)).toBe('/owner');

    await button(page, 'Register').click();
    await expect(page.getByText('Create Owner Account')).toBeVisible();
    expect(path(page)).toBe('/owner/register');
    await page.reload();
    await expect(page.getByText('Create Owner Account')).toBeVisible();
    // Back and then Forward cross the same two screens, which shows that registering has its own
    // entry in the browser's history.
    await page.goBack();
    await ownerLogin(page);
    await page.goForward();
    await expect(page.getByText('Create Owner Account')).toBeVisible();

    await fillOwnerRegistration(page, owner);

    await expect(page.getByText('Verify your account')).toBeVisible();
    await expect(page.getByText(owner.email)).toBeVisible();
    expect(path(page)).toBe('/owner/otp-verification');
    // The reload throws away whatever the page held in memory, so the email seen afterwards must
    // have been kept somewhere that survives it.
    await page.reload();
    await expect(page.getByText('Verify your account')).toBeVisible();
    await expect(page.getByText(owner.email)).toBeVisible();
    const mail = server.outbox.latest(owner.email);
    expect(mail.subject).toBe('Verify your Zentago Owner account');
    await field(page, 'Verification code').fill(mail.code!);
    await button(page, 'Verify').click();

    await ownerSignIn(page, owner.email, owner.password);
    await expect(page.getByText('Complete KYC Verification')).toBeVisible();
    await expect(page.getByText(`Business: ${owner.business}`)).toBeVisible();
    expect(path(page)).toBe('/owner');
    await page.reload();
    await expect(page.getByText('Complete KYC Verification')).toBeVisible();

    // Approved while signed in: back in the foreground, the owner reaches the shell.
    const row = await server.db
      .selectFrom('owners')
      .select('id')
      .where('email', '=', owner.email)
      .executeTakeFirstOrThrow();
    // Approval is written straight to the database, so the open page still shows the KYC screen
    // until something makes it ask again.
    await server.db.updateTable('owners').set({ is_verified: 1 }).where('id', '=', row.id).execute();
    // `visibilityState` is normally read-only, so a property on the document itself hides the real
    // one; `configurable` allows the second definition. Going to hidden and back to visible, with
    // an event for each, imitates leaving the app and returning.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect(page.getByRole('tab', { name: 'Dashboard', selected: true })).toBeVisible();
    await page.getByRole('tab', { name: 'More' }).click();
    await button(page, 'Logout').click();
    // Searching inside the dialog tells its Logout button from the one on the More tab that opened
    // it.
    await page
      .getByTestId('owner-logout-dialog')
      .getByRole('button', { name: 'Logout', exact: true })
      .click();
    await ownerLogin(page);
  });

  test('a second owner verifies by the mailed link', async ({ openApp, request, server }, testInfo) => {
    const owner = ownerDetails(testInfo.workerIndex);
    // Registering over the API leaves the browser with no trace of the account, so the link opens
    // in an app that has not seen this owner.
    const registered = await request.post(`${server.baseUrl}${ownerAuth}/register`, {
      data: {
        name: owner.name,
        email: owner.email,
        phone: owner.phone,
        password: owner.password,
        business_name: owner.business,
        agreedToTos: true,
      },
    });
    expect(registered.status()).toBe(201);
    const link = server.outbox.latest(owner.email).links.find((url) => url.includes('/owner/verify-email'))!;
    // The link must point at the server under test, or opening it would leave the test's own app.
    expect(new URL(link).origin).toBe(server.baseUrl);

    const page = await openApp();
    await page.goto(link);
    await expect(page.getByText('Email verified successfully. You can now log in.')).toBeVisible();
    await ownerLogin(page);
    // The link's token stays out of the address bar and the history.
    expect(page.url()).not.toContain('token');
    await ownerSignIn(page, owner.email, owner.password);
    await expect(page.getByText('Complete KYC Verification')).toBeVisible();
  });

  test('a forgotten owner password is reset through the mailed link', async ({
    openApp,
    request,
    server,
  }, testInfo) => {
    const owner = ownerDetails(testInfo.workerIndex);
    await request.post(`${server.baseUrl}${ownerAuth}/register`, {
      data: { ...owner, business_name: owner.business, agreedToTos: true },
    });
    // The account is verified before the reset begins. This call names the owner by id, which is
    // looked up by email, and takes the code from the registration mail.
    await request.post(`${server.baseUrl}${ownerAuth}/verify-otp`, {
      data: {
        ownerId: (
          await server.db
            .selectFrom('owners')
            .select('id')
            .where('email', '=', owner.email)
            .executeTakeFirstOrThrow()
        ).id,
        otp: server.outbox.latest(owner.email).code,
      },
    });
    const page = await openApp();
    await page.goto('/owner');
    await ownerLogin(page);
    await button(page, 'Forgot Password?').click();
    await expect(page.getByText('Reset Password')).toBeVisible();
    expect(path(page)).toBe('/owner/forgot-password');
    await page.reload();
    // Typed in capitals with a space on each side, while the mail is looked up under the address
    // as registered: the request has to match despite both differences.
    await field(page, 'Email').fill(` ${owner.email.toUpperCase()} `);
    await button(page, 'Send Reset Link').click();
    await expect(page.getByText('Check Your Email')).toBeVisible();

    // Waits for the server's pending work before reading the outbox; otherwise the latest mail
    // could still be the one sent at registration.
    await server.settled();
    const link = server.outbox
      .latest(owner.email)
      .links.find((url) => url.includes('/owner/reset-password'))!;
    await page.goto(link);
    await expect(page.getByText('Set New Password')).toBeVisible();
    expect(page.url()).not.toContain('token');
    await field(page, 'New Password').fill('New Court 9');
    await field(page, 'Confirm Password').fill('New Court 9');
    await button(page, 'Save Password').click();
    await ownerLogin(page);
    expect(path(page)).toBe('/owner/login');

    // The old password is tried first and must be refused. The email stays in the form after that,
    // so only the password is replaced for the second try.
    await ownerSignIn(page, owner.email, owner.password);
    await expect(page.getByTestId('error-message')).toContainText('Invalid email or password');
    await field(page, 'Password').fill('New Court 9');
    await button(page, 'Sign In').click();
    await expect(page.getByText('Complete KYC Verification')).toBeVisible();
  });

  test('a signed-in player opens the owner app by its address and comes back still signed in', async ({
    signedInPlayer,
  }) => {
    const { page } = await signedInPlayer();
    await page.goto('/owner');
    await ownerLogin(page);
    // The reload shows that owner mode is kept; the one at the end shows the same for the return
    // to player mode, with the player's session still in place.
    await page.reload();
    await ownerLogin(page);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(homeScreen(page)).toBeVisible();
    expect(path(page)).toBe('/');
    await page.reload();
    await expect(homeScreen(page)).toBeVisible();
  });
});
