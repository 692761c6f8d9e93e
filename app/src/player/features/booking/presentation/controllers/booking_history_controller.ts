import { ChangeNotifier } from '../../../../../core/state/change_notifier';
import { LoadGuard } from '../../../../../core/state/loader';
import type { AsyncValue } from '../../../../../core/state/providers';
import type { BookingCancellationResult } from '../../models/booking_cancellation_result';
import { BookingHistoryItem } from '../../models/booking_history_item';
import type { BookingRepository } from '../../repositories/booking_repository';
import type { GameReminders } from '../game_reminders';

export type BookingHistoryRepository = Pick<BookingRepository, 'getBookings' | 'cancelBooking'>;

export const bookingHistoryFilters = ['All', 'Confirmed', 'Completed', 'Cancelled'] as const;

const historyPageSize = 20;

/** The status a filter chip asks the server for; "All" asks for none. */
export function statusOfFilter(filter: string): string | undefined {
  switch (filter) {
    case 'Confirmed':
      return 'CONFIRMED';
    case 'Completed':
      return 'COMPLETED';
    case 'Cancelled':
      return 'CANCELLED';
    default:
      return undefined;
  }
}

/** The player's bookings as loaded so far: the rows of every page, in the server's order. */
export class BookingHistoryState {
  constructor(
    readonly items: readonly BookingHistoryItem[] = [],
    readonly filter: string = 'All',
    /** The number of the next page to ask for. */
    readonly page: number = 1,
    /** Null once the last page is in. */
    readonly nextCursor: string | null = null,
    readonly isLoadingMore: boolean = false,
    /** Why the last further page failed; the rows stay. */
    readonly error: string | null = null,
  ) {}

  /** A value not given keeps the old one; the filter always stays. */
  copyWith(changes: {
    items?: readonly BookingHistoryItem[];
    page?: number;
    nextCursor?: string | null;
    isLoadingMore?: boolean;
    error?: string | null;
    clearError?: boolean;
  }): BookingHistoryState {
    return new BookingHistoryState(
      changes.items ?? this.items,
      this.filter,
      changes.page ?? this.page,
      'nextCursor' in changes ? (changes.nextCursor ?? null) : this.nextCursor,
      changes.isLoadingMore ?? this.isLoadingMore,
      changes.clearError ? null : (changes.error ?? this.error),
    );
  }
}

/**
 * The player's booking list with its status filter and cursor paging. Each filter change and refresh
 * replaces the list, and a reply of an older one (a first page or a further page) is dropped: a late
 * page never brings back rows of another filter or of the list before a refresh.
 */
export class BookingHistoryController extends ChangeNotifier {
  private _value: AsyncValue<BookingHistoryState>;
  private _filter = 'All';
  private readonly _loads = new LoadGuard();

  /** Without a signed-in player the list is empty and nothing is asked. */
  constructor(
    private readonly _repository: BookingHistoryRepository,
    signedIn: boolean,
    /** A cancelled booking's game reminders go with it. */
    private readonly _reminders: Pick<GameReminders, 'cancelFor'> | null = null,
  ) {
    super();
    if (signedIn) {
      this._value = { status: 'loading' };
      void this._loadFirstPage('All');
    } else {
      this._value = { status: 'data', value: new BookingHistoryState() };
    }
  }

  get value(): AsyncValue<BookingHistoryState> {
    return this._value;
  }

  /** The chosen filter, also while its first page loads or after it failed. */
  get filter(): string {
    return this._filter;
  }

  /** Loads page 1 of the filter's bookings in place of the list. */
  setFilter(filter: string): Promise<void> {
    return this._loadFirstPage(filter);
  }

  /** Loads the chosen filter again from page 1. */
  refresh(): Promise<void> {
    return this._loadFirstPage(this._filter);
  }

  /** Appends the next page when there is one and none is being fetched; a failure keeps the rows. */
  async loadMore(): Promise<void> {
    if (this._value.status !== 'data') return;
    const start = this._value.value;
    if (start.isLoadingMore || start.nextCursor === null) return;
    const stillCurrent = this._loads.extending();
    this._setState(start.copyWith({ isLoadingMore: true, clearError: true }));
    try {
      const page = await this._repository.getBookings({
        status: statusOfFilter(start.filter),
        page: start.page,
        limit: historyPageSize,
        cursor: start.nextCursor,
      });
      // Built on the list as it is now, so a cancellation made meanwhile stays.
      const current = this._current(stillCurrent);
      if (!current) return;
      this._setState(
        current.copyWith({
          items: [...current.items, ...page.items],
          page: current.page + 1,
          nextCursor: page.nextCursor,
          isLoadingMore: false,
          clearError: true,
        }),
      );
    } catch (error) {
      const current = this._current(stillCurrent);
      if (!current) return;
      this._setState(current.copyWith({ isLoadingMore: false, error: String(error) }));
    }
  }

  /**
   * Cancels the booking and marks its rows cancelled with the refund; the filter is not applied
   * again until the next load. A failure leaves the list as it was and reaches the caller.
   */
  async cancelBooking(bookingId: string, reason: string): Promise<BookingCancellationResult> {
    const result = await this._repository.cancelBooking(bookingId, reason);
    void this._reminders?.cancelFor(bookingId).catch(() => {});
    if (this._value.status === 'data') {
      const state = this._value.value;
      this._setState(
        state.copyWith({
          items: state.items.map((item) =>
            item.id === bookingId
              ? BookingHistoryItem.fromMap({
                  ...item.toMap(),
                  status: 'CANCELLED',
                  refundAmount: result.refundAmount,
                })
              : item,
          ),
        }),
      );
    }
    return result;
  }

  /** The list now, if the load that asks still belongs to it. */
  private _current(stillCurrent: () => boolean): BookingHistoryState | null {
    if (!stillCurrent() || this._value.status !== 'data') return null;
    return this._value.value;
  }

  private async _loadFirstPage(filter: string): Promise<void> {
    const current = this._loads.replacing();
    this._filter = filter;
    this._set({ status: 'loading' });
    let value: AsyncValue<BookingHistoryState>;
    try {
      const page = await this._repository.getBookings({
        status: statusOfFilter(filter),
        page: 1,
        limit: historyPageSize,
      });
      value = { status: 'data', value: new BookingHistoryState(page.items, filter, 2, page.nextCursor) };
    } catch (error) {
      value = { status: 'error', error };
    }
    if (current()) this._set(value);
  }

  private _setState(state: BookingHistoryState): void {
    this._set({ status: 'data', value: state });
  }

  private _set(value: AsyncValue<BookingHistoryState>): void {
    this._value = value;
    this.notifyListeners();
  }
}
