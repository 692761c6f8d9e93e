/*
 * Seeds one approved owner with a venue, bookings and notifications straight into the database,
 * then walks four owner screens in the browser. Rows go in before the app is opened, so the first
 * load already has figures to draw. A table of screens pairs each way of opening with a sign that
 * the content has arrived, and one nested loop runs that table at every entry of the shared looks
 * list. Each round saves a picture and then measures the text inside the screen's root element.
 */
import { randomUUID } from 'node:crypto';

import { addCalendarDays, kathmanduToday } from '@zentago/common';
import { addVenue } from '@zentago/server/testing';

import { expect, test } from '../support/fixtures';
import { overflowingTexts } from '../support/layout';
import { approvedOwner, ownerSignIn } from '../support/owners';
import { button, looks, showIn } from '../support/screens';

test("the owner's dashboard, analytics, notifications and settings at phone and desktop sizes in both themes", async ({
  openApp,
  request,
  server,
}, testInfo) => {
  const owner = await approvedOwner(request, server, testInfo.workerIndex);
  const venue = await addVenue(server.db, {
    ownerId: owner.id,
    name: 'Hari Futsal Arena',
    courts: [{ name: 'Court A' }, { name: 'Court B' }],
  });
  // A week of games already paid for, and tomorrow's: the chart, the lists and the figures have data.
  const today = kathmanduToday(server.clock.now());
  const at = new Date().toISOString();
  // Index n spreads 14 games over today and the six days before, two a day, on different courts
  // because n and n + 7 differ in parity. For n = 9 this gives two days ago, Court B, 16:00 to
  // 17:00, COMPLETED, 1500. Indexes 0, 5 and 10 become no-shows, which gives the no-show chart
  // something to show.
  await server.db
    .insertInto('bookings')
    .values(
      Array.from({ length: 14 }, (_, n) => ({
        id: randomUUID(),
        player_id: null,
        venue_id: venue.id,
        court_id: venue.courtIds[n % 2],
        booking_date: addCalendarDays(today, -(n % 7)),
        start_time: `${String(7 + n).padStart(2, '0')}:00`,
        end_time: `${String(8 + n).padStart(2, '0')}:00`,
        status: n % 5 === 0 ? 'NO_SHOW' : 'COMPLETED',
        booking_source: 'OFFLINE_COUNTER',
        offline_customer_name: 'Sita Tamang',
        total_amount: 1500 + (n % 3) * 500,
        deposit_amount: 1500,
        remaining_amount: 0,
        created_at: at,
        updated_at: at,
      })),
    )
    .execute();
  // The index ties each title to its type and age: one, two and three hours old. The last one, n =
  // 2, is already read, so both read and unread rows are drawn.
  await server.db
    .insertInto('notifications')
    .values(
      ['New booking', 'Booking cancelled', 'KYC verified'].map((title, n) => ({
        id: randomUUID(),
        audience: 'owner' as const,
        account_id: owner.id,
        type: ['NEW_BOOKING', 'BOOKING_CANCELLED', 'VERIFICATION_APPROVED'][n],
        title,
        body: `${title}: Court A at 6:00 PM for Sita Tamang.`,
        data: JSON.stringify({ screen: 'Analytics' }),
        is_read: n === 2 ? (1 as const) : (0 as const),
        created_at: new Date(Date.now() - (n + 1) * 3_600_000).toISOString(),
        delivered_at: at,
      })),
    )
    .execute();

  const page = await openApp();
  await page.goto('/owner');
  await ownerSignIn(page, owner.email, owner.password);
  await expect(page.getByText('Revenue Today')).toBeVisible();

  // The root is the test id that limits the overflow check to one screen, and ready waits for
  // something drawn from that screen's content, so a picture isn't taken of a loading state.
  const screens: Array<{
    name: string;
    open: () => Promise<void>;
    root: string;
    ready: () => Promise<void>;
  }> = [
    {
      name: 'dashboard',
      root: 'dashboard-screen',
      open: async () => {
        await page.goto('/owner/shell');
      },
      ready: async () => {
        await expect(page.getByTestId('revenue-chart')).toBeVisible();
      },
    },
    {
      name: 'analytics',
      root: 'analytics-screen',
      open: async () => {
        await page.goto('/owner/analytics');
      },
      ready: async () => {
        await expect(page.getByText('No-show Rate by Court')).toBeVisible();
      },
    },
    {
      name: 'notifications',
      root: 'owner-notifications',
      open: async () => {
        await page.goto('/owner/notifications');
      },
      ready: async () => {
        // Exact matching is needed because the seeded body also begins with this title, and a
        // looser match would find two elements.
        await expect(page.getByText('Booking cancelled', { exact: true })).toBeVisible();
      },
    },
    {
      name: 'more',
      root: 'owner-profile',
      open: async () => {
        await page.goto('/owner/shell');
        await page.getByRole('tab', { name: 'More' }).click();
      },
      ready: async () => {
        await expect(button(page, 'Logout')).toBeVisible();
      },
    },
  ];
  for (const { width, height, colorScheme } of looks) {
    await showIn(page, { width, height, colorScheme });
    for (const shown of screens) {
      await shown.open();
      await shown.ready();
      // Text widths change when a web font replaces its fallback, so both the picture and the
      // measurement wait for the fonts.
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({
        path: testInfo.outputPath(`owner-${shown.name}-${width}x${height}-${colorScheme}.png`),
      });
      const { found } = await overflowingTexts(page, `[data-testid="${shown.root}"]`);
      expect(found).toEqual([]);
    }
  }
});
