// Lenient readers for server JSON, shared by every feature of both apps and the chat package: servers
// send numbers and flags as text and keys in two cases, and none of these throws for a missing or
// mistyped value unless its name says `require`. Readers that differ in what they accept have names that
// say so; pick the one the record's rule asks for.

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A reply's payload: the value under "data" when the body is an object holding that key (even null), else the body. */
export function unwrapData(body: unknown): unknown {
  return isJsonMap(body) && 'data' in body ? body.data : body;
}

/** The value of the first key that holds something other than null (camelCase, then snake_case). */
export function pick(json: JsonMap, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = json[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

// ----- Maps and lists -----

/** A nested object, or an empty map when the value is anything else. */
export function mapOrEmpty(value: unknown): JsonMap {
  return isJsonMap(value) ? value : {};
}

/** A nested object; absent or null gives undefined, anything else is a type error naming the key. */
export function requireOptionalMap(value: unknown, key: string): JsonMap | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isJsonMap(value)) throw new TypeError(`"${key}" is not an object`);
  return value;
}

/** The map elements of a list; other elements, and anything but a list, give none. */
export function mapsIn(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

/** Each element of a list as a map, one that is not becoming an empty map, so places are kept. */
export function mapsInPlace(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.map(mapOrEmpty) : [];
}

/** A list of objects: absent gives an empty list, a non-list or a non-object element is a type error. */
export function requireMapList(value: unknown, key: string): JsonMap[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  return value.map((element, index) => {
    if (!isJsonMap(element)) throw new TypeError(`"${key}"[${index}] is not an object`);
    return element;
  });
}

/** The text elements of a list; anything but a list gives none. */
export function textsIn(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

// ----- Text -----

/** Any value as text (42 gives "42", an object "[object Object]"); absent or null gives the fallback. */
export function textForm(value: unknown, fallback = ''): string {
  if (value === undefined || value === null) return fallback;
  return typeof value === 'string' ? value : String(value);
}

/** Like `textForm`, but an object or list is written as its JSON. */
export function readText(value: unknown, fallback = ''): string {
  return readOptionalText(value) ?? fallback;
}

/** Like `readText`, but absent and null stay undefined. */
export function readOptionalText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The value when it is text, else empty text (a number or an object gives none). */
export function textOnly(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The value when it is non-empty text, else null. */
export function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

// ----- Numbers -----

const wholeNumberText = /^\s*[+-]?\d+\s*$/;

/** A number truncated toward zero, or whole-number text ("12", not "12.5") parsed; else 0. */
export function readWholeNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string' && wholeNumberText.test(value)) return Number.parseInt(value, 10);
  return 0;
}

/** A number truncated toward zero; text is not read, so anything else gives 0. */
export function wholeNumberOnly(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** The value's text form as a whole number (12 and "12" read 12; 12.5 and "12.0" read none). */
export function tryWholeNumberText(value: unknown): number | undefined {
  const text = readOptionalText(value);
  return text !== undefined && wholeNumberText.test(text) ? Number.parseInt(text, 10) : undefined;
}

/** A number, or any numeric text ("12.5"), truncated toward zero; else 0. */
export function readTruncatedNumber(value: unknown): number {
  return Math.trunc(readNumber(value));
}

/** A number as it is, or numeric text parsed; else 0. */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value.trim());
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

// ----- Flags -----

/** True only for the JSON value true ("true" and 1 are false). */
export function isTrue(value: unknown): boolean {
  return value === true;
}

/** true, the text "true", the number 1 or the text "1". */
export function isTrueOrOne(value: unknown): boolean {
  return value === true || value === 'true' || value === 1 || value === '1';
}

/** A boolean, a non-zero number, or the text "1" or "true" in any case; everything else is false. */
export function readTruthyFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    return text === '1' || text === 'true';
  }
  return false;
}

/** A boolean, a number (non-zero is true), or the text "true" or "false"; anything else the fallback. */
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

// ----- Moments -----

// ISO 8601: year, month, day, then an optional time of day with an optional zone; a zone needs a time.
const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * The instant of ISO 8601 text. A text that names its zone is that instant; one that does not is read
 * `zoneless` minutes east of UTC, or on the device's own clock for 'local'. Null when it is no ISO text.
 */
function isoMoment(text: string, zoneless: number | 'local'): Date | null {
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
  if (zone === undefined && zoneless === 'local') {
    date.setFullYear(parts[0], parts[1], parts[2]);
    date.setHours(parts[3], parts[4], parts[5], parts[6]);
  } else {
    date.setUTCFullYear(parts[0], parts[1], parts[2]);
    date.setUTCHours(parts[3], parts[4], parts[5], parts[6]);
    let offsetMinutes = 0;
    if (zone === undefined) offsetMinutes = zoneless as number;
    else if (sign) {
      const size = Number.parseInt(zoneHour, 10) * 60 + (zoneMinute ? Number.parseInt(zoneMinute, 10) : 0);
      offsetMinutes = sign === '-' ? -size : size;
    }
    date.setTime(date.getTime() - offsetMinutes * 60_000);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/** ISO 8601 text as an instant; a text without a zone (a date alone too) is the device's local time. */
export function readIsoMomentLocal(value: unknown): Date | null {
  return typeof value === 'string' ? isoMoment(value.trim(), 'local') : null;
}

/** ISO 8601 text as an instant; a text without a zone is `offsetMinutes` east of UTC. */
export function readIsoMomentAt(value: unknown, offsetMinutes: number): Date | null {
  return typeof value === 'string' ? isoMoment(value.trim(), offsetMinutes) : null;
}

function containsOffset(text: string): boolean {
  return text.includes('Z') || text.includes('+') || /-\d{2}:\d{2}$/.test(text);
}

/**
 * ISO 8601 text as an instant, a text without a zone taken as UTC: the rule of the server's timestamps.
 * A zone is seen only as a "Z", a "+" or a closing "-hh:mm"; any other text gets a "Z" appended, so a
 * date alone or an offset written "-hhmm" reads as none.
 */
export function readIsoMomentUtc(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  return isoMoment(containsOffset(value) ? value : `${value}Z`, 0);
}

/** `readIsoMomentUtc`, with absent, empty or unreadable text giving the current time. */
export function readIsoMomentUtcOrNow(value: unknown): Date {
  const text = readOptionalText(value);
  return (text ? readIsoMomentUtc(text) : null) ?? new Date();
}
