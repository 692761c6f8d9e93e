import type { Db } from '../../db/database';
import type { Audience } from '../../db/types';

/** The terms of service currently in force for an audience, newest first, or none. */
export async function activeTerms(db: Db, audience: Audience) {
  const row = await db
    .selectFrom('terms_of_service')
    .selectAll()
    .where('audience', '=', audience)
    .where('is_active', '=', 1)
    .orderBy('effective_at', 'desc')
    .executeTakeFirst();
  if (!row) return null;
  return {
    id: row.id,
    version: row.version,
    title: row.title,
    content: row.content,
    effectiveAt: row.effective_at,
    createdAt: row.created_at,
  };
}
