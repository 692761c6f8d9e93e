import { ChangeNotifier } from '../../../../../core/state/change_notifier';
import { LoadGuard } from '../../../../../core/state/loader';
import type { AsyncValue } from '../../../../../core/state/providers';
import type { PaymentHistoryItem } from '../../models/payment_history_item';
import type { PaymentRepository } from '../../repositories/payment_repository';
import { failureMessage } from '../failure_message';

export type PaymentHistoryRepository = Pick<PaymentRepository, 'getPaymentHistory'>;

/** The player's payments as loaded so far: the rows of every page, in the server's order. */
export interface PaymentHistoryState {
  readonly items: readonly PaymentHistoryItem[];
  /** Null once the last page is in. */
  readonly nextCursor: string | null;
  readonly isLoadingMore: boolean;
  /** Why the last further page failed; the rows stay. */
  readonly error: string | null;
}

/**
 * The player's payments as the history screen shows them, paged by the server's cursor as the booking
 * list is: the first page at once and again on each refresh, the next one when the list nears its end.
 * A further page that comes after a refresh started is dropped.
 */
export class PaymentHistoryController extends ChangeNotifier {
  private _value: AsyncValue<PaymentHistoryState> = { status: 'loading' };
  private readonly _loads = new LoadGuard();

  constructor(private readonly _repository: PaymentHistoryRepository) {
    super();
    void this.refreshHistory();
  }

  get value(): AsyncValue<PaymentHistoryState> {
    return this._value;
  }

  /** Loading, then the first page or the failure; never throws. Only the latest read is shown. */
  async refreshHistory(): Promise<void> {
    const current = this._loads.replacing();
    this._set({ status: 'loading' });
    let value: AsyncValue<PaymentHistoryState>;
    try {
      const page = await this._repository.getPaymentHistory();
      value = {
        status: 'data',
        value: { items: page.items, nextCursor: page.nextCursor, isLoadingMore: false, error: null },
      };
    } catch (error) {
      value = { status: 'error', error };
    }
    if (current()) this._set(value);
  }

  /** Appends the next page when there is one and none is being fetched; a failure keeps the rows. */
  async loadMore(): Promise<void> {
    if (this._value.status !== 'data') return;
    const start = this._value.value;
    if (start.isLoadingMore || start.nextCursor === null) return;
    const current = this._loads.extending();
    this._set({ status: 'data', value: { ...start, isLoadingMore: true, error: null } });
    let next: PaymentHistoryState;
    try {
      const page = await this._repository.getPaymentHistory({ cursor: start.nextCursor });
      next = {
        items: [...start.items, ...page.items],
        nextCursor: page.nextCursor,
        isLoadingMore: false,
        error: null,
      };
    } catch (error) {
      next = {
        ...start,
        isLoadingMore: false,
        error: failureMessage(error, 'Could not load more payments right now.'),
      };
    }
    if (current()) this._set({ status: 'data', value: next });
  }

  private _set(value: AsyncValue<PaymentHistoryState>): void {
    this._value = value;
    if (!this.isDisposed) this.notifyListeners();
  }
}
