/*
 * Runs a venue create or update and exposes whether it is under way and why it failed. A submit
 * raises the busy flag, notifies, calls the repository for the chosen mode, and lowers the flag
 * again whatever the outcome. Failures are both stored as a message and thrown on to the caller.
 */
import { ChangeNotifier } from '../../../../../core/state/change_notifier';
import { AppFailure } from '../../../../core/errors/app_failure';
import type { Venue, VenueUpsertRequest } from '../../models/venue_models';
import { type VenuesRepository, VenuesRepositoryImpl } from '../../repositories/venues_repository';
import { ErrorHandler } from '../../../../core/errors/error_handler';

export type VenueFormMode = 'create' | 'edit';

/** Saves the venue form: one save at a time. */
export class VenueFormController extends ChangeNotifier {
  isSubmitting = false;
  errorMessage: string | null = null;

  constructor(private readonly _repository: VenuesRepository = new VenuesRepositoryImpl()) {
    super();
  }

  async submit(
    mode: VenueFormMode,
    request: VenueUpsertRequest,
    venueId: string | null,
  ): Promise<Venue | null> {
    // Thrown before the try, so the refused call neither clears the running save's flag nor
    // changes its message.
    if (this.isSubmitting) throw new AppFailure('A venue save is already in progress.');
    this.isSubmitting = true;
    this.errorMessage = null;
    this.notifyListeners();
    try {
      if (mode === 'edit') {
        if (!venueId) throw new AppFailure('Missing venue ID for update.');
        // The await matters: returning the bare promise would leave the try early, skipping the
        // catch and clearing the flag while the save still runs.
        return await this._repository.updateVenue(request, venueId);
      }
      return await this._repository.createVenue(request);
    } catch (error) {
      this.errorMessage = ErrorHandler.messageFor(error);
      throw error;
    } finally {
      this.isSubmitting = false;
      this.notifyListeners();
    }
  }
}
