/*
 * Checks the Home screen in two ways: as the place a player acts from, and as a layout at each
 * size and theme in `looks`. The first test earns its booking through the payment screens, because
 * the notice that the bell counts comes from there, and keeps returning to Home between steps. The
 * layout tests write the booking and the match straight into the database and only look at the
 * result. Both kinds call `addBanner`, which can safely be repeated on the same server.
 */
import { addBooking, addMatch, addVenue, type TestServer } from '@zentago/server/testing';

import { expect, test } from '../support/fixtures';
import { overflowingTexts } from '../support/layout';
import { holdAndPay, homeScreen, looks, showIn, tomorrowOn } from '../support/screens';

/**
 * Fixed on purpose: the insert below relies on a repeated id to recognise a banner that is already
 * there.
 */
const bannerId = 'flow-banner-home';

/** One banner linking to a page of this server, written once per server. */
async function addBanner(server: TestServer): Promise<string> {
  // Built from the running server's own address, so the app can tell the link leads to itself.
  const link = `${server.baseUrl}/venues`;
  await server.db
    .insertInto('banners')
    .values({
      id: bannerId,
      title: 'Evening league',
      image_url: '/demo-photos/banners/evening-league.jpg',
      redirect_url: link,
      display_order: 0,
      created_at: new Date().toISOString(),
    })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
  // The same link comes back whether the row was inserted now or already existed.
  return link;
}

test('Home shows the next booking and a match to join, finds a venue by its city, opens a banner, and the bell counts and opens the notifications', async ({
  signedInPlayer,
  accounts,
  server,
}) => {
  const { page } = await signedInPlayer();
  const bannerLink = await addBanner(server);

  // The player books tomorrow's 6 PM and pays: a confirmed booking and its unread notice.
  const { gateway } = await holdAndPay(page, server, 'Home Flow Futsal');
  // The approval confirms the booking, and the upcoming card and the bell's count of 1 below both
  // depend on it.
  await gateway.getByRole('button', { name: 'Approve payment' }).click();
  await expect(page.getByText('Booking Confirmed!')).toBeVisible();

  // Another player opens a match later that day, at a venue of a city of its own.
  const host = await accounts.verified({ name: 'Bikash Thapa' });
  const venue = await addVenue(server.db, {
    name: 'Tansen Hill Arena',
    city: 'Tansen',
  });
  // Starts at 20:00, two hours after the player's own booking, so 6:00 PM and 8:00 PM on Home
  // cannot be confused.
  const match = await addMatch(server.db, {
    hostId: host.userId,
    venueId: venue.id,
    courtId: venue.courtIds[0]!,
    date: await tomorrowOn(page),
    startTime: '20:00',
    endTime: '21:00',
  });

  await page.goto('/home');
  await expect(homeScreen(page)).toBeVisible();
  const upcoming = page.getByTestId('home-upcoming-booking');
  await expect(upcoming.getByText('Home Flow Futsal')).toBeVisible();
  await expect(upcoming.getByText('6:00 PM')).toBeVisible();
  // Looked up by the match's id, so other matches on Home do not matter.
  const matchCard = page.getByTestId(`home-match-${match.id}`);
  await expect(matchCard.getByText('Tansen Hill Arena')).toBeVisible();
  // The time may stand inside a longer text, so a partial match is enough.
  await expect(matchCard.getByText('8:00 PM', { exact: false })).toBeVisible();

  // The bell counts the booking's notice and opens the list.
  await expect(page.getByTestId('home-bell-badge')).toHaveText('1');
  await page.getByRole('button', { name: 'Notifications, 1 unread' }).click();
  await expect(page).toHaveURL(/\/notifications$/);
  await expect(page.getByText('Booking confirmed')).toBeVisible();
  await page.goBack();
  await expect(homeScreen(page)).toBeVisible();

  // A search by the city lists the venue; a tap opens it.
  await page.getByLabel('Search venues', { exact: true }).fill('Tansen');
  const result = page.getByTestId(`home-search-result-${venue.id}`);
  await expect(result).toBeVisible();
  await result.click();
  await expect(page).toHaveURL(/\/venue-detail/);
  // The name may appear more than once on the venue's page, and Playwright rejects a visibility
  // check that matches several elements.
  await expect(page.getByText('Tansen Hill Arena').first()).toBeVisible();
  await page.goBack();
  await expect(homeScreen(page)).toBeVisible();

  // The banner's link to a page of this server opens it here, in the app.
  await page.getByRole('link', { name: /^Banner 1 of / }).click();
  await expect(page.getByText('Find a Venue')).toBeVisible();
  // `page` is still the tab that showed Home. Had the link opened another tab, this address would
  // not have changed.
  expect(new URL(page.url()).pathname).toBe(new URL(bannerLink).pathname);
});

for (const { width, height, colorScheme } of looks) {
  test(`Home at ${width}×${height}, ${colorScheme}: no text leaves its box or the window`, async ({
    signedInPlayer,
    accounts,
    server,
  }, testInfo) => {
    await addBanner(server);
    // A long name, like the long venue names below, puts the layout under strain.
    const { page, account } = await signedInPlayer({
      name: 'Asha Maya Rai Shrestha',
    });
    const host = await accounts.verified({ name: 'Bikash Thapa' });
    const date = await tomorrowOn(page);
    const booked = await addVenue(server.db, {
      name: 'Kathmandu Valley Futsal and Sports Centre',
    });
    // Stored as already confirmed, so no payment is needed for it to show as the upcoming booking.
    await addBooking(server.db, {
      playerId: account.userId,
      venueId: booked.id,
      courtId: booked.courtIds[0]!,
      date,
      status: 'CONFIRMED',
      depositPaid: 150,
    });
    const hosted = await addVenue(server.db, {
      name: 'Lalitpur Night League Ground',
    });
    await addMatch(server.db, {
      hostId: host.userId,
      venueId: hosted.id,
      courtId: hosted.courtIds[0]!,
      date,
      startTime: '20:00',
      endTime: '21:00',
    });
    // Size and theme are set before Home opens, so it is laid out for them from the start.
    await showIn(page, { width, height, colorScheme });
    await page.goto('/home');
    await expect(homeScreen(page)).toBeVisible();
    await expect(page.getByRole('link', { name: /^Banner 1 of / })).toBeVisible();
    await expect(page.getByTestId('home-upcoming-booking')).toBeVisible();
    await expect(page.getByText('Lalitpur Night League Ground').first()).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    // Captures the visible window only, which is why there is one picture of the top and another
    // after scrolling to the booking.
    const shot = (part: string) =>
      page.screenshot({ path: testInfo.outputPath(`home-${width}x${height}-${colorScheme}-${part}.png`) });
    await shot('top');
    await page.getByTestId('home-upcoming-booking').scrollIntoViewIfNeeded();
    await expect(page.getByTestId('home-upcoming-booking')).toBeInViewport();
    await shot('end');
    const { checked, found } = await overflowingTexts(page, '[data-testid="home-scroll"]');
    expect(found).toEqual([]);
    // Guards against an empty pass: a selector that matched nothing would report no overflow
    // either.
    expect(checked).toBeGreaterThan(20);
  });
}
