/**
 * The fixtures every flow uses. Import `test` and `expect` from here instead of '@playwright/test':
 *
 *   server              the real server of this worker, on its own fresh database, serving the web build
 *   accounts            arranges accounts through the server's API, as another device would (fast)
 *   openApp()           a new phone (its own browser context: own storage, own session) at the start page
 *   signedInPlayer()    a fresh verified player signed in through the login screen on a new phone
 *
 * Several players in one flow are several calls: each gets a context of its own.
 */
import { type APIRequestContext, type BrowserContext, type Page, test as base } from '@playwright/test';
import { type TestServer, startTestServer } from '@zentago/server/testing';

import { homeScreen, signIn } from './screens';
import { webBuildDir } from './web_build';

export { expect } from '@playwright/test';

export interface AccountDetails {
  name: string;
  email: string;
  phone: string;
  password: string;
}

export interface Account extends AccountDetails {
  userId: string;
}

export interface Accounts {
  /** Unused, valid registration details; nothing is sent. */
  details(overrides?: Partial<AccountDetails>): AccountDetails;
  /** A registered account that has not been verified yet. */
  registered(overrides?: Partial<AccountDetails>): Promise<Account>;
  /** A registered account verified with its mailed code, ready to sign in. */
  verified(overrides?: Partial<AccountDetails>): Promise<Account>;
  /** Calls the player sign-in API and answers the reply's data; fails on an error status. */
  callAuth(
    method: 'get' | 'post',
    path: string,
    body?: Record<string, unknown>,
  ): Promise<Record<string, unknown>>;
}

export interface Player {
  page: Page;
  account: Account;
}

interface Fixtures {
  accounts: Accounts;
  openApp: () => Promise<Page>;
  signedInPlayer: (overrides?: Partial<AccountDetails>) => Promise<Player>;
  realTime: void;
}

interface WorkerFixtures {
  server: TestServer;
}

let serial = 0;

function accountsOver(api: APIRequestContext, server: TestServer, worker: number): Accounts {
  const callAuth: Accounts['callAuth'] = async (method, path, body) => {
    const reply = await api[method](`/api/v1/player/auth/${path}`, { data: body });
    const json = (await reply.json()) as Record<string, unknown>;
    if (!reply.ok()) throw new Error(`${path} answered ${reply.status()}: ${JSON.stringify(json)}`);
    return ((json.data as Record<string, unknown> | undefined) ?? json) as Record<string, unknown>;
  };
  const details = (overrides: Partial<AccountDetails> = {}): AccountDetails => {
    serial += 1;
    return {
      name: 'Asha Rai',
      email: `asha.${worker}.${serial}.${Date.now()}@example.com`,
      phone: '9841234567',
      password: 'Secret123',
      ...overrides,
    };
  };
  const registered = async (overrides?: Partial<AccountDetails>): Promise<Account> => {
    const account = details(overrides);
    const terms = await callAuth('get', 'active-tos');
    const player = await callAuth('post', 'register', {
      ...account,
      agreedToTos: true,
      acceptedTosVersion: terms.version,
    });
    return { ...account, userId: String(player.id) };
  };
  return {
    details,
    registered,
    async verified(overrides) {
      const account = await registered(overrides);
      await callAuth('post', 'verify-otp', {
        userId: account.userId,
        otp: server.outbox.latest(account.email).code,
      });
      return account;
    },
    callAuth,
  };
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  server: [
    // Playwright reads a fixture's dependencies from its first parameter, so it must be a pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startTestServer({ webDir: webBuildDir });
      await use(server);
      await server.close();
    },
    { scope: 'worker', timeout: 60_000 },
  ],

  baseURL: async ({ server }, use) => use(server.baseUrl),

  // The worker's server serves test after test: one that moved the server's clock gives real time
  // back, or the next test's "tomorrow evening" would already be over.
  realTime: [
    async ({ server }, use) => {
      await use();
      server.clock.resume();
    },
    { auto: true },
  ],

  accounts: async ({ request, server }, use, testInfo) => {
    await use(accountsOver(request, server, testInfo.workerIndex));
  },

  // Contexts made here inherit the config's phone, and are traced and screenshotted on failure.
  openApp: async ({ browser }, use) => {
    const contexts: BrowserContext[] = [];
    await use(async () => {
      const context = await browser.newContext();
      contexts.push(context);
      // Nothing leaves this machine: map tiles from the internet are answered as missing, so a map
      // shows its background and markers, as on a phone offline.
      await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/]|localhost[:/])/, (route) =>
        route.fulfill({ status: 404, body: '' }),
      );
      const page = await context.newPage();
      await page.goto('/');
      return page;
    });
    await Promise.all(contexts.map((context) => context.close()));
  },

  signedInPlayer: async ({ accounts, openApp }, use) => {
    await use(async (overrides) => {
      const account = await accounts.verified(overrides);
      const page = await openApp();
      await signIn(page, account.email, account.password);
      await homeScreen(page).waitFor();
      return { page, account };
    });
  },
});
