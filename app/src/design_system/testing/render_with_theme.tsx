import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { render } from '@testing-library/react-native';
import * as Font from 'expo-font';
import type { ReactElement } from 'react';

import type { Brightness } from '../core/theme/app_color_scheme';
import { AppTheme } from '../core/theme/app_theme';
import { AppThemeProvider } from '../core/theme/app_theme_provider';
import type { MediaInfo } from '../core/theme/app_typography';
import { MediaInfoProvider } from '../core/theme/media_info';

/** Loads the icon font up front, so icons render at once instead of updating after the test's assertions. */
export async function preloadIconFont(): Promise<void> {
  await Font.loadAsync(MaterialCommunityIcons.font);
}

/** A phone of 400 logical pixels at the normal text size, unless a test says otherwise. */
export const testMedia: MediaInfo = { width: 400, textScale: 1 };

export function themed(
  ui: ReactElement,
  options: { brightness?: Brightness; media?: Partial<MediaInfo> } = {},
) {
  const theme = options.brightness === 'dark' ? AppTheme.dark : AppTheme.light;
  return (
    <AppThemeProvider theme={theme}>
      <MediaInfoProvider value={{ ...testMedia, ...options.media }}>{ui}</MediaInfoProvider>
    </AppThemeProvider>
  );
}

/** Renders inside a theme (light by default) on the test phone. */
export function renderWithTheme(
  ui: ReactElement,
  options: { brightness?: Brightness; media?: Partial<MediaInfo> } = {},
) {
  return render(themed(ui, options));
}
