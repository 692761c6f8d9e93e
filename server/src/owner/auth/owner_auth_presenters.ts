import type { OwnerRow } from '../../db/types';

/**
 * The owner as every owner reply shows it. `is_verified` is the operator's approval of the owner's
 * KYC, and `kyc_status` where the KYC stands (NOT_SUBMITTED, PENDING, APPROVED, REJECTED); the proven
 * e-mail address is `email_verified`.
 */
export function presentOwner(row: OwnerRow) {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    phone: row.phone,
    business_name: row.business_name,
    role: 'OWNER',
    is_verified: row.is_verified === 1,
    is_kyc_approved: row.kyc_status === 'APPROVED',
    kyc_status: row.kyc_status,
    ...(row.kyc_rejection_reason ? { kyc_rejection_reason: row.kyc_rejection_reason } : {}),
    email_verified: row.email_verified === 1,
    is_active: row.is_active === 1,
    avatar_url: row.avatar_url,
    created_at: row.created_at,
  };
}

export type PresentedOwner = ReturnType<typeof presentOwner>;
