import { OtpSessionWindow } from '../../../../core/services/otp_session_window';
import {
  preferencesStore,
  type PreferencesStore,
} from '../../../../platform/preferences_store/preferences_store';

/** The owner's code window, in the preferences: `otp_session_v1_` and the owner id. */
export class OtpSessionStore extends OtpSessionWindow {
  constructor(store: PreferencesStore = preferencesStore, now?: () => Date) {
    super(
      {
        read: (key) => store.getString(key),
        write: (key, value) => store.setString(key, value),
        remove: (key) => store.remove(key),
      },
      now,
    );
  }
}
