/*
 * Keeps a venue's court list and its screen state in step with the repository. Loading replaces
 * the list and picks the loading, empty, content or error state; saving and deleting call the
 * repository and then load again, so the shown list comes from the server. Listeners are told
 * after each group of changes. Disposal is checked after the awaits, since an answer may arrive
 * when the screen is gone.
 */
import { ChangeNotifier } from '../../../../../core/state/change_notifier';
import type { ScreenUiState } from '../../../../shared/widgets/screen_state_view';
import type { Court, CourtUpsertRequest } from '../../models/court_models';
import { type VenuesRepository, VenuesRepositoryImpl } from '../../repositories/venues_repository';
import { ErrorHandler } from '../../../../core/errors/error_handler';

/** One venue's courts: the list, and the court form's saves and deletes. Silent once disposed. */
export class VenueCourtsController extends ChangeNotifier {
  state: ScreenUiState = 'loading';
  courts: Court[] = [];
  errorMessage: string | null = null;
  isSaving = false;

  constructor(private readonly _repository: VenuesRepository = new VenuesRepositoryImpl()) {
    super();
  }

  /** Never fails: a failure becomes the error state with its message. */
  async loadCourts(venueId: string): Promise<void> {
    if (this.isDisposed) return;
    this._setState('loading');
    try {
      const courts = await this._repository.listCourts(venueId);
      // An answer that arrives after disposal is dropped before it touches any field.
      if (this.isDisposed) return;
      this.courts = courts;
      this.errorMessage = null;
      this._setState(courts.length === 0 ? 'empty' : 'content');
    } catch (error) {
      if (this.isDisposed) return;
      this.courts = [];
      this.errorMessage = ErrorHandler.messageFor(error);
      this._setState('error');
    }
  }

  /** Updates the court named, or creates one for the venue; then the list is read again. */
  async saveCourt(courtId: string | null, request: CourtUpsertRequest, venueId: string): Promise<void> {
    if (this.isDisposed) return;
    this.isSaving = true;
    this.errorMessage = null;
    this._notifyIfMounted();
    try {
      // An empty id counts as no id, just like null, and leads to a create.
      if (courtId) await this._repository.updateCourt(courtId, request);
      else await this._repository.createCourt(request, venueId);
      if (this.isDisposed) return;
      // loadCourts handles its own failures, so a save that worked still resolves when the reload
      // fails; the error state then tells of the reload.
      await this.loadCourts(venueId);
    } catch (error) {
      if (this.isDisposed) return;
      this.errorMessage = ErrorHandler.messageFor(error);
      // Passed on so the caller can tell a refused save from a done one. After disposal the
      // failure is swallowed instead.
      throw error;
    } finally {
      if (!this.isDisposed) {
        this.isSaving = false;
        this._notifyIfMounted();
      }
    }
  }

  /** The card leaves at once; a refused delete puts it back. */
  async deleteCourt(courtId: string, venueId: string): Promise<void> {
    if (this.isDisposed) return;
    // filter builds a new array, so this one stays intact for the rollback below.
    const previous = this.courts;
    this.courts = previous.filter((court) => court.id !== courtId);
    // Removing the last court must switch the state too, or the screen would be in its content
    // state with nothing to list.
    if (this.courts.length === 0) this.state = 'empty';
    this.isSaving = true;
    this.errorMessage = null;
    this._notifyIfMounted();
    try {
      await this._repository.deleteCourt(courtId);
      if (this.isDisposed) return;
      // A failed reload does not reach the catch below, so a court that was really deleted is not
      // put back.
      await this.loadCourts(venueId);
    } catch (error) {
      if (this.isDisposed) return;
      this.courts = previous;
      this.state = previous.length === 0 ? 'empty' : 'content';
      this.errorMessage = ErrorHandler.messageFor(error);
      this._notifyIfMounted();
      throw error;
    } finally {
      // The early returns above also pass through here, hence the second disposal check.
      if (!this.isDisposed) {
        this.isSaving = false;
        this._notifyIfMounted();
      }
    }
  }

  private _setState(state: ScreenUiState): void {
    if (this.isDisposed) return;
    this.state = state;
    this.notifyListeners();
  }

  private _notifyIfMounted(): void {
    if (!this.isDisposed) this.notifyListeners();
  }
}
