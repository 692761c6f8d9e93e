import { readIsoMomentLocal } from '../../../../core/utils/json_readers';

/**
 * Whether an unpaid hold has lapsed at `now`. An empty or unreadable expiry never lapses; a time
 * written without a zone is the device's local time.
 */
export function isHoldExpired(holdExpiresAt: string, now: Date): boolean {
  const expiry = readIsoMomentLocal(holdExpiresAt);
  return expiry !== null && expiry.getTime() < now.getTime();
}

/** The status a booking is shown with: a lapsed hold is EXPIRED, and HELD reads as PENDING_PAYMENT. */
export function effectiveBookingStatus(status: string, holdExpiresAt: string, now: Date): string {
  const upper = status.toUpperCase();
  if (upper === 'HELD' || upper === 'PENDING_PAYMENT') {
    return isHoldExpired(holdExpiresAt, now) ? 'EXPIRED' : 'PENDING_PAYMENT';
  }
  return upper;
}

/** The words of the status pill: the two computed statuses are named, others are shown as sent. */
export function bookingStatusLabel(effective: string, status: string): string {
  if (effective === 'PENDING_PAYMENT') return 'Pending Payment';
  if (effective === 'EXPIRED') return 'Expired';
  return status;
}
