export const somethingWentWrong = 'Something went wrong. Please try again.';

/**
 * The part of a failure a person may read: an error's own message, never its class name, a type name
 * or a dump ("Error: …", "TypeError: …", "AuthException(400): …", "[object HTMLCanvasElement]"). A
 * leading "Exception: " that a message may carry is dropped.
 */
export function userMessageOf(error: unknown): string {
  let text: string;
  if (error instanceof Error) text = error.message;
  else if (typeof error === 'string') text = error;
  else if (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { message?: unknown }).message === 'string'
  ) {
    text = (error as { message: string }).message;
  } else text = '';
  text = text.replace(/^Exception: /, '').trim();
  return text === '' ? somethingWentWrong : text;
}
