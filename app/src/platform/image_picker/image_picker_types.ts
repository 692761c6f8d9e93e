// Picking one photo from the gallery or the camera, handed over as JPEG bytes.

export type ImageSource = 'gallery' | 'camera';

export interface PickImageOptions {
  source: ImageSource;
  /** Wider images are scaled down to this width. */
  maxWidth: number;
  /** JPEG quality, 0 to 100. */
  imageQuality: number;
}

/** Why a picked file gives no bytes: it is not a picture this device can read. */
export const notAPhoto = 'This file is not a photo we can read. Please choose a JPEG or PNG picture.';

export interface PickedImage {
  /** The image as JPEG bytes, at most `maxWidth` wide; fails with `notAPhoto` for any other file. */
  readBytes(): Promise<Uint8Array>;
  /** The file's name as the picker tells it (empty when it tells none). */
  readonly name?: string;
}

export interface PickImagesOptions {
  /** Wider images are scaled down to this width. */
  maxWidth: number;
  imageQuality: number;
  /** At most this many may be chosen. */
  limit: number;
}

export interface ImagePicker {
  /** The picked image, or null when the player picked none. Fails when the picker cannot open. */
  pickImage(options: PickImageOptions): Promise<PickedImage | null>;
  /** Several images from the gallery at once, in the order chosen; none when the picker was closed. */
  pickImages(options: PickImagesOptions): Promise<PickedImage[]>;
}
