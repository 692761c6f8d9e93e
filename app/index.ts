import { Platform } from 'react-native';

import { isGalleryRequested, showDesignSystemGallery } from './src/design_system/gallery/gallery_entry';
import { main } from './src/player/main';

// On the web the same build also serves the component gallery that the browser tests check.
if (Platform.OS === 'web' && isGalleryRequested()) showDesignSystemGallery();
else void main();
