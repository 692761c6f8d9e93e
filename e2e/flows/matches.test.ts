import type { Locator, Page } from '@playwright/test';
import { addMatch, addVenue } from '@zentago/server/testing';

import { expect, test } from '../support/fixtures';
import { overflowingTexts } from '../support/layout';
import { button, holdAndPay, looks, showIn, signIn, tomorrowOn } from '../support/screens';

/** Opens Explore and the match at this venue. */
async function openMatchFromExplore(page: Page, venueName: string): Promise<void> {
  await page.goto('/discovery');
  await expect(page.getByRole('heading', { name: 'Explore' })).toBeVisible();
  await page.getByText(venueName, { exact: true }).click();
  await expect(page.getByText('Players', { exact: true })).toBeVisible();
}

test('a host books a partial team and pays; a player asks to join and is approved; a third, signed out, opens the invite link, signs in, joins, is taken out, and needs the new link to come back', async ({
  signedInPlayer,
  accounts,
  openApp,
  server,
}) => {
  const [host, guest, third] = await Promise.all([
    signedInPlayer({ name: 'Asha Rai' }),
    signedInPlayer({ name: 'Bikash Thapa' }),
    accounts.verified({ name: 'Chandra Gurung' }),
  ]);
  const venueName = 'Flow Match Futsal';

  // The host books tomorrow's 6 PM for a partial team and pays the deposit.
  const { gateway } = await holdAndPay(host.page, server, venueName, 'Partial Team');
  await gateway.getByRole('button', { name: 'Approve payment' }).click();
  await expect(host.page.getByText('Booking Confirmed!')).toBeVisible();

  // The second player finds it under Explore and asks to join.
  await openMatchFromExplore(guest.page, venueName);
  await button(guest.page, 'Join Match & Play').click();
  await expect(guest.page.getByText('Join request sent successfully!')).toBeVisible();
  await expect(button(guest.page, 'Request Pending')).toBeVisible();

  // The host approves the request.
  await openMatchFromExplore(host.page, venueName);
  await expect(host.page.getByText('Pending Requests')).toBeVisible();
  await button(host.page, 'Approve').click();
  await expect(host.page.getByText('Pending Requests')).toHaveCount(0);

  // The second player's open match screen follows at once: they are among the players, with nothing
  // left to join.
  await expect(guest.page.getByRole('button', { name: 'Bikash Thapa' })).toBeVisible();
  await expect(button(guest.page, 'Request Pending')).toHaveCount(0);
  await expect(button(guest.page, 'Join Match & Play')).toHaveCount(0);

  // The match's group chat: opened twice, it is the one chat of the match.
  const chatName = `${venueName} Match`;
  await button(guest.page, 'Group chat').click();
  await expect(guest.page.getByText(chatName).first()).toBeVisible();
  await guest.page.goBack();
  await button(guest.page, 'Group chat').click();
  await expect(guest.page.getByText(chatName).first()).toBeVisible();
  const chats = await server.db.selectFrom('chats').select('id').where('name', '=', chatName).execute();
  expect(chats).toHaveLength(1);

  // The game is the second player's next one on Home, and opens the match.
  await guest.page.goto('/home');
  const upcoming = guest.page.getByTestId('home-upcoming-booking');
  await expect(upcoming.getByText(venueName)).toBeVisible();
  await expect(upcoming.getByText('joined')).toBeVisible();
  await upcoming.click();
  await expect(button(guest.page, 'Group chat')).toBeVisible();

  // The host shares the invite link; the third player opens it and joins.
  await button(host.page, 'Generate').click();
  const linkText = host.page.getByTestId('invite-link-text');
  await expect(linkText).toContainText('/invite?token=');
  const link = (await linkText.textContent()) ?? '';
  await button(host.page, 'Close').click();

  // Signed out, the login says it is an invitation; signing in opens the invite, not Home.
  const thirdPage = await openApp();
  await thirdPage.goto(link);
  await expect(thirdPage.getByTestId('invitation-note')).toContainText(
    "You've been invited to join a match.",
  );
  await signIn(thirdPage, third.email, third.password);
  await expect(thirdPage.getByText("You're Invited!")).toBeVisible();
  await expect(thirdPage.getByText(venueName, { exact: true })).toBeVisible();
  await thirdPage.getByRole('radio', { name: 'DEF' }).click();
  await button(thirdPage, 'Join This Match').click();
  await expect(thirdPage.getByRole('button', { name: 'Chandra Gurung' })).toBeVisible();
  await expect(thirdPage.getByRole('button', { name: 'Bikash Thapa' })).toBeVisible();

  // The host takes the third player out; the link they came by cannot bring them back.
  await host.page.reload();
  await host.page
    .getByTestId(`player-row-${third.userId}`)
    .getByRole('button', { name: 'Remove Player' })
    .click();
  await expect(host.page.getByText('Remove Player?')).toBeVisible();
  await button(host.page, 'Remove').click();
  await expect(host.page.getByRole('button', { name: 'Chandra Gurung' })).toHaveCount(0);
  await thirdPage.goto(link);
  await button(thirdPage, 'Join This Match').click();
  await expect(thirdPage.getByText('This invite link is not valid or has expired.')).toBeVisible();

  // A new link retires the old one; the host shares it, and the third player is back.
  await button(host.page, 'Copy').click();
  await expect(linkText).toContainText(link);
  await button(host.page, 'New link').click();
  await expect(linkText).not.toContainText(link);
  const renewed = (await linkText.textContent()) ?? '';
  await button(host.page, 'Close').click();
  await thirdPage.goto(renewed);
  await button(thirdPage, 'Join This Match').click();
  await expect(thirdPage.getByRole('button', { name: 'Chandra Gurung' })).toBeVisible();
});

/** Waits for the photo drawn by this image and answers its box. */
async function shownPhoto(image: Locator) {
  await expect
    .poll(() => image.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
  return (await image.boundingBox())!;
}

test('a match, its card and its invite at phone and desktop sizes, in both themes: the venue photo fills its box and no text leaves its box', async ({
  signedInPlayer,
  accounts,
  server,
}, testInfo) => {
  const [{ page }, host] = await Promise.all([signedInPlayer(), accounts.verified({ name: 'Asha Rai' })]);
  const venue = await addVenue(server.db, {
    name: 'Baneshwor Evening League Futsal Arena',
    street: 'Old Baneshwor Chowk, near the Sports Council',
    coverImageUrl: '/demo-photos/venues/baneshwor-futsal-arena.jpg',
  });
  const match = await addMatch(server.db, {
    hostId: host.userId,
    venueId: venue.id,
    courtId: venue.courtIds[0]!,
    date: await tomorrowOn(page),
    startTime: '18:00',
    endTime: '19:00',
  });
  const token = `looks-${match.id}`;
  await server.db
    .updateTable('match_groups')
    .set({ invite_token: token, invite_expires_at: new Date(Date.now() + 86_400_000).toISOString() })
    .where('id', '=', match.id)
    .execute();

  // Explore's card shows the whole photo in its thumbnail.
  await page.goto('/discovery');
  const card = page.getByRole('button').filter({ hasText: 'Baneshwor Evening League Futsal Arena' });
  const thumb = await shownPhoto(card.getByTestId('match-card-photo'));
  // Boxes are measured in floats: a card lower on the page may come out 90.00002 high.
  expect(thumb.width).toBeCloseTo(90, 1);
  expect(thumb.height).toBeCloseTo(90, 1);

  for (const { width, height, colorScheme } of looks) {
    const look = `${width}x${height}-${colorScheme}`;
    await showIn(page, { width, height, colorScheme });

    await page.goto(`/invite?token=${token}`);
    await expect(page.getByText("You're Invited!")).toBeVisible();
    expect((await shownPhoto(page.getByTestId('invite-hero-image'))).width).toBeCloseTo(width, 0);
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: testInfo.outputPath(`invite-${look}.png`), fullPage: true });
    const invite = await overflowingTexts(page, '[data-testid="invite-preview-scroll"]');
    expect(invite.found).toEqual([]);
    expect(invite.checked).toBeGreaterThan(10);

    await page.goto(`/match-detail?id=${match.id}`);
    await expect(page.getByText('Players', { exact: true })).toBeVisible();
    expect((await shownPhoto(page.getByTestId('match-cover-image'))).width).toBeCloseTo(width, 0);
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: testInfo.outputPath(`match-${look}.png`) });
    const detail = await overflowingTexts(page, '[data-testid="match-detail-scroll"]');
    expect(detail.found).toEqual([]);
    expect(detail.checked).toBeGreaterThan(10);
  }
});
