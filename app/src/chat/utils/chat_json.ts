// Lenient readers of the chat server's JSON (REST replies and socket payloads) and of the cache files.
// Missing keys and scalars of unexpected types fall back to defaults; a list or object of the wrong
// shape where one is required is a type error that reaches the caller.

export type JsonMap = Record<string, unknown>;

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

/** Any JSON value as text (42 becomes "42"), untrimmed; null and absent give undefined. */
export function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The text of the first present key, or "" when none is. */
export function textOrEmpty(json: JsonMap, keys: readonly string[]): string {
  return textOf(firstPresent(json, keys)) ?? '';
}

/** The first candidate whose trimmed text is non-empty and not the word null; its trimmed text. */
export function firstUsable(candidates: readonly unknown[]): string | undefined {
  for (const candidate of candidates) {
    const text = textOf(candidate)?.trim();
    if (text && text.toLowerCase() !== 'null') return text;
  }
  return undefined;
}

/** A nested object, or an empty map when the value is anything else. */
export function asMap(value: unknown): JsonMap {
  return isJsonMap(value) ? value : {};
}

/** True only for the JSON value true ("true" and 1 are false). */
export function isTrue(value: unknown): boolean {
  return value === true;
}

/** The value's text as a whole number, or undefined when it is none (so "12.5" is not 12). */
export function tryParseInteger(value: unknown): number | undefined {
  const text = textOf(value);
  if (text === undefined || !/^\s*[+-]?\d+\s*$/.test(text)) return undefined;
  return Number.parseInt(text, 10);
}

/** A list-valued key: absent gives an empty list, a non-list or a non-object element is a type error. */
export function mapList(value: unknown, key: string): JsonMap[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  return value.map((element, index) => {
    if (!isJsonMap(element)) throw new TypeError(`"${key}"[${index}] is not an object`);
    return element;
  });
}

/** The member whose name matches the value's text regardless of letter case, else the fallback. */
export function enumMember<T extends string>(members: readonly T[], value: unknown, fallback: T): T {
  const text = textOf(value)?.toLowerCase();
  if (text === undefined) return fallback;
  return members.find((member) => member.toLowerCase() === text) ?? fallback;
}

// Year, month, day, then an optional time of day with an optional zone; a zone needs a time.
const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** Parses ISO 8601 text; a text without a zone is local time. Null when it is not ISO 8601. */
function parseIso8601(text: string): Date | null {
  const match = isoPattern.exec(text);
  if (!match) return null;
  const [, year, month, day, hour, minute, second, fraction, zone, sign, zoneHour, zoneMinute] = match;
  // Times are held to the millisecond; further fractional digits are dropped.
  const millis = fraction ? Number.parseInt(fraction.slice(0, 3).padEnd(3, '0'), 10) : 0;
  const parts = [
    Number.parseInt(year, 10),
    Number.parseInt(month, 10) - 1,
    Number.parseInt(day, 10),
    hour ? Number.parseInt(hour, 10) : 0,
    minute ? Number.parseInt(minute, 10) : 0,
    second ? Number.parseInt(second, 10) : 0,
    millis,
  ] as const;
  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(parts[0], parts[1], parts[2]);
    date.setHours(parts[3], parts[4], parts[5], parts[6]);
  } else {
    date.setUTCFullYear(parts[0], parts[1], parts[2]);
    date.setUTCHours(parts[3], parts[4], parts[5], parts[6]);
    if (sign) {
      const offsetMinutes =
        Number.parseInt(zoneHour, 10) * 60 + (zoneMinute ? Number.parseInt(zoneMinute, 10) : 0);
      date.setTime(date.getTime() - (sign === '-' ? -1 : 1) * offsetMinutes * 60_000);
    }
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

function containsOffset(text: string): boolean {
  return text.includes('Z') || text.includes('+') || /-\d{2}:\d{2}$/.test(text);
}

/** ISO time text, a zoneless one taken as UTC; null when the text is no ISO time. */
export function parseIsoTime(text: string): Date | null {
  return parseIso8601(containsOffset(text) ? text : `${text}Z`);
}

/** The time rule of chat payloads: absent, empty or unreadable gives the current time. */
export function parseDateTime(value: unknown): Date {
  const text = textOf(value);
  if (!text) return new Date();
  return parseIsoTime(text) ?? new Date();
}

/** Like `parseDateTime`, but absent stays absent. */
export function parseOptionalDateTime(value: unknown): Date | undefined {
  return value === undefined || value === null ? undefined : parseDateTime(value);
}

/** The written form of a time: UTC, milliseconds, trailing "Z". */
export function writeTime(time: Date): string {
  return time.toISOString();
}

/** The entries whose value is not undefined, in order: optional keys are written only when set. */
export function withoutAbsent<T extends object>(entries: T): Partial<T> {
  const kept: Partial<T> = {};
  for (const [key, value] of Object.entries(entries)) {
    if (value !== undefined) (kept as Record<string, unknown>)[key] = value;
  }
  return kept;
}
