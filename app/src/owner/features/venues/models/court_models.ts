import type { JsonMap } from '../../../../core/utils/json_readers';

/**
 * A whole number from a JSON value: an integer as it is, a decimal truncated toward zero, whole-number
 * text parsed (12.5 and "abc" as text give 0).
 */
export function toInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  const text = value === undefined || value === null ? '' : String(value);
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** The owner app's rule for update bodies: only entries that hold a value. */
export function withoutNulls(json: JsonMap): JsonMap {
  return Object.fromEntries(
    Object.entries(json).filter(([, value]) => value !== null && value !== undefined),
  );
}

/** Text or nothing; any other type makes the court unreadable. */
function strictText(json: JsonMap, key: string, alternative?: string): string {
  let value = json[key];
  if ((value === undefined || value === null) && alternative) value = json[alternative];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`Court "${key}" is not text`);
  return value;
}

function strictFlag(json: JsonMap): boolean {
  let value = json.is_active;
  if (value === undefined || value === null) value = json.isActive;
  if (value === undefined || value === null) return true;
  if (typeof value !== 'boolean') throw new TypeError('Court "is_active" is not a boolean');
  return value;
}

function firstPresent(json: JsonMap, key: string, alternative: string): unknown {
  const value = json[key];
  return value === undefined || value === null ? json[alternative] : value;
}

export interface CourtFields {
  id: string;
  venueId: string;
  name: string;
  courtType: string;
  surface: string;
  capacity: number;
  minPlayers: number;
  slotDurationMins: number;
  openTime: string;
  closeTime: string;
  basePrice: number;
  isActive: boolean;
}

/** One court of a venue. */
export class Court implements CourtFields {
  readonly id: string;
  readonly venueId: string;
  readonly name: string;
  readonly courtType: string;
  readonly surface: string;
  /** Players on the court. */
  readonly capacity: number;
  readonly minPlayers: number;
  readonly slotDurationMins: number;
  /** "HH:mm". */
  readonly openTime: string;
  readonly closeTime: string;
  /** Whole rupees. */
  readonly basePrice: number;
  readonly isActive: boolean;

  constructor(fields: CourtFields) {
    this.id = fields.id;
    this.venueId = fields.venueId;
    this.name = fields.name;
    this.courtType = fields.courtType;
    this.surface = fields.surface;
    this.capacity = fields.capacity;
    this.minPlayers = fields.minPlayers;
    this.slotDurationMins = fields.slotDurationMins;
    this.openTime = fields.openTime;
    this.closeTime = fields.closeTime;
    this.basePrice = fields.basePrice;
    this.isActive = fields.isActive;
  }

  /** Fails with a type error on a wrongly typed text or flag: a malformed reply. */
  static fromJson(json: JsonMap): Court {
    return new Court({
      id: strictText(json, 'id'),
      venueId: strictText(json, 'venue_id', 'venueId'),
      name: strictText(json, 'name'),
      courtType: strictText(json, 'court_type', 'courtType'),
      surface: strictText(json, 'surface'),
      capacity: toInt(json.capacity),
      minPlayers: toInt(json.min_players),
      slotDurationMins: toInt(json.slot_duration_mins),
      openTime: strictText(json, 'open_time'),
      closeTime: strictText(json, 'close_time'),
      basePrice: toInt(firstPresent(json, 'base_price', 'basePrice')),
      isActive: strictFlag(json),
    });
  }

  /** "5v5" for ten or eleven players; below two players, the court's type. */
  get matchFormat(): string {
    if (this.capacity < 2) return this.courtType;
    const side = Math.trunc(this.capacity / 2);
    return `${side}v${side}`;
  }
}

export interface CourtUpsertFields {
  name: string;
  courtType: string;
  surface: string;
  capacity: number;
  minPlayers: number;
  slotDurationMins: number;
  openTime: string;
  closeTime: string;
  basePrice: number;
}

/** The body of a court create or update. */
export class CourtUpsertRequest {
  constructor(readonly fields: CourtUpsertFields) {}

  toJson(): JsonMap {
    const { fields } = this;
    return {
      name: fields.name.trim(),
      court_type: fields.courtType.trim(),
      surface: fields.surface.trim(),
      capacity: fields.capacity,
      min_players: fields.minPlayers,
      slot_duration_mins: fields.slotDurationMins,
      open_time: fields.openTime,
      close_time: fields.closeTime,
      base_price: fields.basePrice,
    };
  }

  toUpdateJson(): JsonMap {
    return withoutNulls(this.toJson());
  }
}
