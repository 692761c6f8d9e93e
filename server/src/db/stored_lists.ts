/**
 * A list column (JSON text, as every table stores lists) read back with only the elements `keep`
 * accepts; text that is no JSON list reads as an empty list.
 */
export function storedList<T>(stored: string, keep: (item: unknown) => item is T): T[] {
  try {
    const parsed: unknown = JSON.parse(stored);
    return Array.isArray(parsed) ? parsed.filter(keep) : [];
  } catch {
    return [];
  }
}

export const isText = (item: unknown): item is string => typeof item === 'string';
