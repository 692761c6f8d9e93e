import type { ImageCacheLimits } from './image_cache_types';

export type { ImageCacheLimits } from './image_cache_types';

/** The browser keeps its own image cache: there is no bound to set, and no image library to load for it. */
export function boundImageCache(_limits: ImageCacheLimits): void {}
