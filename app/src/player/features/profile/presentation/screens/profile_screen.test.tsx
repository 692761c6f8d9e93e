/*
 * Renders the profile screen with a fake profile service, a chosen session and in-memory platform
 * layers, then checks what the player sees and what those layers recorded. Each test sets the
 * fake's answers, renders through renderProfile, fires presses or prop handlers inside act, and
 * reads the tree, the call lists or the navigation stack. The picker, web pages, preferences and
 * theme are shared by the tests, so they are put back to a known state before each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ThemeProvider } from '../../../../../design_system/core/theme/theme_provider';
import { imagePicker as platformPicker } from '../../../../../platform/image_picker/image_picker';
import type { MemoryImagePicker } from '../../../../../platform/image_picker/memory_image_picker';
import { preferencesStore } from '../../../../../platform/preferences_store/preferences_store';
import type { MemoryWebPages } from '../../../../../platform/web_pages/memory_web_pages';
import { webPages as platformPages } from '../../../../../platform/web_pages/web_pages';
import {
  deferred,
  renderWithSession,
  sessionFor,
  testServerBase,
} from '../../../../testing/session_screen_harness';
import type { PlayerAuthSession } from '../../../auth/models/player_auth_session';
import { ProfileApiException } from '../../models/profile_models';
import { FakeProfileService, profileWith } from '../testing/fake_profile_service';
import { playerProfileServiceProvider } from '../providers/profile_providers';
import { ProfileScreen } from './profile_screen';

// Tests get the in-memory forms of the platform layers.
const imagePicker = platformPicker as unknown as MemoryImagePicker;
/**
 * The casts expose controls that the platform interfaces don't declare here: answers and requests
 * on the picker, opened and openable on the web pages.
 */
const webPages = platformPages as unknown as MemoryWebPages;

/**
 * The name and email differ from those the tests give the loaded profile, so the text alone tells
 * which source the header is drawing.
 */
const sessionPlayer = {
  id: 'p1',
  name: 'Asha From Session',
  email: 'session@example.com',
  isVerified: true,
};

/**
 * Pass null for a signed-out page. Leaving the argument out, or passing undefined, selects the
 * default signed-in session instead.
 */
async function renderProfile(
  service = new FakeProfileService(),
  session: PlayerAuthSession | null = sessionFor(sessionPlayer),
) {
  const utils = await renderWithSession({
    route: '/profile',
    screen: ProfileScreen,
    below: ['/home'],
    session,
    overrides: [playerProfileServiceProvider.overrideWithValue(service.asService())],
  });
  return { ...utils, service };
}

/**
 * A function rather than a constant, so each use searches the tree as it stands after the latest
 * update. It throws when no header is drawn, which is why the signed-out test uses queryByTestId.
 */
const header = () => within(screen.getByTestId('profile-header'));

beforeEach(async () => {
  imagePicker.reset();
  webPages.reset();
  // A 'false' left by the notification test would otherwise make a later page open with the switch
  // off.
  await preferencesStore.removeMany(await preferencesStore.keys());
  ThemeProvider.instance.setThemeMode('light');
});

describe('ProfileScreen', () => {
  test('before the profile arrives the session player shows; then the profile replaces it', async () => {
    const service = new FakeProfileService();
    const reply = deferred<ReturnType<typeof profileWith>>();
    // The reply stays pending until the test resolves it, which holds the page in its before-load
    // state for the first three checks.
    service.ownProfile = () => reply.promise;
    await renderProfile(service);

    expect(header().getByText('Asha From Session')).toBeTruthy();
    expect(header().getByText('session@example.com')).toBeTruthy();
    expect(header().getByTestId('profile-verified')).toBeTruthy();

    // The loaded profile has blank fields on purpose. The fallback works on the whole profile, not
    // field by field, so a blank name becomes 'Player' rather than the session's name, and the
    // session's email and badge disappear.
    await act(async () => reply.resolve(profileWith({ name: '', email: '', isVerified: false })));
    expect(header().getByText('Player')).toBeTruthy();
    expect(header().queryByText('session@example.com')).toBeNull();
    expect(header().queryByTestId('profile-verified')).toBeNull();
  });

  test('a failed first load keeps the session player and says nothing; a pull replaces it', async () => {
    const service = new FakeProfileService();
    service.ownProfile = async () => {
      throw new Error('offline');
    };
    await renderProfile(service);
    expect(header().getByText('Asha From Session')).toBeTruthy();
    expect(screen.queryByText(/offline/)).toBeNull();

    service.ownProfile = async () => profileWith({ name: 'Asha Loaded' });
    const list = screen.getByTestId('profile-list');
    // The refresh handler is called straight from the control's props, standing in for the pull
    // gesture. The act wrapper lets the load and the state updates it causes settle before the
    // check.
    await act(async () => list.props.refreshControl.props.onRefresh());
    expect(header().getByText('Asha Loaded')).toBeTruthy();
  });

  test('signed out, the page starts with the Preferences heading', async () => {
    await renderProfile(new FakeProfileService(), null);
    expect(screen.queryByTestId('profile-header')).toBeNull();
    expect(screen.getByText('Preferences')).toBeTruthy();
  });

  test('turning notifications off is stored and read back when the page opens again', async () => {
    const first = await renderProfile();
    const toggle = () => screen.getByLabelText('Notifications');
    expect(toggle().props.on).toBe(true);
    await act(async () => fireEvent(toggle(), 'valueChange', false));
    // The setting is kept as text, so the expected value is the string 'false' and not a boolean.
    expect(await preferencesStore.getString('notificationsEnabled')).toBe('false');
    // Unmounting first means the second page can't inherit component state and has to get the
    // value from the store.
    first.unmount();

    await renderProfile();
    await waitFor(() => expect(toggle().props.on).toBe(false));
  });

  test('a notification setting that cannot be stored puts the switch back and says so', async () => {
    await renderProfile();
    const toggle = () => screen.getByLabelText('Notifications');
    // Only the next write is rejected. The switch is expected to return to on, the value it had
    // before the failed write.
    const write = jest.spyOn(preferencesStore, 'setString').mockRejectedValueOnce(new Error('disk full'));
    try {
      await act(async () => fireEvent(toggle(), 'valueChange', false));
      await waitFor(() => expect(screen.getByText('Could not save the notification setting.')).toBeTruthy());
      expect(toggle().props.on).toBe(true);
    } finally {
      // In a finally block so that a failed expectation doesn't leave the shared store spied on
      // for later tests.
      write.mockRestore();
    }
  });

  test('the dark mode switch and its row set the theme mode', async () => {
    await renderProfile();
    const toggle = () => screen.getByLabelText('Dark Mode');
    expect(toggle().props.on).toBe(false);
    await act(async () => fireEvent(toggle(), 'valueChange', true));
    expect(ThemeProvider.instance.themeMode).toBe('dark');
    expect(toggle().props.on).toBe(true);
    // Pressing the row's text flips the current mode, so after the switch has set dark this press
    // leads back to light.
    fireEvent.press(screen.getByText('Dark Mode'));
    expect(ThemeProvider.instance.themeMode).toBe('light');
  });

  test('logout asks first: Cancel keeps the session, Logout signs out and clears the stack to the gate', async () => {
    const { repository, stack } = await renderProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    // Both the page and the dialog have a button named Logout, so queries for the second one are
    // scoped to the dialog to stay unambiguous.
    const dialog = () => within(screen.getByTestId('logout-dialog'));
    expect(dialog().getByText('Are you sure you want to logout from the player account?')).toBeTruthy();
    fireEvent.press(dialog().getByText('Cancel'));
    expect(screen.queryByTestId('logout-dialog')).toBeNull();
    expect(repository.callsOf('logout')).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await act(async () => fireEvent.press(dialog().getByRole('button', { name: 'Logout' })));
    // One call with an empty argument list, hence the nested empty array.
    expect(repository.callsOf('logout')).toEqual([[]]);
    // Neither '/home' nor '/profile' is left, so going back can't reach a signed-in page.
    await waitFor(() => expect(stack()).toEqual(['/']));
  });

  test('terms and privacy open the web site pages, or say they cannot', async () => {
    await renderProfile();
    await act(async () => fireEvent.press(screen.getByText('Terms of Service')));
    expect(webPages.opened).toEqual(['https://zentago.com.np/terms-of-service?type=player']);

    webPages.openable = false;
    await act(async () => fireEvent.press(screen.getByText('Privacy Policy')));
    // Still one entry, the terms page: the refused page is reported to the player and not counted
    // as opened.
    expect(webPages.opened).toHaveLength(1);
    expect(screen.getByText('Could not open Privacy Policy.')).toBeTruthy();
  });

  describe('the photo', () => {
    // Opens the sheet and picks the gallery. What the picker then returns depends on what the test
    // pushed to imagePicker.answers beforehand.
    const chooseGallery = async () => {
      fireEvent.press(screen.getByLabelText('Change profile photo'));
      await act(async () => fireEvent.press(screen.getByText('Choose from Gallery')));
    };

    test('a dismissed sheet or a cancelled picker uploads nothing and says nothing', async () => {
      const { service } = await renderProfile();
      fireEvent.press(screen.getByLabelText('Change profile photo'));
      expect(screen.getByText('Update Profile Photo')).toBeTruthy();
      fireEvent.press(screen.getByLabelText('Close'));
      expect(imagePicker.requests).toEqual([]);

      // No answer was pushed, so this pick ends as a cancelled one: the picker is asked once but
      // no bytes reach the service.
      await chooseGallery();
      expect(imagePicker.requests).toEqual([{ source: 'gallery', maxWidth: 1024, imageQuality: 85 }]);
      expect(service.callsOf('uploadAvatarBytes')).toEqual([]);
    });

    test('a picked photo is uploaded and shown; a second tap while it uploads does nothing', async () => {
      const service = new FakeProfileService();
      const upload = deferred<null>();
      // Keeping the upload pending gives the test time to look at the busy badge and try a second
      // tap.
      service.uploadAnswer = () => upload.promise;
      await renderProfile(service);
      imagePicker.answers.push(new Uint8Array([0xff, 0xd8, 0xff]));
      await chooseGallery();
      // The outer list holds the calls, the next one the arguments of a call, and the innermost
      // the picked bytes.
      expect(service.callsOf('uploadAvatarBytes')).toEqual([[[0xff, 0xd8, 0xff]]]);
      expect(screen.getByTestId('avatar-uploading')).toBeTruthy();

      fireEvent.press(screen.getByLabelText('Change profile photo'));
      expect(screen.queryByText('Update Profile Photo')).toBeNull();

      // The upload itself answers null, so the new image path can only come from loading the
      // profile again. The answer must be swapped before the upload resolves.
      service.ownProfile = async () => profileWith({ profileImageUrl: '/media/players/p1/avatar/a.jpg' });
      await act(async () => upload.resolve(null));
      expect(screen.getByText('Avatar updated')).toBeTruthy();
      expect(screen.getByTestId('avatar-camera-badge')).toBeTruthy();
      // The profile holds a path relative to the server, and the avatar must show it with the
      // server base in front.
      expect(JSON.stringify(header().getByTestId('user-avatar-image').props.source)).toContain(
        `${testServerBase}/media/players/p1/avatar/a.jpg`,
      );
    });

    test.each([
      ['the upload fails', null, 'Failed to upload avatar: Avatar upload failed (413)'],
      [
        'the picker cannot open',
        new Error('Camera access is needed to take a photo'),
        'Failed to upload avatar: Camera access is needed to take a photo',
      ],
    ])('when %s the player is told', async (_case, pickerFailure, shown) => {
      const service = new FakeProfileService();
      // The upload fails in both rows. In the second the picker's error is the one shown, which
      // proves the flow stopped before uploading.
      service.uploadAnswer = async () => {
        throw new ProfileApiException('Avatar upload failed (413)', 413);
      };
      await renderProfile(service);
      // A null in the table means the picker works and returns one byte, leaving the failure to
      // the upload.
      imagePicker.answers.push(pickerFailure ?? new Uint8Array([1]));
      fireEvent.press(screen.getByLabelText('Change profile photo'));
      await act(async () => fireEvent.press(screen.getByText('Take a Photo')));
      expect(screen.getByText(shown)).toBeTruthy();
      // The camera badge is back, so the busy state ends after a failure too.
      expect(screen.getByTestId('avatar-camera-badge')).toBeTruthy();
    });
  });
});
