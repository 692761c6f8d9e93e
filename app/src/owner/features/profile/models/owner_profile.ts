import { type JsonMap } from '../../../../core/utils/json_readers';

/** The owner's editable profile as the server holds it. */
export class OwnerProfile {
  constructor(
    readonly name: string,
    readonly businessName: string | null,
  ) {}

  static fromJson(json: JsonMap): OwnerProfile {
    const text = (value: unknown) => (typeof value === 'string' ? value : String(value));
    return new OwnerProfile(
      json.name === undefined || json.name === null ? '' : text(json.name),
      json.business_name === undefined || json.business_name === null ? null : text(json.business_name),
    );
  }
}

/**
 * A change of the profile. The business name is sent whenever it is not null: an empty one clears it
 * on the server (leaving it out would keep the old one while the form said it was saved).
 */
export class UpdateOwnerProfileRequest {
  constructor(
    readonly name: string,
    readonly businessName: string | null,
  ) {}

  toJson(): JsonMap {
    return {
      name: this.name.trim(),
      ...(this.businessName === null ? {} : { business_name: this.businessName.trim() }),
    };
  }
}

export class OwnerProfileApiException extends Error {
  constructor(
    message: string,
    readonly statusCode: number,
  ) {
    super(message);
    this.name = 'OwnerProfileApiException';
  }

  override toString(): string {
    return `OwnerProfileApiException(${this.statusCode}): ${this.message}`;
  }
}
