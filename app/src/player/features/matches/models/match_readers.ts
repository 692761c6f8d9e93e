// Lenient readers shared by the match records and normalisers: none throws for a missing or mistyped value.
import { isJsonMap, type JsonMap } from '../../../../core/utils/json_readers';

export type { JsonMap };
export { textForm, textOnly as text } from '../../../../core/utils/json_readers';

/** The value when it is non-empty text, else null. */
export function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** An integer as it is, another number truncated toward zero, whole decimal text parsed; else 0. */
export function wholeNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string' && /^\s*[-+]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}

/** A number as it is, decimal text parsed; else 0. */
export function realNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value.trim());
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

/** True only for the boolean true. */
export function flag(value: unknown): boolean {
  return value === true;
}

/** The string elements of a list; anything but a list gives none. */
export function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/** The map elements of a list; anything but a list gives none. */
export function mapList(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

export function optionalMap(value: unknown): JsonMap {
  return isJsonMap(value) ? value : {};
}

/** The whole part of a number, else 0 (text is not read). */
export function numberPart(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

export { isJsonMap };
