// The owner's venue and court forms' rules, worded as the forms show them. The server holds every
// venue and court it stores to the same rules.
import { hasControlCharacters } from './field_rules';
import { minutesOfClock } from './kathmandu_time';

export interface NumberRange {
  label: string;
  min: number;
  max: number;
}

export const venueRanges = {
  latitude: { label: 'Latitude', min: -90, max: 90 },
  longitude: { label: 'Longitude', min: -180, max: 180 },
  fullRefundHours: { label: 'Full refund hours', min: 0, max: 168 },
  partialRefundHours: { label: 'Partial refund hours', min: 0, max: 72 },
  partialRefundPct: { label: 'Partial refund percentage', min: 0, max: 100 },
} as const satisfies Record<string, NumberRange>;

export const courtRanges = {
  basePrice: { label: 'Base price', min: 100, max: 100_000 },
  capacity: { label: 'Capacity', min: 2, max: 30 },
  minPlayers: { label: 'Min players', min: 2, max: 22 },
  slotDurationMins: { label: 'Slot duration', min: 30, max: 180 },
} as const satisfies Record<string, NumberRange>;

/** Outer bounds of the texts, beyond what the forms check. */
export const venueTextMaxLength = 100;
export const venueDescriptionMaxLength = 2000;
export const amenityMaxLength = 50;
export const maxAmenities = 30;
/** Pictures a venue's gallery holds at most. */
export const maxGalleryImages = 8;

export const courtTimeOrderMessage = 'Close time must be after open time.';
export const courtPlayersMessage = 'Min players cannot exceed court capacity.';

/** The label and " is required" for an empty or blank text. */
export function requiredTextProblem(value: string | null | undefined, label: string): string | null {
  return (value ?? '').trim() === '' ? `${label} is required` : null;
}

/** A whole number written as text (blanks around it allowed) within the range. */
export function intTextProblem(value: string | null | undefined, range: NumberRange): string | null {
  const required = requiredTextProblem(value, range.label);
  if (required) return required;
  const text = (value ?? '').trim();
  const number = /^[+-]?\d+$/.test(text) ? Number(text) : Number.NaN;
  return intProblem(number, range);
}

/** A decimal number written as text within the range; its bounds are written as decimals (-90.0). */
export function decimalTextProblem(value: string | null | undefined, range: NumberRange): string | null {
  const required = requiredTextProblem(value, range.label);
  if (required) return required;
  const text = (value ?? '').trim();
  const number = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(text) ? Number(text) : Number.NaN;
  return decimalProblem(number, range);
}

export function intProblem(value: number, { label, min, max }: NumberRange): string | null {
  return Number.isInteger(value) && value >= min && value <= max
    ? null
    : `${label} must be between ${min} and ${max}`;
}

export function decimalProblem(value: number, { label, min, max }: NumberRange): string | null {
  return Number.isFinite(value) && value >= min && value <= max
    ? null
    : `${label} must be between ${decimalText(min)} and ${decimalText(max)}`;
}

/** A whole bound as a decimal keeps its ".0". */
function decimalText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

function textProblem(value: string, label: string, maxLength: number, multiline = false): string | null {
  const required = requiredTextProblem(value, label);
  if (required) return required;
  if (value.trim().length > maxLength) return `${label} must be ${maxLength} characters or fewer`;
  if (hasControlCharacters(value, { multiline })) return `${label} must not contain control characters`;
  return null;
}

export interface VenueFields {
  name: string;
  description: string;
  address: { street: string; city: string; district: string };
  latitude: number;
  longitude: number;
  amenities: readonly string[];
  full_refund_hours: number;
  partial_refund_hours: number;
  partial_refund_pct: number;
}

/** The first rule a venue breaks, as the form words it; null when it keeps them all. */
export function venueProblem(venue: VenueFields): string | null {
  return (
    textProblem(venue.name, 'Venue name', venueTextMaxLength) ??
    textProblem(venue.description, 'Description', venueDescriptionMaxLength, true) ??
    textProblem(venue.address.street, 'Street', venueTextMaxLength) ??
    textProblem(venue.address.city, 'City', venueTextMaxLength) ??
    textProblem(venue.address.district, 'District', venueTextMaxLength) ??
    decimalProblem(venue.latitude, venueRanges.latitude) ??
    decimalProblem(venue.longitude, venueRanges.longitude) ??
    amenitiesProblem(venue.amenities) ??
    intProblem(venue.full_refund_hours, venueRanges.fullRefundHours) ??
    intProblem(venue.partial_refund_hours, venueRanges.partialRefundHours) ??
    intProblem(venue.partial_refund_pct, venueRanges.partialRefundPct)
  );
}

function amenitiesProblem(amenities: readonly string[]): string | null {
  if (amenities.length > maxAmenities) return `A venue can list at most ${maxAmenities} amenities`;
  for (const amenity of amenities) {
    if (amenity.length > amenityMaxLength) return `Amenities must be ${amenityMaxLength} characters or fewer`;
    if (hasControlCharacters(amenity)) return 'Amenities must not contain control characters';
  }
  return null;
}

/** Amenities as they are kept: trimmed, blanks dropped, each once, in order. */
export function cleanAmenities(amenities: readonly string[]): string[] {
  return [...new Set(amenities.map((amenity) => amenity.trim()).filter((amenity) => amenity !== ''))];
}

export interface CourtFields {
  name: string;
  court_type: string;
  surface: string;
  capacity: number;
  min_players: number;
  slot_duration_mins: number;
  open_time: string;
  close_time: string;
  base_price: number;
}

/** "HH:mm", a real time of day. */
export function isClockTime(text: string): boolean {
  return minutesOfClock(text) !== null;
}

/** A closing time in minutes after midnight; "00:00" closes at the midnight that ends the day. */
function closingMinutes(text: string): number {
  return text === '00:00' ? 1440 : (minutesOfClock(text) ?? 0);
}

/** The first rule a court breaks, as the form words it; null when it keeps them all. */
export function courtProblem(court: CourtFields): string | null {
  return (
    textProblem(court.name, 'Court name', venueTextMaxLength) ??
    textProblem(court.court_type, 'Court type', venueTextMaxLength) ??
    textProblem(court.surface, 'Surface', venueTextMaxLength) ??
    intProblem(court.base_price, courtRanges.basePrice) ??
    intProblem(court.capacity, courtRanges.capacity) ??
    intProblem(court.min_players, courtRanges.minPlayers) ??
    intProblem(court.slot_duration_mins, courtRanges.slotDurationMins) ??
    (isClockTime(court.open_time) ? null : 'Open time must be written HH:mm.') ??
    (isClockTime(court.close_time) ? null : 'Close time must be written HH:mm.') ??
    (closingMinutes(court.close_time) > (minutesOfClock(court.open_time) ?? 0)
      ? null
      : courtTimeOrderMessage) ??
    (court.min_players > court.capacity ? courtPlayersMessage : null)
  );
}
