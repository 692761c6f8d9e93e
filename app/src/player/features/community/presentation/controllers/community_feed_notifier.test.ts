/*
 * Exercises the feed, open-post and create-post notifiers against a fake service whose handlers
 * each test replaces. Changes go through the feed notifier, which updates its own items and then
 * any open post screen following the same id. Many tests hold a reply open to look at the state
 * shown before the server answers, then settle it to check what is kept or taken back. Post
 * notifiers are built after the feed's first load, because they seed themselves from its items.
 */
import { Player } from '../../../auth/models/player';
import { CommunityApiException, CommunityFeedPage, CommunityUser } from '../../models/community_models';
import { authorNamed, commentBy, FakeCommunityService, postBy } from '../testing/fake_community_service';
import { CommunityFeedNotifier, CommunityPostNotifier, CreatePostNotifier } from './community_feed_notifier';

/**
 * Ownership is decided by comparing author ids with this id, and this avatar replaces the one on
 * the player's own items.
 */
const me = Player.fromJson({ id: 'me', name: 'Asha Rai', avatarUrl: '/media/asha.png' });
const bikash = authorNamed('b', 'Bikash Thapa');
/**
 * One shared instance, so toBe can prove that the service's own error is rethrown rather than
 * wrapped.
 */
const refused = new CommunityApiException('Post not found', 404);

function feedWith(service: FakeCommunityService) {
  return new CommunityFeedNotifier(service, me);
}

/**
 * A promise the test settles by hand, which keeps a request in flight while the state is
 * inspected. The executor runs synchronously, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * A zero timeout fires after the pending microtasks have run, which covers the load a post
 * notifier starts in its constructor and the feed updates it queues.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

test('a first page marks the player own posts and comments; paging appends only unseen posts and stops at the end', async () => {
  const service = new FakeCommunityService();
  const mine = postBy(new CommunityUser('me', 'Asha Rai', null, false), 'mine', {
    id: 'p1',
    comments: [commentBy(bikash, 'hi', { replies: [commentBy(authorNamed('me'), 'thanks')] })],
  });
  // The server's own flag is not trusted either way.
  const theirs = postBy(new CommunityUser('b', 'Bikash Thapa', null, true), 'theirs', { id: 'p2' });
  service.pages = async (cursor) =>
    cursor === null
      ? new CommunityFeedPage([mine, theirs], 'c1')
      : new CommunityFeedPage(
          [postBy(bikash, 'newer copy', { id: 'p2' }), postBy(bikash, 'p3', { id: 'p3' })],
          null,
        );
  const feed = feedWith(service);
  await feed.loadInitial();
  const [first, second] = feed.state.items;
  expect(first!.author).toMatchObject({ isCurrentUser: true, avatarUrl: '/media/asha.png' });
  expect(first!.comments[0]!.author.isCurrentUser).toBe(false);
  expect(first!.comments[0]!.replies[0]!.author.isCurrentUser).toBe(true);
  expect(second!.author.isCurrentUser).toBe(false);

  await feed.loadMore();
  expect(service.callsOf('getPosts')).toEqual([[null], ['c1']]);
  // The second page repeats p2 with newer text, yet the merge keeps the first copy seen, so the
  // text stays "theirs" and only p3 is added.
  expect(feed.state.items.map((post) => [post.id, post.text])).toEqual([
    ['p1', 'mine'],
    ['p2', 'theirs'],
    ['p3', 'p3'],
  ]);
  expect(feed.state.hasMore).toBe(false);
  // The null cursor ended the list, so this call must return without asking the service again.
  await feed.loadMore();
  expect(service.callsOf('getPosts')).toHaveLength(2);
});

test('a refresh that lands while a further page loads wins: the late page is dropped and paging reads on from the new cursor', async () => {
  const service = new FakeCommunityService();
  const further = deferred<CommunityFeedPage>();
  const refreshed = deferred<CommunityFeedPage>();
  let firstPages = 0;
  service.pages = (cursor) => {
    if (cursor === 'c1') return further.promise;
    if (cursor === 'c2')
      return Promise.resolve(new CommunityFeedPage([postBy(bikash, 'p2', { id: 'p2' })], null));
    firstPages += 1;
    return firstPages === 1
      ? Promise.resolve(new CommunityFeedPage([postBy(bikash, 'p1', { id: 'p1' })], 'c1'))
      : refreshed.promise;
  };
  const feed = feedWith(service);
  await feed.loadInitial();

  // Both requests are now in flight, the further page with c1 and the refresh with no cursor. The
  // refresh is settled first so that the c1 page arrives late.
  const more = feed.loadMore();
  const refresh = feed.refresh();
  refreshed.resolve(
    new CommunityFeedPage([postBy(bikash, 'new', { id: 'p0' }), postBy(bikash, 'p1', { id: 'p1' })], 'c2'),
  );
  await refresh;
  further.resolve(new CommunityFeedPage([postBy(bikash, 'old page', { id: 'p9' })], 'c9'));
  await more;
  expect(feed.state.items.map((post) => post.id)).toEqual(['p0', 'p1']);
  expect(feed.state.isLoadingMore).toBe(false);

  // Had the late page been accepted, p9 would be listed and this request would carry c9 instead of
  // c2.
  await feed.loadMore();
  expect(service.callsOf('getPosts').at(-1)).toEqual(['c2']);
  expect(feed.state.items.map((post) => post.id)).toEqual(['p0', 'p1', 'p2']);
});

test('a refused like takes back only itself: a page that landed meanwhile stays, and a count never goes below zero', async () => {
  const service = new FakeCommunityService();
  service.pages = async (cursor) =>
    cursor === null
      ? new CommunityFeedPage(
          [postBy(bikash, 'a', { id: 'p1', likeCount: 5 }), postBy(bikash, 'b', { id: 'p2', isLiked: true })],
          'c1',
        )
      : new CommunityFeedPage([postBy(bikash, 'c', { id: 'p3' })], null);
  const feed = feedWith(service);
  await feed.loadInitial();
  const reply = deferred<void>();
  service.write = () => reply.promise;

  const like = feed.toggleLike('p1');
  // Checked before the server replies: the like is shown at once, 5 + 1 = 6.
  expect(feed.state.items[0]).toMatchObject({ isLiked: true, likeCount: 6 });
  await feed.loadMore();
  reply.reject(refused);
  await expect(like).rejects.toBe(refused);
  // The revert flips p1 as it is now instead of restoring a saved list, so p3, which arrived
  // during the request, survives while the count goes from 6 back to 5.
  expect(feed.state.items.map((post) => post.id)).toEqual(['p1', 'p2', 'p3']);
  expect(feed.state.items[0]).toMatchObject({ isLiked: false, likeCount: 5 });

  // Liked with a count of 0 (the server's count and flag disagree): unliking stays at 0.
  service.write = async () => undefined;
  await feed.toggleLike('p2');
  expect(feed.state.items[1]).toMatchObject({ isLiked: false, likeCount: 0 });
});

test('deleting a comment drops its whole thread from the count; a refusal puts it back in its place', async () => {
  const service = new FakeCommunityService();
  const thread = commentBy(bikash, 'top', {
    id: 'c1',
    replies: [commentBy(bikash, 'r1', { id: 'r1', replies: [commentBy(bikash, 'r2', { id: 'r2' })] })],
  });
  const other = commentBy(bikash, 'other', { id: 'c2' });
  service.pages = async () =>
    new CommunityFeedPage(
      [postBy(bikash, 'post', { id: 'p1', commentCount: 4, comments: [thread, other] })],
      null,
    );
  const feed = feedWith(service);
  await feed.loadInitial();

  const reply = deferred<void>();
  service.write = () => reply.promise;
  const removal = feed.deleteComment('p1', 'c1');
  expect(feed.state.items[0]!.comments.map((c) => c.id)).toEqual(['c2']);
  // The thread is c1 with r1 and r2 below it, so the count drops by 1 + 2 replies: 4 - 3 = 1.
  expect(feed.state.items[0]!.commentCount).toBe(1);
  reply.reject(refused);
  await expect(removal).rejects.toBe(refused);
  // The removal recorded index 0 and no parent, which puts c1 back ahead of c2 instead of at the
  // end.
  expect(feed.state.items[0]!.comments.map((c) => c.id)).toEqual(['c1', 'c2']);
  expect(feed.state.items[0]!.commentCount).toBe(4);

  service.write = async () => undefined;
  await feed.deleteComment('p1', 'r1');
  expect(feed.state.items[0]!.comments[0]!.replies).toEqual([]);
  // Removing r1 takes r2 with it, so 4 - 2 = 2.
  expect(feed.state.items[0]!.commentCount).toBe(2);
});

test('a thread not loaded yet takes a reply in its counts only, and goes with all its replies', async () => {
  const service = new FakeCommunityService();
  // Four replies are counted but none are held, which marks the thread as not loaded.
  const closed = commentBy(bikash, 'top', { id: 'c1', replyCount: 4 });
  service.pages = async () =>
    new CommunityFeedPage([postBy(bikash, 'post', { id: 'p1', commentCount: 5, comments: [closed] })], null);
  service.commented = async (_postId, content, parentId) => commentBy(authorNamed('me'), content, { id: 'r9', parentId });
  const feed = feedWith(service);
  await feed.loadInitial();

  await feed.addReply('p1', 'c1', 'me too');
  const shown = () => feed.state.items[0]!;
  expect(shown().commentCount).toBe(6);
  // Appending the reply here would make the list look like a loaded thread of one, so only the
  // counts rise: 5 to 6 on the post and 4 to 5 on the comment.
  expect(shown().comments[0]).toMatchObject({ replyCount: 5, replies: [], repliesLoaded: false });

  // The drop uses the comment's reply count, not the replies held: 1 + 5 = 6 brings the post to 0.
  await feed.deleteComment('p1', 'c1');
  expect(shown()).toMatchObject({ commentCount: 0, comments: [] });
});

test('a post opened outside the feed shows its own likes, comments and replies, and a refusal there too', async () => {
  const service = new FakeCommunityService();
  const comment = commentBy(bikash, 'first', { id: 'c1' });
  service.details = async () =>
    postBy(bikash, 'from a notice', { id: 'far', likeCount: 2, comments: [comment] });
  const feed = feedWith(service);
  await feed.loadInitial();
  // The constructor starts loading by itself, and since the feed has no such post there is nothing
  // to show until the flush.
  const post = new CommunityPostNotifier('far', feed);
  await flush();
  expect(post.state.post).toMatchObject({ text: 'from a notice', likeCount: 2, commentCount: 1 });

  await feed.toggleLike('far');
  await feed.addComment('far', 'second');
  await feed.addReply('far', 'c1', '@Bikash hello');
  // The feed holds no copy of this post, so these changes reach it only through the follower:
  // likes go 2 + 1 = 3, comments 1 + 1 + 1 = 3.
  expect(post.state.post).toMatchObject({ isLiked: true, likeCount: 3, commentCount: 3 });
  expect(post.state.post!.comments.map((c) => c.text)).toEqual(['first', 'second']);
  expect(post.state.post!.comments[0]!.replies[0]!.author).toMatchObject({ id: 'me', isCurrentUser: true });
  expect(feed.state.items).toEqual([]);

  service.write = async () => {
    throw refused;
  };
  // The optimistic text was put on the screen's copy alone, so the follower's own undo has to
  // restore it.
  await expect(feed.editPost('far', 'changed')).rejects.toBe(refused);
  expect(post.state.post!.text).toBe('from a notice');
  post.dispose();
});

test('a post of the feed is seeded from it, then loaded, then follows the feed again', async () => {
  const service = new FakeCommunityService();
  service.pages = async () => new CommunityFeedPage([postBy(bikash, 'feed copy', { id: 'p1' })], null);
  const loaded = deferred<ReturnType<typeof postBy>>();
  service.details = () => loaded.promise;
  const feed = feedWith(service);
  await feed.loadInitial();
  const post = new CommunityPostNotifier('p1', feed);
  // Seeding happens synchronously in the constructor, so the feed's text is visible while the
  // details request is still open.
  expect(post.state).toMatchObject({ isLoading: true, post: { text: 'feed copy' } });
  loaded.resolve(postBy(bikash, 'server copy', { id: 'p1' }));
  await flush();
  expect(post.state.post!.text).toBe('server copy');
  await feed.toggleLike('p1');
  await flush();
  // The like is first applied to the held post, then a queued update swaps in the feed's already
  // liked copy. That replaces the post rather than flipping it again, which is why the text
  // returns to the feed's while the like stays.
  expect(post.state.post).toMatchObject({ text: 'feed copy', isLiked: true });
  post.dispose();
});

test('a new post goes first as the player own once the server has it; a refused one leaves the feed', async () => {
  const service = new FakeCommunityService();
  service.pages = async () => new CommunityFeedPage([postBy(bikash, 'older', { id: 'p1' })], null);
  const feed = feedWith(service);
  await feed.loadInitial();
  const create = new CreatePostNotifier(feed);
  // The feed gets the post only after the service answers, with its author replaced by the
  // signed-in player.
  expect(await create.createPost('hello')).toBe(true);
  expect(feed.state.items[0]).toMatchObject({
    text: 'hello',
    author: { name: 'Asha Rai', isCurrentUser: true },
  });

  service.created = async () => {
    throw refused;
  };
  // Unlike the feed's own methods, a refusal here does not throw: the caller gets false and reads
  // the error from the state.
  expect(await create.createPost('again')).toBe(false);
  expect(create.state).toEqual({ status: 'error', error: refused });
  expect(feed.state.items.map((post) => post.text)).toEqual(['hello', 'older']);
});
