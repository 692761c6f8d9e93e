/*
 * Reads an owner account from JSON, sent by the server or stored on the device, into a read-only
 * object with one settled KYC state, and writes it back for storage. Both sources end in the same
 * private reader and differ only in the key spellings accepted for the creation date and avatar.
 * That reader collects documents and rejection reason first, because the KYC state falls back on
 * them when no status word is recognised. The storage writer and reader have to agree on key
 * names.
 */
import { isJsonMap, type JsonMap, textForm } from '../../../../core/utils/json_readers';

export type KycVerificationStatus = 'notSubmitted' | 'pending' | 'approved' | 'rejected';
export type OwnerAuthStatus = 'initializing' | 'unauthenticated' | 'authenticated';

/** The KYC document kinds, in their order. */
export const kycDocumentTypes = ['citizenship', 'business_registration', 'business_pan'] as const;

/** Text or none: absent and null give none, anything else its text form. */
function textOrNone(value: unknown): string | null {
  return value === undefined || value === null ? null : textForm(value);
}

/** A JSON object keyed by text; other maps are not expected from JSON. */
function asMap(value: unknown): JsonMap | null {
  return isJsonMap(value) ? value : null;
}

/**
 * Accepts a document as plain text or as an object, where the first of key, path and url that is
 * present wins: { path: ' a.jpg ', url: 'b' } gives 'a.jpg'.
 */
function extractStringValue(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value.trim();
  if (isJsonMap(value)) {
    for (const key of ['key', 'path', 'url']) {
      if (value[key] !== undefined && value[key] !== null) return textForm(value[key]).trim();
    }
    return null;
  }
  return textForm(value).trim();
}

/**
 * The first of the four spellings that holds an object is used and the others are not merged in.
 * For a kind it lacks, verification_docs is asked. Only the three known kinds are kept.
 */
function parseKycDocumentKeys(json: JsonMap): Record<string, string> {
  const nested = asMap(json.verification_docs);
  const documents =
    ['kyc_document_keys', 'kycDocumentKeys', 'kyc_documents', 'kycDocuments']
      .map((key) => asMap(json[key]))
      .find((map) => map !== null) ?? null;
  const keys: Record<string, string> = {};
  for (const type of kycDocumentTypes) {
    const value = extractStringValue(documents?.[type]) ?? extractStringValue(nested?.[type]);
    // Blank values are left out, so the number of keys can be used as proof that a document
    // exists.
    if (value) keys[type] = value;
  }
  return keys;
}

/**
 * The first non-blank text wins, with the top level tried before verification_docs. The bare key
 * reason counts only inside verification_docs.
 */
function parseKycRejectionReason(json: JsonMap): string | null {
  const nested = asMap(json.verification_docs) ?? {};
  const candidates = [
    ...['kyc_rejection_reason', 'kycRejectionReason', 'rejection_reason', 'rejectionReason'].map(
      (k) => json[k],
    ),
    ...['kyc_rejection_reason', 'kycRejectionReason', 'rejection_reason', 'rejectionReason', 'reason'].map(
      (k) => nested[k],
    ),
  ];
  for (const candidate of candidates) {
    const text = candidate === undefined || candidate === null ? '' : textForm(candidate).trim();
    if (text !== '') return text;
  }
  return null;
}

/**
 * One status word read as a KYC state, or none when it says nothing known. "VERIFIED" in any case is
 * the server's word for an approved owner.
 */
function statusOfWord(word: string): KycVerificationStatus | null {
  // Expects trimmed, lower-case text. This test has to come first, since "not submitted" also
  // contains "submit" and would otherwise read as pending. The joined form is what the stored
  // 'notSubmitted' becomes in lower case.
  if (word.includes('not_submitted') || word.includes('not submitted') || word === 'notsubmitted') {
    return 'notSubmitted';
  }
  // "verified" needs its own test because it does not contain "verify".
  if (word.includes('approve') || word.includes('verify') || word === 'verified') return 'approved';
  if (word.includes('reject') || word.includes('declin')) return 'rejected';
  if (word.includes('pending') || word.includes('review') || word.includes('submit')) return 'pending';
  return null;
}

/**
 * An explicit status word outweighs every hint. Without one, an approval flag decides, then a
 * rejection reason, then whether documents exist: a reason alone gives rejected, documents alone
 * pending, and an empty object notSubmitted.
 */
function parseKycStatus(
  json: JsonMap,
  hasDocuments: boolean,
  approvalHint: boolean,
  reason: string | null,
): KycVerificationStatus {
  const nested = asMap(json.verification_docs) ?? {};
  const candidates = [
    ...['kyc_status', 'kycStatus', 'verification_status', 'verificationStatus'].map((k) => json[k]),
    ...['status', 'kyc_status', 'verification_status'].map((k) => nested[k]),
  ];
  for (const candidate of candidates) {
    if (candidate === undefined || candidate === null) continue;
    const word = textForm(candidate).trim().toLowerCase();
    if (word === '') continue;
    // An unknown word does not end the search, so a usable status further down the list still
    // counts.
    const status = statusOfWord(word);
    if (status) return status;
  }
  if (approvalHint) return 'approved';
  if (reason !== null && reason.trim() !== '') return 'rejected';
  return hasDocuments ? 'pending' : 'notSubmitted';
}

export interface OwnerFields {
  id: string;
  name: string;
  email: string;
  phone: string;
  createdAt: Date | null;
  businessName: string | null;
  role: string | null;
  isVerified: boolean;
  isActive: boolean;
  kycStatus: KycVerificationStatus;
  kycRejectionReason: string | null;
  kycDocumentKeys: Readonly<Record<string, string>>;
  avatarUrl: string | null;
  avatarAssetId: string | null;
}

/**
 * What a copy may change. Fields such as id, email, phone and role are absent, so they carry over
 * as they are.
 */
type Replacements = Partial<
  Pick<
    OwnerFields,
    | 'name'
    | 'businessName'
    | 'kycStatus'
    | 'kycRejectionReason'
    | 'kycDocumentKeys'
    | 'avatarUrl'
    | 'avatarAssetId'
  > & { isKycApproved: boolean }
>;

/**
 * Missing or unreadable text gives null rather than an invalid Date, on which toISOString would
 * throw when the owner is stored.
 */
function parseDate(text: string | null): Date | null {
  if (!text) return null;
  const time = Date.parse(text);
  return Number.isNaN(time) ? null : new Date(time);
}

/** The owner account as the owner app holds it, with its KYC state. */
export class Owner implements OwnerFields {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly createdAt: Date | null;
  readonly businessName: string | null;
  readonly role: string | null;
  readonly isVerified: boolean;
  readonly isActive: boolean;
  readonly isKycApproved: boolean;
  readonly kycStatus: KycVerificationStatus;
  readonly kycRejectionReason: string | null;
  readonly kycDocumentKeys: Readonly<Record<string, string>>;
  readonly avatarUrl: string | null;
  readonly avatarAssetId: string | null;

  constructor(fields: OwnerFields & { isKycApproved?: boolean }) {
    this.id = fields.id;
    this.name = fields.name;
    this.email = fields.email;
    this.phone = fields.phone;
    this.createdAt = fields.createdAt;
    this.businessName = fields.businessName;
    this.role = fields.role;
    this.isVerified = fields.isVerified;
    this.isActive = fields.isActive;
    this.kycStatus = fields.kycStatus;
    // Follows the KYC state unless the caller gives its own value, as copyWith does.
    this.isKycApproved = fields.isKycApproved ?? fields.kycStatus === 'approved';
    this.kycRejectionReason = fields.kycRejectionReason;
    this.kycDocumentKeys = fields.kycDocumentKeys;
    this.avatarUrl = fields.avatarUrl;
    this.avatarAssetId = fields.avatarAssetId;
  }

  /** An owner object as the server sends it. */
  static fromApiJson(json: JsonMap): Owner {
    // For these three fields the snake_case key is tried first and the camelCase one second.
    return Owner._read(json, {
      createdAt: textOrNone(json.created_at) ?? textOrNone(json.createdAt),
      avatarUrl: textOrNone(json.avatar_url) ?? textOrNone(json.avatarUrl),
      avatarAssetId: textOrNone(json.avatar_asset_id) ?? textOrNone(json.avatarAssetId),
    });
  }

  /** The owner as this device stored it. */
  static fromStorageJson(json: JsonMap): Owner {
    // Only the snake_case spellings that toStorageJson writes are read for these fields.
    return Owner._read(json, {
      createdAt: textOrNone(json.created_at),
      avatarUrl: textOrNone(json.avatar_url),
      avatarAssetId: textOrNone(json.avatar_asset_id),
    });
  }

  private static _read(
    json: JsonMap,
    read: { createdAt: string | null; avatarUrl: string | null; avatarAssetId: string | null },
  ): Owner {
    const documentKeys = parseKycDocumentKeys(json);
    const reason = parseKycRejectionReason(json);
    const approvalHint = json.isKycApproved === true || json.is_kyc_approved === true;
    const kycStatus = parseKycStatus(json, Object.keys(documentKeys).length > 0, approvalHint, reason);
    // The flags default in opposite directions: verified needs a literal true, while active holds
    // unless the value is a literal false. An owner without either flag is therefore unverified
    // but active. No isKycApproved is passed, so it follows the state just worked out.
    return new Owner({
      id: textOrNone(json.id) ?? '',
      name: textOrNone(json.name) ?? '',
      email: textOrNone(json.email) ?? '',
      phone: textOrNone(json.phone) ?? '',
      createdAt: parseDate(read.createdAt),
      businessName: textOrNone(json.business_name),
      role: textOrNone(json.role),
      isVerified: json.is_verified === true,
      isActive: json.is_active !== false,
      kycStatus,
      kycRejectionReason: reason,
      kycDocumentKeys: documentKeys,
      avatarUrl: read.avatarUrl,
      avatarAssetId: read.avatarAssetId,
    });
  }

  /**
   * Falls back to the owner's name when the business name is missing or only spaces.
   */
  get displayBusinessName(): string {
    const business = this.businessName?.trim() ?? '';
    return business !== '' ? business : this.name;
  }

  get hasUploadedAnyKycDocument(): boolean {
    return Object.keys(this.kycDocumentKeys).length > 0;
  }

  toStorageJson(): JsonMap {
    const json: JsonMap = {
      id: this.id,
      name: this.name,
      email: this.email,
      phone: this.phone,
      created_at: this.createdAt?.toISOString() ?? null,
      business_name: this.businessName,
      role: this.role,
      is_verified: this.isVerified,
      is_active: this.isActive,
      is_kyc_approved: this.isKycApproved,
      kyc_status: this.kycStatus,
    };
    // A blank reason is left out altogether, so reading the owner back gives null for it.
    if (this.kycRejectionReason !== null && this.kycRejectionReason.trim() !== '') {
      json.kyc_rejection_reason = this.kycRejectionReason;
    }
    // A copy, so the stored object does not share its map with this owner.
    json.kyc_document_keys = { ...this.kycDocumentKeys };
    json.avatar_url = this.avatarUrl;
    json.avatar_asset_id = this.avatarAssetId;
    return json;
  }

  /** A copy; a replacement given as `undefined` keeps the value, `kycRejectionReason: null` drops it. */
  copyWith(replace: Replacements): Owner {
    const has = (key: keyof Replacements) => Object.prototype.hasOwnProperty.call(replace, key);
    // All fields are spread first and the replaceable ones then override them. Where ?? is used,
    // null keeps the current value, so an avatar can be replaced here but not cleared. The KYC
    // state and isKycApproved are replaced separately: giving only one leaves the other as it was.
    return new Owner({
      ...this,
      name: replace.name ?? this.name,
      businessName: has('businessName') ? (replace.businessName ?? null) : this.businessName,
      kycStatus: replace.kycStatus ?? this.kycStatus,
      isKycApproved: replace.isKycApproved ?? this.isKycApproved,
      kycRejectionReason: has('kycRejectionReason')
        ? (replace.kycRejectionReason ?? null)
        : this.kycRejectionReason,
      kycDocumentKeys: replace.kycDocumentKeys ?? this.kycDocumentKeys,
      avatarUrl: replace.avatarUrl ?? this.avatarUrl,
      avatarAssetId: replace.avatarAssetId ?? this.avatarAssetId,
    });
  }
}
