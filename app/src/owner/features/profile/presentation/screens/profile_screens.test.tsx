/*
 * Drives the owner's profile screen, the profile editor and the avatar uploader against one test
 * server started for the whole run. Screen tests sign in an owner through signedInOwner, which
 * hands the same profile notifier to the rendered tree and to the test, so a refresh made by the
 * test reaches the screen. Assertions then look at several places: what is drawn, the navigation
 * stack, the snack bar, the device's store and the server's database. The avatar test instead
 * holds the storage upload at gates, so that the progress in between can be looked at before the
 * bytes move on.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { photoWithGps } from '@zentago/server/testing';
import type { AxiosProgressEvent } from 'axios';
import type { ComponentType } from 'react';

import { ThemeProvider } from '../../../../../design_system/core/theme/theme_provider';
import { MemoryImagePicker } from '../../../../../platform/image_picker/memory_image_picker';
import { MemoryPreferencesStore } from '../../../../../platform/preferences_store/memory_preferences_store';
import { renderScreen } from '../../../../../core/testing/screen_harness';
import { installTestEnvironment } from '../../../../../core/testing/test_environment';
import { startOwnerApi, type OwnerApi } from '../../../../testing/owner_server_for_tests';
import { MediaUploadController } from '../../../media/presentation/controllers/media_upload_controller';
import { MediaUploadService } from '../../../media/services/media_upload_service';
import { OwnerMediaApi } from '../../../media/services/owner_media_api';
import { OwnerMediaStorageUploader } from '../../../media/services/owner_media_storage_uploader';
import { OwnerProfile } from '../../models/owner_profile';
import { OwnerProfileApiService } from '../../services/owner_profile_api_service';
import { OwnerOwnProfileNotifier, ownerOwnProfileProvider } from '../providers/owner_profile_providers';
import { OwnerAvatarUploader } from '../widgets/owner_avatar_uploader';
import { EditProfileScreen } from './edit_profile_screen';
import { OwnerProfileScreen, logoutClearFailed, logoutRequestFailed } from './owner_profile_screen';

installTestEnvironment();

let api: OwnerApi;
beforeAll(async () => {
  // Started once and shared by the tests below; they stay apart because each signs in an owner of
  // its own.
  api = await startOwnerApi();
});
afterAll(() => api.close());

/** A signed-in owner on a device of their own: its session controller and its profile from the server. */
async function signedInOwner(options: Parameters<OwnerApi['signedIn']>[0] = {}) {
  const owner = await api.signedIn(options);
  const auth = owner.device.controller();
  // Runs before the controller is handed out, because the tests read `auth.owner` straight away,
  // for instance as the editor's starting name.
  await auth.bootstrap();
  const profiles = new OwnerOwnProfileNotifier(new OwnerProfileApiService(owner.device.client));
  // The override puts this very notifier in the tree. With a separate one,
  // `profiles.refreshProfile()` in a test would not change what the screen shows.
  return { ...owner, auth, profiles, overrides: [ownerOwnProfileProvider.overrideWithValue(profiles)] };
}

/**
 * Reads the row directly, past the API, so a save is judged by what was stored and not by the
 * reply. A missing row throws and does not pass as undefined.
 */
async function storedOwner(id: string) {
  return api.server.db
    .selectFrom('owners')
    .select(['name', 'business_name'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
}

describe('OwnerProfileScreen', () => {
  // Resolves only once the business name is on screen, so callers can press buttons without
  // waiting for the first load themselves.
  async function showMore() {
    const owner = await signedInOwner();
    // An in-memory store and a fixed light brightness keep the machine's own settings out of the
    // test.
    const themeProvider = new ThemeProvider({
      store: new MemoryPreferencesStore(),
      brightness: { isDark: () => false, onChange: () => () => {} },
    });
    const More: ComponentType = () => (
      <OwnerProfileScreen themeProvider={themeProvider} authController={owner.auth} />
    );
    const view = renderScreen({
      route: '/more',
      screen: More,
      overrides: owner.overrides,
      markers: ['/edit-profile', '/upload-documents'],
    });
    await screen.findByText('Court House');
    return { ...owner, view };
  }

  it("shows the owner and their KYC state, and opens the editor on the server's names", async () => {
    const { id, auth, profiles, view } = await showMore();
    expect(screen.getByText(auth.owner?.email ?? '')).toBeOnTheScreen();
    expect(
      within(screen.getByRole('button', { name: /KYC Status/ })).getByText(auth.kycStatusLabel),
    ).toBeTruthy();
    // Renamed elsewhere: the editor starts from the server's copy once it is read.
    await api.server.db.updateTable('owners').set({ name: 'Hari Prasad' }).where('id', '=', id).execute();
    // The rename went straight to the database, so the device learns of it only through this read.
    // It runs inside `act` because the notifier's change re-renders the mounted screen.
    await act(() => profiles.refreshProfile());
    fireEvent.press(screen.getByRole('button', { name: /Manage Profile/ }));
    expect(view.stack()).toEqual(['/more', '/edit-profile']);
    expect(view.currentParams()).toEqual({ name: 'Hari Prasad', businessName: 'Court House' });
  });

  // The number is how many clearings throw before one works. With 1, the first call finds 0 < 1
  // and throws, and the second finds 1 < 1 false and really clears, so the owner is gone but the
  // snack bar still tells of the failure. With 0 nothing is said; with Infinity no call gets
  // through.
  it.each([
    ['a device that clears its session at once', 0, null],
    ['a device whose first clearing fails', 1, logoutRequestFailed],
    ['a device that cannot clear its session', Infinity, logoutClearFailed],
  ])('signs out on %s, saying what happened', async (_case, failures, snack) => {
    const { device, auth, view } = await showMore();
    // The device's store fails to clear the first `failures` times it is asked.
    let failed = 0;
    // Taken and bound before the spy replaces the method; looked up later, it would be the mock
    // calling itself.
    const clearAll = device.store.clearAll.bind(device.store);
    jest.spyOn(device.store, 'clearAll').mockImplementation(async () => {
      if (failed < failures) {
        failed += 1;
        throw new Error('The keystore is locked');
      }
      return clearAll();
    });
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    // Searched inside the dialog because the screen's own button is called "Logout" too.
    const dialog = within(await screen.findByTestId('owner-logout-dialog'));
    fireEvent.press(dialog.getByRole('button', { name: 'Logout' }));
    // Holds in all three cases: the session in memory ends even when the device's store refuses to
    // be cleared.
    await waitFor(() => expect(auth.owner).toBeNull());
    // An absent snack bar becomes null here, which is what the first case expects.
    await waitFor(() => expect(view.snackBar.current?.text ?? null).toBe(snack));
    // With Infinity the real `clearAll` is never reached, so the emptied store is checked only in
    // the other two cases.
    if (failures !== Infinity) expect(await device.store.getOwner()).toBeNull();
  });
});

describe('EditProfileScreen against the server', () => {
  function showEditor(owner: Awaited<ReturnType<typeof signedInOwner>>) {
    const Editor: ComponentType = () => (
      <EditProfileScreen
        profile={new OwnerProfile(owner.auth.owner?.name ?? '', 'Court House')}
        authController={owner.auth}
      />
    );
    // The route placed below gives the editor somewhere to return to, so leaving it shows up as a
    // stack of just '/more'.
    return renderScreen({
      route: '/edit-profile',
      screen: Editor,
      below: ['/more'],
      overrides: owner.overrides,
    });
  }

  it('saves trimmed names, clears an emptied business name, and goes back', async () => {
    const owner = await signedInOwner();
    const view = showEditor(owner);
    fireEvent.changeText(screen.getByLabelText('Full Name'), '  Hari Prasad ');
    // Three spaces trim to nothing, which the server stores as null and not as an empty string.
    fireEvent.changeText(screen.getByLabelText('Business Name'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));
    // Going back is the sign that the save has finished, so the snack bar and the database are
    // read only after it.
    await waitFor(() => expect(view.stack()).toEqual(['/more']));
    expect(view.snackBar.current?.text).toBe('Profile updated successfully');
    expect(await storedOwner(owner.id)).toEqual({ name: 'Hari Prasad', business_name: null });
    // The header names the owner now that there is no business name.
    await waitFor(() => expect(owner.auth.owner?.displayBusinessName).toBe('Hari Prasad'));
    // The device's saved copy must follow as well. Were no owner stored, the optional chain would
    // give undefined and this would fail, so an empty store cannot pass for a cleared name.
    expect((await owner.device.store.getOwner())?.businessName).toBeNull();
  });

  it('sends nothing for a name too short, and shows a reply it cannot read without leaving', async () => {
    // The canned `data` is a list where an object is expected, which the profile service refuses
    // as an unexpected format.
    const owner = await signedInOwner({ canned: { 'PUT /api/v1/owner/profiles': { data: [] } } });
    const view = showEditor(owner);
    const name = owner.auth.owner?.name;
    // Three characters as typed but one once trimmed, so this shows that the minimum of two
    // applies to the trimmed name.
    fireEvent.changeText(screen.getByLabelText('Full Name'), ' H ');
    fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));
    expect(await screen.findByText('Name must be at least 2 characters')).toBeOnTheScreen();
    // Filtered to PUT because other requests, such as reads, do not matter here.
    expect(owner.sent.filter((request) => request.call.startsWith('PUT'))).toEqual([]);

    fireEvent.changeText(screen.getByLabelText('Full Name'), 'Hari Prasad');
    fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));
    const banner = await screen.findByTestId('edit-profile-error');
    expect(within(banner).getByText('Unexpected server response format')).toBeOnTheScreen();
    // After the unreadable reply the editor stays open and the session keeps the old name: nothing
    // is taken over from a save that could not be confirmed.
    expect(view.stack()).toEqual(['/more', '/edit-profile']);
    expect(owner.auth.owner?.name).toBe(name);
  });
});

/** A promise the test lets go of when it has looked. */
function gate() {
  // The `!` is sound because a promise runs its executor at once, so `open` is assigned before
  // `gate` returns.
  let open!: () => void;
  const passed = new Promise<void>((resolve) => (open = resolve));
  // Opening inside an async `act` lets the state updates of the released upload settle before the
  // test goes on.
  return { passed, open: () => act(async () => open()) };
}

describe('the avatar uploader', () => {
  it("fills its ring with the photo's bytes as they go, stands full at 100%, then shows the stored photo", async () => {
    const { id, device } = await api.signedIn();
    // In order: after the report of 25%, after the report of 60%, and after the bytes are sent but
    // before the upload hears the answer.
    const gates = [gate(), gate(), gate()];
    // The storage PUT reports a quarter, then 60%, each held until the test has looked; the real
    // transport then sends the bytes (reporting the rest), and its answer waits for a last look.
    const storage = api.bareClient(async (config, send) => {
      // 250 of 1000 gives 0.25 and 600 of 1000 gives 0.6. The cast is needed because only the
      // fields given here are filled in.
      for (const [index, loaded] of [250, 600].entries()) {
        config.onUploadProgress?.({ loaded, total: 1000, bytes: loaded } as AxiosProgressEvent);
        await gates[index].passed;
      }
      const reply = await send(config);
      await gates[2].passed;
      return reply;
    });
    const picker = new MemoryImagePicker();
    picker.answers.push(await photoWithGps(200, 200));
    const uploaded: Array<[string, string]> = [];
    // Sleeping returns at once and the random number is fixed, so waits taken through `timing`
    // cost no time and come out the same on every run.
    const timing = { now: () => Date.now(), sleep: async () => {}, random: () => 0.5 };
    // Both avatar props stay null throughout, so the initial shows first and a photo can appear
    // only through the upload.
    const Avatar: ComponentType = () => (
      <OwnerAvatarUploader
        avatarUrl={null}
        avatarAssetId={null}
        name="Hari Shrestha"
        onUploaded={(assetId, url) => uploaded.push([assetId, url])}
        picker={picker}
        createController={() =>
          new MediaUploadController(
            new MediaUploadService({
              api: new OwnerMediaApi(device.client),
              uploader: new OwnerMediaStorageUploader(storage),
              timing,
            }),
          )
        }
      />
    );
    renderScreen({ route: '/avatar', screen: Avatar });
    expect(screen.getByText('H')).toBeOnTheScreen();
    expect(screen.queryByTestId('owner-avatar-progress')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Change profile photo' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Choose from Gallery' }));
    // The drawing hands on an offset of 0 as none.
    const offset = () => Number(screen.getByTestId('owner-avatar-progress-arc').props.strokeDashoffset ?? 0);
    const shown = async (percent: string) =>
      waitFor(() => expect(screen.getByTestId('owner-avatar-percent')).toHaveTextContent(percent));

    await shown('25%');
    // 30.5 is the ring's radius, (64 - 3) / 2, giving a circumference of about 191.6. The offset
    // is the part not yet drawn: about 143.7 at 25% and 76.7 at 60%.
    const circumference = 2 * Math.PI * 30.5;
    expect(offset()).toBeCloseTo(circumference * 0.75);
    await gates[0].open();
    await shown('60%');
    expect(offset()).toBeCloseTo(circumference * 0.4);
    await gates[1].open();
    await shown('100%');
    expect(offset()).toBeCloseTo(0);
    // A full ring means only that the bytes have gone. The callback must wait for the answer,
    // which the last gate still holds.
    expect(uploaded).toEqual([]);

    await gates[2].open();
    await waitFor(() => expect(uploaded).toHaveLength(1));
    expect(screen.queryByTestId('owner-avatar-progress')).toBeNull();
    expect(within(screen.getByTestId('owner-avatar')).queryByText('H')).toBeNull();
    const [assetId, url] = uploaded[0];
    // The address carries the new asset's id and ends in the WebP form, which the uploader prefers
    // over the plain one.
    expect(url).toMatch(new RegExp(`avatar/${assetId}-full\\.webp$`));
    const asset = await api.server.db
      .selectFrom('media_assets')
      .select(['account_id', 'kind'])
      .where('id', '=', assetId)
      .executeTakeFirstOrThrow();
    // Ties the upload to the owner who signed in and to the kind meant for owner photos.
    expect(asset).toEqual({ account_id: id, kind: 'owner_profile' });
  });
});
