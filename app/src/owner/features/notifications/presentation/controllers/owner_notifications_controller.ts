import { AppLogger } from '../../../../../core/services/app_logger';
import { PagedList, emptyPagedListState, type PagedListState } from '../../../../../core/state/loader';
import type { ScreenUiState } from '../../../../shared/widgets/screen_state_view';
import type { OwnerNotification } from '../../models/owner_notification';
import { NotificationsApi } from '../../services/notifications_api';

/** Unread first; newest first among the same read state. */
export function sortUnreadFirst(items: readonly OwnerNotification[]): OwnerNotification[] {
  return [...items].sort((a, b) => {
    if (a.isRead !== b.isRead) return a.isRead ? 1 : -1;
    return b.createdAt.getTime() - a.createdAt.getTime();
  });
}

const wholeListFailed = 'Failed to fetch notifications';
// A further page that fails is silent: the list stays and scrolling near its end tries again.
const furtherPageFailed = '';

/**
 * The owner's notification list: pages of 20, pull to refresh, and read marks shown before the
 * server answers. A mark the server refuses is taken back alone: whatever else changed meanwhile
 * (another mark, a page that arrived) stays.
 */
/** Where a further page starts: its number, and the server's cursor. */
interface PageStart {
  page: number;
  cursor: string | null;
}

export class OwnerNotificationsController extends PagedList<OwnerNotification, PageStart> {
  constructor(private readonly _api: NotificationsApi = new NotificationsApi()) {
    super(
      {
        fetchPage: async (start) => {
          const page = start?.page ?? 1;
          const reply = await _api.getNotifications({ page, cursor: start?.cursor ?? null });
          return {
            items: reply.notifications,
            next: { page: page + 1, cursor: reply.nextCursor },
            hasMore: reply.hasMore,
          };
        },
        messageOf: (_error, load) => (load === 'more' ? furtherPageFailed : wholeListFailed),
        merge: (shown, page) => sortUnreadFirst(shown === null ? page : [...shown, ...page]),
      },
      { ...emptyPagedListState, hasMore: false } as PagedListState<OwnerNotification>,
    );
  }

  get unreadCount(): number {
    return this.state.items.filter((item) => !item.isRead).length;
  }

  /** What the screen shows for the list's state. */
  get screenState(): ScreenUiState {
    const { items, isLoadingInitial, isRefreshing, errorMessage } = this.state;
    if (errorMessage === wholeListFailed) return 'error';
    if (isLoadingInitial || isRefreshing) return items.length === 0 ? 'loading' : 'content';
    return items.length === 0 ? 'empty' : 'content';
  }

  /** A refresh starts from an empty list, so the skeleton shows until the first page. */
  override refresh(): Promise<void> {
    this.patch({ items: [] });
    return super.refresh();
  }

  markAsRead(id: string): Promise<void> {
    const before = this.state.items.find((item) => item.id === id);
    if (!before || before.isRead) return Promise.resolve();
    return this._mark([id], () => this._api.markAsRead(id), 'Failed to mark notification as read');
  }

  markAllAsRead(): Promise<void> {
    const ids = this.state.items.filter((item) => !item.isRead).map((item) => item.id);
    if (ids.length === 0) return Promise.resolve();
    return this._mark(ids, () => this._api.markAllAsRead(), 'Failed to mark all notifications as read');
  }

  private async _mark(ids: readonly string[], send: () => Promise<void>, failure: string): Promise<void> {
    const marked = new Set(ids);
    this._setRead(marked, true);
    try {
      await send();
    } catch (error) {
      this._setRead(marked, false);
      AppLogger.error(failure, { error });
    }
  }

  private _setRead(ids: ReadonlySet<string>, read: boolean): void {
    this.patch({
      items: sortUnreadFirst(
        this.state.items.map((item) =>
          ids.has(item.id) && item.isRead !== read ? item.withRead(read) : item,
        ),
      ),
    });
  }
}
