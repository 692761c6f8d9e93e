/*
 * Sets up one player with a friend and a group chat over the HTTP API, then walks that player's
 * page through the app's menus in a single test. The friendship and the group must exist before
 * the page reaches them, because the group options and the friend row belong to real records.
 * Menus are opened and picked from through one helper, and after each pick the test looks for its
 * effect on the page. The steps share one page and run in order, so a failure early on hides the
 * later menus.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { expect, test, type Account } from '../support/fixtures';
import { button, field, openTab } from '../support/screens';

let serial = 0;

/** A name of this run's own, so lists show only this test's players. */
function named(first: string) {
  // The counter keeps names apart even when two are made in the same millisecond: with a clock
  // ending in 123456, the first two calls give "Asha M1234561" and "Bikash M1234562".
  serial += 1;
  return { name: `${first} M${Date.now() % 1_000_000}${serial}` };
}

/** The player API as another device of the account uses it. */
async function apiOf(request: APIRequestContext, account: Account) {
  const login = await request.post('/api/v1/player/auth/login', {
    data: { email: account.email, password: account.password },
  });
  expect(login.ok()).toBe(true);
  const token = ((await login.json()) as { data: { accessToken: string } }).data.accessToken;
  // The token stays in this closure, so one function acts for one account, and it resolves to the
  // reply's `data` part rather than the whole body.
  return async (method: 'post' | 'put', path: string, data: Record<string, unknown> = {}) => {
    const reply = await request[method](path, { data, headers: { authorization: `Bearer ${token}` } });
    expect(reply.ok(), `${path} answered ${reply.status()}`).toBe(true);
    return ((await reply.json()) as { data: Record<string, unknown> }).data;
  };
}

async function pick(page: Page, opener: string, entry: string): Promise<void> {
  await button(page, opener).click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
  // Waiting for the menu to be gone keeps the next step from clicking while it still covers the
  // page.
  await expect(page.getByRole('menu')).toHaveCount(0);
}

test('every menu of the player app opens in the browser, and the entry picked takes effect', async ({
  signedInPlayer,
  accounts,
  server,
  playwright,
}) => {
  const asha = await signedInPlayer(named('Asha'));
  const bikash = await accounts.verified(named('Bikash'));
  // The base URL is what lets the helper above post to bare paths such as
  // `/api/v1/player/auth/login`.
  const request = await playwright.request.newContext({ baseURL: server.baseUrl, ignoreHTTPSErrors: true });
  const ashaApi = await apiOf(request, asha.account);
  const bikashApi = await apiOf(request, bikash);
  const friendship = await ashaApi('post', '/api/v1/player/friends/request', { recipientId: bikash.userId });
  // Asha asks and Bikash accepts, each with their own token; the id comes from the reply to the
  // request.
  await bikashApi('put', `/api/v1/player/friends/${String(friendship.friendshipId)}/accept`);
  const group = await ashaApi('post', '/api/v1/chat/chats/group', {
    name: 'Friday Five',
    participants: [{ userId: bikash.userId, role: 'PLAYER' }],
  });
  await request.dispose();
  const page = asha.page;

  // Edit Profile: the skill level and a role.
  await page.goto('/profile/edit');
  await pick(page, 'Skill Level', 'Advanced');
  await expect(page.getByTestId('skill-level')).toContainText('Advanced');
  await pick(page, 'Select Role', 'Striker');
  await button(page, 'Add').click();
  await expect(page.getByText('Striker', { exact: true })).toBeVisible();

  // The venue list's sort.
  await page.goto('/venues');
  await pick(page, 'Sort: Recommended', 'Rating');
  // This button carries the current sort in its name, so finding it under the new name proves the
  // change. The time window button below keeps its name and shows the choice in its text.
  await expect(button(page, 'Sort: Rating')).toBeVisible();

  // The Explore window picker.
  await page.goto('/discovery');
  await pick(page, 'Time window', 'Tomorrow');
  await expect(button(page, 'Time window')).toContainText('Tomorrow');

  // The group's options: its admin renames it.
  await page.goto(`/chat/group-info?chatId=${String(group.id)}`);
  await pick(page, 'Group options', 'Change Name');
  await field(page, 'Group name').fill('Saturday Five');
  await button(page, 'Save').click();
  await expect(page.getByText('Saturday Five').first()).toBeVisible();

  // The chat list's new-conversation menu.
  await page.goto('/home');
  await openTab(page, 'Chat');
  await pick(page, 'New conversation', 'Discover groups');
  await expect(page.getByText('Discover groups').first()).toBeVisible();

  // A friend's row: removing the friend.
  await page.goto('/friends');
  await pick(page, `Options for ${bikash.name}`, 'Remove Friend');
  await expect(page.getByTestId(`friend-${bikash.userId}`)).toHaveCount(0);
});
