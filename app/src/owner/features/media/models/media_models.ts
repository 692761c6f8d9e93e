import { isJsonMap, type JsonMap } from '../../../../core/utils/json_readers';

/** What an upload is for, with the name the owner API knows it by. */
export const OwnerMediaAssetType = {
  ownerAvatar: 'owner_profile',
  kycDocument: 'kyc_document',
  venueCover: 'venue_cover',
  venueGallery: 'venue_gallery',
} as const;
export type OwnerMediaAssetType = (typeof OwnerMediaAssetType)[keyof typeof OwnerMediaAssetType];

/** The KYC documents, by their wire names, in the order the server lists them. */
export const OwnerKycDocType = {
  citizenship: 'citizenship',
  businessRegistration: 'business_registration',
  businessPan: 'business_pan',
} as const;
export type OwnerKycDocType = (typeof OwnerKycDocType)[keyof typeof OwnerKycDocType];

/** A member read as text: absent or null gives null; any other type is a malformed reply. */
function text(json: JsonMap, ...keys: string[]): string | null {
  for (const key of keys) {
    const value = json[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') throw new TypeError(`${key} must be text`);
    return value;
  }
  return null;
}

/** The body of a ticket request: the content type only when there is one. */
export function uploadUrlRequest(contentType: string, docType?: OwnerKycDocType): JsonMap {
  return {
    ...(docType ? { docType } : {}),
    ...(contentType !== '' ? { contentType } : {}),
  };
}

/** An upload ticket: where to PUT the bytes, the storage key to confirm, and the headers to send. */
export class MediaUploadUrlResponse {
  constructor(
    readonly uploadUrl: string,
    readonly key: string,
    readonly assetId: string | null,
    readonly cdnUrl: string | null,
    readonly headers: Readonly<Record<string, string>>,
  ) {}

  get isValid(): boolean {
    return this.uploadUrl !== '' && this.key !== '';
  }

  static fromJson(json: JsonMap): MediaUploadUrlResponse {
    const headers: Record<string, string> = {};
    if (isJsonMap(json.headers)) {
      for (const [name, value] of Object.entries(json.headers)) {
        if (name === '' || value === undefined || value === null) continue;
        const form = typeof value === 'string' ? value : String(value);
        if (form !== '') headers[name] = form;
      }
    }
    return new MediaUploadUrlResponse(
      text(json, 'uploadUrl') ?? '',
      text(json, 'key') ?? '',
      text(json, 'assetId', 'asset_id'),
      text(json, 'cdnUrl', 'cdn_url'),
      headers,
    );
  }
}

export function confirmUploadRequest(
  key: string,
  assetType: OwnerMediaAssetType,
  assetId: string | null,
): JsonMap {
  return { key, assetType, ...(assetId ? { assetId } : {}) };
}

export class MediaConfirmUploadResponse {
  constructor(
    readonly message: string,
    readonly assetId: string | null,
    readonly status: string | null,
  ) {}

  static fromJson(json: JsonMap): MediaConfirmUploadResponse {
    return new MediaConfirmUploadResponse(
      text(json, 'message') ?? 'Upload confirmed.',
      text(json, 'assetId', 'asset_id', 'id'),
      text(json, 'status', 'assetStatus'),
    );
  }
}

/** One report of an asset's processing. */
export class MediaAssetStatusResponse {
  constructor(
    readonly status: string,
    readonly progress: number | null = null,
    readonly webpUrl: string | null = null,
    readonly thumbUrl: string | null = null,
  ) {}

  get isReady(): boolean {
    const status = this.status.toLowerCase();
    return status === 'completed' || status === 'ready';
  }

  get isFailed(): boolean {
    return this.status.toLowerCase() === 'failed';
  }

  get isProcessing(): boolean {
    return this.status.toLowerCase() === 'processing';
  }

  static fromJson(json: JsonMap): MediaAssetStatusResponse {
    const progress = json.progress;
    if (progress !== undefined && progress !== null && !Number.isInteger(progress))
      throw new TypeError('progress must be a whole number');
    return new MediaAssetStatusResponse(
      text(json, 'status') ?? 'processing',
      (progress as number | null | undefined) ?? null,
      text(json, 'webpUrl', 'webp_url'),
      text(json, 'thumbUrl', 'thumb_url'),
    );
  }
}

/** What a finished upload answers: its storage key, and what the server said of it. */
export class MediaUploadResult {
  constructor(
    readonly key: string,
    readonly cdnUrl: string | null,
    readonly assetId: string | null,
    readonly webpUrl: string | null,
    /** The last processing status (`completed`, `failed`, `processing`, or the poller's `timeout`). */
    readonly status: string,
  ) {}

  /** The server has made its copies: the picture can be shown from its address. */
  get isReady(): boolean {
    const status = this.status.toLowerCase();
    return status === 'completed' || status === 'ready';
  }
}

/** One picture of a venue's gallery. */
export class VenueGalleryImage {
  constructor(
    readonly cdnUrl: string,
    readonly webpUrl: string | null,
  ) {}

  static fromJson(json: JsonMap): VenueGalleryImage {
    return new VenueGalleryImage(text(json, 'cdn_url', 'cdnUrl') ?? '', text(json, 'webp_url', 'webpUrl'));
  }
}
