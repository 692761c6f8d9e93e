/*
 * Drives the community feed screen through a fake service and checks what the player sees while a
 * call is pending, after it succeeds and after it is refused. The tests swap the fake's `pages`
 * and `write` handlers before the action that uses them, and hold a call open with a deferred
 * promise, so the state before the answer can be checked. Settling that promise inside `act` lets
 * the resulting state changes render before the next expectation.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { deferred, renderWithSession, sessionFor } from '../../../../testing/session_screen_harness';
import { CommunityApiException, CommunityFeedPage, CommunityUser } from '../../models/community_models';
import { communityServiceProvider } from '../providers/community_providers';
import { authorNamed, FakeCommunityService, postBy } from '../testing/fake_community_service';
import { formatCount } from '../widgets/reaction_button';
import { CommunityFeedScreen, reportedMessage } from './community_feed_screen';

/**
 * Author of the posts that are not the player's own, so their options offer a report and no edit.
 */
const bikash = authorNamed('b', 'Bikash Thapa');
/**
 * Has the same id as the player whom `renderFeed` signs in by default; the own-post test expects
 * edit and delete on this user's posts.
 */
const me = new CommunityUser('me', 'Asha Rai', null, false);

/**
 * Overriding the service provider is enough to feed the whole screen, because the feed notifier
 * takes its service from there. The default session applies only when the argument is left out; an
 * explicit null is passed on and renders the screen signed out.
 */
async function renderFeed(
  service: FakeCommunityService,
  session = sessionFor({ id: 'me', name: 'Asha Rai' }),
) {
  return renderWithSession({
    route: '/community',
    screen: CommunityFeedScreen,
    session,
    markers: ['/community/create', '/community/post', '/community/edit', '/profile/user'],
    overrides: [communityServiceProvider.overrideWithValue(service)],
  });
}

/**
 * Looks the card up anew on each call, so an expectation after an update reads the current card
 * and not one that was removed and put back.
 */
const card = (postId: string) => within(screen.getByTestId(`post-card-${postId}`));

/**
 * The largest offset is 1800 - 800 = 1000 and paging starts 200 before it, at 800, so the offset
 * of 900 asks for the next page without touching the very end.
 */
function scrollToEnd() {
  fireEvent.scroll(screen.getByTestId('community-feed'), {
    nativeEvent: {
      contentOffset: { y: 900 },
      contentSize: { height: 1800 },
      layoutMeasurement: { height: 800 },
    },
  });
}

describe('CommunityFeedScreen', () => {
  // Guards against undoing a like by restoring an older copy of the whole list: the second page
  // arrives between the like and its refusal, so such a restore would drop p2.
  test('a refused like is taken back while the next page lands, which stays; the refusal is said', async () => {
    const service = new FakeCommunityService();
    const nextPage = deferred<CommunityFeedPage>();
    // A null cursor asks for the first page, which answers at once and hands out 'c1'; the request
    // with that cursor stays open until the test resolves it.
    service.pages = (cursor) =>
      cursor === null
        ? Promise.resolve(new CommunityFeedPage([postBy(bikash, 'first', { id: 'p1', likeCount: 5 })], 'c1'))
        : nextPage.promise;
    const like = deferred<void>();
    service.write = () => like.promise;
    const { snackBar } = await renderFeed(service);

    fireEvent.press(card('p1').getByLabelText('Like'));
    // The count goes from 5 to 6 while the like is still unanswered.
    expect(card('p1').getByText('6')).toBeTruthy();
    scrollToEnd();
    expect(screen.getByTestId('loading-more')).toBeTruthy();
    await act(async () =>
      nextPage.resolve(new CommunityFeedPage([postBy(bikash, 'second', { id: 'p2' })], null)),
    );
    await act(async () =>
      like.reject(new CommunityApiException('Unable to connect. Please check your internet and try again.')),
    );

    // Only the like is reverted, 6 back to 5; the page that landed in between remains.
    expect(card('p1').getByText('5')).toBeTruthy();
    expect(card('p2').getByText('second')).toBeTruthy();
    expect(screen.queryByTestId('loading-more')).toBeNull();
    expect(snackBar.current).toMatchObject({
      text: 'Unable to connect. Please check your internet and try again.',
      tone: 'error',
    });
  });

  // The service call must go out at once, yet the thanks may appear only after it resolves, hence
  // the null snack bar in between.
  test('a report is sent and thanked for only once recorded; a refused one says why', async () => {
    const service = new FakeCommunityService();
    service.pages = async () => new CommunityFeedPage([postBy(bikash, 'theirs', { id: 'p1' })], null);
    const recorded = deferred<void>();
    service.write = () => recorded.promise;
    const { snackBar } = await renderFeed(service);

    fireEvent.press(card('p1').getByLabelText('Post options'));
    expect(screen.queryByLabelText('Edit Post')).toBeNull();
    fireEvent.press(screen.getByLabelText('Report Post'));
    expect(service.callsOf('reportPost')).toEqual([['p1']]);
    expect(snackBar.current).toBeNull();
    await act(async () => recorded.resolve());
    expect(snackBar.current?.text).toBe(reportedMessage);

    service.write = async () => {
      throw new CommunityApiException('Post not found', 404);
    };
    fireEvent.press(card('p1').getByLabelText('Post options'));
    // The refusal arrives in a later microtask, so the press runs inside an async `act` to have
    // the snack bar set before it is read.
    await act(async () => fireEvent.press(screen.getByLabelText('Report Post')));
    expect(snackBar.current).toMatchObject({ text: 'Post not found', tone: 'error' });
  });

  // The delete stays pending at first, which separates the card's immediate removal from its
  // return after the refusal.
  test('an own post is edited or deleted from its options; a refused delete brings it back', async () => {
    const service = new FakeCommunityService();
    service.pages = async () =>
      new CommunityFeedPage([postBy(me, 'mine', { id: 'p1' }), postBy(bikash, 'theirs', { id: 'p2' })], null);
    const { snackBar, currentRoute } = await renderFeed(service);
    const refusal = deferred<void>();
    service.write = () => refusal.promise;
    fireEvent.press(card('p1').getByLabelText('Post options'));
    expect(screen.queryByLabelText('Report Post')).toBeNull();
    fireEvent.press(screen.getByLabelText('Delete Post'));
    expect(
      screen.getByText('Are you sure you want to delete this post? This action cannot be undone.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Delete'));
    expect(screen.queryByTestId('post-card-p1')).toBeNull();
    await act(async () =>
      refusal.reject(
        new CommunityApiException('Unable to connect. Please check your internet and try again.'),
      ),
    );
    expect(card('p1').getByText('mine')).toBeTruthy();
    // A refused delete shows its fixed text, not the exception's message, unlike a refused like or
    // report.
    expect(snackBar.current).toMatchObject({ text: 'Failed to delete post', tone: 'error' });

    fireEvent.press(card('p1').getByLabelText('Post options'));
    fireEvent.press(screen.getByLabelText('Edit Post'));
    expect(currentRoute()).toMatchObject({ name: '/community/edit', params: { postId: 'p1' } });
  });

  test('counts, long texts, an empty feed and a failed first page', async () => {
    // The unit is chosen before rounding: 999,999 still counts in thousands, and 999.999 with one
    // decimal gives '1000.0K'. Millions begin at exactly 1,000,000.
    expect([0, 999, 1000, 1234, 1500, 999_999, 1_000_000, 2_345_678].map(formatCount)).toEqual([
      '0',
      '999',
      '1.0K',
      '1.2K',
      '1.5K',
      '1000.0K',
      '1.0M',
      '2.3M',
    ]);
    const service = new FakeCommunityService();
    // The two posts sit on either side of the limit: 201 characters are cut to 200 plus an
    // ellipsis, while exactly 200 are shown whole without "Read more".
    service.pages = async () =>
      new CommunityFeedPage(
        [
          postBy(bikash, 'x'.repeat(201), { id: 'long', likeCount: 1234 }),
          postBy(bikash, 'y'.repeat(200), { id: 'exact' }),
        ],
        null,
      );
    await renderFeed(service);
    expect(card('long').getByText(`${'x'.repeat(200)}…`)).toBeTruthy();
    expect(card('long').getByText('Read more')).toBeTruthy();
    expect(card('long').getByText('1.2K')).toBeTruthy();
    expect(card('exact').queryByText('Read more')).toBeNull();
  });

  test('signed out, an empty feed has no create bar; a failed first page retries with the skeleton', async () => {
    const service = new FakeCommunityService();
    // The cast only satisfies the type; null really reaches the harness as the session.
    const { unmount } = await renderFeed(service, null as never);
    expect(screen.getByText('No posts yet')).toBeTruthy();
    expect(screen.queryByTestId('create-post-bar')).toBeNull();
    // The first screen must be gone before the second render, so the queries below find only the
    // failing feed.
    unmount();

    const failing = new FakeCommunityService();
    failing.pages = async () => {
      throw new CommunityApiException('Unable to connect. Please check your internet and try again.');
    };
    await renderFeed(failing);
    expect(screen.getByText('Oops!')).toBeTruthy();
    const retry = deferred<CommunityFeedPage>();
    // Replacing the handler with a pending promise keeps the retry in flight, which is the only
    // moment the skeleton can be seen.
    failing.pages = () => retry.promise;
    fireEvent.press(screen.getByLabelText('Try Again'));
    expect(screen.getByTestId('community-feed-skeleton')).toBeTruthy();
    await act(async () => retry.resolve(new CommunityFeedPage([], null)));
    expect(screen.getByText('No posts yet')).toBeTruthy();
    // The same empty feed does offer the create bar here, because this render uses the default
    // signed-in session.
    expect(screen.getByTestId('create-post-bar')).toBeTruthy();
  });
});
