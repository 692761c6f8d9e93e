/*
 * Drives chat through browser pages and judges it by what each player's screen shows. The first
 * two tests sign in several players at once and let one player's action become the next one's
 * expectation, so their steps cannot be reordered. The photo and layout tests need just one page:
 * they write the chat straight into the database with `addDirectChat` and open it by the id that
 * returns. The last test is declared once for each entry in `looks`. `person` gives the players
 * names and phones that differ from call to call.
 */
import { addDirectChat } from '@zentago/server/testing';

import { expect, test } from '../support/fixtures';
import { solidPng } from '../support/images';
import { focusRing, overflowingTexts } from '../support/layout';
import { button, expectThreadUpright, field, looks, openTab, showIn } from '../support/screens';

/**
 * Counts the calls to `person` in this worker process, so two players made in the same millisecond
 * still differ.
 */
let serial = 0;

/** Names of this run's own, so a search finds only this test's players. */
function person(first: string) {
  serial += 1;
  // With the clock part at 123456 and `serial` at 1 the tag is "1234561", which gives the phone
  // 9801234561. Padding covers a short tag and the slice keeps the last eight digits of a long
  // one, so the phone has ten digits either way.
  const tag = `${Date.now() % 1_000_000}${serial}`;
  return { name: `${first} C${tag}`, phone: `98${tag.padStart(8, '0').slice(-8)}` };
}

test('two players chat: a message from a profile, unread in the list, a reply, read ticks, and a message written offline arrives once', async ({
  signedInPlayer,
}) => {
  // Both `person` calls run before either sign-in is awaited, so signing in side by side cannot
  // mix up the serials.
  const [asha, bikash] = await Promise.all([
    signedInPlayer(person('Asha')),
    signedInPlayer(person('Bikash')),
  ]);

  // Asha opens Bikash's profile and messages him.
  await asha.page.goto(`/profile/user?userId=${bikash.account.userId}`);
  await button(asha.page, 'Message').click();
  await expect(asha.page.getByText('Start the conversation')).toBeVisible();
  await expect(asha.page.getByText(bikash.account.name)).toBeVisible();
  await field(asha.page, 'Message').fill('Game at six?');
  await button(asha.page, 'Send').click();
  const sent = asha.page.getByText('Game at six?');
  await expect(sent).toBeVisible();

  // Bikash sees it waiting in his chat list, unread.
  await openTab(bikash.page, 'Chat');
  const row = button(bikash.page, asha.account.name);
  await expect(row.getByText('Game at six?')).toBeVisible();
  // The whole text must be 1, so a message counted twice fails here. The check has to come before
  // the click that opens the thread.
  await expect(row.getByTestId('unread-badge')).toHaveText('1');
  await row.click();
  await expect(bikash.page.getByText('Game at six?')).toBeVisible();
  // On a computer Enter sends, and Shift+Enter starts a new line.
  await field(bikash.page, 'Message').fill('Yes, see you there');
  await field(bikash.page, 'Message').press('Enter');
  // An emptied field shows that Enter sent the text and left no line break behind.
  await expect(field(bikash.page, 'Message')).toHaveValue('');

  // Asha gets the reply, and her message shows as read. Having answered, each sees the other, whose
  // chat is open, online.
  await expect(asha.page.getByText('Yes, see you there')).toBeVisible();
  // One tick for the one message Asha has sent so far. Bikash's reply must not add another, and
  // the count of 2 further down builds on this.
  await expect(asha.page.getByTestId('status-read')).toHaveCount(1);
  await expect(asha.page.getByText('Online', { exact: true })).toBeVisible();
  await expect(bikash.page.getByText('Online', { exact: true })).toBeVisible();

  // Asha's phone loses its network; what she writes meanwhile goes out when it returns, once.
  await asha.page.context().setOffline(true);
  // The app must have noticed the loss before she writes, or the message could take the ordinary
  // online path and prove nothing about waiting. Noticing can take a while, hence the longer
  // timeout.
  await expect(asha.page.getByText('Waiting for network...')).toBeVisible({ timeout: 20_000 });
  await field(asha.page, 'Message').fill('Running ten minutes late');
  await button(asha.page, 'Send').click();
  // Still offline, so the thread has to show the message before the server can have received it.
  await expect(asha.page.getByText('Running ten minutes late')).toBeVisible();
  await asha.page.context().setOffline(false);
  await expect(asha.page.getByText('Waiting for network...')).toHaveCount(0, { timeout: 20_000 });
  // The count must be exactly one: none means the waiting message was lost, two that it was sent
  // again.
  await expect(bikash.page.getByText('Running ten minutes late')).toHaveCount(1, { timeout: 20_000 });
  await expect(asha.page.getByTestId('status-read')).toHaveCount(2, { timeout: 20_000 });
  await expectThreadUpright(asha.page, ['Game at six?', 'Yes, see you there', 'Running ten minutes late']);
});

test('a group of three: created from the chat list, renamed by its admin, and left by a member', async ({
  signedInPlayer,
}) => {
  const [asha, bikash, chandra] = await Promise.all([
    signedInPlayer(person('Asha')),
    signedInPlayer(person('Bikash')),
    signedInPlayer(person('Chandra')),
  ]);

  await openTab(asha.page, 'Chat');
  await button(asha.page, 'New conversation').click();
  await asha.page.getByText('New Group', { exact: true }).click();
  await field(asha.page, 'Group Name').fill('Thursday Futsal');
  for (const friend of [bikash, chandra]) {
    await field(asha.page, 'Add participants...').fill(friend.account.name);
    // Each friend is picked before the next turn of the loop, because `fill` replaces the search
    // text.
    await button(asha.page, friend.account.name).click();
  }
  await button(asha.page, 'Create').click();
  // Asha, who creates the group, counts as well as the two she picked.
  await expect(asha.page.getByText('3 participants')).toBeVisible();
  // Sent before the rename, so finding this text later shows that the renamed group is the same
  // chat with its messages kept.
  await field(asha.page, 'Message').fill('Welcome, both');
  await button(asha.page, 'Send').click();

  // The admin renames it from the group info.
  await button(asha.page, 'Chat info').click();
  await expect(asha.page.getByText('3 Members')).toBeVisible();
  await button(asha.page, 'Group options').click();
  await asha.page.getByText('Change Name').click();
  expect(await focusRing(field(asha.page, 'Group name'))).toBe('none');
  await field(asha.page, 'Group name').fill('Thursday Night Futsal');
  await button(asha.page, 'Save').click();
  await expect(asha.page.getByText('Thursday Night Futsal')).toBeVisible();

  // Bikash finds it renamed under Groups, with Asha's message, and leaves.
  await openTab(bikash.page, 'Chat');
  await bikash.page.getByRole('tab', { name: 'Groups' }).click();
  await button(bikash.page, 'Thursday Night Futsal').click();
  await expect(bikash.page.getByText('Welcome, both')).toBeVisible();
  await button(bikash.page, 'Chat info').click();
  // Bikash is no admin, so the button the rename went through must be missing for him.
  await expect(button(bikash.page, 'Group options')).toHaveCount(0);
  await button(bikash.page, 'Leave Group').click();
  // The first button only asks; this one confirms, and he then lands back on the chat list.
  await button(bikash.page, 'Leave').click();
  await expect(bikash.page.getByRole('tab', { name: 'Chat', selected: true })).toBeVisible();

  // Chandra, opening her chats now, finds the group with the two who stayed.
  await openTab(chandra.page, 'Chat');
  await chandra.page.getByRole('tab', { name: 'Groups' }).click();
  await button(chandra.page, 'Thursday Night Futsal').click();
  await expect(chandra.page.getByText('Welcome, both')).toBeVisible();
  await button(chandra.page, 'Chat info').click();
  // Three less Bikash. Waiting for this count first means the member list has loaded when the next
  // line expects his name to be absent.
  await expect(chandra.page.getByText('2 Members')).toBeVisible();
  await expect(chandra.page.getByText(bikash.account.name)).toHaveCount(0);
});

test('a photo in a chat opens full screen, zooms in on a double tap and out again', async ({
  signedInPlayer,
  accounts,
  server,
}) => {
  const { page, account } = await signedInPlayer(person('Asha'));
  const bikash = await accounts.verified(person('Bikash'));
  // The server's own address: the page may fetch from nowhere else.
  await page.route('**/media/e2e/pitch.png', (route) =>
    route.fulfill({
      contentType: 'image/png',
      body: solidPng(320, 240, [40, 160, 70]),
    }),
  );
  const chatId = await addDirectChat(server.db, {
    between: [account.userId, bikash.userId],
    messages: [
      {
        from: bikash.userId,
        type: 'image',
        content: '/media/e2e/pitch.png',
        at: new Date(),
      },
    ],
  });
  await page.goto(`/chat/detail?chatId=${chatId}`);
  await page.getByLabel('Image', { exact: true }).click();
  const picture = page.getByTestId('zoomable-image');
  await expect(picture).toBeVisible();
  // `a` is the horizontal scale of the CSS matrix. An element without a transform computes to
  // `none`, which `DOMMatrix` reads as the identity, so the unzoomed picture gives 1.
  const scale = () => picture.evaluate((element) => new DOMMatrix(getComputedStyle(element).transform).a);
  expect(await scale()).toBe(1);
  await picture.dblclick();
  // Polling reads the scale again until it settles, as the zoom need not be finished when the
  // double click returns.
  await expect.poll(scale).toBe(2.5);
  await picture.dblclick();
  await expect.poll(scale).toBe(1);
  await button(page, 'Close').click();
  await expect(picture).toHaveCount(0);
});

// Size and theme go into the title because Playwright requires distinct test titles within a file.
for (const { width, height, colorScheme } of looks) {
  test(`the chat thread at ${width}×${height}, ${colorScheme}: upright, oldest first, no text out of its box`, async ({
    signedInPlayer,
    accounts,
    server,
  }, testInfo) => {
    const { page, account } = await signedInPlayer(person('Asha'));
    const bikash = await accounts.verified(person('Bikash'));
    const now = Date.now();
    // Counts back from a single `now`, so the gaps between messages are exact: `minutes(26 * 60)`
    // is 26 hours ago.
    const minutes = (count: number) => new Date(now - count * 60_000);
    // Listed oldest first, the order `expectThreadUpright` is given below. The first two are over
    // a day old and the last two recent, so the thread spans more than one day.
    const written = [
      { from: bikash.userId, content: 'Are we still on for the weekend game?', at: minutes(26 * 60) },
      { from: account.userId, content: 'Yes! Saturday at six, Court 1.', at: minutes(25 * 60) },
      {
        from: bikash.userId,
        content: 'Great, I will bring two more players from the office team.',
        at: minutes(30),
      },
      { from: account.userId, content: 'Perfect, see you there', at: minutes(2) },
    ];
    const chatId = await addDirectChat(server.db, {
      between: [account.userId, bikash.userId],
      messages: written,
    });
    await showIn(page, { width, height, colorScheme });
    await page.goto(`/chat/detail?chatId=${chatId}`);
    await expect(page.getByText('Perfect, see you there')).toBeVisible();
    await expect(page.getByText('Today')).toBeVisible();
    // Text set in a fallback font has other widths, so both the screenshot and the overflow check
    // wait for the real fonts.
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({
      path: testInfo.outputPath(`chat-thread-${width}x${height}-${colorScheme}.png`),
    });
    await expectThreadUpright(
      page,
      written.map((message) => message.content),
    );
    const { checked, found } = await overflowingTexts(page, '[data-testid="chat-detail"]');
    expect(found).toEqual([]);
    // An empty `found` would also result if nothing had been measured, so a minimum number of
    // checked texts is required.
    expect(checked).toBeGreaterThan(6);
  });
}
