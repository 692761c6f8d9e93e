/*
 * Reads the banners table for the home screen and passes each row through presentBanner, with no
 * filter by player.
 */
import type { SharedDeps } from '../../http/shared_deps';
import { presentBanner } from './banner_presenters';

/** The banners every player sees on the home screen. */
export class BannerService {
  constructor(private readonly deps: Pick<SharedDeps, 'db'>) {}

  /**
   * The id breaks ties, so banners sharing a `display_order` keep a steady order.
   */
  async inDisplayOrder() {
    const rows = await this.deps.db
      .selectFrom('banners')
      .select(['id', 'title', 'image_url', 'redirect_url', 'display_order'])
      .orderBy('display_order')
      .orderBy('id')
      .execute();
    return rows.map(presentBanner);
  }
}
