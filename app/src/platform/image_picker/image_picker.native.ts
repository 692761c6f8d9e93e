/*
 * Binds `imagePicker` to one shared `ExpoImagePickerLayer`, built when the module loads.
 */
import { ExpoImagePickerLayer } from './expo_image_picker';
import type { ImagePicker } from './image_picker_types';

export * from './image_picker_types';

export const imagePicker: ImagePicker = new ExpoImagePickerLayer();
