import { ChangeNotifier } from '../../../../../core/state/change_notifier';
import {
  NotificationsApiException,
  type NotificationsPage,
  type PlayerNotification,
} from '../../models/player_notification';

export const notificationsPageSize = 20;

export interface NotificationsState {
  readonly items: readonly PlayerNotification[];
  readonly page: number;
  readonly pageSize: number;
  readonly hasMore: boolean;
  /** The server's cursor of the next page. */
  readonly nextCursor: string | null;
  readonly isLoadingInitial: boolean;
  readonly isRefreshing: boolean;
  readonly isLoadingMore: boolean;
  readonly isMarkingAllRead: boolean;
  readonly errorMessage: string | null;
}

export const initialNotificationsState: NotificationsState = {
  items: [],
  page: 1,
  pageSize: notificationsPageSize,
  hasMore: true,
  nextCursor: null,
  isLoadingInitial: false,
  isRefreshing: false,
  isLoadingMore: false,
  isMarkingAllRead: false,
  errorMessage: null,
};

/** What the list needs of the notifications service. */
export interface NotificationsSource {
  getNotifications(
    limit: number,
    options?: { page?: number; cursor?: string | null },
  ): Promise<NotificationsPage>;
  markOneRead(id: string): Promise<void>;
  markAllRead(): Promise<void>;
}

const timeOf = (item: PlayerNotification) => item.createdAt?.getTime() ?? 0;

/** Unread first; newest first within each group, undated last. */
export function sortUnreadFirst(items: readonly PlayerNotification[]): PlayerNotification[] {
  return [...items].sort((a, b) => {
    if (a.isRead !== b.isRead) return a.isRead ? 1 : -1;
    return timeOf(b) - timeOf(a);
  });
}

/** The first copy of each id wins; items without an id are all kept. */
export function deduplicateById(items: readonly PlayerNotification[]): PlayerNotification[] {
  const seen = new Set<string>();
  return items.filter((item) => {
    if (item.id === '') return true;
    if (seen.has(item.id)) return false;
    seen.add(item.id);
    return true;
  });
}

function messageOf(error: unknown, fallback: string): string {
  return error instanceof NotificationsApiException ? error.message : fallback;
}

/** The player's notification list: pages, pull to refresh, read marks shown before the server answers. */
export class NotificationsController extends ChangeNotifier {
  private _state: NotificationsState = initialNotificationsState;

  constructor(private readonly _service: NotificationsSource) {
    super();
  }

  get state(): NotificationsState {
    return this._state;
  }

  private _set(changes: Partial<NotificationsState>): void {
    if (this.isDisposed) return;
    this._state = { ...this._state, ...changes };
    this.notifyListeners();
  }

  loadInitial(): Promise<void> {
    if (this._state.isLoadingInitial) return Promise.resolve();
    return this._loadFirstPage('isLoadingInitial', 'Failed to load notifications');
  }

  /** Also called by the notification manager when an event announces news. */
  refresh(): Promise<void> {
    if (this._state.isRefreshing) return Promise.resolve();
    return this._loadFirstPage('isRefreshing', 'Failed to refresh notifications');
  }

  async loadMore(): Promise<void> {
    const { isLoadingMore, isLoadingInitial, hasMore } = this._state;
    if (isLoadingMore || isLoadingInitial || !hasMore) return;
    const page = this._state.page + 1;
    this._set({ isLoadingMore: true });
    try {
      const next = await this._service.getNotifications(notificationsPageSize, {
        page,
        cursor: this._state.nextCursor,
      });
      const merged = deduplicateById([...this._state.items, ...next.items]);
      this._set({
        items: sortUnreadFirst(merged),
        page,
        hasMore: next.hasMore,
        nextCursor: next.nextCursor ?? null,
        isLoadingMore: false,
      });
    } catch (error) {
      this._set({
        isLoadingMore: false,
        errorMessage: messageOf(error, 'Failed to load more notifications'),
      });
    }
  }

  /** Shown read at once; put back unread, and raised, when the server refuses. */
  async markRead(id: string): Promise<void> {
    if (id === '') return;
    const before = this._state.items.find((item) => item.id === id);
    if (!before || before.isRead) return;
    const read = before.copyWith({ isRead: true });
    this._set({
      items: sortUnreadFirst(this._state.items.map((item) => (item === before ? read : item))),
      errorMessage: null,
    });
    try {
      await this._service.markOneRead(id);
    } catch (error) {
      const index = this._state.items.findIndex((item) => item.id === id);
      const items = [...this._state.items];
      if (index >= 0) items[index] = before;
      this._set({
        items: sortUnreadFirst(items),
        errorMessage: messageOf(error, 'Failed to mark notification as read'),
      });
      throw error;
    }
  }

  async markAllRead(): Promise<void> {
    if (this._state.isMarkingAllRead || this._state.items.length === 0) return;
    const kept = this._state.items;
    this._set({
      items: sortUnreadFirst(kept.map((item) => (item.isRead ? item : item.copyWith({ isRead: true })))),
      isMarkingAllRead: true,
      errorMessage: null,
    });
    try {
      await this._service.markAllRead();
      this._set({ isMarkingAllRead: false });
    } catch (error) {
      this._set({
        items: kept,
        isMarkingAllRead: false,
        errorMessage: messageOf(error, 'Failed to mark all notifications as read'),
      });
      throw error;
    }
  }

  private async _loadFirstPage(flag: 'isLoadingInitial' | 'isRefreshing', fallback: string): Promise<void> {
    this._set({ [flag]: true, errorMessage: null });
    try {
      const first = await this._service.getNotifications(notificationsPageSize, { page: 1 });
      this._set({
        items: sortUnreadFirst(first.items),
        page: 1,
        hasMore: first.hasMore,
        nextCursor: first.nextCursor ?? null,
        [flag]: false,
      });
    } catch (error) {
      this._set({ [flag]: false, errorMessage: messageOf(error, fallback) });
    }
  }
}
