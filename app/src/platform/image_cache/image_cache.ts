import { Image } from 'expo-image';

import type { ImageCacheLimits } from './image_cache_types';

export type { ImageCacheLimits } from './image_cache_types';

/** Bounds the decoded-image cache where the platform lets it be set; elsewhere it keeps its own. */
export function boundImageCache(limits: ImageCacheLimits): void {
  try {
    Image.configureCache(limits);
  } catch {
    // Only some platforms let the bound be set from here; the others keep their own.
  }
}
