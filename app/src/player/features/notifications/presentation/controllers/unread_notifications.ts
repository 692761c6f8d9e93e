import { ChangeNotifier } from '../../../../../core/state/change_notifier';
import { LoadGuard } from '../../../../../core/state/loader';
import type { NotificationsPage } from '../../models/player_notification';

export interface UnreadSource {
  getNotifications(limit: number, options?: { page?: number }): Promise<NotificationsPage>;
}

/**
 * The bell's count: how many of the player's notifications are unread, as the server counts them on
 * every page. The list's read marks change it at once; a count set meanwhile wins over an older read.
 */
export class UnreadNotifications extends ChangeNotifier {
  private _count = 0;
  private readonly _loads = new LoadGuard();

  constructor(private readonly _source: UnreadSource) {
    super();
  }

  get count(): number {
    return this._count;
  }

  /** Asks the server again; a failure keeps the count. */
  async reload(): Promise<void> {
    const current = this._loads.replacing();
    try {
      const page = await this._source.getNotifications(20, { page: 1 });
      if (!current()) return;
      this._apply(page.unread ?? page.items.filter((item) => !item.isRead).length);
    } catch {
      // The count stays as it was.
    }
  }

  set(count: number): void {
    this._loads.dropAll();
    this._apply(count);
  }

  private _apply(count: number): void {
    if (this.isDisposed) return;
    const next = Math.max(0, count);
    if (next === this._count) return;
    this._count = next;
    this.notifyListeners();
  }
}
