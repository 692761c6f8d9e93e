import type { Db } from '../../db/database';

/** The banners every player sees on the home screen. */
export class BannerService {
  constructor(private readonly db: Db) {}

  async inDisplayOrder() {
    const rows = await this.db
      .selectFrom('banners')
      .select(['id', 'title', 'image_url', 'redirect_url', 'display_order'])
      .orderBy('display_order')
      .orderBy('id')
      .execute();
    return rows.map((row) => ({ ...row, redirect_url: row.redirect_url ?? '' }));
  }
}
