/*
 * Checks notices in two ways: as browser notifications posted while the app is open, and as unread
 * entries behind the bell on Home. The first test swaps the browser's `Notification` for a
 * recording class, then follows one booking notice from the pop-up through the list to the stored
 * read flag. The second raises the bell's count one friend request at a time and clears it with a
 * single press.
 */
import type { Page } from '@playwright/test';

import { expect, test } from '../support/fixtures';
import { button, holdAndPay, homeScreen } from '../support/screens';

/**
 * The browser's notifications, recorded instead of drawn by the system: the page may notify, and each
 * notification it posts is kept in `window.shownNotifications` with its title and body.
 */
async function recordNotifications(page: Page): Promise<() => Promise<{ title: string; body: string }[]>> {
  // The script runs in each document the context loads from now on, before the page's own scripts,
  // so the app finds the replacement when it first looks for `Notification`.
  await page.context().addInitScript(() => {
    const shown: { title: string; body: string }[] = [];
    // Each document starts with an empty list, so notices must be read before the page navigates
    // away.
    (window as unknown as { shownNotifications: typeof shown }).shownNotifications = shown;
    class RecordedNotification {
      static permission = 'granted';
      onclick: (() => void) | null = null;
      constructor(title: string, options?: { body?: string }) {
        shown.push({ title, body: options?.body ?? '' });
      }
      close() {}
    }
    Object.defineProperty(window, 'Notification', { value: RecordedNotification, configurable: true });
  });
  // The document already open was loaded without the script; the reload gives it the recorder.
  await page.reload();
  // Returns a reader instead of a list, so a caller can poll it until a notice arrives.
  return () =>
    page.evaluate(
      () =>
        (window as unknown as { shownNotifications: { title: string; body: string }[] }).shownNotifications,
    );
}

test('a player sees the notice of a booking confirmed while the app is open, finds it unread in the list, and a tap marks it read and opens the bookings', async ({
  signedInPlayer,
  server,
}) => {
  const { page } = await signedInPlayer();
  const shown = await recordNotifications(page);
  await expect(homeScreen(page)).toBeVisible();

  const { gateway, booking } = await holdAndPay(page, server, 'Notice Futsal');
  await gateway.getByRole('button', { name: 'Approve payment' }).click();
  await expect(page.getByText('Booking Confirmed!')).toBeVisible();
  await expect
    .poll(shown)
    .toContainEqual({ title: 'Booking confirmed', body: expect.stringContaining('Notice Futsal') });

  await page.goto('/notifications');
  const title = page.getByTestId(/^notification-.+-title$/).filter({ hasText: 'Booking confirmed' });
  await expect(title).toBeVisible();
  // Strips both ends of the test id: `notification-42-title` becomes `42`, which names the unread
  // bar and the database row.
  const id = ((await title.getAttribute('data-testid')) ?? '').replace(/^notification-|-title$/g, '');
  await expect(page.getByTestId(`notification-${id}-unread-bar`)).toBeVisible();

  await title.click();
  await expect(page).toHaveURL(/\/bookings$/);
  await expect(page.getByText('My Bookings')).toBeVisible();
  const row = () =>
    server.db.selectFrom('notifications').select(['is_read']).where('id', '=', id).executeTakeFirstOrThrow();
  // Polled because the bookings page can open before the read flag is stored; `Boolean` makes a
  // stored 1 count as true.
  await expect.poll(async () => Boolean((await row()).is_read)).toBe(true);
  expect(await booking()).toMatchObject({ status: 'CONFIRMED' });

  await page.goBack();
  await expect(button(page, 'Mark all read')).toBeVisible();
  await expect(page.getByTestId(`notification-${id}-unread-bar`)).toHaveCount(0);
});

test('the bell counts every unread notice as it arrives, and Mark all read clears it at once', async ({
  signedInPlayer,
  accounts,
  server,
  request,
}) => {
  const { page, account } = await signedInPlayer();
  await expect(homeScreen(page)).toBeVisible();
  const bell = page.getByTestId('home-bell-badge');
  await expect(bell).toHaveCount(0);

  // Three players ask to be friends, one after another, while Home is open.
  const askers = await Promise.all([1, 2, 3].map((n) => accounts.verified({ name: `Asker ${n}` })));
  // The accounts are made in parallel, but the requests go one by one, and each waits for the
  // badge to show 1, 2, then 3. Sent together, the steps in between could be missed.
  for (const [index, asker] of askers.entries()) {
    const token = await server.accessToken('player', asker.userId);
    const sent = await request.post('/api/v1/player/friends/request', {
      data: { recipientId: account.userId },
      headers: { authorization: `Bearer ${token}` },
    });
    expect(sent.ok()).toBe(true);
    await expect(bell).toHaveText(String(index + 1));
  }

  await page.getByRole('button', { name: 'Notifications, 3 unread' }).click();
  await button(page, 'Mark all read').click();
  await page.goBack();
  await expect(homeScreen(page)).toBeVisible();
  await expect(bell).toHaveCount(0);
  // Without `exact`, the name "Notifications, 3 unread" would match too.
  await expect(page.getByRole('button', { name: 'Notifications', exact: true })).toBeVisible();
});
