/*
 * Holds the player's notification list on top of PagedList, which gets from here how to fetch a
 * page, word a failure and merge pages. A fetched page also updates the bell's count when the
 * server reports one. Read marks change the list and the count first, then call the service; a
 * refusal undoes both, sets an error message and rethrows.
 */
import { PagedList, emptyPagedListState, type PagedListState } from '../../../../../core/state/loader';
import type { UnreadNotifications } from './unread_notifications';
import {
  NotificationsApiException,
  type NotificationsPage,
  type PlayerNotification,
} from '../../models/player_notification';

export const notificationsPageSize = 20;

export interface NotificationsState extends PagedListState<PlayerNotification> {
  /**
   * True while the request runs, which keeps a second markAllRead from starting.
   */
  readonly isMarkingAllRead: boolean;
}

export const initialNotificationsState: NotificationsState = {
  ...emptyPagedListState,
  isMarkingAllRead: false,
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

/**
 * An undated item counts as time 0, which puts it behind those with a present-day date.
 */
const timeOf = (item: PlayerNotification) => item.createdAt?.getTime() ?? 0;

/** Unread first; newest first within each group, undated last. */
export function sortUnreadFirst(items: readonly PlayerNotification[]): PlayerNotification[] {
  // Sorts a copy, because sort works in place and the given list may be the one in the state.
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

/**
 * Keyed by the kind of load that PagedList names when it asks for a message.
 */
const failureTexts = {
  initial: 'Failed to load notifications',
  refresh: 'Failed to refresh notifications',
  more: 'Failed to load more notifications',
} as const;

/**
 * Only the message of a NotificationsApiException is shown; other errors get the fallback text.
 */
function messageOf(error: unknown, fallback: string): string {
  return error instanceof NotificationsApiException ? error.message : fallback;
}

/**
 * The player's notification list: pages, pull to refresh (the notification manager refreshes it too
 * when an event announces news), read marks shown before the server answers, on the bell's count too.
 */
/** Where a further page starts: its number, and the server's cursor after the page before. */
interface NextPage {
  page: number;
  cursor: string | null;
}

export class NotificationsController extends PagedList<PlayerNotification, NextPage, NotificationsState> {
  constructor(
    private readonly _service: NotificationsSource,
    private readonly _unread: UnreadNotifications | null = null,
  ) {
    // The callbacks use the constructor's parameters, since "this" is not available until super
    // returns.
    super(
      {
        fetchPage: async (next) => {
          // Without a next page this is a first load, which starts at page 1 with no cursor.
          const number = next?.page ?? 1;
          const reply = await _service.getNotifications(notificationsPageSize, {
            page: number,
            cursor: next?.cursor ?? null,
          });
          // Zero is a real count and must reach the bell, so only a missing value is skipped.
          // Setting it also discards a reload of the count still under way.
          if (reply.unread !== undefined && reply.unread !== null) _unread?.set(reply.unread);
          return {
            items: reply.items,
            next: { page: number + 1, cursor: reply.nextCursor ?? null },
            hasMore: reply.hasMore,
          };
        },
        messageOf: (error, load) => messageOf(error, failureTexts[load]),
        // With nothing shown, the page becomes the list. Otherwise the shown items go first, so
        // their copies win over repeated ones and an item already marked read here stays read.
        merge: (shown, page) => sortUnreadFirst(shown === null ? page : deduplicateById([...shown, ...page])),
      },
      initialNotificationsState,
    );
  }

  /** Shown read at once; put back unread, and raised, when the server refuses. */
  async markRead(id: string): Promise<void> {
    if (id === '') return;
    // An unknown or already read item ends the call, so the count is not lowered twice for one
    // notification.
    const before = this.state.items.find((item) => item.id === id);
    if (!before || before.isRead) return;
    const read = before.copyWith({ isRead: true });
    this.patch({
      items: sortUnreadFirst(this.state.items.map((item) => (item === before ? read : item))),
      errorMessage: null,
    });
    // Lowered before the request; the count itself never goes below zero.
    this._unread?.set(this._unread.count - 1);
    try {
      await this._service.markOneRead(id);
    } catch (error) {
      // Adds one to the present count instead of restoring the old one, which may have changed
      // while the request ran.
      this._unread?.set(this._unread.count + 1);
      // Looked up again by id, since the list may have been replaced meanwhile. If the item is
      // gone, only the message is set.
      const index = this.state.items.findIndex((item) => item.id === id);
      const items = [...this.state.items];
      if (index >= 0) items[index] = before;
      this.patch({
        items: sortUnreadFirst(items),
        errorMessage: messageOf(error, 'Failed to mark notification as read'),
      });
      throw error;
    }
  }

  async markAllRead(): Promise<void> {
    if (this.state.isMarkingAllRead || this.state.items.length === 0) return;
    // Kept so that a refusal can bring back the exact list, with the items that were unread.
    const kept = this.state.items;
    const unreadBefore = this._unread?.count ?? 0;
    this.patch({
      items: sortUnreadFirst(kept.map((item) => (item.isRead ? item : item.copyWith({ isRead: true })))),
      isMarkingAllRead: true,
      errorMessage: null,
    });
    // Zero rather than a subtraction, because the count also covers unread notifications on pages
    // not loaded yet.
    this._unread?.set(0);
    try {
      await this._service.markAllRead();
      this.patch({ isMarkingAllRead: false });
    } catch (error) {
      this._unread?.set(unreadBefore);
      this.patch({
        items: kept,
        isMarkingAllRead: false,
        errorMessage: messageOf(error, 'Failed to mark all notifications as read'),
      });
      throw error;
    }
  }
}
