import type { Selectable } from 'kysely';

import type { BannersTable } from '../../db/types';

type BannerColumns = Pick<
  Selectable<BannersTable>,
  'id' | 'title' | 'image_url' | 'redirect_url' | 'display_order'
>;

/** A banner as the home screen reads it: no link is an empty one. */
export function presentBanner(row: BannerColumns) {
  return { ...row, redirect_url: row.redirect_url ?? '' };
}
