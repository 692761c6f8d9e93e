/*
 * Loads the owner's venues and maps the outcome to a screen state. The initial load,
 * pull-to-refresh style reloads and reloads after a change share one path through loadVenues,
 * which notifies once when loading starts and once when it ends.
 */
import { ChangeNotifier } from '../../../../../core/state/change_notifier';
import type { ScreenUiState } from '../../../../shared/widgets/screen_state_view';
import type { Venue } from '../../models/venue_models';
import { type VenuesRepository, VenuesRepositoryImpl } from '../../repositories/venues_repository';
import { ErrorHandler } from '../../../../core/errors/error_handler';

/** The owner's venues behind the Venues tab. */
export class VenuesListController extends ChangeNotifier {
  state: ScreenUiState = 'loading';
  venues: Venue[] = [];
  errorMessage: string | null = null;

  constructor(private readonly _repository: VenuesRepository = new VenuesRepositoryImpl()) {
    super();
  }

  /** Never fails: a failure becomes the error state with its message. */
  async loadVenues(): Promise<void> {
    // The previous venues and message stay in place while loading; they are replaced only when the
    // answer or failure arrives.
    this._setState('loading');
    try {
      this.venues = await this._repository.listVenues();
      this.errorMessage = null;
      this._setState(this.venues.length === 0 ? 'empty' : 'content');
    } catch (error) {
      // A failed reload empties the list too, so old venues do not linger beside the error.
      this.venues = [];
      this.errorMessage = ErrorHandler.messageFor(error);
      this._setState('error');
    }
  }

  async refresh(): Promise<void> {
    this.notifyListeners();
    try {
      await this.loadVenues();
    } finally {
      this.notifyListeners();
    }
  }

  /**
   * Reads the whole list again, so the state passes through 'loading' as on a first load.
   */
  reloadAfterMutation(): Promise<void> {
    return this.loadVenues();
  }

  private _setState(state: ScreenUiState): void {
    this.state = state;
    this.notifyListeners();
  }
}
