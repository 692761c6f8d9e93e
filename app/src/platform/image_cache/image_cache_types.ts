/** The bounds of the decoded-image cache. */
export interface ImageCacheLimits {
  maxMemoryCost: number;
  maxMemoryCount: number;
}
