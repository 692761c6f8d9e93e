import { type Db, isSqlite, stamp } from '../../db/database';
import type { KycDocumentRow, MediaAssetRow, OwnerRow } from '../../db/types';

/** The documents an owner proves who they are with, in the order the apps list them. */
export const kycDocTypes = ['citizenship', 'business_registration', 'business_pan'] as const;
export type KycDocType = (typeof kycDocTypes)[number];

export const kycDocTitles: Record<KycDocType, string> = {
  citizenship: 'Citizenship document',
  business_registration: 'Business registration certificate',
  business_pan: 'Business PAN',
};

export type KycDocumentWithAsset = KycDocumentRow & { asset: MediaAssetRow };

/**
 * Records a confirmed upload as the owner's document of its type, in the confirmation's
 * transaction: it replaces the earlier one and waits for the operator again. The owner's KYC
 * becomes pending unless it is approved, which a new document does not undo.
 */
export async function recordKycDocument(
  trx: Db,
  ownerId: string,
  docType: KycDocType,
  assetId: string,
  now: Date,
) {
  const at = stamp(now);
  await trx
    .insertInto('kyc_documents')
    .values({
      owner_id: ownerId,
      doc_type: docType,
      asset_id: assetId,
      status: 'pending',
      rejection_reason: null,
      submitted_at: at,
      reviewed_at: null,
    })
    .onConflict((oc) =>
      oc.columns(['owner_id', 'doc_type']).doUpdateSet({
        asset_id: assetId,
        status: 'pending',
        rejection_reason: null,
        submitted_at: at,
        reviewed_at: null,
      }),
    )
    .execute();
  await trx
    .updateTable('owners')
    .set({ kyc_status: 'PENDING', kyc_rejection_reason: null, updated_at: at })
    .where('id', '=', ownerId)
    .where('kyc_status', '!=', 'APPROVED')
    .execute();
}

/** An owner's current documents with their uploads, in the order of `kycDocTypes`. */
export async function kycDocumentsOf(db: Db, ownerId: string): Promise<KycDocumentWithAsset[]> {
  const documents = await db
    .selectFrom('kyc_documents')
    .selectAll()
    .where('owner_id', '=', ownerId)
    .execute();
  if (documents.length === 0) return [];
  const assets = await db
    .selectFrom('media_assets')
    .selectAll()
    .where(
      'id',
      'in',
      documents.map((document) => document.asset_id),
    )
    .execute();
  const byId = new Map(assets.map((asset) => [asset.id, asset]));
  return kycDocTypes.flatMap((type) => {
    const document = documents.find((row) => row.doc_type === type);
    const asset = document && byId.get(document.asset_id);
    return document && asset ? [{ ...document, asset }] : [];
  });
}

/** The owner's row, locked for a decision on PostgreSQL (SQLite's write lock is taken at the start). */
export function lockedOwner(trx: Db, ownerId: string): Promise<OwnerRow | undefined> {
  let query = trx.selectFrom('owners').selectAll().where('id', '=', ownerId);
  if (!isSqlite(trx)) query = query.forUpdate();
  return query.executeTakeFirst();
}

/**
 * The owner's KYC as the owner app reads it. The status words are the owner's own (never the
 * document-level ones), and `isKycApproved` says the same in a flag.
 */
export function presentKycState(owner: Pick<OwnerRow, 'kyc_status' | 'kyc_rejection_reason'>) {
  return {
    ownerKycStatus: owner.kyc_status,
    isKycApproved: owner.kyc_status === 'APPROVED',
    ...(owner.kyc_rejection_reason ? { rejectionReason: owner.kyc_rejection_reason } : {}),
  };
}
