import { useCallback, useMemo } from 'react';

import { useNotifier } from '../../../core/state/use_notifier';

import { AppTheme, type AppThemeData } from './app_theme';
import { ThemeProvider, type ThemeMode } from './theme_provider';

export interface ThemeModeState {
  themeMode: ThemeMode;
  isDarkMode: boolean;
  setThemeMode(mode: ThemeMode): void;
}

/** The theme mode, re-rendering on every notification of the holder (by default the process-wide one). */
export function useThemeMode(provider: ThemeProvider = ThemeProvider.instance): ThemeModeState {
  const snapshot = useNotifier(provider, (current) => `${current.themeMode}|${current.isDarkMode}`);
  const [themeMode, dark] = snapshot.split('|') as [ThemeMode, string];
  const setThemeMode = useCallback((mode: ThemeMode) => provider.setThemeMode(mode), [provider]);
  return { themeMode, isDarkMode: dark === 'true', setThemeMode };
}

/** The light or dark theme that the theme mode picks. */
export function useThemeFromMode(provider: ThemeProvider = ThemeProvider.instance): AppThemeData {
  const { isDarkMode } = useThemeMode(provider);
  return useMemo(() => (isDarkMode ? AppTheme.dark : AppTheme.light), [isDarkMode]);
}
