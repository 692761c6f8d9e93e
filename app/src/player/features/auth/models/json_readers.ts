// Lenient readers for sign-in replies: servers send numbers as text, flags as text, keys in two cases.

export { readText } from '../../../../core/utils/json_readers';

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
