import type { Clock } from '../clock';
import { type Db, stamp } from '../db/database';
import { demoPhotosPath } from './demo_venues';

// A few promotions for the home screen's carousel. Their links lead into the app (its link host),
// and one leads nowhere.
const appLink = (path: string) => `https://zentago.com.np${path}`;

export const demoBanners = [
  {
    id: '6d1f0a52-3c0e-4b8e-9a41-0b7c1e5a0001',
    slug: 'evening-league',
    title: 'Evening league: book your floodlit slot',
    redirectUrl: appLink('/bookings'),
  },
  {
    id: '6d1f0a52-3c0e-4b8e-9a41-0b7c1e5a0002',
    slug: 'bring-your-five',
    title: 'Bring your five: partial teams fill up fast',
    redirectUrl: null,
  },
  {
    id: '6d1f0a52-3c0e-4b8e-9a41-0b7c1e5a0003',
    slug: 'weekend-mornings',
    title: 'Weekend mornings across the valley',
    redirectUrl: appLink('/profile'),
  },
] as const;

export const demoBannerImage = (slug: string) => `${demoPhotosPath}/banners/${slug}.jpg`;

/** Adds the demo banners that are missing; a banner already there is left as it is. */
export async function seedDemoBanners(db: Db, clock: Clock): Promise<void> {
  const now = stamp(clock.now());
  await db
    .insertInto('banners')
    .values(
      demoBanners.map((banner, index) => ({
        id: banner.id,
        title: banner.title,
        image_url: demoBannerImage(banner.slug),
        redirect_url: banner.redirectUrl,
        display_order: index + 1,
        created_at: now,
      })),
    )
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
}
