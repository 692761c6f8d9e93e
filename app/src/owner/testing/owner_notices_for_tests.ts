/** Owner notifications written straight into a test server's table, and read back. */
import type { TestServer } from '@zentago/server/testing';
import { randomUUID } from 'node:crypto';

const minute = 60_000;

export interface NoticeSpec {
  title: string;
  minutesAgo: number;
  read?: boolean;
  /** NEW_BOOKING unless said. */
  type?: string;
  /** A booking's details unless said. */
  data?: Record<string, unknown>;
}

export async function addOwnerNotices(db: TestServer['db'], ownerId: string, specs: readonly NoticeSpec[]) {
  const now = Date.now();
  const rows = specs.map((spec) => ({
    id: randomUUID(),
    audience: 'owner' as const,
    account_id: ownerId,
    type: spec.type ?? 'NEW_BOOKING',
    title: spec.title,
    body: 'A player booked a slot.',
    data: JSON.stringify(spec.data ?? { screen: 'BookingDetail', bookingId: randomUUID() }),
    is_read: spec.read ? (1 as const) : (0 as const),
    created_at: new Date(now - spec.minutesAgo * minute).toISOString(),
    delivered_at: new Date(now).toISOString(),
  }));
  await db.insertInto('notifications').values(rows).execute();
  return rows;
}

/** The titles of the owner's notifications the server holds unread. */
export async function unreadNoticeTitles(db: TestServer['db'], ownerId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('notifications')
    .select('title')
    .where('account_id', '=', ownerId)
    .where('is_read', '=', 0)
    .execute();
  return rows.map((row) => row.title);
}
