/*
 * Runs the community service against a started test server rather than a fake client, so the tests
 * cover the requests, the server's rules and the parsing together. One server is shared by the
 * whole run, while twoPlayers registers a new pair for each test and gives each a service acting
 * in their name. Posts from earlier tests can therefore still be in the feed, and checks go by id
 * or by text instead of assuming an empty one.
 */
import { startPlayerApi, type PlayerApi } from '../../../testing/player_server_for_tests';
import { CommunityApiException } from '../models/community_models';
import { PlayerCommunityService } from './player_community_service';

let api: PlayerApi;

// The server gets up to 60 seconds to start, as this hook carries its own time limit.
beforeAll(async () => {
  api = await startPlayerApi();
}, 60_000);
// The optional call keeps a failed start from raising a second error here, since api is then still
// unset.
afterAll(() => api?.close());

async function twoPlayers() {
  const [asha, bikash] = await Promise.all([
    api.player({ name: 'Asha Rai' }),
    api.player({ name: 'Bikash Thapa' }),
  ]);
  return {
    asha,
    bikash,
    ashaSays: new PlayerCommunityService(asha.client),
    bikashSays: new PlayerCommunityService(bikash.client),
  };
}

test('a post reads back with its counts and first comments, in the feed and on its own; replies on their own pages', async () => {
  const { asha, bikash, ashaSays, bikashSays } = await twoPlayers();
  // The spaces around the text are gone in the reply, although the service sends the content as
  // given.
  const post = await ashaSays.createPost('  Futsal tonight?  ');
  expect(post).toMatchObject({
    text: 'Futsal tonight?',
    likeCount: 0,
    commentCount: 0,
    commentsCursor: null,
    author: { id: asha.id, name: 'Asha Rai' },
  });

  // The likes are crossed on purpose for the checks below: Bikash likes the post and Asha likes
  // his comment. Read as Bikash, isLiked must then be true on the post and false on the comment,
  // with a likeCount of 1 on both.
  await bikashSays.toggleReaction(post.id);
  const comment = await bikashSays.addComment(post.id, 'Count me in');
  expect(comment).toMatchObject({ text: 'Count me in', parentId: null, author: { id: bikash.id } });
  const reply = await ashaSays.addComment(post.id, '@Bikash see you', { parentId: comment.id });
  expect(reply.parentId).toBe(comment.id);
  await ashaSays.toggleCommentReaction(comment.id);

  const seen = await bikashSays.getPostDetails(post.id);
  // The count of 2 takes in the reply as well as the top-level comment.
  expect(seen).toMatchObject({ likeCount: 1, isLiked: true, commentCount: 2, commentsCursor: null });
  // The reply shows up only as a count here; its text has to be fetched with getReplies.
  expect(seen.comments[0]).toMatchObject({
    id: comment.id,
    likeCount: 1,
    isLiked: false,
    replyCount: 1,
    repliesLoaded: false,
    replies: [],
  });
  // Two Date objects are never equal by identity, so their times are compared.
  expect(seen.createdAt.getTime()).toBe(post.createdAt.getTime());
  const thread = await bikashSays.getReplies(comment.id);
  expect(thread.items.map((r) => [r.text, r.parentId])).toEqual([['@Bikash see you', comment.id]]);
  expect(thread.nextCursor).toBeNull();

  const page = await bikashSays.getPosts(null);
  const inFeed = page.items.find((item) => item.id === post.id);
  expect(inFeed).toMatchObject({ likeCount: 1, commentCount: 2 });
  expect(inFeed!.comments.map((c) => c.replyCount)).toEqual([1]);
});

test("a post's comments past its first page come by the post's cursor", async () => {
  const { ashaSays, bikashSays } = await twoPlayers();
  const post = await ashaSays.createPost('Who plays Friday?');
  // Each comment is awaited before the next, which fixes their order. The 23 fill a first page of
  // 20 and leave Me 20 to Me 22 for the second.
  for (let n = 0; n < 23; n += 1) await bikashSays.addComment(post.id, `Me ${n}`);
  const detail = await ashaSays.getPostDetails(post.id);
  expect(detail.comments).toHaveLength(20);
  expect(detail.commentsCursor).not.toBeNull();
  const rest = await ashaSays.getComments(post.id, detail.commentsCursor!);
  expect(rest.items.map((c) => c.text)).toEqual(['Me 20', 'Me 21', 'Me 22']);
  expect(rest.nextCursor).toBeNull();
});

test('the feed pages by its cursor without repeats, newest first', async () => {
  const { ashaSays } = await twoPlayers();
  // 22 posts are enough to run past one page of 20.
  for (let i = 0; i < 22; i += 1) await ashaSays.createPost(`post ${i}`);
  const first = await ashaSays.getPosts(null);
  expect(first.items).toHaveLength(20);
  expect(first.hasMore).toBe(true);
  // A post added at the top would push one already seen onto the second page if paging went by
  // offset. With the cursor no id may come twice, and the new post stays out of the older page.
  await ashaSays.createPost('written between pages');
  const second = await ashaSays.getPosts(first.nextCursor);
  const ids = [...first.items, ...second.items].map((post) => post.id);
  expect(new Set(ids).size).toBe(ids.length);
  expect(second.items.map((post) => post.text)).not.toContain('written between pages');
});

test('only the author edits or deletes; refusals carry the server message and status; a report is recorded', async () => {
  const { ashaSays, bikashSays } = await twoPlayers();
  const post = await ashaSays.createPost('mine');
  const comment = await ashaSays.addComment(post.id, 'note');

  await expect(bikashSays.updatePost(post.id, 'theirs')).rejects.toMatchObject({
    message: 'You can only edit or delete your own post',
    statusCode: 403,
  });
  await expect(bikashSays.deleteComment(comment.id)).rejects.toMatchObject({
    message: 'You can only edit or delete your own comment',
    statusCode: 403,
  });
  await expect(bikashSays.addComment(post.id, '   ')).rejects.toMatchObject({
    message: 'Content is required',
    statusCode: 400,
  });
  await expect(bikashSays.reportPost(post.id)).resolves.toBeUndefined();
  // Reporting the same post again resolves just like the first time.
  await expect(bikashSays.reportPost(post.id)).resolves.toBeUndefined();

  await ashaSays.updatePost(post.id, 'mine, edited');
  await ashaSays.updateComment(comment.id, 'note, edited');
  // Read through the other player's service, so the edit is seen to have reached the server.
  expect((await bikashSays.getPostDetails(post.id)).comments[0]!.text).toBe('note, edited');
  await ashaSays.deletePost(post.id);
  // One call is kept as a promise and checked twice, first for its class and then for its message
  // and status.
  const gone = bikashSays.getPostDetails(post.id);
  await expect(gone).rejects.toBeInstanceOf(CommunityApiException);
  await expect(gone).rejects.toMatchObject({ message: 'Post not found', statusCode: 404 });
});
