/** A failure's own text, as the chat screens' messages show it after their prefix. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
