// The device's picker and manipulator are the one thing faked here: no photo library in Node.
const manipulate = jest.fn();
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  // The wrapper looks `manipulate` up at each call, so this factory can run before the const above
  // is set.
  manipulateAsync: (...args: unknown[]) => manipulate(...args),
}));
jest.mock('expo-image-picker', () => ({
  // 2048 is wider than the 1024 asked for below, so the resize step is taken.
  launchImageLibraryAsync: async () => ({
    canceled: false,
    assets: [{ uri: 'blob:https://app.test/1', width: 2048, height: 1024 }],
  }),
}));

import { ExpoImagePickerLayer } from './expo_image_picker';
import { notAPhoto } from './image_picker_types';

const options = { source: 'gallery', maxWidth: 1024, imageQuality: 85 } as const;

describe('a picked file turned into JPEG bytes', () => {
  test('a photo is scaled to the width and read as JPEG', async () => {
    manipulate.mockResolvedValueOnce({ base64: btoa('JPEG') });
    const picked = await new ExpoImagePickerLayer().pickImage(options);
    expect([...(await picked!.readBytes())]).toEqual([...'JPEG'].map((c) => c.charCodeAt(0)));
    // Only the width is given, so the height follows in proportion (2048 x 1024 becomes 1024 x
    // 512); quality 85 / 100 gives 0.85.
    expect(manipulate).toHaveBeenCalledWith('blob:https://app.test/1', [{ resize: { width: 1024 } }], {
      format: 'jpeg',
      compress: 0.85,
      base64: true,
    });
  });

  test.each([
    // What the web's manipulator rejects with for a file it cannot draw.
    ['a canvas thrown for a file that is not an image', () => Promise.reject({ tagName: 'CANVAS' })],
    ['no bytes', () => Promise.resolve({ base64: '' })],
  ])('%s fails with a message a person can read', async (_name, answer) => {
    manipulate.mockImplementationOnce(answer);
    const picked = await new ExpoImagePickerLayer().pickImage(options);
    // The pick itself resolves, as the conversion waits for `readBytes`: the rejection ends in its
    // catch, the empty base64 in the check after it.
    await expect(picked!.readBytes()).rejects.toThrow(notAPhoto);
  });
});
