/*
 * Reads a reply about an owner's KYC documents into typed objects, accepting camelCase and
 * snake_case keys and a list held under several wrapper names. The response class finds the list,
 * builds an item from each object in it and drops incomplete ones, while the owner's status and
 * approval are read from the outermost body.
 */
import { isJsonMap, type JsonMap, textForm } from '../../../../core/utils/json_readers';

/**
 * Key order is priority: the first value that is neither undefined nor null wins, even an empty
 * string.
 */
function textOf(json: JsonMap, ...keys: string[]): string | null {
  for (const key of keys) {
    const value = json[key];
    if (value !== undefined && value !== null) return textForm(value);
  }
  return null;
}

/** One KYC document as the server knows it, with a short-lived link to its image. */
export class KycDocumentItem {
  constructor(
    readonly assetId: string,
    readonly docType: string,
    readonly downloadUrl: string,
    readonly kycStatus: string | null,
    readonly rejectionReason: string | null,
  ) {}

  static fromJson(json: JsonMap): KycDocumentItem {
    const expires = json.expiresIn ?? json.expires_in;
    // The expiry is checked but not kept on the item. A value such as "300" or 1.5 throws, which
    // fails the whole response, not just this document.
    if (expires !== undefined && expires !== null && !Number.isInteger(expires)) {
      throw new TypeError('expiresIn must be a whole number');
    }
    return new KycDocumentItem(
      textOf(json, 'assetId', 'asset_id') ?? '',
      textOf(json, 'docType', 'doc_type') ?? '',
      textOf(json, 'downloadUrl', 'download_url') ?? '',
      textOf(json, 'kycStatus', 'kyc_status'),
      textOf(json, 'rejectionReason', 'rejection_reason'),
    );
  }
}

const listKeys = ['documents', 'data', 'items', 'value'] as const;

function documentsList(json: JsonMap): unknown[] {
  // A list at this level, even an empty one, ends the search before any nesting is tried.
  for (const key of listKeys) if (Array.isArray(json[key])) return json[key] as unknown[];
  for (const key of listKeys) {
    const nested = json[key];
    if (isJsonMap(nested)) {
      const found = documentsList(nested);
      // An empty result moves on to the next key, so { data: {}, items: { documents: [x] } } still
      // yields [x].
      if (found.length > 0) return found;
    }
  }
  return [];
}

function readFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (value === undefined || value === null) return false;
  const text = textForm(value);
  // Accepts "TRUE" and 1 as well as true; other text counts as false.
  return text.toLowerCase() === 'true' || text === '1';
}

/** The owner's KYC documents and the server's verdict on the owner. */
export class FetchKycDocumentsResponse {
  constructor(
    readonly documents: readonly KycDocumentItem[],
    readonly ownerKycStatus: string | null,
    readonly isKycApproved: boolean,
  ) {}

  /** Only documents with both a type and a link are kept. */
  static fromApiResponse(body: unknown): FetchKycDocumentsResponse {
    // A body that is not an object gives an empty, unapproved response instead of throwing.
    if (!isJsonMap(body)) return new FetchKycDocumentsResponse([], null, false);
    const documents = documentsList(body)
      .filter(isJsonMap)
      .map((item) => KycDocumentItem.fromJson(item))
      .filter((item) => item.docType !== '' && item.downloadUrl !== '');
    return new FetchKycDocumentsResponse(
      documents,
      textOf(body, 'ownerKycStatus', 'owner_kyc_status'),
      readFlag(body.isKycApproved ?? body.is_kyc_approved),
    );
  }
}
