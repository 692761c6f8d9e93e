// The account field rules of both apps and the server, worded as the app's forms show them, so a
// refusal reads the same whichever side catches it. Each answers the first message that applies, or null.

/* eslint-disable no-control-regex -- these patterns exist to find control characters */
// C0 controls, DEL and C1 controls. Tab and line breaks are allowed only where a field is multi-line.
const controlCharacter = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;
// One-line fields (names, group names, booking names) also refuse the bidirectional embeddings,
// overrides and isolates, which can make a name or a file name read backwards ("gpj.exe" shown as
// "exe.jpg"). Multi-line text keeps them: a paragraph of Nepali mixed with Urdu may need them.
const controlOrLineBreak = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;
const bidiControl = /[\u202a-\u202e\u2066-\u2069]/g;

// Invisible characters that make two addresses look alike: zero-width space, joiners, word joiner,
// byte-order mark and the soft hyphen.
const invisible = /[\u00ad\u200b-\u200d\u2060\ufeff]/g;

// One @, something on each side, a dot in the domain; no blanks and no control characters anywhere.
const emailShape =
  /^[^\s@\u0000-\u001f\u007f-\u009f]+@[^\s@\u0000-\u001f\u007f-\u009f]+\.[^\s@\u0000-\u001f\u007f-\u009f]+$/;
/* eslint-enable no-control-regex */

export const emailMaxLength = 254;
export const nameMinLength = 2;
export const nameMaxLength = 100;
export const passwordMinLength = 8;
export const passwordMaxLength = 64;

/**
 * Whether text holds a control character; `multiline` text may hold tabs, line breaks and
 * bidirectional controls.
 */
export function hasControlCharacters(value: string, options: { multiline?: boolean } = {}): boolean {
  return (options.multiline ? controlCharacter : controlOrLineBreak).test(value);
}

/** The refusal of a text field holding control characters, named after the field. */
export function controlCharacterProblem(
  field: string,
  value: string,
  options: { multiline?: boolean } = {},
): string | null {
  return hasControlCharacters(value, options) ? `${field} must not contain control characters` : null;
}

// Right-to-left letters (Hebrew, Arabic, Syriac, Thaana, N'Ko, ...) and the marks that act as one.
const rightToLeft = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefe\u200f\u061c]/;

/**
 * Text someone wrote, ready to be set among other text: when it holds direction controls or
 * right-to-left letters, its own controls go and the whole is isolated (U+2068 ... U+2069), so it can
 * neither reorder what stands around it nor be made to read backwards. Left-to-right text is left as
 * it is: it can do neither.
 */
export function isolated(value: string): string {
  if (!rightToLeft.test(value) && !hasBidiControl(value)) return value;
  return `\u2068${value.replace(bidiControl, '')}\u2069`;
}

function hasBidiControl(value: string): boolean {
  bidiControl.lastIndex = 0;
  return bidiControl.test(value);
}

/**
 * The form in which addresses are stored and compared: compatibility-normalised (NFKC), without
 * invisible characters, trimmed and in lower case.
 */
export function normalizeEmail(value: string): string {
  return value.normalize('NFKC').replace(invisible, '').trim().toLowerCase();
}

/** Checks the address as it will be sent, that is normalised. */
export function emailProblem(value: string): string | null {
  const email = normalizeEmail(value);
  if (email === '') return 'Email is required';
  if (email.length > emailMaxLength) return `Email must be ${emailMaxLength} characters or less`;
  if (!emailShape.test(email)) return 'Enter a valid email';
  return null;
}

export function nameProblem(value: string): string | null {
  const name = value.trim();
  if (name === '') return 'Name is required';
  if (hasControlCharacters(name)) return 'Name must not contain control characters';
  if (name.length < nameMinLength) return `Name must be at least ${nameMinLength} characters`;
  if (name.length > nameMaxLength) return `Name must be ${nameMaxLength} characters or less`;
  return null;
}

export function phoneProblem(value: string): string | null {
  const phone = value.trim();
  if (phone === '') return 'Phone number is required';
  if (!/^\d{10}$/.test(phone)) return 'Enter a valid 10-digit phone number';
  return null;
}

/** The rules of a new password (registration, reset). */
export function passwordProblem(value: string): string | null {
  if (value === '') return 'Password is required';
  if (value.length < passwordMinLength) return `Password must be at least ${passwordMinLength} characters`;
  if (value.length > passwordMaxLength) return `Password must be ${passwordMaxLength} characters or less`;
  if (!/[A-Z]/.test(value)) return 'Password must contain an uppercase letter';
  if (!/[0-9]/.test(value)) return 'Password must contain a number';
  return null;
}

/** Signing in checks only presence: an old password may predate today's rules. */
export function signInPasswordProblem(value: string): string | null {
  return value === '' ? 'Password is required' : null;
}

export function confirmPasswordProblem(value: string, password: string): string | null {
  if (value === '') return 'Please confirm your password';
  if (value !== password) return 'Passwords do not match';
  return null;
}

export function otpProblem(value: string): string | null {
  return /^\d{6}$/.test(value.trim()) ? null : 'Please enter a valid 6-digit OTP.';
}
