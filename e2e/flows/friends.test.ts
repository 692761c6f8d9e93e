import type { Page } from '@playwright/test';

import { expect, test } from '../support/fixtures';
import { solidPng } from '../support/images';
import { button, tapTwice, countRequests, field } from '../support/screens';

let serial = 0;

/** Names and phones of this run's own, so a search finds only this test's players. */
function person(first: string) {
  serial += 1;
  const tag = `${Date.now() % 1_000_000}${serial}`;
  return { name: `${first} Q${tag}`, phone: `98${tag.padStart(8, '0').slice(-8)}` };
}

test('two players become friends from a search and the friends screen, see each other’s phone, and both see a new photo', async ({
  signedInPlayer,
}) => {
  const [asha, bikash] = await Promise.all([
    signedInPlayer(person('Asha')),
    signedInPlayer(person('Bikash')),
  ]);

  // Asha opens the friends screen by its address and finds Bikash by name.
  await asha.page.goto('/friends');
  await asha.page.getByRole('tab', { name: 'Find Players' }).click();
  await expect(asha.page.getByText('Suggested for you')).toBeVisible();
  await field(asha.page, 'Search by name or phone…').fill(bikash.account.name.toLowerCase());
  const found = asha.page.getByTestId(`player-${bikash.account.userId}`);
  await expect(found).toBeVisible();
  // She opens his profile from the result; two quick taps on Add Friend send one request.
  await found.click();
  await expect(asha.page).toHaveURL(/\/profile\/user\?userId=/);
  const requests = countRequests(asha.page, 'POST', /\/friends\/request$/);
  await tapTwice(asha.page, button(asha.page, 'Add Friend'));
  await expect(asha.page.getByText('Friend request sent')).toBeVisible();
  await expect(button(asha.page, 'Requested')).toBeVisible();
  await asha.page.waitForLoadState('networkidle');
  expect(requests()).toBe(1);
  await expect(asha.page.getByText('Friend request already sent')).toHaveCount(0);

  // Before they are friends Bikash sees no contact details of Asha.
  await bikash.page.goto(`/profile/user?userId=${asha.account.userId}`);
  await expect(bikash.page.getByText(asha.account.name)).toBeVisible();
  await expect(bikash.page.getByText(asha.account.phone)).toHaveCount(0);

  // Bikash accepts on his friends screen.
  await bikash.page.goto('/friends');
  await bikash.page.getByRole('tab', { name: 'Requests (1)' }).click();
  await button(bikash.page, `Accept ${asha.account.name}`).click();
  await expect(bikash.page.getByText(`${asha.account.name} accepted`)).toBeVisible();
  await bikash.page.getByRole('tab', { name: 'Friends (1)' }).click();
  await bikash.page.getByTestId(`friend-${asha.account.userId}`).click();
  await expect(bikash.page.getByText('Contact Information')).toBeVisible();
  await expect(bikash.page.getByText(asha.account.phone)).toBeVisible();
  await expect(button(bikash.page, 'Friends')).toBeVisible();

  // And Asha sees Bikash's.
  await asha.page.goto(`/profile/user?userId=${bikash.account.userId}`);
  await expect(asha.page.getByText(bikash.account.phone)).toBeVisible();
  await expect(button(asha.page, 'Friends')).toBeVisible();

  // Asha changes her photo on the More page with a PNG from her gallery; the app sends it as JPEG.
  await asha.page.goto('/profile');
  const chooser = asha.page.waitForEvent('filechooser');
  await button(asha.page, 'Change profile photo').click();
  await asha.page.getByText('Choose from Gallery').click();
  await (
    await chooser
  ).setFiles({ name: 'asha.png', mimeType: 'image/png', buffer: solidPng(1600, 1200, [30, 136, 229]) });
  await expect(asha.page.getByText('Avatar updated')).toBeVisible();
  const photo = (page: Page) => page.locator('img[src*="/media/players/"]');
  await expect(photo(asha.page)).toBeVisible();

  // Bikash sees it on her profile and in his friends list.
  await bikash.page.goto(`/profile/user?userId=${asha.account.userId}`);
  await expect(photo(bikash.page)).toBeVisible();
  const shown = await photo(bikash.page).getAttribute('src');
  expect(shown).toBe(await photo(asha.page).getAttribute('src'));
  await bikash.page.goto('/friends');
  await expect(
    bikash.page.getByTestId(`friend-${asha.account.userId}`).locator('img[src*="/media/players/"]'),
  ).toBeVisible();
});
