import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { photoWithGps } from '@zentago/server/testing';
import type { AxiosProgressEvent } from 'axios';
import type { ComponentType } from 'react';

import { MemoryImagePicker } from '../../../../../platform/image_picker/memory_image_picker';
import { renderScreen } from '../../../../../player/testing/screen_harness';
import { installTestEnvironment } from '../../../../../player/testing/test_environment';
import { startOwnerApi, type OwnerApi } from '../../../../testing/owner_server_for_tests';
import { MediaUploadController } from '../../../media/presentation/controllers/media_upload_controller';
import { MediaUploadService } from '../../../media/services/media_upload_service';
import { OwnerMediaApi } from '../../../media/services/owner_media_api';
import { OwnerMediaStorageUploader } from '../../../media/services/owner_media_storage_uploader';
import { OwnerAvatarUploader } from '../widgets/owner_avatar_uploader';

installTestEnvironment();

let api: OwnerApi;
beforeAll(async () => {
  api = await startOwnerApi();
});
afterAll(() => api.close());

/** A promise the test lets go of when it has looked. */
function gate() {
  let open!: () => void;
  const passed = new Promise<void>((resolve) => (open = resolve));
  return { passed, open: () => act(async () => open()) };
}

describe('the avatar uploader', () => {
  it("fills its ring with the photo's bytes as they go, stands full at 100%, then shows the stored photo", async () => {
    const { id, device } = await api.signedIn();
    const gates = [gate(), gate(), gate()];
    // The storage PUT reports a quarter, then 60%, each held until the test has looked; the real
    // transport then sends the bytes (reporting the rest), and its answer waits for a last look.
    const storage = api.bareClient(async (config, send) => {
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
    const timing = { now: () => Date.now(), sleep: async () => {}, random: () => 0.5 };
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
    const circumference = 2 * Math.PI * 30.5;
    expect(offset()).toBeCloseTo(circumference * 0.75);
    await gates[0].open();
    await shown('60%');
    expect(offset()).toBeCloseTo(circumference * 0.4);
    await gates[1].open();
    await shown('100%');
    expect(offset()).toBeCloseTo(0);
    expect(uploaded).toEqual([]);

    await gates[2].open();
    await waitFor(() => expect(uploaded).toHaveLength(1));
    expect(screen.queryByTestId('owner-avatar-progress')).toBeNull();
    expect(within(screen.getByTestId('owner-avatar')).queryByText('H')).toBeNull();
    const [assetId, url] = uploaded[0];
    expect(url).toMatch(new RegExp(`avatar/${assetId}-full\\.webp$`));
    const asset = await api.server.db
      .selectFrom('media_assets')
      .select(['account_id', 'kind'])
      .where('id', '=', assetId)
      .executeTakeFirstOrThrow();
    expect(asset).toEqual({ account_id: id, kind: 'owner_profile' });
  });
});
