// What the owner writes into a court's day: a walk-in customer's booking taken at the counter and a
// block of a slot. Worded as the owner app's forms show them; the server holds bodies to the same.
import { hasControlCharacters } from './field_rules';

/** Why an owner takes a slot out of sale, as the server stores it. */
export const blockTypes = ['MAINTENANCE', 'PRIVATE_RESERVATION', 'EVENT', 'PERSONAL'] as const;
export type BlockTypeWire = (typeof blockTypes)[number];

export const walkInNameMaxLength = 100;
export const walkInNotesMaxLength = 500;
export const blockNoteMaxLength = 500;

// 977 or +977 and 9 or 10 digits, or the 9 or 10 digits alone; nothing inside the number.
const walkInPhone = /^\+?977\d{9,10}$|^\d{9,10}$/;

export function walkInNameProblem(value: string): string | null {
  const name = value.trim();
  if (name === '') return 'Customer name is required';
  if (name.length > walkInNameMaxLength)
    return `Customer name must be ${walkInNameMaxLength} characters or less`;
  if (hasControlCharacters(name)) return 'Customer name must not contain control characters';
  return null;
}

export function walkInPhoneProblem(value: string): string | null {
  const phone = value.trim();
  if (phone === '') return 'Phone number is required';
  if (!walkInPhone.test(phone)) return 'Enter a valid Nepal phone number';
  return null;
}

/** Notes and block notes, as they are sent: trimmed. */
export function ownerNoteProblem(value: string, maxLength: number): string | null {
  if (hasControlCharacters(value, { multiline: true })) return 'Notes must not contain control characters';
  if (value.length > maxLength) return `Notes must be ${maxLength} characters or less`;
  return null;
}
