// What a hold may ask for, shared by the booking wizard and the server's check of it.
import { hasControlCharacters } from './field_rules';

/** A booking covers one slot, or two neighbouring ones. */
export const maxSlotsPerBooking = 2;
/** A partial-team booking looks for this many more players. */
export const playersNeededMin = 1;
export const playersNeededMax = 5;
export const bookingDescriptionMaxLength = 200;
export const bookingNameMaxLength = 100;

export function playersNeededProblem(value: number): string | null {
  return Number.isInteger(value) && value >= playersNeededMin && value <= playersNeededMax
    ? null
    : `playersNeeded must be between ${playersNeededMin} and ${playersNeededMax}.`;
}

/** The description as it is sent: trimmed. */
export function bookingDescriptionProblem(value: string): string | null {
  if (hasControlCharacters(value, { multiline: true }))
    return 'Description must not contain control characters';
  if (value.length > bookingDescriptionMaxLength)
    return `Description must be ${bookingDescriptionMaxLength} characters or less`;
  return null;
}

export function bookingNameProblem(value: string): string | null {
  if (hasControlCharacters(value)) return 'Booking name must not contain control characters';
  if (value.length > bookingNameMaxLength)
    return `Booking name must be ${bookingNameMaxLength} characters or less`;
  return null;
}

/** The reason a player may give the venue when cancelling, as it is sent: trimmed. */
export const cancelReasonMaxLength = 500;

export function cancelReasonProblem(value: string): string | null {
  if (hasControlCharacters(value, { multiline: true })) return 'Reason must not contain control characters';
  if (value.length > cancelReasonMaxLength)
    return `Reason must be ${cancelReasonMaxLength} characters or less`;
  return null;
}
