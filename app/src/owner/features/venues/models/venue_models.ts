/*
 * Turns loosely typed venue JSON into an immutable record, and form values into the JSON body for
 * a create or update. Reading goes through small coercion helpers that give a default instead of
 * throwing, so a missing or malformed field does not lose the whole venue. Writing trims texts and
 * uses snake_case keys. The address type serves both directions, and the integer reader and the
 * null filter are shared with the court models.
 */
import { isJsonMap, type JsonMap } from '../../../../core/utils/json_readers';
import { toInt, withoutNulls } from './court_models';

// The owner app's venue record and the body that creates or updates one. The reader takes the
// server's snake_case keys (camelCase only for the image, the count and the two flags).

function toStringOrEmpty(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function toNullableString(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = String(value).trim();
  return text === '' ? null : text;
}

/**
 * Numbers pass through as they are; other values are read as text. '27.7' gives 27.7, while null,
 * blank text and 'abc' all give 0, so a 0 may mean that no coordinate was sent.
 */
function toDouble(value: unknown): number {
  if (typeof value === 'number') return value;
  const text = toStringOrEmpty(value).trim();
  if (text === '') return 0;
  const parsed = Number(text);
  return Number.isNaN(parsed) ? 0 : parsed;
}

/**
 * Text is compared trimmed and in lower case, so 'FALSE ' reads as false. A word outside true, 1,
 * false and 0, such as 'no', gives the fallback, as does null.
 */
function toBool(value: unknown, fallback = false): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  const text = toStringOrEmpty(value).trim().toLowerCase();
  if (text === 'true' || text === '1') return true;
  if (text === 'false' || text === '0') return false;
  return fallback;
}

/**
 * Anything but an array gives an empty list, so a lone 'Wifi' is not split or wrapped. Nulls go
 * first, because String(null) would otherwise become the amenity 'null'.
 */
function asStringList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((item) => item !== undefined && item !== null)
    .map((item) => String(item).trim())
    .filter((item) => item !== '');
}

/**
 * Key order is priority order. A null value is skipped like a missing one, but false, 0 and ''
 * count as present and end the search.
 */
function firstPresent(json: JsonMap, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = json[key];
    if (value !== undefined && value !== null) return value;
  }
  return null;
}

export class VenueAddress {
  constructor(
    readonly street: string,
    readonly city: string,
    readonly district: string,
  ) {}

  /**
   * One instance shared by the venues without an address object; its readonly fields make the
   * sharing harmless.
   */
  static readonly empty = new VenueAddress('', '', '');

  static fromJson(json: JsonMap): VenueAddress {
    return new VenueAddress(
      toStringOrEmpty(json.street),
      toStringOrEmpty(json.city),
      toStringOrEmpty(json.district),
    );
  }

  toJson(): JsonMap {
    return { street: this.street, city: this.city, district: this.district };
  }

  /** Both separators always stand, so an empty address is ", , ". */
  get formatted(): string {
    return `${this.street}, ${this.city}, ${this.district}`;
  }
}

/**
 * The constructor's input, with every field required: defaults are settled in Venue.fromJson, not
 * here.
 */
export interface VenueFields {
  id: string;
  name: string;
  description: string;
  address: VenueAddress;
  latitude: number;
  longitude: number;
  amenities: readonly string[];
  fullRefundHours: number;
  partialRefundHours: number;
  partialRefundPct: number;
  imageUrl: string | null;
  courtsCount: number;
  isVerified: boolean;
  isActive: boolean;
}

/** One venue of the signed-in owner. */
export class Venue implements VenueFields {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly address: VenueAddress;
  readonly latitude: number;
  readonly longitude: number;
  readonly amenities: readonly string[];
  /** Hours before the booked start. */
  readonly fullRefundHours: number;
  readonly partialRefundHours: number;
  readonly partialRefundPct: number;
  /** The cover image's address. */
  readonly imageUrl: string | null;
  readonly courtsCount: number;
  readonly isVerified: boolean;
  readonly isActive: boolean;

  /**
   * Copies the references only, so the amenities array stays shared with whoever passed it in.
   */
  constructor(fields: VenueFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description;
    this.address = fields.address;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.amenities = fields.amenities;
    this.fullRefundHours = fields.fullRefundHours;
    this.partialRefundHours = fields.partialRefundHours;
    this.partialRefundPct = fields.partialRefundPct;
    this.imageUrl = fields.imageUrl;
    this.courtsCount = fields.courtsCount;
    this.isVerified = fields.isVerified;
    this.isActive = fields.isActive;
  }

  static fromJson(json: JsonMap): Venue {
    // When _count is an object it decides the court count alone, giving toInt of its courts value;
    // the three flat keys are the alternative, not a second try.
    const counted = json._count;
    return new Venue({
      id: toStringOrEmpty(json.id),
      name: toStringOrEmpty(json.name),
      description: toStringOrEmpty(json.description),
      address: isJsonMap(json.address) ? VenueAddress.fromJson({ ...json.address }) : VenueAddress.empty,
      latitude: toDouble(json.latitude),
      longitude: toDouble(json.longitude),
      amenities: asStringList(json.amenities),
      fullRefundHours: toInt(json.full_refund_hours),
      partialRefundHours: toInt(json.partial_refund_hours),
      partialRefundPct: toInt(json.partial_refund_pct),
      imageUrl:
        toNullableString(json.cover_image_url) ??
        toNullableString(json.image_url) ??
        toNullableString(json.imageUrl),
      courtsCount: isJsonMap(counted)
        ? toInt(counted.courts)
        : toInt(firstPresent(json, 'courts_count', 'courtsCount', 'total_courts')),
      isVerified: toBool(firstPresent(json, 'is_verified', 'isVerified'), false),
      isActive: toBool(firstPresent(json, 'is_active', 'isActive'), true),
    });
  }

  /**
   * Shortcut for screens, so the separator rule stays in VenueAddress.formatted.
   */
  get displayAddress(): string {
    return this.address.formatted;
  }
}

/**
 * Leaves out the id, image, court count and both flags, so a save from the form cannot send them.
 */
export interface VenueUpsertFields {
  name: string;
  description: string;
  address: VenueAddress;
  latitude: number;
  longitude: number;
  amenities: readonly string[];
  fullRefundHours: number;
  partialRefundHours: number;
  partialRefundPct: number;
}

/** The body of a venue create or update. */
export class VenueUpsertRequest {
  constructor(readonly fields: VenueUpsertFields) {}

  /**
   * Trims name, description and amenities and drops blank amenities: [' Wifi', ' '] becomes
   * ['Wifi']. The address goes out as given, so a caller that wants it trimmed must do so before
   * building VenueAddress. Coordinates and refund numbers are not range-checked here.
   */
  toJson(): JsonMap {
    const { fields } = this;
    return {
      name: fields.name.trim(),
      description: fields.description.trim(),
      address: fields.address.toJson(),
      latitude: fields.latitude,
      longitude: fields.longitude,
      amenities: fields.amenities.map((amenity) => amenity.trim()).filter((amenity) => amenity !== ''),
      full_refund_hours: fields.fullRefundHours,
      partial_refund_hours: fields.partialRefundHours,
      partial_refund_pct: fields.partialRefundPct,
    };
  }

  /** Update bodies carry only what is set. */
  toUpdateJson(): JsonMap {
    // Starts from toJson, so the same trimming and key names hold for creates and updates.
    return withoutNulls(this.toJson());
  }
}
