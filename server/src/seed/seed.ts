/*
 * Fills the database with the two terms of service documents, one for each audience, then hands
 * the same database and clock to the venue and banner seeders. Each step is awaited before the
 * next, so a failed insert rejects the whole call and the later steps do not run.
 */
import { randomUUID } from 'node:crypto';

import type { Clock } from '../clock';
import { type Db, stamp } from '../db/database';
import { seedDemoBanners } from './demo_banners';
import { seedDemoVenues } from './demo_venues';
import {
  ownerTermsContent,
  ownerTermsTitle,
  ownerTermsVersion,
  playerTermsContent,
  playerTermsTitle,
  playerTermsVersion,
} from './terms_of_service';

/** Demo data for a fresh system; safe to run at every start, it adds only what is missing. */
export async function seedDemoData(db: Db, clock: Clock): Promise<void> {
  const now = stamp(clock.now());
  const terms = [
    { audience: 'player', version: playerTermsVersion, title: playerTermsTitle, content: playerTermsContent },
    { audience: 'owner', version: ownerTermsVersion, title: ownerTermsTitle, content: ownerTermsContent },
  ] as const;
  for (const { audience, version, title, content } of terms) {
    // The pair (audience, version) decides whether a row is new. On a second start with player
    // '1.0.0' already stored, the insert is skipped, and the stored id, text and effective_at stay
    // as they were.
    await db
      .insertInto('terms_of_service')
      .values({
        id: randomUUID(),
        audience,
        version,
        title,
        content,
        is_active: 1,
        effective_at: now,
        created_at: now,
      })
      .onConflict((oc) => oc.columns(['audience', 'version']).doNothing())
      .execute();
  }
  await seedDemoVenues(db, clock);
  await seedDemoBanners(db, clock);
}
