/*
 * Takes a venue from an empty list to a player's held slot, then checks the layout of the owner's
 * venue screens. In the first test the owner fills in the form, map, pictures and court in the
 * browser, and the admin command approves the venue before a player looks for it. Its generated
 * name links the steps, since the card, the database row and the player's search are all found by
 * it. The second test seeds a venue directly and opens each screen by its address in every look.
 * Pictures are made in memory, so no image files are needed.
 */
import type { Page } from '@playwright/test';
import { addVenue } from '@zentago/server/testing';

import { expect, test } from '../support/fixtures';
import { solidPng } from '../support/images';
import { boxTops, overflowingTexts } from '../support/layout';
import { approvedOwner, ownerSignIn } from '../support/owners';
import { button, field, homeScreen, looks, pickBookingDay, showIn, tomorrowOn } from '../support/screens';

/** Picks pictures in the browser's file chooser that `open` brings up. */
async function choosePictures(
  page: Page,
  open: () => Promise<void>,
  colours: Array<[number, number, number]>,
) {
  // Listening starts before the chooser is opened; the event would be lost if it fired first.
  const chooser = page.waitForEvent('filechooser');
  await open();
  // One file is made for each colour, so the length of the list sets how many pictures are chosen
  // at once.
  await (
    await chooser
  ).setFiles(
    colours.map((colour, index) => ({
      name: `photo-${index + 1}.png`,
      mimeType: 'image/png',
      buffer: solidPng(1200, 800, colour),
    })),
  );
}

test('an approved owner adds a venue with its place, photos and a court; once approved, a player finds it and holds a slot at its base price', async ({
  openApp,
  request,
  server,
  signedInPlayer,
}, testInfo) => {
  const owner = await approvedOwner(request, server, testInfo.workerIndex);
  // Worker index and clock digits keep the name apart from other runs, so the lookups by name
  // below find a single venue.
  const name = `Bagmati Riverside Futsal ${testInfo.workerIndex}-${Date.now() % 100_000}`;

  const page = await openApp();
  await page.goto('/owner');
  await ownerSignIn(page, owner.email, owner.password);
  await page.getByRole('tab', { name: 'Venues', exact: true }).click();
  await expect(page.getByText('No venues yet')).toBeVisible();
  await button(page, 'Add Venue').click();

  await expect(page.getByText('Create Venue')).toBeVisible();
  // The key of the waiting opener lives only with the page: a reloaded address must not carry it.
  await expect(page).toHaveURL(/\/owner\/venue-form/);
  expect(page.url()).not.toContain('resultKey');
  await field(page, 'Venue Name').fill(name);
  await field(page, 'Description').fill('Two floodlit courts by the Bagmati.');

  // The map: dragged under the pin, then confirmed; its position fills the coordinates.
  await button(page, 'Pick Location on Map').click();
  await expect(page.getByText('Set Venue Location')).toBeVisible();
  // Moved as a keyboard user moves it: the map takes the focus and pans with the arrow keys.
  await page.locator('.leaflet-container').focus();
  // Moving the map one step to the right puts a point further east under the fixed pin, so the
  // longitude grows while the latitude stays.
  await page.keyboard.press('ArrowRight');
  // The pan is animated; the picker takes the point under the pin once it has settled.
  await page.waitForFunction(() => document.querySelector('.leaflet-pan-anim') === null);
  await expect(page.getByText('Unknown location')).toBeVisible();
  await button(page, 'Confirm Location').click();
  await expect(page.getByText('Create Venue')).toBeVisible();
  // Read back from the form and kept, so the stored venue can later be compared with what the
  // owner saw.
  const latitude = Number(await field(page, 'Latitude').inputValue());
  const longitude = Number(await field(page, 'Longitude').inputValue());
  // East of where the map opened (Kathmandu's centre), on the same latitude.
  expect(longitude).toBeGreaterThan(85.325);
  // Three digits means within 0.0005 degrees, which leaves room for rounding in the map's
  // projection.
  expect(latitude).toBeCloseTo(27.7172, 3);

  await field(page, 'Street').fill('Thapathali Marg');
  await button(page, 'City').click();
  await page.getByRole('menuitem', { name: 'Kathmandu' }).click();
  await field(page, 'District').fill('Kathmandu');
  await field(page, 'Amenity').fill('Parking');
  await button(page, 'Add').click();
  await button(page, 'Save & Upload Image').click();

  // The picture step: a cover and two gallery photos, each through the upload road.
  await expect(page.getByText('Cover Image')).toBeVisible();
  await choosePictures(page, () => page.getByRole('button', { name: 'Cover photo' }).click(), [
    [20, 120, 60],
  ]);
  // The check mark appears after the upload, so the gallery photos are started once the cover is
  // finished.
  await expect(page.getByTestId('venue-cover-check')).toBeVisible({ timeout: 30_000 });
  await choosePictures(page, () => button(page, 'Add gallery photos').click(), [
    [200, 60, 40],
    [40, 80, 200],
  ]);
  await expect(page.getByText('2/8')).toBeVisible();
  // The counter above tells that two photos were taken in; these marks tell that both have
  // finished uploading.
  await expect(page.getByTestId('venue-gallery-done')).toHaveCount(2, { timeout: 30_000 });
  // Three columns: both photos and the add cell share the first row.
  const cells = [
    ...(await page.getByTestId('venue-gallery-cell').all()),
    page.getByRole('button', { name: 'Add gallery photos' }),
  ];
  // A set drops equal values, so one remaining value means that all the cells share the same top
  // edge.
  expect(new Set(await boxTops(cells)).size).toBe(1);
  await page.screenshot({ path: testInfo.outputPath('venue-images-uploaded-390x844.png') });
  await button(page, 'Done').click();

  await expect(page.getByText('Venue created successfully.')).toBeVisible();
  // Exact matching on the full name picks out the card itself and not a longer label that contains
  // it.
  const card = page.getByRole('button', { name, exact: true });
  await expect(card).toBeVisible();
  await expect(page.getByText('0 courts')).toBeVisible();
  await card.click();

  // The details: the cover and the two photos in the carousel, then a court.
  await expect(page.getByText('1 / 3')).toBeVisible();
  await expect(page.getByText('No courts yet')).toBeVisible();
  await button(page, 'Add Court').click();
  await expect(page.getByText('Court Details')).toBeVisible();
  await field(page, 'Court Name').fill('Court A');
  await field(page, 'Court Type').fill('Outdoor');
  await field(page, 'Surface').fill('Artificial Turf');
  await field(page, 'Base price (NPR)').fill('1200');
  await button(page, 'Create Court').click();
  await expect(page.getByText('1 court available')).toBeVisible();
  await expect(page.getByText('NPR 1,200')).toBeVisible();

  const venue = await server.db
    .selectFrom('venues')
    .select(['id', 'review_status', 'latitude', 'cover_image_url'])
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  expect(venue).toMatchObject({ review_status: 'PENDING_REVIEW' });
  // Five digits is a much tighter bound than the map check: the saved position must match the
  // form's to within 0.000005 degrees.
  expect(venue.latitude).toBeCloseTo(latitude, 5);
  // The owner sent a PNG, but the stored cover is a WebP under the server's own media path, so
  // this is the processed copy.
  expect(venue.cover_image_url).toMatch(/^\/media\/venues\/.+-full\.webp$/);
  // A new venue waits for review, and the player's search below relies on this approval having
  // gone through.
  expect((await server.admin('venue', 'approve', venue.id)).code).toBe(0);

  // A player finds it by its name, sees its photos and holds tomorrow's 6 PM at the base price.
  const { page: phone } = await signedInPlayer();
  await expect(homeScreen(phone)).toBeVisible();
  await phone.getByLabel('Search venues', { exact: true }).fill(name);
  await phone.getByTestId(`home-search-result-${venue.id}`).click();
  await expect(phone.getByText('Two floodlit courts by the Bagmati.')).toBeVisible();
  await expect(phone.getByText('1 / 3')).toBeVisible();
  // An image that failed to load also counts as complete, but its natural width is 0. Both
  // conditions together mean that a picture was really decoded, and polling gives it time to
  // arrive.
  await expect
    .poll(() =>
      phone
        .locator('img[src*="/media/venues/"]')
        .evaluateAll(
          (images) =>
            images.filter(
              (image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0,
            ).length,
        ),
    )
    .toBeGreaterThan(0);
  await button(phone, 'Book Court A').click();
  await pickBookingDay(phone, await tomorrowOn(phone));
  await phone.getByRole('button', { name: '6:00 PM – 7:00 PM Available' }).click();
  await button(phone, 'Continue').click();
  await button(phone, 'Full Team').click();
  await button(phone, 'Continue').click();
  // The wait is set up before the click that opens the tab. The payment is left unapproved, so the
  // slot is held and not yet confirmed.
  const gatewayTab = phone.context().waitForEvent('page');
  await button(phone, 'Pay NPR 120').click();
  await gatewayTab;
  const held = await server.db
    .selectFrom('bookings')
    .select(['total_amount', 'deposit_amount', 'status'])
    .where('venue_id', '=', venue.id)
    .executeTakeFirstOrThrow();
  // The court's base price of 1200 gives the total, and a tenth of it, 120, is the deposit shown
  // on the pay button.
  expect(held).toMatchObject({ total_amount: 1200, deposit_amount: 120, status: 'PENDING_PAYMENT' });
});

test("the owner's venue screens at phone and desktop sizes in both themes: no text leaves its box", async ({
  openApp,
  request,
  server,
}, testInfo) => {
  const owner = await approvedOwner(request, server, testInfo.workerIndex);
  const venue = await addVenue(server.db, {
    ownerId: owner.id,
    name: 'Kalimati Futsal Hub',
    amenities: ['Parking', 'Showers', 'Cafe', 'Floodlights'],
    courts: [{ name: 'Court A' }, { name: 'Court B (covered)' }],
  });
  const page = await openApp();
  await page.goto('/owner');
  await ownerSignIn(page, owner.email, owner.password);
  // Sign-in must have finished before the loop goes to addresses that need an owner's session.
  await expect(page.getByRole('tab', { name: 'Dashboard', selected: true })).toBeVisible();

  // Each entry holds the root's test id, the address and a text that shows the screen has loaded.
  // The id also names the screenshot.
  const screens: Array<[string, string, string]> = [
    ['venues-list', '/owner/shell', 'My Venues'],
    ['venue-details', `/owner/venue-details?venueId=${venue.id}`, '2 courts available'],
    ['venue-form', `/owner/venue-form?isEdit=true&venueId=${venue.id}`, 'Refund Settings'],
    [
      'court-details',
      `/owner/court-details?venueId=${venue.id}&courtId=${venue.courtIds[0]}`,
      'Operating Hours',
    ],
    ['court-form', `/owner/court-form?venueId=${venue.id}&courtId=${venue.courtIds[0]}`, 'Update Court'],
    ['venue-location', '/owner/venue-location', 'Unknown location'],
    ['venue-images', `/owner/venue-images?venueId=${venue.id}`, 'Cover Image'],
  ];
  for (const { width, height, colorScheme } of looks) {
    await showIn(page, { width, height, colorScheme });
    for (const [testId, address, shown] of screens) {
      await page.goto(address);
      // The venue list shares the shell's address with the other tabs, so it has to be opened by
      // hand after each visit.
      if (testId === 'venues-list') await page.getByRole('tab', { name: 'Venues', exact: true }).click();
      // Some of these texts may appear more than once on a screen, and the first is enough to tell
      // that it has loaded.
      await expect(page.getByText(shown).first()).toBeVisible();
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({
        path: testInfo.outputPath(`${testId}-${width}x${height}-${colorScheme}.png`),
        fullPage: true,
      });
      const { checked, found } = await overflowingTexts(page, `[data-testid="${testId}"]`);
      // The test id is put on both sides so that a failed comparison names the screen along with
      // the overflowing texts.
      expect({ testId, found }).toEqual({ testId, found: [] });
      // Guards against a root that is missing or nearly empty, where no overflow would be found
      // either.
      expect(checked).toBeGreaterThan(5);
    }
  }
});
