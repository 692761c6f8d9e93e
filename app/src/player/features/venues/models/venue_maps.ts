import {
  isJsonMap,
  isTrueOrOne,
  type JsonMap,
  mapsInPlace,
  readNumber,
  textOnly,
  textsIn,
  wholeNumberOnly,
} from '../../../../core/utils/json_readers';

/**
 * The venue service hands every reply on as plain string-keyed maps with camelCase keys (summary,
 * detail, court, review, slot); screens, the discovery controller and route arguments carry them
 * unchanged. This module makes them from the server's snake_case objects.
 */
export type VenueMap = JsonMap;

// The venue replies are read strictly (a number is no text, numeric text no whole number), so a reply
// that drifts shows as empty instead of as something made up.

interface AddressParts {
  address: string;
  addressStreet: string;
  addressCity: string;
  addressDistrict: string;
}

/** One line from the address object (or the text the server sent instead), with its parts. */
export function addressOf(address: unknown): AddressParts {
  if (typeof address === 'string') {
    return { address, addressStreet: '', addressCity: '', addressDistrict: '' };
  }
  if (!isJsonMap(address)) return { address: '', addressStreet: '', addressCity: '', addressDistrict: '' };
  const street = textOnly(address.street);
  const city = textOnly(address.city);
  const district = textOnly(address.district);
  // Empty parts are left out, so a missing city never leaves ", ," in the line.
  const line = [street, city, district]
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join(', ');
  return {
    address: line !== '' ? line : textOnly(address.formatted),
    addressStreet: street,
    addressCity: city,
    addressDistrict: district,
  };
}

export function mapCourtSummary(court: JsonMap): VenueMap {
  return {
    id: textOnly(court.id),
    name: textOnly(court.name),
    type: textOnly(court.court_type),
    surface: textOnly(court.surface),
    slotDurationMins: wholeNumberOnly(court.slot_duration_mins),
    slots: [],
  };
}

export function mapCourtDetail(court: JsonMap): VenueMap {
  return {
    ...mapCourtSummary(court),
    capacity: wholeNumberOnly(court.capacity),
    minPlayers: wholeNumberOnly(court.min_players),
    openTime: textOnly(court.open_time),
    closeTime: textOnly(court.close_time),
  };
}

function venueFields(venue: JsonMap): VenueMap {
  return {
    id: textOnly(venue.id),
    name: textOnly(venue.name),
    slug: textOnly(venue.slug),
    description: textOnly(venue.description),
    ...addressOf(venue.address),
    lat: readNumber(venue.latitude),
    lng: readNumber(venue.longitude),
    coverUrl: textOnly(venue.cover_image_url),
    rating: readNumber(venue.avg_rating),
    reviewCount: wholeNumberOnly(venue.total_reviews),
    amenities: textsIn(venue.amenities),
    isVerified: isTrueOrOne(venue.is_verified),
  };
}

/** A summary of the browse list; `distanceKm` only when the server measured it from the player. */
export function mapVenueSummary(venue: JsonMap): VenueMap {
  const summary: VenueMap = { ...venueFields(venue), courts: mapsInPlace(venue.courts).map(mapCourtSummary) };
  if (typeof venue.distance_km === 'number') summary.distanceKm = venue.distance_km;
  return summary;
}

const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const dateTimePattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * "05 Mar" from a date-time text. A time with a zone is read as that instant in UTC, one without as
 * written; no conversion to the device's zone. Text that is no date-time is the label itself.
 */
export function reviewDateLabel(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  const match = dateTimePattern.exec(value.trim());
  if (!match) return value;
  const [, year, month, day, hour = '00', minute = '00', second = '00', zone] = match;
  const fields = [Number(year), Number(month) - 1, Number(day), Number(hour), Number(minute), Number(second)];
  const written = new Date(Date.UTC(fields[0]!, fields[1]!, fields[2]!, fields[3]!, fields[4]!, fields[5]!));
  // A day or an hour out of range ("2024-02-30") is not a date.
  if (written.getUTCMonth() !== fields[1] || written.getUTCDate() !== fields[2] || fields[3]! > 23) {
    return value;
  }
  let moment = written;
  if (zone !== undefined && zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
    moment = new Date(written.getTime() - sign * offsetMinutes * 60_000);
  }
  return `${String(moment.getUTCDate()).padStart(2, '0')} ${monthNames[moment.getUTCMonth()]}`;
}

export function mapReview(review: JsonMap): VenueMap {
  const player = isJsonMap(review.player) ? review.player : {};
  return {
    id: textOnly(review.id),
    author: textOnly(player.name),
    authorAvatarUrl: textOnly(player.profile_image_url),
    rating: readNumber(review.rating),
    text: textOnly(review.comment),
    ownerReply: textOnly(review.owner_reply),
    date: reviewDateLabel(review.created_at),
  };
}

/** The owner's own field when it is not empty, else the venue's copy of it. */
function ownerContact(venue: JsonMap): VenueMap {
  const owner = isJsonMap(venue.owner) ? venue.owner : {};
  const either = (ownerKey: string, venueKey: string) =>
    textOnly(owner[ownerKey]) !== '' ? textOnly(owner[ownerKey]) : textOnly(venue[venueKey]);
  return {
    ownerId: either('id', 'owner_id'),
    ownerPhone: either('phone', 'owner_phone'),
    ownerName: either('name', 'owner_name'),
    ownerEmail: either('email', 'owner_email'),
  };
}

function galleryUrls(images: unknown): string[] {
  return mapsInPlace(images)
    .map((image) => textOnly(image.signed_url ?? image.cdn_url ?? image.url))
    .filter((url) => url !== '');
}

export function mapVenueDetail(venue: JsonMap): VenueMap {
  return {
    ...venueFields(venue),
    courts: mapsInPlace(venue.courts).map(mapCourtDetail),
    reviews: mapsInPlace(venue.reviews).map(mapReview),
    ...ownerContact(venue),
    galleryUrls: galleryUrls(venue.gallery_images),
    // The share of a booking paid online, in percent; the booking wizard's preview reads it.
    ...(typeof venue.deposit_percent === 'number' ? { depositPercent: venue.deposit_percent } : {}),
  };
}

/** One bookable period of a court; `price` only when the server sent a number. */
export function mapSlot(slot: JsonMap): VenueMap {
  const mapped: VenueMap = {
    time: textOnly(slot.startTime),
    endTime: textOnly(slot.endTime),
    status: textOnly(slot.status).toUpperCase(),
  };
  if (typeof slot.price === 'number') mapped.price = slot.price;
  if (slot.displayPrice !== undefined && slot.displayPrice !== null) {
    mapped.displayPrice = textOnly(slot.displayPrice);
  }
  // The player's own unpaid hold, theirs to resume or replace.
  if (slot.yourHold === true) mapped.yourHold = true;
  return mapped;
}

/** The position of a venue map: `lat` else `latitude`, `lng` else `longitude`; unreadable is 0. */
export function venuePosition(venue: VenueMap): { lat: number; lng: number } {
  const read = (value: unknown) => {
    const text = String(value ?? '0').trim();
    const parsed = text === '' ? 0 : Number(text);
    return Number.isFinite(parsed) ? parsed : 0;
  };
  return { lat: read(venue.lat ?? venue.latitude), lng: read(venue.lng ?? venue.longitude) };
}
