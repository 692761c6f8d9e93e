// Lenient readers of booking replies and of the maps the booking screens pass on.

/** The value's text form; absent or null gives the fallback. */
export function textForm(value: unknown, fallback = ''): string {
  if (value === undefined || value === null) return fallback;
  return typeof value === 'string' ? value : String(value);
}

/** The value when it is text, else empty text (a number or an object gives none). */
export function textOnly(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** An integer as it is, another number truncated, whole-number text parsed; anything else 0. */
export function toInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}
