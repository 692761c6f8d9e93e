import { SaveFormat, manipulateAsync } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';

import {
  notAPhoto,
  type ImagePicker,
  type PickImageOptions,
  type PickImagesOptions,
  type PickedImage,
} from './image_picker_types';

function bytesOfBase64(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Scaled to the width and written as JPEG, whatever the picker gave (a PNG, a HEIC, a huge photo). A
 * file that cannot be drawn (the browser's chooser lets any file through) fails with `notAPhoto`:
 * the manipulator's own failure is no message (on the web it rejects with a canvas).
 */
async function jpegOf(
  asset: ExpoImagePicker.ImagePickerAsset,
  options: Pick<PickImageOptions, 'maxWidth' | 'imageQuality'>,
): Promise<Uint8Array> {
  const resize = asset.width > options.maxWidth ? [{ resize: { width: options.maxWidth } }] : [];
  let saved;
  try {
    saved = await manipulateAsync(asset.uri, resize, {
      format: SaveFormat.JPEG,
      compress: options.imageQuality / 100,
      base64: true,
    });
  } catch {
    throw new Error(notAPhoto);
  }
  if (!saved.base64) throw new Error(notAPhoto);
  return bytesOfBase64(saved.base64);
}

/** The system photo picker and camera (the browser's file chooser on the web). */
export class ExpoImagePickerLayer implements ImagePicker {
  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    const request: ExpoImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1 };
    let result: ExpoImagePicker.ImagePickerResult;
    if (options.source === 'camera') {
      const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) throw new Error('Camera access is needed to take a photo');
      result = await ExpoImagePicker.launchCameraAsync({
        ...request,
        cameraType: ExpoImagePicker.CameraType.back,
      });
    } else {
      result = await ExpoImagePicker.launchImageLibraryAsync(request);
    }
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    return { name: asset.fileName ?? '', readBytes: () => jpegOf(asset, options) };
  }

  async pickImages(options: PickImagesOptions): Promise<PickedImage[]> {
    if (options.limit < 1) return [];
    const result = await ExpoImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      quality: 1,
      allowsMultipleSelection: true,
      selectionLimit: options.limit,
      orderedSelection: true,
    });
    if (result.canceled) return [];
    // The web's chooser does not hold to the limit itself.
    return result.assets
      .slice(0, options.limit)
      .map((asset) => ({ name: asset.fileName ?? '', readBytes: () => jpegOf(asset, options) }));
  }
}
