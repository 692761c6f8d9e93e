// The owner app's account field rules, worded as its forms show them. The server holds owners to the
// same rules, and passwords also to one the forms leave out (not only blanks).

import { hasControlCharacters } from './field_rules';

export const ownerNameMaxLength = 100;
export const businessNameMaxLength = 150;

const ownerEmailShape = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const tenDigits = /^\d{10}$/;

export function ownerEmailProblem(value: string | null | undefined): string | null {
  const email = (value ?? '').trim();
  if (email === '') return 'Email is required.';
  if (!ownerEmailShape.test(email)) return 'Enter a valid email address.';
  return null;
}

/** Passwords are taken as typed: blanks count. */
export function ownerPasswordLengthProblem(value: string | null | undefined): string | null {
  const password = value ?? '';
  if (password === '') return 'Password is required.';
  if (password.length < 8) return 'Password must be at least 8 characters.';
  if (password.length > 64) return 'Password must be 64 characters or fewer.';
  return null;
}

/** The server's one password rule for owners: registration, sign-in and reset alike. */
export function ownerPasswordProblem(value: string): string | null {
  return (
    ownerPasswordLengthProblem(value) ?? (value.trim() === '' ? 'Password must not be only spaces.' : null)
  );
}

export function ownerNameProblem(value: string | null | undefined): string | null {
  const name = (value ?? '').trim();
  if (name === '') return 'Owner name is required.';
  if (name.length > ownerNameMaxLength) return 'Owner name must be 100 characters or fewer.';
  if (hasControlCharacters(name)) return 'Owner name must not contain control characters.';
  return null;
}

/** An empty business name is allowed. */
export function businessNameProblem(value: string | null | undefined): string | null {
  const name = (value ?? '').trim();
  if (name.length > businessNameMaxLength) return 'Business name must be 150 characters or fewer.';
  if (hasControlCharacters(name)) return 'Business name must not contain control characters.';
  return null;
}

export function nepalPhoneProblem(value: string | null | undefined): string | null {
  const phone = (value ?? '').trim();
  if (phone === '') return 'Phone number is required.';
  if (!tenDigits.test(phone)) return 'Enter a valid 10 phone number.';
  return null;
}

// The owner's profile form, worded as its edit screen shows them; the server's PUT of the profile
// holds to the same.

export function ownerProfileNameProblem(value: string | null | undefined): string | null {
  const name = (value ?? '').trim();
  if (name === '') return 'Name is required';
  if (name.length < 2) return 'Name must be at least 2 characters';
  if (name.length > ownerNameMaxLength) return 'Name must be at most 100 characters';
  if (hasControlCharacters(name)) return 'Name must not contain control characters';
  return null;
}

/** Empty is allowed: it clears the business name. */
export function ownerProfileBusinessNameProblem(value: string | null | undefined): string | null {
  const name = (value ?? '').trim();
  if (name.length > businessNameMaxLength) return 'Business name must be at most 150 characters';
  if (hasControlCharacters(name)) return 'Business name must not contain control characters';
  return null;
}
