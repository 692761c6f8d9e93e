/*
 * Connects the window logic inherited from OtpSessionWindow to a secure store. It adds no timing
 * rules, only three callbacks over the store and an optional clock.
 */
import { OtpSessionWindow } from '../../../../core/services/otp_session_window';
import { PlayerAuthStorageService } from '../../../core/services/player_auth_storage_service';

export type { OtpWindowState } from '../../../../core/services/otp_session_window';

/** The secure-store operations the OTP window needs. */
export interface SecureValueStore {
  readSecureValue(key: string): Promise<string | null>;
  writeSecureValue(key: string, value: string): Promise<void>;
  deleteSecureValue(key: string): Promise<void>;
}

/** The player's code window, in the secure store. */
export class OtpSessionStore extends OtpSessionWindow {
  constructor(store: SecureValueStore = PlayerAuthStorageService.instance, now?: () => Date) {
    super(
      {
        // Arrow functions keep `store` as the receiver; handing over the bare methods would lose
        // their `this`.
        read: (key) => store.readSecureValue(key),
        write: (key, value) => store.writeSecureValue(key, value),
        remove: (key) => store.deleteSecureValue(key),
      },
      now,
    );
  }
}
