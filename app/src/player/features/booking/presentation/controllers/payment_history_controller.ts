import { ChangeNotifier } from '../../../../../core/state/change_notifier';
import { LoadGuard } from '../../../../../core/state/loader';
import type { AsyncValue } from '../../../../../core/state/providers';
import type { PaymentHistoryItem } from '../../models/payment_history_item';
import type { PaymentRepository } from '../../repositories/payment_repository';

export type PaymentHistoryRepository = Pick<PaymentRepository, 'getPaymentHistory'>;

/** The player's payments as the history screen shows them; read at once, and again on each refresh. */
export class PaymentHistoryController extends ChangeNotifier {
  private _value: AsyncValue<readonly PaymentHistoryItem[]> = { status: 'loading' };
  private readonly _loads = new LoadGuard();

  constructor(private readonly _repository: PaymentHistoryRepository) {
    super();
    void this.refreshHistory();
  }

  get value(): AsyncValue<readonly PaymentHistoryItem[]> {
    return this._value;
  }

  /** Loading, then the list or the failure; never throws. Only the latest read is shown. */
  async refreshHistory(): Promise<void> {
    const current = this._loads.replacing();
    this._set({ status: 'loading' });
    let value: AsyncValue<readonly PaymentHistoryItem[]>;
    try {
      value = { status: 'data', value: await this._repository.getPaymentHistory() };
    } catch (error) {
      value = { status: 'error', error };
    }
    if (current()) this._set(value);
  }

  private _set(value: AsyncValue<readonly PaymentHistoryItem[]>): void {
    this._value = value;
    if (!this.isDisposed) this.notifyListeners();
  }
}
