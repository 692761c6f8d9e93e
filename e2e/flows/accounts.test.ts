/*
 * Drives the account screens in a browser against a running test server: registration,
 * verification, sign-in, password reset, the terms and separate sessions. Each test makes its own
 * accounts through the fixtures, opens the app and judges the result by what the screen shows.
 * Codes and links are taken from the mail the server sent, so the request that causes a mail has
 * to come before the read. The two helpers hold the steps both reset tests share.
 */
import { type Account, expect, test } from '../support/fixtures';
import { mailedLink } from '../support/mail';
import { button, field, homeScreen, registerThroughScreens, signIn } from '../support/screens';
import type { Page } from '@playwright/test';

/** Asks for a reset link on the forgot-password screen, from the login screen. */
async function requestPasswordReset(page: Page, typedEmail: string): Promise<void> {
  await expect(page.getByText('Welcome Back')).toBeVisible();
  await button(page, 'Forgot Password?').click();
  await field(page, 'Email').fill(typedEmail);
  await button(page, 'Send Reset Link').click();
  // Waiting for this screen keeps callers from moving on while the request is still under way.
  await expect(page.getByText('Check Your Email')).toBeVisible();
}

/** After a reset the old password is refused and the new one ("NewSecret9") signs in. */
async function expectOnlyNewPassword(page: Page, account: Account): Promise<void> {
  // The old password goes first because a refusal leaves the login form open. A successful sign-in
  // would leave it, and the second half could not run.
  await signIn(page, account.email, account.password);
  await expect(page.getByText('Invalid email or password')).toBeVisible();
  // Only the password is typed again; the email from the refused attempt is still in its field.
  await field(page, 'Password').fill('NewSecret9');
  await button(page, 'Sign In').click();
  await expect(homeScreen(page)).toBeVisible();
}

test.describe('player accounts', () => {
  test('a new player registers, verifies by the mailed code, signs in and stays signed in after a reload', async ({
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
    await expect(page.getByText(account.email)).toBeVisible();
    // The code is looked up by the address just registered. Waiting for the Verify Account screen
    // first means the registration has gone through before the outbox is read.
    await field(page, 'Verification code').fill(server.outbox.latest(account.email).code!);
    await button(page, 'Verify').click();

    await signIn(page, account.email, account.password);
    await expect(homeScreen(page)).toBeVisible();

    // A reload drops whatever the page held in memory, so reaching the home screen again shows
    // that the session was kept outside it.
    await page.reload();
    await expect(homeScreen(page)).toBeVisible();
    // This check follows the wait for the home screen. On its own it could pass at once on a page
    // that has not drawn anything yet.
    await expect(page.getByText('Welcome Back')).toHaveCount(0);
  });

  test('a wrong password shows the server message', async ({ openApp, accounts }) => {
    const account = await accounts.verified();
    const page = await openApp();
    await signIn(page, account.email, 'Wrong1234');
    await expect(page.getByText('Invalid email or password')).toBeVisible();
    await expect(homeScreen(page)).toHaveCount(0);
  });

  test('an unverified account that signs in is led to the OTP screen', async ({ openApp, accounts }) => {
    const account = await accounts.registered();
    const page = await openApp();
    await signIn(page, account.email, account.password);
    await expect(page.getByText('Account not verified')).toBeVisible();
    await button(page, 'Verify OTP').click();
    await expect(page.getByText('Verify Account')).toBeVisible();
    await expect(page.getByText(account.email)).toBeVisible();
  });

  test('a forgotten password is reset with the mailed link; the new one works and the old one does not', async ({
    openApp,
    accounts,
    server,
  }) => {
    const account = await accounts.verified();
    const page = await openApp();
    // The address is typed in capitals with a blank on either side, yet the mail is then looked up
    // under the account's own spelling, so the reset has to ignore case and outer blanks.
    await requestPasswordReset(page, ` ${account.email.toUpperCase()} `);

    const link = new URL(await mailedLink(server, account.email, '/reset-password'));
    // The mailed link must point at the server under test, not at some fixed public address.
    expect(link.origin).toBe(server.baseUrl);
    // The link's own page is the next flow; here its token is used from another device.
    await accounts.callAuth('post', 'reset-password', {
      token: link.searchParams.get('token'),
      newPassword: 'NewSecret9',
    });

    // The reset went through a direct call, so this page still shows Check Your Email and has to
    // return to the login form first.
    await button(page, 'Back to Login').click();
    await expectOnlyNewPassword(page, account);
  });

  test('the mailed reset link opens the reset screen, which sets the new password', async ({
    openApp,
    accounts,
    server,
  }) => {
    const account = await accounts.verified();
    const page = await openApp();
    await requestPasswordReset(page, account.email);

    await page.goto(await mailedLink(server, account.email, '/reset-password'));
    await expect(page.getByText('Set New Password')).toBeVisible();
    // The one-time token leaves the address and the history, so a reload cannot use the link again.
    expect(page.url()).toBe(`${server.baseUrl}/reset-password`);
    await field(page, 'New Password').fill('NewSecret9');
    await field(page, 'Confirm Password').fill('NewSecret9');
    await button(page, 'Save Password').click();
    await expect(
      page.getByText('Your password has been reset. Please log in with your new password.'),
    ).toBeVisible();

    // The helper starts from the login form, which is why the success message is awaited before
    // it.
    await expectOnlyNewPassword(page, account);
  });

  test('the mailed verification link verifies the account, which can then sign in', async ({
    openApp,
    accounts,
    server,
  }) => {
    const account = await accounts.registered();
    const page = await openApp();
    await page.goto(await mailedLink(server, account.email, '/verify-email'));
    await expect(page.getByText('Email verified successfully. You can now log in.')).toBeVisible();

    await signIn(page, account.email, account.password);
    await expect(homeScreen(page)).toBeVisible();
  });

  test('the terms screen shows the active terms', async ({ openApp, accounts }) => {
    const terms = await accounts.callAuth('get', 'active-tos');
    // Takes the text of the first numbered heading without its number: a line "2.1. Payments"
    // would give "Payments". The m flag lets ^ and $ match at each line. Terms with no such
    // heading make exec return null, and the test fails here.
    const firstHeading = /^\d+(?:\.\d+)*\.\s+(.+)$/m.exec(String(terms.content))![1];
    const page = await openApp();
    await button(page, 'Register').click();
    await page.getByRole('link', { name: 'Terms of Service' }).click();
    // Exact matching matters for versions: a loose search for "Version 1" would also accept
    // "Version 10".
    await expect(page.getByText(`Version ${String(terms.version)}`, { exact: true })).toBeVisible();
    await expect(page.getByText(firstHeading, { exact: true })).toBeVisible();
    await button(page, 'Close').click();
    await expect(page.getByText('Create Account')).toBeVisible();
  });

  test('players on their own phones each keep their own session', async ({ signedInPlayer, openApp }) => {
    const [asha, bikash] = await Promise.all([signedInPlayer(), signedInPlayer({ name: 'Bikash Thapa' })]);
    // Opened after both players have signed in, this third app must still start at the login
    // screen.
    const stranger = await openApp();
    await expect(stranger.getByText('Welcome Back')).toBeVisible();
    // Asha reloads after Bikash has signed in, so a session replaced by his would show here.
    await asha.page.reload();
    await expect(homeScreen(asha.page)).toBeVisible();
    await expect(homeScreen(bikash.page)).toBeVisible();
  });
});
