/*
 * Drives PostDetailScreen through presses and typed text against a FakeCommunityService, then
 * checks both what is on screen and which calls the fake recorded. A test sets the fake's handlers
 * (details, comments, replies, write) before rendering, and may swap one midway to turn a failure
 * into a success. Presses whose result is awaited run inside an async act, so the promise and the
 * state updates it causes settle before the next assertion.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { deferred, renderWithSession, sessionFor } from '../../../../testing/session_screen_harness';
import {
  CommunityApiException,
  CommunityFeedPage,
  CommunityUser,
  type CommunityComment,
} from '../../models/community_models';
import { communityServiceProvider } from '../providers/community_providers';
import { authorNamed, commentBy, FakeCommunityService, postBy } from '../testing/fake_community_service';
import { PostDetailScreen } from './post_detail_screen';

const bikash = authorNamed('b', 'Bikash Thapa');
const me = new CommunityUser('me', 'Asha Rai', null, false);

/**
 * The harness is given a component without props, so OnePost closes over postId. The session has
 * the same id as `me`, which is why the tests find owner actions on what `me` wrote and not on
 * what bikash wrote. The fake replaces the service only, so the real providers run between it and
 * the screen.
 */
async function renderDetail(service: FakeCommunityService, postId = 'p1') {
  const OnePost = () => <PostDetailScreen postId={postId} />;
  return renderWithSession({
    route: '/community/post',
    screen: OnePost,
    below: ['/community'],
    session: sessionFor({ id: 'me', name: 'Asha Rai' }),
    markers: ['/community/edit', '/profile/user'],
    overrides: [communityServiceProvider.overrideWithValue(service)],
  });
}

/**
 * A function rather than a constant, so each use queries the current tree and reads the value of
 * the latest render.
 */
const composer = () => screen.getByLabelText('Your comment');

describe('PostDetailScreen', () => {
  test('a comment that fails to send stays in the composer with its reply target; a sent one empties it', async () => {
    const service = new FakeCommunityService();
    const reply = commentBy(bikash, 'second level', { id: 'r1' });
    const post = postBy(me, 'mine', {
      id: 'p1',
      commentCount: 2,
      comments: [commentBy(bikash, 'top', { id: 'c1', replies: [reply] })],
    });
    service.pages = async () => new CommunityFeedPage([post], null);
    service.details = async () => post;
    // The deferred promise holds the request open, so the second tap lands while the first is
    // pending and the test decides when it fails.
    const sending = deferred<CommunityComment>();
    service.commented = () => sending.promise;
    const { snackBar } = await renderDetail(service);

    // The thread starts closed; the card for r1, and with it the Reply button, can be reached only
    // after this press.
    fireEvent.press(screen.getByText('View 1 reply'));
    expect(screen.getByText('Hide')).toBeTruthy();
    const replyCard = within(screen.getByTestId('comment-r1'));
    fireEvent.press(replyCard.getByText('Reply'));
    expect(composer().props.value).toBe('@Bikash Thapa ');
    expect(screen.getByText('Replying to Bikash Thapa')).toBeTruthy();
    // The double space inside and the space at the end are deliberate: sending trims the ends
    // only, while the composer keeps the text exactly as typed.
    fireEvent.changeText(composer(), '@Bikash Thapa  well played ');
    fireEvent.press(screen.getByLabelText('Send'));
    // A second tap while it is on its way sends nothing more.
    fireEvent.press(screen.getByLabelText('Send'));
    // One call for two taps. The parent is r1, the reply that was answered, not the top comment c1
    // that holds the thread.
    expect(service.callsOf('addComment')).toEqual([['p1', '@Bikash Thapa  well played', 'r1']]);
    // Rejecting inside act lets the screen's catch run and show its message before the checks
    // below.
    await act(async () =>
      sending.reject(
        new CommunityApiException('Unable to connect. Please check your internet and try again.'),
      ),
    );
    expect(snackBar.current).toMatchObject({ text: 'Failed to post comment', tone: 'error' });
    // The trailing space is still there, so the failed attempt did not write the trimmed text back
    // into the composer.
    expect(composer().props.value).toBe('@Bikash Thapa  well played ');
    expect(screen.getByText('Replying to Bikash Thapa')).toBeTruthy();

    // Echoes the content and parentId it is given, so the new comment lands under r1 only if the
    // retry still carried the reply target.
    service.commented = async (_postId, content, parentId) => commentBy(me, content, { id: 'new', parentId });
    await act(async () => fireEvent.press(screen.getByLabelText('Send')));
    expect(composer().props.value).toBe('');
    expect(screen.queryByText('Replying to Bikash Thapa')).toBeNull();
    // The post began with a count of 2 and one send succeeded, giving 3; the refused attempt must
    // leave no trace in the count.
    expect(screen.getByTestId('comment-count').props.children).toBe(3);
    // A reply to a reply sits under it and takes no reply of its own.
    fireEvent.press(within(screen.getByTestId('comment-r1')).getByText('View 1 reply'));
    expect(within(screen.getByTestId('comment-new')).queryByText('Reply')).toBeNull();
  });

  test('a blank composer sends nothing; a post with no comments says so; the report waits for the server', async () => {
    const service = new FakeCommunityService();
    const post = postBy(bikash, 'theirs', { id: 'p1', commentCount: 0 });
    service.details = async () => post;
    const { snackBar } = await renderDetail(service);
    expect(screen.getByText('No comments yet')).toBeTruthy();
    expect(screen.getByText('Be the first to share your thoughts!')).toBeTruthy();
    // Three spaces trim to an empty string, so the send button stays disabled and the press
    // reaches no service call.
    fireEvent.changeText(composer(), '   ');
    fireEvent.press(screen.getByLabelText('Send'));
    expect(service.callsOf('addComment')).toEqual([]);

    fireEvent.press(screen.getByLabelText('Post options'));
    await act(async () => fireEvent.press(screen.getByLabelText('Report Post')));
    expect(service.callsOf('reportPost')).toEqual([['p1']]);
    expect(snackBar.current?.text).toBe("Post reported. We'll review it shortly.");
  });

  test('a refused comment edit shows a message and the old text again', async () => {
    const service = new FakeCommunityService();
    const post = postBy(bikash, 'theirs', { id: 'p1', comments: [commentBy(me, 'my words', { id: 'c1' })] });
    service.details = async () => post;
    // `write` is the handler behind updateComment here, so throwing from it refuses the edit.
    service.write = async () => {
      throw new CommunityApiException('Comment not found', 404);
    };
    const { snackBar } = await renderDetail(service);
    fireEvent(screen.getByText('my words'), 'longPress');
    fireEvent.press(screen.getByLabelText('Edit Comment'));
    fireEvent.changeText(screen.getByLabelText('Edit your comment…'), ' better words ');
    // Save closes the dialog at once and the request fails afterwards, so the text found below can
    // only be the comment's own card.
    await act(async () => fireEvent.press(screen.getByText('Save')));
    // The spaces around the typed text are gone before the call is made.
    expect(service.callsOf('updateComment')).toEqual([['c1', 'better words']]);
    expect(screen.getByText('my words')).toBeTruthy();
    // The message is the exception's own text, not the screen's fallback "Failed to update
    // comment".
    expect(snackBar.current).toMatchObject({ text: 'Comment not found', tone: 'error' });
  });

  test('more comments load by the post cursor; a thread loads when opened, page by page', async () => {
    const service = new FakeCommunityService();
    // Gives the time n seconds after noon UTC, so every item has a distinct time in a known order:
    // c0 to c19 at 0 to 19, c20 at 20, and the replies r1 to r3 at 31 to 33.
    const at = (n: number) => new Date(Date.UTC(2026, 0, 1, 12, 0, n));
    // Only c0 claims replies, three of them, and none are supplied with it. That makes its thread
    // one that must be fetched when opened.
    const firstPage = Array.from({ length: 20 }, (_, n) =>
      commentBy(bikash, `comment ${n}`, { id: `c${n}`, createdAt: at(n), replyCount: n === 0 ? 3 : 0 }),
    );
    const post = postBy(me, 'mine', {
      id: 'p1',
      commentCount: 25,
      comments: firstPage,
      commentsCursor: 'after-20',
    });
    // The feed is empty, so the post can come only from `details`.
    service.pages = async () => new CommunityFeedPage([], null);
    service.details = async () => post;
    service.comments = async () => ({
      items: [commentBy(bikash, 'comment 20', { id: 'c20', createdAt: at(20) })],
      nextCursor: null,
    });
    const reply = (id: string, parentId: string, n: number) =>
      commentBy(me, `reply ${id}`, { id, parentId, createdAt: at(30 + n) });
    // Replies arrive as a flat list in two pages. r2 names r1 as its parent rather than c0, so the
    // screen has to nest it itself; a null cursor means the first page.
    service.replies = async (_id, cursor) =>
      cursor === null
        ? { items: [reply('r1', 'c0', 1), reply('r2', 'r1', 2)], nextCursor: 'after-r2' }
        : { items: [reply('r3', 'c0', 3)], nextCursor: null };
    await renderDetail(service);

    expect(screen.queryByText('comment 20')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Load more comments')));
    // The cursor sent is the one the post carried, not one made up from the number of comments
    // shown.
    expect(service.callsOf('getComments')).toEqual([['p1', 'after-20']]);
    expect(screen.getByText('comment 20')).toBeTruthy();
    // The page returned a null nextCursor, which takes the button away although 21 comments are
    // loaded and the count says 25.
    expect(screen.queryByText('Load more comments')).toBeNull();

    const top = () => within(screen.getByTestId('comment-c0'));
    // The 3 comes from replyCount, since no reply has been loaded at this point.
    await act(async () => fireEvent.press(top().getByText('View 3 replies')));
    expect(service.callsOf('getReplies')).toEqual([['c0', null]]);
    // A reply to a reply sits under its parent.
    expect(within(screen.getByTestId('comment-r1')).getByText('View 1 reply')).toBeTruthy();
    await act(async () => fireEvent.press(top().getByText('View more replies')));
    expect(service.callsOf('getReplies')).toEqual([
      ['c0', null],
      ['c0', 'after-r2'],
    ]);
    expect(top().getByText('reply r3')).toBeTruthy();
    expect(top().queryByText('View more replies')).toBeNull();
    // Opened again, nothing more is asked.
    fireEvent.press(top().getByText('Hide'));
    fireEvent.press(top().getByText('View 3 replies'));
    expect(service.callsOf('getReplies')).toHaveLength(2);
  });

  test("an own comment's options open from its menu button; Delete asks first and names the replies that go with it", async () => {
    const service = new FakeCommunityService();
    const deep = commentBy(me, 'deeper', { id: 'r2' });
    // Two levels of replies hang under c1: r1, and r2 beneath it. The dialog must count both,
    // which gives the 2 expected below.
    const mine = commentBy(me, 'my words', {
      id: 'c1',
      replies: [commentBy(bikash, 'an answer', { id: 'r1', replies: [deep] })],
    });
    const post = postBy(bikash, 'theirs', {
      id: 'p1',
      comments: [mine, commentBy(bikash, 'not mine', { id: 'c2' })],
    });
    service.details = async () => post;
    await renderDetail(service);
    expect(within(screen.getByTestId('comment-c2')).queryByLabelText('Comment options')).toBeNull();

    const openDelete = () => {
      // Reply cards are nested inside their parent's card, so the query may match more than one
      // button; the first belongs to c1 itself.
      fireEvent.press(within(screen.getByTestId('comment-c1')).getAllByLabelText('Comment options')[0]!);
      fireEvent.press(screen.getByLabelText('Delete Comment'));
    };
    openDelete();
    const dialog = within(screen.getByTestId('delete-comment-dialog'));
    expect(
      dialog.getByText('This comment and its 2 replies will be deleted. This cannot be undone.'),
    ).toBeTruthy();
    fireEvent.press(dialog.getByText('Cancel'));
    expect(service.callsOf('deleteComment')).toEqual([]);

    // Cancel closed the dialog, so the whole path is walked again before Delete is confirmed.
    openDelete();
    await act(async () =>
      fireEvent.press(within(screen.getByTestId('delete-comment-dialog')).getByText('Delete')),
    );
    expect(service.callsOf('deleteComment')).toEqual([['c1']]);
  });

  test('Delete names every reply of a thread not yet opened, as the server counts them', async () => {
    const service = new FakeCommunityService();
    // The count is 4 while no replies are loaded, so a dialog that counted loaded replies would
    // name none.
    const mine = commentBy(me, 'my words', { id: 'c1', replyCount: 4 });
    service.details = async () => postBy(bikash, 'theirs', { id: 'p1', comments: [mine] });
    await renderDetail(service);
    fireEvent.press(within(screen.getByTestId('comment-c1')).getAllByLabelText('Comment options')[0]!);
    fireEvent.press(screen.getByLabelText('Delete Comment'));
    expect(
      within(screen.getByTestId('delete-comment-dialog')).getByText(
        'This comment and its 4 replies will be deleted. This cannot be undone.',
      ),
    ).toBeTruthy();
  });

  test('a post neither in the feed nor on the server ends on the error with Retry', async () => {
    const service = new FakeCommunityService();
    service.details = async () => {
      throw new CommunityApiException('Post not found', 404);
    };
    await renderDetail(service, 'gone');
    expect(screen.getByText('Post not found')).toBeTruthy();
    // Swapped in before Retry is pressed, so the same mounted screen has to recover by loading
    // again.
    service.details = async () => postBy(bikash, 'back again', { id: 'gone' });
    await act(async () => fireEvent.press(screen.getByText('Retry')));
    expect(screen.getByText('back again')).toBeTruthy();
  });
});
