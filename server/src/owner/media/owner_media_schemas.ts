/*
 * Describes the bodies and path parameters the owner's upload routes accept, with each static type
 * derived from its schema so that validation and typing cannot drift apart.
 */
import { type Static, Type } from '@sinclair/typebox';

import { body, text } from '../../http/schema_parts';
import { kycDocTypes } from './kyc_documents';

/** What an upload is for, by the names the owner app sends. */
export const ownerAssetTypes = ['owner_profile', 'kyc_document', 'venue_cover', 'venue_gallery'] as const;

const contentType = Type.Optional(text(100));

/**
 * The accepted values are built from kycDocTypes, so a document type added to that list is
 * accepted here too.
 */
export const KycUploadUrlBody = body({
  docType: Type.Union(kycDocTypes.map((type) => Type.Literal(type))),
  contentType,
});
export type KycUploadUrlBody = Static<typeof KycUploadUrlBody>;

export const UploadUrlBody = body({ contentType });
export type UploadUrlBody = Static<typeof UploadUrlBody>;

export const VenueParams = Type.Object({ venueId: text(64) });
export type VenueParams = Static<typeof VenueParams>;

export const AssetParams = Type.Object({ assetId: text(64) });
export type AssetParams = Static<typeof AssetParams>;

/**
 * The key is required while assetId may be left out, so the service must cope without the id.
 */
export const ConfirmUploadBody = body({
  key: text(300),
  assetType: Type.Union(ownerAssetTypes.map((type) => Type.Literal(type))),
  assetId: Type.Optional(text(64)),
});
export type ConfirmUploadBody = Static<typeof ConfirmUploadBody>;
