/*
 * Checks the screens for writing and for editing a post, with a FakeCommunityService behind the
 * real providers. The create tests cover the character ring and the path from a refused send to a
 * published post; the edit test covers when Save is live and what a refusal leaves behind. A
 * success is judged by the route stack, the snack bar and the recorded calls together.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { deferred, renderWithSession, sessionFor } from '../../../../testing/session_screen_harness';
import {
  CommunityApiException,
  CommunityFeedPage,
  CommunityUser,
  type CommunityPost,
} from '../../models/community_models';
import { communityFeedStateProvider, communityServiceProvider } from '../providers/community_providers';
import { FakeCommunityService, postBy } from '../testing/fake_community_service';
import { CreatePostScreen, EditPostScreen } from './post_editor_screens';

/**
 * Shares its id with the session below, so posts by `me` belong to the signed-in user.
 */
const me = new CommunityUser('me', 'Asha Rai', null, false);
const session = sessionFor({ id: 'me', name: 'Asha Rai' });

const field = (hint: string) => screen.getByLabelText(hint);
/**
 * More than one element can carry the label, so the last match is read. One without an
 * accessibility state gives undefined, which fails a check for true as well as one for false.
 */
const isDisabled = (label: string) =>
  screen.getAllByLabelText(label).at(-1)!.props.accessibilityState?.disabled;

describe('CreatePostScreen', () => {
  test('the ring turns secondary above 450, counts down from 481 and takes exactly 500', async () => {
    const service = new FakeCommunityService();
    await renderWithSession({
      route: '/community/create',
      screen: CreatePostScreen,
      below: ['/community'],
      session,
      overrides: [communityServiceProvider.overrideWithValue(service)],
    });
    const hint = "What's happening in the community?";
    // Each row is the text, the ring's tone, the number left if shown, and whether Post is
    // disabled. 450 is still primary and 451 is not; at 481 the remainder 500 − 481 = 19 is shown,
    // and at 500 it is 0 with Post still enabled.
    const cases: [string, string, string | null, boolean][] = [
      ['', 'primary', null, true],
      ['   ', 'primary', null, true],
      ['a'.repeat(450), 'primary', null, false],
      ['a'.repeat(451), 'secondary', null, false],
      ['a'.repeat(481), 'secondary', '19', false],
      ['a'.repeat(500), 'secondary', '0', false],
    ];
    for (const [text, tone, left, disabled] of cases) {
      fireEvent.changeText(field(hint), text);
      expect(screen.getByTestId(`character-ring-${tone}`)).toBeTruthy();
      // A missing counter becomes null. The expected side keeps null apart as well, because
      // Number(null) is 0 and would pass for the row with nothing left.
      expect(screen.queryByTestId('character-ring-left')?.props.children ?? null).toBe(
        left === null ? null : Number(left),
      );
      // The count uses the raw length, so three spaces read 3/500 even though Post stays disabled
      // for them.
      expect(screen.getByTestId('character-count').props.children.join('')).toBe(`${text.length}/500`);
      expect(isDisabled('Post')).toBe(disabled);
    }
  });

  test('a post is sent trimmed and opens the feed with "Post published!"; a refused one keeps the text', async () => {
    const service = new FakeCommunityService();
    // Left pending so that the disabled Close button can be seen while the post is on its way.
    const reply = deferred<CommunityPost>();
    service.created = () => reply.promise;
    const { snackBar, stack, store } = await renderWithSession({
      route: '/community/create',
      screen: CreatePostScreen,
      below: ['/community'],
      session,
      overrides: [communityServiceProvider.overrideWithValue(service)],
    });
    const hint = "What's happening in the community?";
    fireEvent.changeText(field(hint), '  Futsal tonight?  ');
    fireEvent.press(screen.getByText('Post'));
    expect(service.callsOf('createPost')).toEqual([['Futsal tonight?']]);
    expect(isDisabled('Close')).toBe(true);
    await act(async () => reply.reject(new CommunityApiException('Content is required', 400)));
    // The spaces are still there: only the text sent was trimmed, not the field.
    expect(field(hint).props.value).toBe('  Futsal tonight?  ');
    expect(isDisabled('Close')).toBe(false);

    service.created = async (content) => postBy(me, content, { id: 'new' });
    await act(async () => fireEvent.press(screen.getByText('Post')));
    expect(stack()).toEqual(['/community']);
    expect(snackBar.current?.text).toBe('Post published!');
    // The published post heads the feed's state and is marked as the current user's own.
    expect(store.get(communityFeedStateProvider).items[0]).toMatchObject({
      id: 'new',
      author: { isCurrentUser: true },
    });
  });
});

/**
 * Binds the postId, as the harness is given a component without props.
 */
const EditFirstPost = () => <EditPostScreen postId="p1" />;

describe('EditPostScreen', () => {
  test('Save waits for a real change; a refused save keeps the text and says so', async () => {
    const service = new FakeCommunityService();
    // The feed and the details return the same post, so the editor starts from "Old words"
    // whichever of them it reads.
    service.pages = async () => new CommunityFeedPage([postBy(me, 'Old words', { id: 'p1' })], null);
    service.details = async () => postBy(me, 'Old words', { id: 'p1' });
    service.write = async () => {
      throw new CommunityApiException('You can only edit or delete your own post', 403);
    };
    const { snackBar, stack } = await renderWithSession({
      route: '/community/edit',
      screen: EditFirstPost,
      below: ['/community'],
      session,
      overrides: [communityServiceProvider.overrideWithValue(service)],
    });
    const hint = 'Update your post…';
    expect(field(hint).props.value).toBe('Old words');
    expect(isDisabled('Save')).toBe(true);
    fireEvent.changeText(field(hint), '  Old words ');
    // The spaces trim away to the stored text, so this does not count as a change.
    expect(isDisabled('Save')).toBe(true);
    fireEvent.changeText(field(hint), 'New words');
    await act(async () => fireEvent.press(screen.getAllByLabelText('Save').at(-1)!));
    // The fallback text is shown here, not the exception's own message.
    expect(snackBar.current).toMatchObject({ text: 'Failed to update post', tone: 'error' });
    expect(field(hint).props.value).toBe('New words');

    service.write = async () => undefined;
    await act(async () => fireEvent.press(screen.getAllByLabelText('Save').at(-1)!));
    // Two calls with the same text: the refused save and the one that went through after `write`
    // was swapped.
    expect(service.callsOf('updatePost')).toEqual([
      ['p1', 'New words'],
      ['p1', 'New words'],
    ]);
    expect(stack()).toEqual(['/community']);
    expect(snackBar.current?.text).toBe('Post updated!');
  });
});
