/*
 * Runs the community endpoints of a test server end to end: posts, comments, likes, reports and
 * the paged feed. The suites repeat for each entry in databases, and each suite starts one server
 * that its tests share. In the larger suite the tests draw fresh players from a common pool, so
 * one test's likes and notifications don't reach another's players, though posts pile up in the
 * shared feed. Checks go through the HTTP replies first and, where counts or side effects matter,
 * through direct queries on server.db. The feed paging suite has its own server because it
 * compares the feed's whole contents.
 */
import type { TestServer } from '../src/testing/test_server';
import { startTestServer } from '../src/testing/test_server';
import { type BookingPlayer, bookingPlayers } from './support/bookings';
import { communityApi, communityCalls, postBy } from './support/community';
import { type Json, api } from './support/http';
import { databases } from './support/players';

/**
 * Both messages are compared word for word with the body of a 403 reply, so rewording them on the
 * server breaks the ownership test.
 */
const notYourPost = 'You can only edit or delete your own post';
const notYourComment = 'You can only edit or delete your own comment';

/** Ids of a comment tree, depth first, with each comment's depth and parent. */
function shapeOf(comments: Json[]): Array<[string, number, string | null]> {
  // flatMap removes one level of nesting, so each triple is wrapped in an outer array to survive.
  // A top comment t with one reply r gives [[t, 0, null], [r, 1, t]]; an empty list gives [].
  return comments.flatMap((c) => [[c.id, c.depth, c.parentId], ...shapeOf(c.replies)]);
}

describe.each(databases)('community on %s', (database) => {
  let server: TestServer;
  let players: BookingPlayer[];
  // Index of the first player not yet handed out. It only grows, and it belongs to one database's
  // run because it is declared inside the describe callback.
  let next = 0;
  // The start argument is evaluated before next is raised, so with next at 2, take(3) returns
  // players 2 to 4 and leaves next at 5. Past the end of the pool slice returns fewer players
  // without an error, and the destructured names would be undefined.
  const take = (count: number) => players.slice(next, (next += count));
  const calls = (player: BookingPlayer) => communityCalls(server, player);

  beforeAll(async () => {
    server = await startTestServer({ database, seed: false });
    // The tests below take 62 players in all, so 80 leaves 18 spare. A new test that takes more
    // than that needs a larger pool here.
    players = await bookingPlayers(server, 80);
  });
  afterAll(() => server.close());

  it('publishes a trimmed post that every player reads with its author', async () => {
    const [author, reader] = take(2);
    const created = await calls(author).post('  Anyone up for a game at 6?\n\tBring boots.  ');
    expect(created.status).toBe(201);
    // Only the outer spaces go: the newline and tab inside the text are kept, which shows that
    // these two control characters are allowed.
    expect(created.body.data).toMatchObject({
      content: 'Anyone up for a game at 6?\n\tBring boots.',
      totalLikes: 0,
      totalComments: 0,
      hasLiked: false,
      comments: [],
      author: { id: author.id, isCurrentUser: true, profile_image_url: '', reliability_score: 100 },
    });
    const postId = created.body.data.id as string;

    const seen = await calls(reader).detail(postId);
    expect(seen.status).toBe(200);
    // isCurrentUser depends on who asks: the same author object is true for the author above and
    // false for this reader.
    expect(seen.body.data.author).toMatchObject({ id: author.id, isCurrentUser: false });
    expect(typeof seen.body.data.author.name).toBe('string');
    const feed = await calls(reader).feed();
    expect(feed.body.data[0]).toMatchObject({ id: postId, author: { id: author.id } });
    // One page of 20 must hold the whole feed here, which is true because this test runs first and
    // has written a single post. Tests placed ahead of it that write 20 or more posts would turn
    // hasMore true.
    expect(feed.body.meta).toMatchObject({ limit: 20, hasMore: false, nextCursor: null });
  });

  it('refuses a text that is blank, too long or holds control characters, for posts and comments', async () => {
    const [author] = take(1);
    const postId = await postBy(server, author);
    // Each pair is a text and the message expected for it, with null meaning the text is accepted.
    // The last case is 504 characters as sent but 500 once trimmed, so it passes only if trimming
    // comes before the length check. The third is refused for its carriage return, since a plain
    // newline is allowed.
    const cases: Array<[string, string | null]> = [
      [' \n ', 'Content is required'],
      ['a'.repeat(501), 'Content must be 500 characters or less'],
      ['one\r\ntwo', 'Content must not contain control characters'],
      [`  ${'a'.repeat(500)}  `, null],
    ];
    for (const [content, problem] of cases) {
      // The array is built before the loop body runs, so the three requests are sent in order and
      // then checked. Posting, editing and commenting must all apply the same text rules.
      for (const reply of [
        await calls(author).post(content),
        await calls(author).edit(postId, content),
        await calls(author).comment(postId, content),
      ]) {
        if (problem) expect(reply).toMatchObject({ status: 400, body: { message: problem } });
        else expect(reply.status).toBeLessThan(300);
      }
    }
  });

  it('lets only the author edit or delete a post or a comment', async () => {
    const [author, other] = take(2);
    const postId = await postBy(server, author, 'Original');
    const commentId = (await calls(author).comment(postId, 'My comment')).body.data.id as string;

    for (const reply of [await calls(other).edit(postId, 'Hijacked'), await calls(other).remove(postId)]) {
      expect(reply).toMatchObject({ status: 403, body: { message: notYourPost } });
    }
    for (const reply of [
      await calls(other).editComment(commentId, 'Hijacked'),
      await calls(other).removeComment(commentId),
    ]) {
      expect(reply).toMatchObject({ status: 403, body: { message: notYourComment } });
    }
    // A 403 alone would not prove that nothing was written, so the post is read back to show that
    // both texts survived the refused calls.
    const untouched = (await calls(other).detail(postId)).body.data;
    expect(untouched.content).toBe('Original');
    expect(untouched.comments.map((c: Json) => c.content)).toEqual(['My comment']);

    expect((await calls(author).edit(postId, ' Edited ')).body.data.content).toBe('Edited');
    expect((await calls(author).editComment(commentId, 'Edited comment')).body.data.content).toBe(
      'Edited comment',
    );
    // This request goes through the bare api helper instead of a player's calls, so it carries no
    // player and even reading a post is refused with 401.
    expect((await api(server).get(`${communityApi}/${postId}`)).status).toBe(401);
  });

  it('nests replies two deep; a reply to the deepest comment sits beside it', async () => {
    const [author, a, b] = take(3);
    const postId = await postBy(server, author);
    const top = (await calls(a).comment(postId, 'Top')).body.data;
    expect(top).toMatchObject({ depth: 0, parentId: null, replies: [], author: { id: a.id } });
    const reply = (await calls(b).comment(postId, 'Reply', top.id)).body.data;
    const deep = (await calls(a).comment(postId, 'Deep', reply.id)).body.data;
    // The parent asked for is deep, already at depth 2. The new comment is stored under deep's own
    // parent instead, so it comes back with depth 2 and parentId reply.id.
    const deeper = await calls(b).comment(postId, 'Deeper', deep.id);
    expect(deeper.status).toBe(201);
    expect(deeper.body.data).toMatchObject({ depth: 2, parentId: reply.id });

    // The post's page holds its top-level comment with the count of its thread; the thread is the
    // comment's own pages, oldest first, each reply naming its parent.
    const post = (await calls(author).detail(postId)).body.data;
    expect(post.totalComments).toBe(4);
    expect(shapeOf(post.comments)).toEqual([[top.id, 0, null]]);
    // totalReplies on a top-level comment covers its whole thread, not only direct answers: reply,
    // deep and deeper make 3, although only reply names top as its parent.
    expect(post.comments[0]).toMatchObject({ totalReplies: 3, replies: [] });
    const thread = (await calls(author).replies(top.id)).body;
    expect(shapeOf(thread.data)).toEqual([
      [reply.id, 1, top.id],
      [deep.id, 2, reply.id],
      [deeper.body.data.id, 2, reply.id],
    ]);
    expect(thread.data[0].totalReplies).toBe(2);
    expect(thread.meta).toMatchObject({ hasMore: false, nextCursor: null });
    // The same call also works on a comment that is itself a reply, and then lists only what hangs
    // under it.
    expect(shapeOf((await calls(author).replies(reply.id)).body.data)).toEqual([
      [deep.id, 2, reply.id],
      [deeper.body.data.id, 2, reply.id],
    ]);

    // A parent must belong to the post being commented on. The id of top exists, yet under another
    // post it is answered as not found.
    const elsewhere = await postBy(server, author);
    expect(await calls(a).comment(elsewhere, 'Wrong post', top.id)).toMatchObject({
      status: 404,
      body: { message: 'Comment not found' },
    });

    // Deleting the reply takes the two under it along.
    const removed = await calls(b).removeComment(reply.id);
    // deletedCount includes the comment itself: reply, deep and deeper make 3. The post's total
    // then drops from 4 to 1, and the thread count of top from 3 to 0.
    expect(removed.body).toMatchObject({ message: 'Comment deleted', data: { deletedCount: 3 } });
    const after = (await calls(author).detail(postId)).body.data;
    expect(after.totalComments).toBe(1);
    expect(shapeOf(after.comments)).toEqual([[top.id, 0, null]]);
    expect(after.comments[0].totalReplies).toBe(0);
  });

  it('carries a few comments in the feed and pages the rest, and every thread, 20 at a time', async () => {
    const [author, writer] = take(2);
    const postId = await postBy(server, author);
    const tops: string[] = [];
    // Each comment is awaited before the next is sent, so tops holds the ids in creation order.
    // The page checks below compare against slices of it.
    for (let n = 0; n < 25; n += 1)
      tops.push((await calls(writer).comment(postId, `Comment ${n}`)).body.data.id);
    for (let n = 0; n < 23; n += 1) await calls(author).comment(postId, `Reply ${n}`, tops[0]);

    // The post is looked up by id because the feed also holds posts written by earlier tests.
    const item = (await calls(author).feed()).body.data.find((post: Json) => post.id === postId);
    // 48 is the 25 top-level comments plus the 23 replies. The feed item carries only the first 3
    // top-level ones, so a cursor must be present for the rest.
    expect(item).toMatchObject({ totalComments: 48, commentsNextCursor: expect.any(String) });
    expect(item.comments.map((c: Json) => c.id)).toEqual(tops.slice(0, 3));
    expect(item.comments[0]).toMatchObject({ totalReplies: 23, replies: [] });

    const post = (await calls(author).detail(postId)).body.data;
    expect(post.comments.map((c: Json) => c.id)).toEqual(tops.slice(0, 20));
    // The post's page gives comments 0 to 19 and its cursor leads to the remaining 5, numbers 20
    // to 24. Replies take no places in these pages.
    const rest = (await calls(author).comments(postId, `?cursor=${post.commentsNextCursor}`)).body;
    expect(rest.data.map((c: Json) => c.id)).toEqual(tops.slice(20));
    expect(rest.meta).toEqual({ limit: 20, hasMore: false, nextCursor: null });

    const first = (await calls(author).replies(tops[0])).body;
    expect(first.data).toHaveLength(20);
    // The first page used the default size of 20, and this one asks for 20 explicitly. Joined, the
    // pages must give Reply 0 to Reply 22 with no gap or repeat at the boundary.
    const second = (await calls(author).replies(tops[0], `?limit=20&cursor=${first.meta.nextCursor}`)).body;
    expect([...first.data, ...second.data].map((c: Json) => c.content)).toEqual(
      Array.from({ length: 23 }, (_, n) => `Reply ${n}`),
    );
    expect(await calls(author).comments(postId, '?cursor=nope')).toMatchObject({
      status: 400,
      body: { message: 'Invalid cursor.' },
    });
  });

  it('keeps comment and reply counts equal to the rows under comments and deletions at once', async () => {
    const crowd = take(12);
    const [author] = take(1);
    const postId = await postBy(server, author);
    const top = (await calls(author).comment(postId, 'Top')).body.data.id as string;
    const replies: string[] = [];
    for (const player of crowd.slice(0, 6))
      replies.push((await calls(player).comment(postId, 'Reply', top)).body.data.id as string);
    // Half the repliers take their reply back while the rest reply, reply to replies and comment.
    const outcomes = await Promise.all([
      ...crowd.slice(0, 6).map((player, n) => calls(player).removeComment(replies[n])),
      ...crowd.slice(6).map((player, n) => calls(player).comment(postId, 'More', n % 2 ? top : replies[n])),
      ...crowd.slice(6).map((player) => calls(player).comment(postId, 'Another top')),
      ...crowd.map((player) => calls(player).likeComment(top)),
    ]);
    // Since a request may lose its race, client errors are acceptable here. Only a server error,
    // such as one from a failed transaction, fails the test.
    expect(outcomes.map((r) => r.status).filter((status) => status >= 500)).toEqual([]);

    // Takes a function that narrows the query, so one helper counts by post or by thread. It names
    // comments before that constant is declared, which works because the body first runs after
    // both exist. Number() is needed because a driver may return a count as a string or bigint.
    const count = async (where: (q: ReturnType<typeof comments>) => ReturnType<typeof comments>) =>
      Number(
        (
          await where(comments())
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const comments = () => server.db.selectFrom('community_comments');
    const stored = await server.db
      .selectFrom('community_comments')
      .select(['id', 'like_count', 'reply_count'])
      .where('id', '=', top)
      .executeTakeFirstOrThrow();
    const postRow = await server.db
      .selectFrom('community_posts')
      .select('comment_count')
      .where('id', '=', postId)
      .executeTakeFirstOrThrow();
    // The final number isn't fixed, as it depends on who won each race, so the stored counter is
    // compared with the rows actually left.
    expect(Number(postRow.comment_count)).toBe(await count((q) => q.where('post_id', '=', postId)));
    // root_id links every comment in a thread to its top-level one, so this count takes in replies
    // to replies too, matching what reply_count holds.
    expect(Number(stored.reply_count)).toBe(await count((q) => q.where('root_id', '=', top)));
    const likes = await server.db
      .selectFrom('community_comment_likes')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('comment_id', '=', top)
      .executeTakeFirstOrThrow();
    expect(Number(stored.like_count)).toBe(Number(likes.n));
    expect((await calls(author).detail(postId)).body.data.totalComments).toBe(Number(postRow.comment_count));
  });

  it('keeps like counts equal to the like rows under 30 players liking and unliking at once', async () => {
    const crowd = take(30);
    const [author] = take(1);
    const postId = await postBy(server, author);
    const commentId = (await calls(author).comment(postId, 'Like me')).body.data.id as string;
    const earlier = crowd.slice(0, 15);
    // The same call likes and unlikes. This round sets the first 15 players to liked, so their
    // next call takes the like back.
    for (const player of earlier) {
      expect((await calls(player).like(postId)).body.data.liked).toBe(true);
      expect((await calls(player).likeComment(commentId)).body.data.liked).toBe(true);
    }

    // The first half unlike while the second half like; one of them also taps twice at once.
    const [twice] = crowd.slice(15);
    // 61 requests run together: 30 on the post, 30 on the comment and the extra tap on the post.
    // All must answer 200, including the two that collide on one player's like.
    const replies = await Promise.all([
      ...crowd.flatMap((player) => [calls(player).like(postId), calls(player).likeComment(commentId)]),
      calls(twice).like(postId),
    ]);
    expect(replies.map((r) => r.status)).toEqual(replies.map(() => 200));

    const rows = await server.db
      .selectFrom('community_post_likes')
      .select('player_id')
      .where('post_id', '=', postId)
      .execute();
    const commentRows = await server.db
      .selectFrom('community_comment_likes')
      .select('player_id')
      .where('comment_id', '=', commentId)
      .execute();
    const post = (await calls(author).detail(postId)).body.data;
    // Compared with the row count and not a fixed number, because the double tap leaves the post
    // with either 14 or 15 likes.
    expect(post.totalLikes).toBe(rows.length);
    expect(post.comments[0].totalLikes).toBe(commentRows.length);
    // No one taps twice on the comment, so its result is exact: players 0 to 14 have unliked and
    // players 15 to 29 remain.
    expect(commentRows.map((r) => r.player_id).sort()).toEqual(
      crowd
        .slice(15)
        .map((p) => p.id)
        .sort(),
    );
    // The double tapper, at index 15, is left out of both sides. Players 16 to 29 must be there,
    // and the check after it allows at most one further row, so that player can't be stored twice.
    const expected = crowd.slice(16).map((p) => p.id);
    expect(
      rows
        .map((r) => r.player_id)
        .filter((id) => id !== twice.id)
        .sort(),
    ).toEqual(expected.sort());
    expect(rows.length - expected.length).toBeLessThanOrEqual(1);
    expect((await calls(crowd[20]).detail(postId)).body.data).toMatchObject({ hasLiked: true });
    expect((await calls(crowd[0]).detail(postId)).body.data).toMatchObject({ hasLiked: false });
  });

  it('tells authors of comments, replies and likes, never the one who acted', async () => {
    const [author, b, c] = take(3);
    const postId = await postBy(server, author);
    const name = async (player: BookingPlayer) =>
      (
        await server.db
          .selectFrom('players')
          .select('name')
          .where('id', '=', player.id)
          .executeTakeFirstOrThrow()
      ).name;
    // Reads everything the player has been sent, with no filter on the post, so the exact
    // comparisons below rely on players no other test has used. The data column holds JSON text
    // and is parsed for its postId. Rows are sorted here and in the expectations, so the order of
    // storage doesn't matter.
    const told = async (player: BookingPlayer) =>
      (
        await server.db
          .selectFrom('notifications')
          .select(['type', 'body', 'data'])
          .where('audience', '=', 'player')
          .where('account_id', '=', player.id)
          .execute()
      )
        .map((row) => [row.type, row.body, JSON.parse(row.data).postId])
        .sort();

    const commentId = (await calls(b).comment(postId, 'Count me in')).body.data.id as string;
    await calls(author).comment(postId, 'Own comment');
    await calls(author).comment(postId, 'Great', commentId);
    // One reply can tell two people: the post's author that someone commented, and the comment's
    // author that someone replied. That is why this call appears in both lists below.
    await calls(c).comment(postId, 'Me too', commentId);
    await calls(b).like(postId);
    await calls(b).like(postId); // the unlike tells nobody
    // Acting on your own post or comment adds nothing to your list, so this like and the last one
    // below are missing from the expectations.
    await calls(author).like(postId);
    await calls(author).likeComment(commentId);
    await calls(b).likeComment(commentId);

    expect(await told(author)).toEqual(
      [
        ['COMMUNITY_COMMENT', `${await name(b)} commented on your post.`, postId],
        ['COMMUNITY_COMMENT', `${await name(c)} commented on your post.`, postId],
        ['COMMUNITY_LIKE', `${await name(b)} liked your post.`, postId],
      ].sort(),
    );
    expect(await told(b)).toEqual(
      [
        ['COMMUNITY_COMMENT', `${await name(author)} replied to your comment.`, postId],
        ['COMMUNITY_COMMENT', `${await name(c)} replied to your comment.`, postId],
        ['COMMUNITY_LIKE', `${await name(author)} liked your comment.`, postId],
      ].sort(),
    );
    expect(await told(c)).toEqual([]);
  });

  it('records one report per player and post, answering success each time', async () => {
    const [author, reporter, another] = take(3);
    const postId = await postBy(server, author);
    const first = await calls(reporter).report(postId);
    expect(first).toMatchObject({
      status: 201,
      body: { message: 'Post reported', data: { postId, reported: true } },
    });
    // The repeat is answered with 200 instead of 201, which is how a caller can tell that no new
    // report was made. The three calls therefore leave two rows.
    expect((await calls(reporter).report(postId, {})).status).toBe(200);
    expect((await calls(another).report(postId)).status).toBe(201);
    const reports = await server.db
      .selectFrom('community_post_reports')
      .select('player_id')
      .where('post_id', '=', postId)
      .execute();
    expect(reports.map((r) => r.player_id).sort()).toEqual([reporter.id, another.id].sort());
  });

  it('deletes a post with its comments and likes; afterwards it is not found', async () => {
    const [author, other] = take(2);
    const postId = await postBy(server, author);
    const commentId = (await calls(other).comment(postId, 'Nice')).body.data.id as string;
    await calls(other).comment(postId, 'Reply', commentId);
    await calls(other).like(postId);
    await calls(author).likeComment(commentId);
    await calls(other).report(postId);

    expect((await calls(author).remove(postId)).body).toEqual({
      message: 'Post deleted',
      data: { id: postId },
    });
    // Rows are selected and counted in code. Filtering on post_id finds replies as well as
    // top-level comments, so the nested reply must be gone too.
    const count = async (table: 'community_comments' | 'community_post_likes') =>
      (await server.db.selectFrom(table).select('post_id').where('post_id', '=', postId).execute()).length;
    expect(await count('community_comments')).toBe(0);
    expect(await count('community_post_likes')).toBe(0);
    // These rows are looked up by the comment's id, which was saved before the deletion.
    const commentLikes = await server.db
      .selectFrom('community_comment_likes')
      .selectAll()
      .where('comment_id', '=', commentId)
      .execute();
    expect(commentLikes).toEqual([]);

    // The author gets the same 404 as the other player, so a deleted post is reported as missing
    // for edits and deletions too.
    for (const reply of [
      await calls(other).detail(postId),
      await calls(author).edit(postId, 'Back'),
      await calls(author).remove(postId),
      await calls(other).like(postId),
      await calls(other).comment(postId, 'Late'),
      await calls(other).report(postId),
    ]) {
      expect(reply).toMatchObject({ status: 404, body: { message: 'Post not found' } });
    }
    expect((await calls(other).likeComment(commentId)).status).toBe(404);
    expect((await calls(other).feed()).body.data.map((p: Json) => p.id)).not.toContain(postId);
    // An id of the wrong form gets its own message, unlike a well-formed id whose post is gone.
    expect((await calls(other).detail('not-a-post')).body.message).toBe('postId must be a valid id');
  });
});

describe.each(databases)('community feed pages on %s', (database) => {
  let server: TestServer;
  let players: BookingPlayer[];

  beforeAll(async () => {
    server = await startTestServer({ database, seed: false });
    players = await bookingPlayers(server, 2);
  });
  afterAll(() => server.close());

  it('goes on after the last post seen while new posts are written between pages', async () => {
    const [author, reader] = players;
    const write = async (content: string) => {
      // The server's clock is moved one second before each post, so that the posts have distinct
      // times and newest first has a single answer.
      server.clock.advance(1000);
      return postBy(server, author, content);
    };
    const originals: string[] = [];
    // unshift puts each new id in front, so originals runs from Post 5 down to Post 1, the order
    // in which the feed should return them.
    for (const n of [1, 2, 3, 4, 5]) originals.unshift(await write(`Post ${n}`));

    const feed = communityCalls(server, reader).feed;
    const seen: string[] = [];
    let reply = await feed('?limit=2');
    seen.push(...reply.body.data.map((p: Json) => p.id));
    const added = [await write('New 1'), await write('New 2')];
    // The first page gave posts 5 and 4, so this one must give 3 and 2 although two newer posts
    // now stand in front. Skipping by position would fail: two places into the new feed lie 5 and
    // 4 again.
    reply = await feed(`?limit=2&cursor=${reply.body.meta.nextCursor}`);
    seen.push(...reply.body.data.map((p: Json) => p.id));
    added.push(await write('New 3'));
    reply = await feed(`?limit=2&cursor=${reply.body.meta.nextCursor}`);
    seen.push(...reply.body.data.map((p: Json) => p.id));

    expect(seen).toEqual(originals);
    // The third page holds only Post 1. New 3 was written just before it, yet it neither appears
    // in the page nor makes hasMore true.
    expect(reply.body.meta).toEqual({ limit: 2, hasMore: false, nextCursor: null });
    // Without a cursor reading starts at the top again, which shows that the three added posts
    // were stored and had only been left out of the earlier walk.
    const fresh = await feed('?limit=3');
    expect(fresh.body.data.map((p: Json) => p.id)).toEqual([...added].reverse());

    expect(await feed('?cursor=nonsense')).toMatchObject({
      status: 400,
      body: { message: 'Invalid cursor.' },
    });
  });
});
