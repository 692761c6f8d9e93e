// The text of a community post or comment, shared by the app's composers and the server's check.

/* eslint-disable no-control-regex -- the pattern exists to find control characters */
// Newline and tab are the only control characters a post may hold; a carriage return is refused too.
const controlOtherThanNewlineOrTab = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/;
/* eslint-enable no-control-regex */

/** Counted in UTF-16 code units, as the app's composers count. */
export const communityTextMaxLength = 500;

/** Checks the text as it is sent and stored: trimmed. */
export function communityTextProblem(value: string): string | null {
  const text = value.trim();
  if (text === '') return 'Content is required';
  if (controlOtherThanNewlineOrTab.test(text)) return 'Content must not contain control characters';
  if (text.length > communityTextMaxLength)
    return `Content must be ${communityTextMaxLength} characters or less`;
  return null;
}
