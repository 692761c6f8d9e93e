// Lenient text readers for server JSON, shared by the features' models: none throws for a missing or
// mistyped value.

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

export type JsonMap = Record<string, unknown>;

/** A JSON object: not null, not a list. */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value of the first key that holds something other than null. */
export function firstPresent(json: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = json[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}
