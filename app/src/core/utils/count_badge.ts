/**
 * The text of a badge counting unread things. The server counts them up to 100 and no further, so a
 * badge shows up to 99 and "99+" past that.
 */
export function countBadgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}
