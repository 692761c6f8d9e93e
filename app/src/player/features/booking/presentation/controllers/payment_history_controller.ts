import { ChangeNotifier } from '../../../../../core/state/change_notifier';
import type { AsyncValue } from '../../../../../core/state/providers';
import type { PaymentHistoryItem } from '../../models/payment_history_item';
import type { PaymentRepository } from '../../repositories/payment_repository';

export type PaymentHistoryRepository = Pick<PaymentRepository, 'getPaymentHistory'>;

/** The player's payments as the history screen shows them; read at once, and again on each refresh. */
export class PaymentHistoryController extends ChangeNotifier {
  private _value: AsyncValue<readonly PaymentHistoryItem[]> = { status: 'loading' };
  private _generation = 0;

  constructor(private readonly _repository: PaymentHistoryRepository) {
    super();
    void this.refreshHistory();
  }

  get value(): AsyncValue<readonly PaymentHistoryItem[]> {
    return this._value;
  }

  /** Loading, then the list or the failure; never throws. Only the latest read is shown. */
  async refreshHistory(): Promise<void> {
    const generation = ++this._generation;
    this._set({ status: 'loading' });
    let value: AsyncValue<readonly PaymentHistoryItem[]>;
    try {
      value = { status: 'data', value: await this._repository.getPaymentHistory() };
    } catch (error) {
      value = { status: 'error', error };
    }
    if (generation === this._generation) this._set(value);
  }

  private _set(value: AsyncValue<readonly PaymentHistoryItem[]>): void {
    this._value = value;
    if (!this.isDisposed) this.notifyListeners();
  }
}
