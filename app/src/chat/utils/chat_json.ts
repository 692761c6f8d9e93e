// The chat package's own rules over the shared JSON readers (`core/utils/json_readers`): optional
// times, the written form of times, and the choice among key candidates.
import { readIsoMomentUtcOrNow, readOptionalText } from '../../core/utils/json_readers';

/** The first candidate whose trimmed text is non-empty and not the word null; its trimmed text. */
export function firstUsable(candidates: readonly unknown[]): string | undefined {
  for (const candidate of candidates) {
    const text = readOptionalText(candidate)?.trim();
    if (text && text.toLowerCase() !== 'null') return text;
  }
  return undefined;
}

/** The member whose name matches the value's text regardless of letter case, else the fallback. */
export function enumMember<T extends string>(members: readonly T[], value: unknown, fallback: T): T {
  const text = readOptionalText(value)?.toLowerCase();
  if (text === undefined) return fallback;
  return members.find((member) => member.toLowerCase() === text) ?? fallback;
}

/** Like `readIsoMomentUtcOrNow`, the time rule of chat payloads, but absent stays absent. */
export function parseOptionalDateTime(value: unknown): Date | undefined {
  return value === undefined || value === null ? undefined : readIsoMomentUtcOrNow(value);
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
