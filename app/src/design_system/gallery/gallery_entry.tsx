import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/** The web build opens the gallery instead of the app at this address fragment. */
export const galleryHash = '#design-system-gallery';

export function isGalleryRequested(): boolean {
  return typeof location !== 'undefined' && location.hash === galleryHash;
}

/**
 * The gallery is fetched only when asked for: the app's own first load leaves it out. `load` fetches
 * the chunk that holds it (on the web, a chunk of its own would move every component it shares with
 * the app's other chunks into the first load).
 */
export async function showDesignSystemGallery(
  load: () => Promise<{ DesignSystemGallery: ComponentType }>,
): Promise<void> {
  const { DesignSystemGallery } = await load();
  registerRootComponent(() => (
    <SafeAreaProvider>
      <DesignSystemGallery />
    </SafeAreaProvider>
  ));
}
