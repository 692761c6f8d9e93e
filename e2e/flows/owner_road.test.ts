/*
 * Follows one owner from registration to sign-out through the real screens, with a player's paid
 * booking in the middle. Each stage rests on the one before: approval opens the dashboard, the
 * booking fills it, and attendance feeds the analytics. Time moves by hand, with the server's
 * clock and the page's clock set to the same instant before each reload. The admin command plays
 * the operator, and the database is used to arrange the venue and to confirm what the screens
 * can't show.
 */
import { addVenue } from '@zentago/server/testing';

import { expect, test } from '../support/fixtures';
import {
  fillOwnerRegistration,
  handInKycDocument,
  kycDocuments,
  ownerDetails,
  ownerLogin,
  ownerSignIn,
} from '../support/owners';
import { solidPng } from '../support/images';
import { button, field, openTab, openTomorrow, tomorrowOn } from '../support/screens';

test("an owner's whole road: registration, code, KYC and approval, a player's booking on the dashboard, its notice, attendance, analytics, a new name and photo, and sign-out", async ({
  openApp,
  server,
  signedInPlayer,
}, testInfo) => {
  const owner = ownerDetails(testInfo.workerIndex);
  const page = await openApp();
  await page.goto('/owner');
  await ownerLogin(page);
  await button(page, 'Register').click();
  await expect(page.getByText('Create Owner Account')).toBeVisible();
  await fillOwnerRegistration(page, owner);
  await expect(page.getByText('Verify your account')).toBeVisible();
  // The code is read from the server's outbox by the owner's email, so the details must be the
  // same ones the form was filled with.
  await field(page, 'Verification code').fill(server.outbox.latest(owner.email).code!);
  await button(page, 'Verify').click();

  // Verifying the code doesn't sign the owner in; the login step follows it.
  await ownerSignIn(page, owner.email, owner.password);
  await expect(page.getByText('Complete KYC Verification')).toBeVisible();
  await button(page, 'Upload KYC Documents').click();
  await button(page, 'Verify & Continue').click();
  for (const [index, [title, colour]] of kycDocuments.entries()) {
    await handInKycDocument(page, title, colour);
    await expect(page.getByText(`${index + 1} of 3 documents ready`)).toBeVisible({ timeout: 20_000 });
  }
  await button(page, 'Submit for Review').click();
  await expect(page.getByText('Complete KYC Verification')).toBeVisible();
  // The account was made through the form, so its id is unknown here and is looked up by email for
  // the approval and the later database checks.
  const { id: ownerId } = await server.db
    .selectFrom('owners')
    .select('id')
    .where('email', '=', owner.email)
    .executeTakeFirstOrThrow();
  expect(await server.admin('kyc', 'approve', ownerId, '--operator', 'Sita Operator')).toMatchObject({
    code: 0,
    errors: '',
  });
  await expect(page.getByRole('tab', { name: 'Dashboard', selected: true })).toBeVisible({ timeout: 20_000 });

  // The venue screens have flows of their own: the venue is arranged, then the dashboard starts empty.
  const venue = await addVenue(server.db, {
    ownerId,
    name: `Road Arena ${testInfo.workerIndex}-${Date.now() % 100_000}`,
  });
  // The venue was written behind the app's back, so a reload is needed for the dashboard to read
  // it.
  await page.reload();
  await expect(button(page, 'Bookings 0')).toBeVisible();
  await expect(page.getByText('No bookings for today')).toBeVisible();
  // Remembered before the booking exists, to be compared with the figure once the game's day has
  // come.
  const revenueBefore = await page.getByTestId('dashboard-revenue').textContent();

  // A player books and pays tomorrow's 6 PM.
  const { page: phone } = await signedInPlayer({ name: 'Ram Karki' });
  await openTomorrow(phone, venue.id);
  await phone.getByRole('button', { name: '6:00 PM – 7:00 PM Available' }).click();
  await button(phone, 'Continue').click();
  await button(phone, 'Full Team').click();
  await button(phone, 'Continue').click();
  const gatewayTab = phone.context().waitForEvent('page');
  await button(phone, 'Pay NPR 150').click();
  // This payment is approved in the gateway's own tab, and the confirmation then shows up in the
  // player's original page.
  await (await gatewayTab).getByRole('button', { name: 'Approve payment' }).click();
  await expect(phone.getByText('Booking Confirmed!')).toBeVisible();

  // The next morning (11:45 in Kathmandu) on both clocks, the game is today's.
  const tomorrow = await tomorrowOn(page);
  // 06:00 UTC plus Nepal's offset of 5:45 is 11:45, before the 6 PM game. The date was read before
  // the clocks moved; asking for tomorrow again afterwards would give a day too late.
  const nextMorning = new Date(`${tomorrow}T06:00:00Z`);
  server.clock.stopAt(nextMorning);
  // If one clock were left behind, the page and the server would disagree on which day is today.
  await page.clock.setFixedTime(nextMorning);
  await page.reload();
  await expect(button(page, 'Bookings 1')).toBeVisible();
  await expect(page.getByTestId('dashboard-screen').getByText('Ram Karki')).toBeVisible();
  // Checks that the figure changed, not its value. The fallback covers textContent, whose type
  // allows null.
  await expect(page.getByTestId('dashboard-revenue')).not.toHaveText(revenueBefore ?? '');

  // The booking's notice behind the bell.
  await expect(page.getByTestId('dashboard-unread-badge')).toBeVisible();
  await button(page, 'Notifications').click();
  const list = page.getByTestId('owner-notifications');
  await expect(list.getByText('New booking', { exact: true })).toBeVisible();
  await expect(list.getByText(/Ram Karki booked/)).toBeVisible();
  await button(page, 'Back').click();

  // After the game (7 PM in Kathmandu is 13:15 UTC; attendance opens a minute later) on both clocks.
  const afterGame = new Date(`${tomorrow}T13:17:00Z`);
  // 13:17 UTC is 19:02 in Kathmandu, two minutes after the game ends and so past the opening of
  // attendance.
  server.clock.stopAt(afterGame);
  await page.clock.setFixedTime(afterGame);
  await page.reload();
  await openTab(page, 'Bookings');
  await page.getByRole('button', { name: /Ram Karki/ }).click();
  await expect(page.getByText('Marked as attended')).toBeVisible();
  // Attended is already the shown choice, so saving without a change completes the booking.
  await button(page, 'Save Attendance').click();
  await expect(page.getByText('Attendance marked. The booking is completed.')).toBeVisible();

  // The analytics count the played game, and no court has a no-show.
  await openTab(page, 'Dashboard');
  await button(page, 'View Analytics').click();
  // The number and its label are separate pieces of text that join without a space, hence
  // "1Confirmed".
  await expect(page.getByTestId('analytics-figure-Confirmed')).toContainText('1Confirmed');
  await expect(page.getByTestId('analytics-no-show')).toContainText('0 no-shows / 1 total');
  await button(page, 'Back').click();

  await openTab(page, 'More');
  const more = page.getByTestId('owner-profile');
  await expect(more.getByText(owner.business)).toBeVisible();
  await expect(more.getByText(owner.email)).toBeVisible();

  // A new name without the business name: the header then names the owner.
  await page.getByRole('button', { name: /Manage Profile/ }).click();
  await field(page, 'Full Name').fill('Hari Prasad Shrestha');
  // Clearing the field makes the header fall back on the full name, which is checked after the
  // save.
  await field(page, 'Business Name').fill('');
  await button(page, 'Save Changes').click();
  await expect(page.getByText('Profile updated successfully')).toBeVisible();
  await expect(more.getByText('Hari Prasad Shrestha')).toBeVisible();

  // A new photo: once the server has it and the ring is gone, the photo stands for the initial.
  await button(page, 'Change profile photo').click();
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Choose from Gallery').click();
  await (
    await chooser
  ).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: solidPng(600, 600, [30, 136, 229]) });
  // The preview could appear before the upload is finished, so the server's row is polled until it
  // carries a confirmation time.
  await expect
    .poll(() =>
      server.db
        .selectFrom('media_assets')
        .select('kind')
        .where('account_id', '=', ownerId)
        .where('kind', '=', 'owner_profile')
        .where('confirmed_at', 'is not', null)
        .execute(),
    )
    .toHaveLength(1);
  await expect(more.getByTestId('owner-avatar-progress')).toBeHidden({ timeout: 20_000 });
  await expect(more.getByTestId('owner-avatar').locator('img')).toBeVisible();
  // H is the first letter of the new name, shown while there is no photo; it must give way once
  // the picture is drawn.
  await expect(more.getByTestId('owner-avatar').getByText('H', { exact: true })).toBeHidden();
  await button(page, 'Logout').click();
  // The page and the dialog both have a Logout button, so the search is limited to the dialog.
  await page.getByTestId('owner-logout-dialog').getByRole('button', { name: 'Logout', exact: true }).click();
  // The same login helper that began the test works again, so the session has ended.
  await ownerLogin(page);
});
