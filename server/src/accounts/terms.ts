import type { Db } from '../db/database';
import type { Audience } from '../db/types';
import { invalid } from '../domain/errors';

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

/** The stored version of the accepted terms: none when the form names none, refused when unknown. */
export async function acceptedTermsVersion(
  db: Db,
  audience: Audience,
  version: string | undefined,
): Promise<string | null> {
  const wanted = version?.trim();
  if (!wanted) return null;
  const known = await db
    .selectFrom('terms_of_service')
    .select('version')
    .where('audience', '=', audience)
    .where('version', '=', wanted)
    .executeTakeFirst();
  if (!known) throw invalid('Unknown Terms of Service version.');
  return known.version;
}
