import { type APIRequestContext, type Locator, type Page, request } from 'playwright-core';

import { expectPage } from '../support/page_expect';
import { type System, flow, startSystem } from '../support/system';

let system: System;
let api: APIRequestContext;
let accounts = 0;

beforeAll(async () => {
  system = await startSystem();
  api = await request.newContext({ baseURL: system.server.baseUrl, ignoreHTTPSErrors: true });
}, 60_000);

afterAll(async () => {
  await api?.dispose();
  await system?.close();
});

function newAccount() {
  accounts += 1;
  return {
    name: 'Asha Rai',
    email: `asha${accounts}.${Date.now()}@example.com`,
    phone: '9841234567',
    password: 'Secret123',
  };
}

type Account = ReturnType<typeof newAccount>;

/** Calls the player sign-in API as another device would, to arrange accounts quickly. */
async function callAuth(method: 'get' | 'post', path: string, body?: Record<string, unknown>) {
  const reply = await api[method](`/api/v1/player/auth/${path}`, { data: body });
  const json = (await reply.json()) as Record<string, unknown>;
  if (!reply.ok()) throw new Error(`${path} answered ${reply.status()}: ${JSON.stringify(json)}`);
  return ((json.data as Record<string, unknown> | undefined) ?? json) as Record<string, unknown>;
}

async function registeredViaApi(): Promise<Account & { userId: string }> {
  const account = newAccount();
  const terms = await callAuth('get', 'active-tos');
  const player = await callAuth('post', 'register', {
    ...account,
    agreedToTos: true,
    acceptedTosVersion: terms.version,
  });
  return { ...account, userId: String(player.id) };
}

async function verifiedViaApi(): Promise<Account> {
  const account = await registeredViaApi();
  await callAuth('post', 'verify-otp', {
    userId: account.userId,
    otp: system.server.outbox.latest(account.email).code,
  });
  return account;
}

// The stack keeps the screens below the current one in the page: only what shows is used.
function field(page: Page, label: string): Locator {
  return page.getByLabel(label, { exact: true }).filter({ visible: true });
}

function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

/** The home tabs that a signed-in player sees. */
function homeShell(page: Page): Locator {
  return page.getByText('HomeShell', { exact: true });
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await expectPage(page.getByText('Welcome Back')).toBeVisible();
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  await button(page, 'Sign In').click();
}

/** Asks for a reset link on the forgot-password screen, from the login screen. */
async function requestPasswordReset(page: Page, typedEmail: string): Promise<void> {
  await expectPage(page.getByText('Welcome Back')).toBeVisible();
  await button(page, 'Forgot Password?').click();
  await field(page, 'Email').fill(typedEmail);
  await button(page, 'Send Reset Link').click();
  await expectPage(page.getByText('Check Your Email')).toBeVisible();
}

/** The link to the given page in the latest mail to that address. */
function mailedLink(email: string, page: '/reset-password' | '/verify-email'): string {
  return system.server.outbox.latest(email).links.find((url) => url.includes(page))!;
}

/** After a reset the old password is refused and the new one ("NewSecret9") signs in. */
async function expectOnlyNewPassword(page: Page, account: Account): Promise<void> {
  await signIn(page, account.email, account.password);
  await expectPage(page.getByText('Invalid email or password')).toBeVisible();
  await field(page, 'Password').fill('NewSecret9');
  await button(page, 'Sign In').click();
  await expectPage(homeShell(page)).toBeVisible();
}

describe('player accounts', () => {
  flow(
    'a new player registers, verifies by the mailed code, signs in and stays signed in after a reload',
    () => system,
    async ({ openApp, server }) => {
      const page = await openApp();
      const account = newAccount();
      await expectPage(page.getByText('Welcome Back')).toBeVisible();
      await button(page, 'Register').click();

      await expectPage(page.getByText('Create Account')).toBeVisible();
      await field(page, 'Full Name').fill(account.name);
      await field(page, 'Email').fill(account.email);
      await field(page, 'Phone').fill(account.phone);
      await field(page, 'Password').fill(account.password);
      await field(page, 'Confirm Password').fill(account.password);
      await page.getByTestId('terms-checkbox').filter({ visible: true }).click();
      await button(page, 'Sign Up').click();

      await expectPage(page.getByText('Verify Account')).toBeVisible();
      await expectPage(page.getByText(account.email)).toBeVisible();
      await field(page, 'Verification code').fill(server.outbox.latest(account.email).code!);
      await button(page, 'Verify').click();

      await signIn(page, account.email, account.password);
      await expectPage(homeShell(page)).toBeVisible();

      await page.reload();
      await expectPage(homeShell(page)).toBeVisible();
      await expectPage(page.getByText('Welcome Back')).toBeGone();
    },
  );

  flow(
    'a wrong password shows the server message',
    () => system,
    async ({ openApp }) => {
      const account = await verifiedViaApi();
      const page = await openApp();
      await signIn(page, account.email, 'Wrong1234');
      await expectPage(page.getByText('Invalid email or password')).toBeVisible();
      await expectPage(homeShell(page)).toBeGone();
    },
  );

  flow(
    'an unverified account that signs in is led to the OTP screen',
    () => system,
    async ({ openApp }) => {
      const account = await registeredViaApi();
      const page = await openApp();
      await signIn(page, account.email, account.password);
      await expectPage(page.getByText('Account not verified')).toBeVisible();
      await button(page, 'Verify OTP').click();
      await expectPage(page.getByText('Verify Account')).toBeVisible();
      await expectPage(page.getByText(account.email)).toBeVisible();
    },
  );

  flow(
    'a forgotten password is reset with the mailed link; the new one works and the old one does not',
    () => system,
    async ({ openApp, server }) => {
      const account = await verifiedViaApi();
      const page = await openApp();
      await requestPasswordReset(page, ` ${account.email.toUpperCase()} `);

      const link = new URL(mailedLink(account.email, '/reset-password'));
      expect(link.origin).toBe(server.baseUrl);
      // The link's own page is the next flow; here its token is used from another device.
      await callAuth('post', 'reset-password', {
        token: link.searchParams.get('token'),
        newPassword: 'NewSecret9',
      });

      await button(page, 'Back to Login').click();
      await expectOnlyNewPassword(page, account);
    },
  );

  flow(
    'the mailed reset link opens the reset screen, which sets the new password',
    () => system,
    async ({ openApp, server }) => {
      const account = await verifiedViaApi();
      const page = await openApp();
      await requestPasswordReset(page, account.email);

      await page.goto(mailedLink(account.email, '/reset-password'));
      await expectPage(page.getByText('Set New Password')).toBeVisible();
      // The used link leaves the address, so a reload opens the start page rather than the link again.
      expect(page.url()).toBe(`${server.baseUrl}/`);
      await field(page, 'New Password').fill('NewSecret9');
      await field(page, 'Confirm Password').fill('NewSecret9');
      await button(page, 'Save Password').click();
      await expectPage(
        page.getByText('Your password has been reset. Please log in with your new password.'),
      ).toBeVisible();

      await expectOnlyNewPassword(page, account);
    },
  );

  flow(
    'the mailed verification link verifies the account, which can then sign in',
    () => system,
    async ({ openApp }) => {
      const account = await registeredViaApi();
      const page = await openApp();
      await page.goto(mailedLink(account.email, '/verify-email'));
      await expectPage(page.getByText('Email verified successfully. You can now log in.')).toBeVisible();

      await signIn(page, account.email, account.password);
      await expectPage(homeShell(page)).toBeVisible();
    },
  );

  flow(
    'the terms screen shows the active terms',
    () => system,
    async ({ openApp }) => {
      const terms = await callAuth('get', 'active-tos');
      const firstHeading = /^\d+(?:\.\d+)*\.\s+(.+)$/m.exec(String(terms.content))![1];
      const page = await openApp();
      await button(page, 'Register').click();
      await page.getByRole('link', { name: 'Terms of Service' }).filter({ visible: true }).click();
      await expectPage(page.getByText(`Version ${String(terms.version)}`, { exact: true })).toBeVisible();
      await expectPage(page.getByText(firstHeading, { exact: true })).toBeVisible();
      await button(page, 'Close').click();
      await expectPage(page.getByText('Create Account')).toBeVisible();
    },
  );
});
