/*
 * Follows community posts from writing to reporting, and checks how long conversations are paged.
 * In the first test three signed-in players act in turn on one post; its id is read from the card
 * Asha sees after publishing, and the others reach the post by it or by its text. The second test
 * writes its post, comments and replies through the HTTP API, because only their number matters,
 * and uses the page just to read them. Both put the current time in the post's text to tell it
 * from other posts.
 */
import type { Page } from '@playwright/test';

import { expect, test } from '../support/fixtures';
import { focusRing } from '../support/layout';
import { button, tapTwice, field, openTab } from '../support/screens';

/** The one post card on the page that shows `text`. */
function postCard(page: Page, text: string) {
  // The pattern is anchored and admits only hex digits and dashes after the prefix, so a test id
  // such as `post-card-menu` would not match.
  return page.getByTestId(/^post-card-[0-9a-f-]+$/).filter({ hasText: text });
}

test('one player posts, a second likes and comments, the first replies and edits, the second reports it; a third cannot change it', async ({
  signedInPlayer,
}) => {
  const [asha, bikash, chandra] = await Promise.all([
    signedInPlayer({ name: 'Asha Rai' }),
    signedInPlayer({ name: 'Bikash Thapa' }),
    signedInPlayer({ name: 'Chandra Lama' }),
  ]);
  // The players' names are fixed here, so this text is what singles out the post in the feed.
  const words = `Futsal at Dhapasi tonight ${Date.now()}`;

  // Asha writes a post from the Community tab.
  await openTab(asha.page, 'Community');
  await button(asha.page, 'Create Post').click();
  // Styled fields show their focus themselves, with no browser ring round the text.
  expect(await focusRing(field(asha.page, "What's happening in the community?"))).toBe('none');
  await field(asha.page, "What's happening in the community?").fill(`  ${words}  `);
  // The counter includes the two spaces typed on either side: 39 characters of `words` plus 4 show
  // as 43/500.
  await expect(asha.page.getByText(`${words.length + 4}/500`)).toBeVisible();
  await button(asha.page, 'Post').click();
  await expect(asha.page.getByText('Post published!')).toBeVisible();
  const card = postCard(asha.page, words);
  await expect(card).toBeVisible();
  // The attribute cannot be null, since the card was found by it.
  const postId = (await card.getAttribute('data-testid'))!.replace('post-card-', '');

  // Bikash likes it in his feed and comments on its page.
  await bikash.page.goto('/community');
  const seen = postCard(bikash.page, words);
  await seen.getByRole('button', { name: 'Like', exact: true }).click();
  await expect(seen.getByRole('button', { name: 'Like', exact: true })).toContainText('1');
  // Liked, it says so to a screen reader.
  await expect(seen.getByRole('button', { name: 'Like', exact: true, pressed: true })).toBeVisible();
  await seen.getByText(words).click();
  // Two quick taps on Send post it once.
  expect(await focusRing(field(bikash.page, 'Your comment'))).toBe('none');
  await field(bikash.page, 'Your comment').fill('Count me in');
  await tapTwice(bikash.page, button(bikash.page, 'Send'));
  await expect(bikash.page.getByText('Count me in')).toBeVisible();
  await expect(bikash.page.getByTestId('comment-count')).toHaveText('1');
  // Reloading fetches the comments afresh, so a second copy that was stored but not yet shown
  // would turn up in the counts below.
  await bikash.page.reload();
  await expect(bikash.page.getByText('Count me in')).toHaveCount(1);
  await expect(bikash.page.getByTestId('comment-count')).toHaveText('1');

  // Asha opens her post by its address, sees the like and the comment, replies and edits the text.
  await asha.page.goto(`/community/post?postId=${postId}`);
  await expect(asha.page.getByText('Count me in')).toBeVisible();
  await expect(postCard(asha.page, words).getByRole('button', { name: 'Like', exact: true })).toContainText(
    '1',
  );
  await asha.page.getByText('Reply', { exact: true }).click();
  await expect(asha.page.getByText('Replying to Bikash Thapa')).toBeVisible();
  await field(asha.page, 'Your comment').fill('@Bikash Thapa see you at 7');
  await button(asha.page, 'Send').click();
  // The count takes in replies: Bikash's comment and Asha's answer make 2.
  await expect(asha.page.getByTestId('comment-count')).toHaveText('2');
  await asha.page.getByText('View 1 reply').click();
  await expect(asha.page.getByText('@Bikash Thapa see you at 7')).toBeVisible();
  await button(asha.page, 'Post options').click();
  await asha.page.getByRole('menuitem', { name: 'Edit Post' }).click();
  // The old text stays as the beginning of the new one, so looking for `edited` finds only the
  // changed version.
  const edited = `${words} at 7 pm`;
  await field(asha.page, 'Update your post…').fill(edited);
  await button(asha.page, 'Save').click();
  await expect(asha.page.getByText('Post updated!')).toBeVisible();
  await expect(asha.page.getByText(edited)).toBeVisible();

  // Bikash sees the edit and the reply, and reports the post.
  await bikash.page.goto(`/community/post?postId=${postId}`);
  await expect(bikash.page.getByText(edited)).toBeVisible();
  await bikash.page.getByText('View 1 reply').click();
  await expect(bikash.page.getByText('@Bikash Thapa see you at 7')).toBeVisible();
  await button(bikash.page, 'Post options').click();
  // Bikash did not write the post, so his menu must lack the entry Asha has just used.
  await expect(bikash.page.getByRole('menuitem', { name: 'Edit Post' })).toHaveCount(0);
  await bikash.page.getByRole('menuitem', { name: 'Report Post' }).click();
  await expect(bikash.page.getByText("Post reported. We'll review it shortly.")).toBeVisible();

  // Chandra is offered neither edit nor delete, and the server refuses an edit sent from its address.
  await chandra.page.goto(`/community/post?postId=${postId}`);
  await expect(chandra.page.getByText(edited)).toBeVisible();
  await button(chandra.page, 'Post options').click();
  // Seeing this entry proves the menu is open, which gives the two absences below their meaning.
  await expect(chandra.page.getByRole('menuitem', { name: 'Report Post' })).toBeVisible();
  await expect(chandra.page.getByRole('menuitem', { name: 'Edit Post' })).toHaveCount(0);
  await expect(chandra.page.getByRole('menuitem', { name: 'Delete Post' })).toHaveCount(0);
  await chandra.page.goto(`/community/edit?postId=${postId}`);
  // Waits until the form has loaded the current text; filling it earlier could be overwritten by
  // the load.
  await expect(field(chandra.page, 'Update your post…')).toHaveValue(edited);
  await field(chandra.page, 'Update your post…').fill('Taken over');
  await button(chandra.page, 'Save').click();
  await expect(chandra.page.getByText('Failed to update post')).toBeVisible();
  // Asha opens the post again, so the text comes from the server and shows that the refused edit
  // changed nothing.
  await asha.page.goto(`/community/post?postId=${postId}`);
  await expect(asha.page.getByText(edited)).toBeVisible();
});

test("a long conversation: the post's page loads more comments, and a thread its replies page by page", async ({
  signedInPlayer,
  accounts,
  server,
  request,
}) => {
  const { page, account } = await signedInPlayer({ name: 'Asha Rai' });
  const bikash = await accounts.verified({ name: 'Bikash Thapa' });
  // Builds the header that makes an API call count as the given player's, so Bikash can comment
  // without a browser page.
  const as = async (userId: string) => ({
    authorization: `Bearer ${await server.accessToken('player', userId)}`,
  });
  // Posts as one player and returns the new record's id, which later calls use in their path or as
  // the parent. A refused write stops the test here rather than as a puzzling gap on the page.
  const write = async (userId: string, path: string, data: Record<string, unknown>) => {
    const reply = await request.post(`/api/v1/player/community${path}`, { data, headers: await as(userId) });
    expect(reply.ok()).toBe(true);
    return ((await reply.json()) as { data: { id: string } }).data.id;
  };
  const postId = await write(account.userId, '', { content: `Who plays Friday? ${Date.now()}` });
  const first = await write(bikash.userId, `/${postId}/comments`, { content: 'Comment 0' });
  // Awaited one by one so they are created in number order, which the paging checks rely on. With
  // `Comment 0` this makes 22.
  for (let n = 1; n < 22; n += 1)
    await write(bikash.userId, `/${postId}/comments`, { content: `Comment ${n}` });
  // All 22 replies hang under `Comment 0`, so a single thread is long enough to need a second
  // page.
  for (let n = 0; n < 22; n += 1)
    await write(account.userId, `/${postId}/comments`, { content: `Reply ${n}`, parentCommentId: first });

  await page.goto(`/community/post?postId=${postId}`);
  await expect(page.getByText('Comment 19', { exact: true })).toBeVisible();
  // `Comment 19` is the twentieth and `Comment 21` the last, so the first page must reach twenty
  // without holding them all.
  await expect(page.getByText('Comment 21', { exact: true })).toHaveCount(0);
  await button(page, 'Load more comments').click();
  await expect(page.getByText('Comment 21', { exact: true })).toBeVisible();
  // 22 comments and 22 replies, counted in full although the replies are still folded away.
  await expect(page.getByTestId('comment-count')).toHaveText('44');

  await page.getByText('View 22 replies').click();
  await expect(page.getByText('Reply 19', { exact: true })).toBeVisible();
  await expect(page.getByText('Reply 21', { exact: true })).toHaveCount(0);
  await button(page, 'View more replies').click();
  await expect(page.getByText('Reply 21', { exact: true })).toBeVisible();
  // With the last reply shown nothing is left to load, so the button must go.
  await expect(page.getByRole('button', { name: 'View more replies' })).toHaveCount(0);
});
