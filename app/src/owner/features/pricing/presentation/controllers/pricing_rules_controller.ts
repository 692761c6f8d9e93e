import { ChangeNotifier } from '../../../../../core/state/change_notifier';
import { ApiException } from '../../../../core/network/api_exception';
import { type OwnerCourtOption, OwnerCourtsApi } from '../../../bookings/services/owner_courts_api';
import type { OwnerPricingRule } from '../../models/owner_pricing_rule';
import { OwnerPricingApi } from '../../services/owner_pricing_api';

export const loadFailedMessage = 'Failed to load pricing rules.';

const messageOf = (error: unknown) => (error instanceof ApiException ? error.message : loadFailedMessage);

/** The owner's courts as tabs and the rules of the one selected, behind the pricing rules screen. */
export class PricingRulesController extends ChangeNotifier {
  courts: readonly OwnerCourtOption[] = [];
  rules: readonly OwnerPricingRule[] = [];
  selectedCourtId: string | null = null;
  loading = true;
  loadingRules = false;
  errorText: string | null = null;
  // Each rules load has its number: a reply for a court no longer selected is dropped.
  private _load = 0;

  constructor(
    private readonly _courts: OwnerCourtsApi = new OwnerCourtsApi(),
    private readonly _pricing: OwnerPricingApi = new OwnerPricingApi(),
  ) {
    super();
  }

  /** The courts, the first one selected, then its rules; never fails. */
  async bootstrap(): Promise<void> {
    this.loading = true;
    this.errorText = null;
    this.notifyListeners();
    try {
      const courts = await this._courts.listOwnerCourts();
      if (this.isDisposed) return;
      this.courts = courts;
      this.selectedCourtId = courts[0]?.id ?? null;
      await this.loadRules();
    } catch (error) {
      if (this.isDisposed) return;
      this.errorText = messageOf(error);
      this.loading = false;
      this.notifyListeners();
    }
  }

  /** The selected court's rules, keeping the cards shown until they arrive; never fails. */
  async loadRules(): Promise<void> {
    const courtId = this.selectedCourtId;
    if (!courtId) {
      this.rules = [];
      this.loading = false;
      this.notifyListeners();
      return;
    }
    const load = ++this._load;
    this.loadingRules = true;
    this.errorText = null;
    this.notifyListeners();
    let rules: OwnerPricingRule[] | null = null;
    let failure: string | null = null;
    try {
      rules = await this._pricing.listPricingRules(courtId);
    } catch (error) {
      failure = messageOf(error);
    }
    if (this.isDisposed || load !== this._load) return;
    if (rules) this.rules = rules;
    this.errorText = failure;
    this.loading = false;
    this.loadingRules = false;
    this.notifyListeners();
  }

  selectCourt(courtId: string): Promise<void> {
    if (courtId === this.selectedCourtId) return Promise.resolve();
    this.selectedCourtId = courtId;
    return this.loadRules();
  }
}
