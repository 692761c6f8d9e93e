/*
 * Holds the chosen theme mode, answers whether the app is dark, and tells subscribers when either
 * may have changed. Construction starts an asynchronous read of the stored choice, and 'dark'
 * applies until that read brings another mode. A later choice takes effect in memory first and is
 * then written as its index in `themeModes`. Reordering that array would therefore change the
 * meaning of values already stored. Store failures are logged and leave the mode in memory as it
 * is.
 */
import { Appearance } from 'react-native';

import { AppLogger } from '../../../core/services/app_logger';
import { ChangeNotifier } from '../../../core/state/change_notifier';
import {
  preferencesStore,
  type PreferencesStore,
} from '../../../platform/preferences_store/preferences_store';

/** In the order of their stored index. */
export const themeModes = ['system', 'light', 'dark'] as const;
export type ThemeMode = (typeof themeModes)[number];

export const themeModePreferenceKey = 'app_theme_mode';

/** The platform's brightness and its changes. */
export interface PlatformBrightness {
  isDark(): boolean;
  /** Answers the function that stops listening. */
  onChange(listener: () => void): () => void;
}

const appearanceBrightness: PlatformBrightness = {
  isDark: () => Appearance.getColorScheme() === 'dark',
  onChange(listener) {
    const subscription = Appearance.addChangeListener(() => listener());
    return () => subscription.remove();
  },
};

/** The theme mode of the whole application, kept across launches in the preferences store. */
export class ThemeProvider extends ChangeNotifier {
  private static _instance: ThemeProvider | undefined;

  /**
   * Built on the first read, so importing the module does not itself start the stored-mode read.
   */
  static get instance(): ThemeProvider {
    ThemeProvider._instance ??= new ThemeProvider();
    return ThemeProvider._instance;
  }

  private _mode: ThemeMode = 'dark';
  private readonly _store: PreferencesStore;
  private readonly _brightness: PlatformBrightness;
  /** Settles once the stored choice has been read (or found missing). */
  readonly restored: Promise<void>;

  constructor(options: { store?: PreferencesStore; brightness?: PlatformBrightness } = {}) {
    super();
    this._store = options.store ?? preferencesStore;
    this._brightness = options.brightness ?? appearanceBrightness;
    // Runs synchronously up to its first await and uses `_store` at once, so the store must be
    // assigned before this line.
    this.restored = this._restore();
    this._brightness.onChange(() => {
      // In 'light' and 'dark' the platform has no effect on `isDarkMode`, so subscribers are left
      // alone.
      if (this._mode === 'system') this.notifyListeners();
    });
  }

  get themeMode(): ThemeMode {
    return this._mode;
  }

  get isDarkMode(): boolean {
    if (this._mode === 'system') return this._brightness.isDark();
    return this._mode === 'dark';
  }

  setThemeMode(mode: ThemeMode): void {
    if (mode === this._mode) return;
    this._mode = mode;
    // Subscribers hear of the new mode without waiting for the write, and a failed write does not
    // undo it.
    this.notifyListeners();
    this._store
      .setString(themeModePreferenceKey, String(themeModes.indexOf(mode)))
      .catch((error: unknown) => {
        AppLogger.error('ThemeProvider: failed to store the theme mode', { error });
      });
  }

  private async _restore(): Promise<void> {
    let stored: string | null;
    try {
      stored = await this._store.getString(themeModePreferenceKey);
    } catch (error) {
      AppLogger.error('ThemeProvider: failed to read the theme mode', { error });
      return;
    }
    // Accepts digits only, with surrounding spaces allowed: ' 1 ' becomes 1 and picks 'light',
    // while '1.5' is ignored.
    if (stored === null || !/^\d+$/.test(stored.trim())) return;
    const mode = themeModes[Number(stored.trim())];
    // A number past the end, such as 3, passes the digit check but finds no mode.
    if (mode === undefined) return;
    this._mode = mode;
    this.notifyListeners();
  }
}
