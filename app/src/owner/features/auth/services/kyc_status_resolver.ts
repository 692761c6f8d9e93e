/*
 * Reduces a list of KYC documents to one status with the asset keys and labels per document type.
 * Each document's free-form status is first mapped to approved, rejected or pending, and the
 * results are then combined. One rejection decides the whole, approval needs every document
 * approved, and anything else is pending.
 */
import type { KycDocumentItem } from '../../media/models/kyc_documents';
import type { KycVerificationStatus } from '../models/owner';

export interface KycStatusSnapshot {
  status: KycVerificationStatus;
  rejectionReason: string | null;
  documentKeys: Record<string, string>;
  documentLabels: Record<string, string>;
}

type DocumentStatus = 'approved' | 'rejected' | 'pending';

const labels: Record<DocumentStatus, string> = {
  approved: 'Verified',
  rejected: 'Rejected',
  pending: 'Pending Verification',
};

/** One document's status word; "VERIFIED" in any case is the server's word for approved. */
export function normalizeDocumentStatus(text: string | null | undefined): DocumentStatus {
  const word = (text ?? '').trim().toLowerCase();
  // Tested first, so a text naming both a rejection and an approval counts as rejected.
  if (word.includes('reject') || word.includes('declin')) return 'rejected';
  // "verified" does not contain "verify", so it needs its own comparison.
  if (word.includes('verify') || word === 'verified') return 'approved';
  if (word.includes('approve') || word.includes('completed')) return 'approved';
  return 'pending';
}

/** The KYC state the owner's documents add up to. */
export class KycStatusResolver {
  static fromDocuments(documents: readonly KycDocumentItem[]): KycStatusSnapshot {
    const documentKeys: Record<string, string> = {};
    const documentLabels: Record<string, string> = {};
    const statuses: DocumentStatus[] = [];
    let reason: string | null = null;
    for (const document of documents) {
      const type = document.docType.trim();
      // Documents without a type are left out entirely, status included.
      if (type === '') continue;
      if (document.assetId !== '') documentKeys[type] = document.assetId;
      const status = normalizeDocumentStatus(document.kycStatus);
      statuses.push(status);
      documentLabels[type] = labels[status];
      const documentReason = document.rejectionReason?.trim() ?? '';
      // Keeps the first non-blank reason in list order; it is returned only when the overall
      // status is rejected.
      if (reason === null && documentReason !== '') reason = documentReason;
    }
    if (statuses.length === 0) {
      return { status: 'notSubmitted', rejectionReason: null, documentKeys: {}, documentLabels: {} };
    }
    if (statuses.includes('rejected'))
      return { status: 'rejected', rejectionReason: reason, documentKeys, documentLabels };
    // The list is not empty here, so approval cannot come from no documents. Approved plus pending
    // gives pending.
    const status = statuses.every((s) => s === 'approved') ? 'approved' : 'pending';
    return { status, rejectionReason: null, documentKeys, documentLabels };
  }
}
