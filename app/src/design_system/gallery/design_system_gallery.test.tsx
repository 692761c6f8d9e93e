/*
 * Mounts the whole gallery with a holder of its own and checks that the sections appear in both
 * themes and that the mode buttons work. Timers are faked around each test, while the restore is
 * awaited as a promise, which needs no timer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { PreferencesStore } from '../../platform/preferences_store/preferences_store';
import { ThemeProvider, type PlatformBrightness } from '../core/theme/theme_provider';
import { preloadIconFont } from '../testing/render_with_theme';
import { DesignSystemGallery } from './design_system_gallery';

beforeAll(preloadIconFont);
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Answers null for the mode, so the holder stays at its initial 'dark'.
 */
const store: PreferencesStore = {
  getString: async () => null,
  setString: async () => {},
  remove: async () => {},
  keys: async () => [],
  removeMany: async () => {},
};
const brightness: PlatformBrightness = { isDark: () => false, onChange: () => () => {} };

test('mounts every component in both themes and follows the theme mode', async () => {
  const provider = new ThemeProvider({ store, brightness });
  render(<DesignSystemGallery themeProvider={provider} />);
  await act(() => provider.restored);
  // Both columns are mounted together, so the ids are told apart by suffix, as in
  // 'gallery-buttons-light' and 'gallery-buttons-dark'.
  for (const brightness of ['light', 'dark']) {
    for (const section of [
      'colours',
      'typography',
      'buttons',
      'inputs',
      'auth',
      'surfaces',
      'empty-states',
      'skeletons',
      'rows',
    ]) {
      expect(screen.getByTestId(`gallery-${section}-${brightness}`)).toBeOnTheScreen();
    }
  }
  // The platform reports light, yet the brightness is dark because the mode is not 'system'.
  expect(screen.getByText('Theme mode: dark (dark)')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'light' }));
  expect(screen.getByText('Theme mode: light (light)')).toBeOnTheScreen();
});
