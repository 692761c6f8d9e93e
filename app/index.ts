// Before anything else: on the web this takes a mailed link's one-time token out of the address bar
// before the navigator reads the address. (Modules run when first used, so this one is asked for here.)
import './src/platform/app_links/app_links';
// Expo sets up the loader of the web build's chunks when it first runs: before any lazy import.
import 'expo';

import { Platform } from 'react-native';

import { isGalleryRequested, showDesignSystemGallery } from './src/design_system/gallery/gallery_entry';
import { main } from './src/player/main';
import { loadPlayerDeferred } from './src/player/player_deferred_loader';

// On the web the same build also serves the component gallery that the browser tests check.
if (Platform.OS === 'web' && isGalleryRequested()) void showDesignSystemGallery(loadPlayerDeferred);
else void main();
