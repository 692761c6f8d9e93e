import { registerRootComponent } from 'expo';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DesignSystemGallery } from './design_system_gallery';

/** The web build opens the gallery instead of the app at this address fragment. */
export const galleryHash = '#design-system-gallery';

export function isGalleryRequested(): boolean {
  return typeof location !== 'undefined' && location.hash === galleryHash;
}

export function showDesignSystemGallery(): void {
  registerRootComponent(() => (
    <SafeAreaProvider>
      <DesignSystemGallery />
    </SafeAreaProvider>
  ));
}
