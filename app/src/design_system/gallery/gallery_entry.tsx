import { registerRootComponent } from 'expo';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/** The web build opens the gallery instead of the app at this address fragment. */
export const galleryHash = '#design-system-gallery';

export function isGalleryRequested(): boolean {
  return typeof location !== 'undefined' && location.hash === galleryHash;
}

/** The gallery is fetched only when asked for: the app's own first load leaves it out. */
export async function showDesignSystemGallery(): Promise<void> {
  const { DesignSystemGallery } = await import('./design_system_gallery');
  registerRootComponent(() => (
    <SafeAreaProvider>
      <DesignSystemGallery />
    </SafeAreaProvider>
  ));
}
