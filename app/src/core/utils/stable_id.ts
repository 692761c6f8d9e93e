/**
 * A whole number from 0 to 2^31 - 1 that one key always gives (FNV-1a over its UTF-16 units), so a
 * newer notice about the same subject replaces the older one.
 */
export function stableNoticeId(key: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < key.length; i += 1) {
    hash ^= key.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash & 0x7fffffff;
}
