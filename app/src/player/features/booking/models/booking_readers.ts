import { readIsoMomentLocal } from '../../../../core/utils/json_readers';

// Lenient readers of booking replies and of the maps the booking screens pass on.

/** An integer as it is, another number truncated, whole-number text parsed; anything else 0. */
export const monthNames = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];

/**
 * "05 Mar 2025" from an ISO date or date-time as written (no conversion to the device's zone); other
 * text as it is, and "-" for none.
 */
export function bookingDateLabel(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '-';
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value.trim());
  if (!match || readIsoMomentLocal(value) === null) return value;
  return `${match[3]} ${monthNames[Number(match[2]) - 1]} ${match[1]}`;
}
