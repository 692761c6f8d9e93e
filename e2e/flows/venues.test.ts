import { addVenue } from '@zentago/server/testing';

import type { Page } from '@playwright/test';

import { expect, test } from '../support/fixtures';
import { boxTops, risesStrictly } from '../support/layout';
import { button, homeScreen, openTab } from '../support/screens';

async function sortBy(page: Page, current: string, entry: string): Promise<void> {
  await button(page, `Sort: ${current}`).click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
  await expect(page.getByRole('menu')).toHaveCount(0);
}

test.describe('finding a venue', () => {
  test('a player opens Venues, scrolls to the next page, opens a venue with its photos, courts, amenities and reviews, and sees the map', async ({
    server,
    signedInPlayer,
  }, testInfo) => {
    // The demo catalogue has 13 venues; a second page of 20 needs a few more.
    const added = 10;
    for (let n = 1; n <= added; n += 1) {
      await addVenue(server.db, {
        name: `Zz Flow Arena ${testInfo.workerIndex}-${String(n).padStart(2, '0')}`,
      });
    }
    const { page } = await signedInPlayer();
    await expect(homeScreen(page)).toBeVisible();

    await openTab(page, 'Venues');
    await expect(page.getByText('Find a Venue')).toBeVisible();
    await expect(page.getByText('20 venues found')).toBeVisible();

    // Scrolling to the end of the list loads the next page.
    const list = page.getByTestId('venue-list');
    await list.hover();
    const morePages = page.getByText(/^(2[1-9]|[3-9]\d) venues found$/);
    await expect(async () => {
      await page.mouse.wheel(0, 2000);
      await expect(morePages).toBeVisible({ timeout: 1000 });
    }).toPass();

    await list.evaluate((element) => element.scrollTo(0, 0));
    await page.getByRole('button', { name: 'Baneshwor Futsal Arena' }).click();

    // The venue page: photos, courts with "Book", amenities and reviews.
    await expect(page.getByText('Two floodlit turf courts', { exact: false })).toBeVisible();
    await expect(page.getByText(/^1 \/ [2-9]$/)).toBeVisible();
    await expect
      .poll(() =>
        page
          .locator('img[src*="/demo-photos/"]')
          .evaluateAll(
            (images) =>
              images.filter(
                (image) =>
                  (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0,
              ).length,
          ),
      )
      .toBeGreaterThan(0);
    await expect(page.getByText('Court A', { exact: true })).toBeVisible();
    await expect(button(page, 'Book Court A')).toBeVisible();
    await expect(page.getByText('Floodlights', { exact: true })).toBeVisible();
    await page.getByText('Reviews', { exact: true }).scrollIntoViewIfNeeded();
    await expect(page.getByTestId('review-card').first()).toBeVisible();

    // The map of all venues, with a marker for each.
    // Named by its words alone, not its icon's glyph.
    await page.getByRole('button', { name: 'View Map', exact: true }).click();
    await expect(page.getByText('Map View')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Baneshwor Futsal Arena' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Satdobato Premier Futsal' })).toBeVisible();
    await page.getByRole('button', { name: 'Satdobato Premier Futsal' }).click();
    await expect(page.getByTestId('app-sheet').getByText('Satdobato Premier Futsal')).toBeVisible();
  });

  test('sorted by Distance, the venues nearest the player come first; without their position the list says why', async ({
    server,
    signedInPlayer,
  }, testInfo) => {
    // Far from the demo venues in Kathmandu, in Pokhara, named so that their alphabetical order is
    // the reverse of their distance from the player.
    const run = `${testInfo.workerIndex}-${Date.now() % 100_000}`;
    const byDistance = [
      { name: `Pokhara C Lakeside ${run}`, latitude: 28.2096, longitude: 83.9856 },
      { name: `Pokhara B Chipledhunga ${run}`, latitude: 28.2211, longitude: 83.9856 },
      { name: `Pokhara A Bagar ${run}`, latitude: 28.2402, longitude: 83.9856 },
    ];
    for (const venue of byDistance) await addVenue(server.db, venue);
    const { page } = await signedInPlayer();
    await expect(homeScreen(page)).toBeVisible();
    await openTab(page, 'Venues');
    await expect(page.getByText('Find a Venue')).toBeVisible();

    // Location refused: the list says why it is not sorted by distance.
    await sortBy(page, 'Recommended', 'Distance');
    await expect(page.getByText('Allow location access to sort venues by distance.')).toBeVisible();

    // Allowed, at the lakeside: nearest first, with how far each is.
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation({ latitude: 28.2096, longitude: 83.9856 });
    await sortBy(page, 'Distance', 'Distance');
    await expect(page.getByText('Allow location access to sort venues by distance.')).toHaveCount(0);
    const cards = byDistance.map(({ name }) => page.getByRole('button', { name, exact: true }));
    for (const card of cards) await expect(card).toBeVisible();
    expect(risesStrictly(await boxTops(cards))).toBe(true);
    // Nothing of the demo catalogue, a good 140 km away, comes before them.
    await expect(page.locator('[data-testid^="venue-card-"]').first()).toHaveAccessibleName(
      byDistance[0]!.name,
    );
  });
});
