// Lenient readers for server JSON, shared by every feature of both apps: servers send numbers and flags as
// text and keys in two cases, and none of these throws for a missing or mistyped value.

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A reply's payload: the value under "data" when the body is an object holding that key (even null), else the body. */
export function unwrapData(body: unknown): unknown {
  return isJsonMap(body) && 'data' in body ? body.data : body;
}

/** The camelCase key, or the snake_case one when the first is absent or null. */
export function pick(json: JsonMap, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = json[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

export function readFlag(value: unknown, fallback: boolean): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    if (text === 'true') return true;
    if (text === 'false') return false;
  }
  return fallback;
}

export function readWholeNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}

export function readMoment(value: unknown): Date | null {
  if (typeof value !== 'string' || value.length === 0) return null;
  // ISO-8601 only: Date.parse alone would also take free-form text such as "March 3".
  if (!/^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/.test(value.trim()))
    return null;
  const date = new Date(value.trim());
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Any value as text (42 gives "42", an object "[object Object]"); absent or null gives the fallback. */
export function textForm(value: unknown, fallback = ''): string {
  if (value === undefined || value === null) return fallback;
  return typeof value === 'string' ? value : String(value);
}

/** Like `textForm`, but an object or list is written as its JSON. */
export function readText(value: unknown, fallback = ''): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The value when it is text, else empty text (a number or an object gives none). */
export function textOnly(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
