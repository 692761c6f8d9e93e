import { ChangeNotifier } from '../../../../../core/state/change_notifier';
import { overridableProvider } from '../../../../../core/state/providers';
import type { OwnerProfile, UpdateOwnerProfileRequest } from '../../models/owner_profile';
import { OwnerProfileApiService } from '../../services/owner_profile_api_service';

export type OwnerProfileStatus = 'idle' | 'loading' | 'data' | 'error';

/**
 * The server's copy of the owner's profile for the settings screens. It keeps the last profile it
 * held while it loads again and after a failed refresh, so the edit screen can always start from it.
 */
export class OwnerOwnProfileNotifier extends ChangeNotifier {
  status: OwnerProfileStatus = 'idle';
  profile: OwnerProfile | null = null;
  error: unknown = null;
  private _first: Promise<void> | null = null;

  constructor(private readonly _service: Pick<OwnerProfileApiService, 'getOwnProfile' | 'updateOwnProfile'>) {
    super();
  }

  /** The profile held now (none before a first load succeeded); the first ask starts that load. */
  current(): OwnerProfile | null {
    this._first ??= this._load(false);
    return this.profile;
  }

  /** Reads the profile again; a failure is kept as the error, the last profile stays. */
  refreshProfile(): Promise<void> {
    this._first ??= Promise.resolve();
    return this._load(true);
  }

  /** Saves; a failure reaches the caller and leaves what is held unchanged. */
  async updateProfile(request: UpdateOwnerProfileRequest): Promise<OwnerProfile> {
    const saved = await this._service.updateOwnProfile(request);
    this._set('data', saved, null);
    return saved;
  }

  private async _load(reportFailure: boolean): Promise<void> {
    this._set('loading', this.profile, null);
    try {
      this._set('data', await this._service.getOwnProfile(), null);
    } catch (error) {
      // A first load that fails leaves no profile rather than an error.
      if (reportFailure) this._set('error', this.profile, error);
      else this._set('data', this.profile, null);
    }
  }

  private _set(status: OwnerProfileStatus, profile: OwnerProfile | null, error: unknown): void {
    if (this.isDisposed) return;
    this.status = status;
    this.profile = profile;
    this.error = error;
    this.notifyListeners();
  }
}

export const ownerProfileApiServiceProvider = overridableProvider(() => OwnerProfileApiService.instance);

/** One per signed-in account's store. */
export const ownerOwnProfileProvider = overridableProvider(
  (get) => new OwnerOwnProfileNotifier(get(ownerProfileApiServiceProvider)),
);
