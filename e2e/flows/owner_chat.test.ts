import { addBooking, addVenue } from '@zentago/server/testing';

import { expect, test } from '../support/fixtures';
import { overflowingTexts } from '../support/layout';
import { approvedOwner, ownerSignIn } from '../support/owners';
import { button, expectThreadUpright, field, looks, showIn, tomorrowOn } from '../support/screens';

let serial = 0;

function person(first: string) {
  serial += 1;
  const tag = `${Date.now() % 1_000_000}${serial}`;
  return { name: `${first} O${tag}`, phone: `98${tag.padStart(8, '0').slice(-8)}` };
}

test("a player messages a venue's owner, who answers from the Messages tab; the owner messages a player from a booking", async ({
  signedInPlayer,
  accounts,
  openApp,
  request,
  server,
}, testInfo) => {
  const owner = await approvedOwner(request, server, testInfo.workerIndex);
  const venue = await addVenue(server.db, { ownerId: owner.id, name: 'Kalimati Futsal Hub' });
  const sita = await signedInPlayer(person('Sita'));

  // Sita opens the venue and messages its owner.
  await sita.page.goto(`/venue-detail?id=${venue.id}`);
  await button(sita.page, 'Chat with the owner').click();
  await expect(sita.page.getByText('Start the conversation')).toBeVisible();
  await field(sita.page, 'Message').fill('Is court 1 free at six?');
  await button(sita.page, 'Send').click();
  await expect(sita.page.getByText('Is court 1 free at six?')).toBeVisible();

  // The owner, on a computer of their own, finds it unread in the Messages tab and answers.
  const desk = await openApp();
  await desk.goto('/owner');
  await ownerSignIn(desk, owner.email, owner.password);
  await desk.getByRole('tab', { name: 'Messages', exact: true }).click();
  const row = button(desk, sita.account.name);
  await expect(row.getByText('Is court 1 free at six?')).toBeVisible();
  await expect(row.getByTestId('unread-badge')).toHaveText('1');
  await row.click();
  await expect(desk.getByTestId('chat-detail').getByText(sita.account.name)).toBeVisible();
  await field(desk, 'Message').fill('Yes, it is yours');
  await field(desk, 'Message').press('Enter');
  await expect(field(desk, 'Message')).toHaveValue('');

  // Sita gets the answer, and her message shows as read.
  await expect(sita.page.getByText('Yes, it is yours')).toBeVisible();
  await expect(sita.page.getByTestId('status-read')).toHaveCount(1);
  await expect(desk.getByTestId('status-read')).toHaveCount(1);

  // The owner's thread at phone and desktop sizes in both themes: upright, newest at the bottom.
  const chatUrl = desk.url();
  for (const { width, height, colorScheme } of looks) {
    await showIn(desk, { width, height, colorScheme });
    await desk.goto(chatUrl);
    await expect(desk.getByText('Yes, it is yours')).toBeVisible();
    await desk.evaluate(() => document.fonts.ready);
    await desk.screenshot({
      path: testInfo.outputPath(`owner-thread-${width}x${height}-${colorScheme}.png`),
    });
    await expectThreadUpright(desk, ['Is court 1 free at six?', 'Yes, it is yours']);
    const { found } = await overflowingTexts(desk, '[data-testid="chat-detail"]');
    expect(found).toEqual([]);
  }

  // Another player's booking: the owner opens the player's profile from it and messages the player.
  const hari = await accounts.verified(person('Hari'));
  const bookingId = await addBooking(server.db, {
    playerId: hari.userId,
    venueId: venue.id,
    courtId: venue.courtIds[0],
    date: await tomorrowOn(desk),
    status: 'CONFIRMED',
  });
  await showIn(desk, { width: 390, height: 844, colorScheme: 'light' });
  await desk.goto(`/owner/booking-details?bookingId=${bookingId}`);
  await desk.getByRole('button', { name: `Open ${hari.name}'s profile` }).click();
  await button(desk, 'Message Player').click();
  await expect(desk.getByText('Start the conversation!')).toBeVisible();
  await expect(desk.getByTestId('chat-detail').getByText(hari.name)).toBeVisible();
  await field(desk, 'Message').fill('See you tomorrow at the court');
  await button(desk, 'Send').click();
  await expect(desk.getByText('See you tomorrow at the court')).toBeVisible();
  // The worker's server clock may have been moved by another test: the set, not the order, is checked.
  const stored = async () =>
    (
      await server.db
        .selectFrom('chat_messages')
        .select(['content', 'sender_role'])
        .where('sender_id', '=', owner.id)
        .execute()
    )
      .map((row) => `${row.sender_role}: ${row.content}`)
      .sort();
  await expect.poll(stored).toEqual(['OWNER: See you tomorrow at the court', 'OWNER: Yes, it is yours']);
});
