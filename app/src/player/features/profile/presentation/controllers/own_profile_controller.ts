import { ChangeNotifier } from '../../../../../core/state/change_notifier';
import type { AsyncValue } from '../../../../../core/state/providers';
import type {
  AuthController,
  AuthSessionState,
} from '../../../auth/presentation/controllers/auth_controller';
import type { PlayerProfile, UpdateProfileRequest } from '../../models/profile_models';
import type { PlayerProfileService } from '../../services/player_profile_service';

export type OwnProfileState = AsyncValue<PlayerProfile | null>;

/**
 * The signed-in player's own profile, and the one way screens refresh it, save it and change its
 * photo. It follows the session: signed in it loads, signed out it holds no profile.
 */
export class OwnProfileController extends ChangeNotifier {
  private _state: OwnProfileState = { status: 'loading' };
  private _lastProfile: PlayerProfile | null = null;
  private _session: AuthSessionState;
  private readonly _unsubscribe: () => void;

  constructor(
    private readonly _service: PlayerProfileService,
    private readonly _auth: AuthController,
  ) {
    super();
    this._session = _auth.state;
    this._unsubscribe = _auth.subscribe(() => {
      if (this._auth.state === this._session) return;
      this._session = this._auth.state;
      this._build();
    });
    this._build();
  }

  get state(): OwnProfileState {
    return this._state;
  }

  /** The last profile there was: still the previous one while a reload runs or after it failed. */
  get profile(): PlayerProfile | null {
    return this._lastProfile;
  }

  /** Loads the profile again; a failure becomes the state's error and is not raised. */
  async refreshProfile(): Promise<void> {
    this._set({ status: 'loading' });
    await this._load();
  }

  /** Saves and publishes the saved profile; a failure is raised and leaves the state as it was. */
  async updateProfile(request: UpdateProfileRequest): Promise<PlayerProfile | null> {
    const saved = await this._service.updateOwnProfile(request);
    if (saved !== null) this._set({ status: 'data', value: saved });
    return saved;
  }

  /**
   * Uploads the photo and publishes the profile read again. Once the upload is confirmed it counts:
   * when only that read fails, the profile the confirmation answered stands in.
   */
  async uploadAvatar(bytes: ArrayBuffer | Uint8Array): Promise<PlayerProfile> {
    const confirmed = await this._service.uploadAvatarBytes(bytes);
    let profile: PlayerProfile;
    try {
      profile = await this._service.getOwnProfile();
    } catch (error) {
      if (confirmed === null) throw error;
      profile = confirmed;
    }
    this._set({ status: 'data', value: profile });
    return profile;
  }

  override dispose(): void {
    this._unsubscribe();
    super.dispose();
  }

  private _build(): void {
    const session = this._session;
    if (session.status === 'error') {
      this._set({ status: 'error', error: session.error });
    } else if (session.status === 'loading' || session.value === null) {
      this._set({ status: 'data', value: null });
    } else {
      this._set({ status: 'loading' });
      void this._load();
    }
  }

  private async _load(): Promise<void> {
    try {
      const profile = await this._service.getOwnProfile();
      this._set({ status: 'data', value: profile });
    } catch (error) {
      this._set({ status: 'error', error });
    }
  }

  private _set(state: OwnProfileState): void {
    if (this.isDisposed) return;
    this._state = state;
    if (state.status === 'data') this._lastProfile = state.value;
    this.notifyListeners();
  }
}
