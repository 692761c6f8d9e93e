// Tests resolve this file; the device and the web build resolve the .native / .web forks.
import { MemoryImagePicker } from './memory_image_picker';

export * from './image_picker_types';
export { MemoryImagePicker } from './memory_image_picker';

export const imagePicker = new MemoryImagePicker();
