/*
 * Plays out launches, relaunches and platform brightness changes against the theme mode holder,
 * using a map for the preferences store and a brightness source moved by hand. `launch` joins the
 * two to a new holder and subscribes a mock, so a test can count notifications, including the one
 * that a restored mode sends. A relaunch is a second holder built over the same store. The stored
 * value is read asynchronously, so tests await `restored` before they look at the settled mode.
 * The last test goes through `useThemeMode` in a rendered component instead of reading the holder
 * directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import type { PreferencesStore } from '../../../platform/preferences_store/preferences_store';
import { ThemeProvider, themeModePreferenceKey, type PlatformBrightness } from './theme_provider';
import { useThemeMode } from './use_theme_mode';

class MemoryPreferencesStore implements PreferencesStore {
  readonly values = new Map<string, string>();
  /**
   * A missing key must come back as null: the holder compares with null and would otherwise go on
   * to call `trim` on undefined.
   */
  getString = async (key: string) => this.values.get(key) ?? null;
  /**
   * The map is written before the promise is returned, and `void` drops the map that `set`
   * answers.
   */
  setString = async (key: string, value: string) => void this.values.set(key, value);
  remove = async (key: string) => void this.values.delete(key);
  keys = async () => [...this.values.keys()];
  removeMany = async (keys: readonly string[]) => keys.forEach((key) => this.values.delete(key));
}

class FakeBrightness implements PlatformBrightness {
  /**
   * Assigning this directly changes what `isDark` answers without telling the listener; `change`
   * does both.
   */
  dark = false;
  private listener: (() => void) | undefined;
  isDark = () => this.dark;
  /**
   * Holds a single listener, so a second registration replaces the first. That is enough for one
   * holder, which registers once in its constructor.
   */
  onChange(listener: () => void) {
    this.listener = listener;
    return () => (this.listener = undefined);
  }
  change(dark: boolean) {
    // The value moves before the listener runs, so a listener that asks `isDark` gets the new
    // answer.
    this.dark = dark;
    this.listener?.();
  }
}

function launch(store: MemoryPreferencesStore, brightness = new FakeBrightness()) {
  const provider = new ThemeProvider({ store, brightness });
  const notified = jest.fn();
  // Subscribing right after construction is early enough: the read has begun, but its result is
  // applied in a later microtask.
  provider.subscribe(notified);
  return { provider, brightness, notified };
}

describe('ThemeProvider', () => {
  test('first launch: dark, and nothing is stored', async () => {
    const store = new MemoryPreferencesStore();
    const { provider, notified } = launch(store);
    await provider.restored;
    expect(provider.themeMode).toBe('dark');
    expect(provider.isDarkMode).toBe(true);
    expect(notified).not.toHaveBeenCalled();
    expect(await store.keys()).toEqual([]);
  });

  test('a chosen mode is stored by index and comes back, after the dark start, at the next launch', async () => {
    const store = new MemoryPreferencesStore();
    const first = launch(store);
    await first.provider.restored;
    first.provider.setThemeMode('light');
    expect(first.notified).toHaveBeenCalledTimes(1);
    expect(first.provider.isDarkMode).toBe(false);
    await Promise.resolve();
    // 'light' is at index 1 of `themeModes`, hence '1'.
    expect(await store.getString(themeModePreferenceKey)).toBe('1');

    const next = launch(store);
    // Read before `restored` is awaited: a new holder starts at 'dark' whatever the store holds,
    // and the stored 'light' then arrives with one notification.
    expect(next.provider.themeMode).toBe('dark');
    await next.provider.restored;
    expect(next.provider.themeMode).toBe('light');
    expect(next.notified).toHaveBeenCalledTimes(1);
  });

  test('setting the current mode again changes and stores nothing', async () => {
    const store = new MemoryPreferencesStore();
    const { provider, notified } = launch(store);
    await provider.restored;
    provider.setThemeMode('dark');
    await Promise.resolve();
    expect(notified).not.toHaveBeenCalled();
    // Null rather than '2' shows that the early return came before the write.
    expect(await store.getString(themeModePreferenceKey)).toBeNull();
  });

  // '3' is all digits but lies past the last index, 2; '-1', 'dark' and '1.5' already fail the
  // digits-only check.
  test.each(['3', '-1', 'dark', '1.5', ''])('a stored %j is not applied', async (stored) => {
    const store = new MemoryPreferencesStore();
    await store.setString(themeModePreferenceKey, stored);
    const { provider, notified } = launch(store);
    await provider.restored;
    expect(provider.themeMode).toBe('dark');
    expect(notified).not.toHaveBeenCalled();
  });

  test('platform brightness changes notify only in system mode, and isDarkMode reads the platform when asked', async () => {
    const store = new MemoryPreferencesStore();
    await store.setString(themeModePreferenceKey, '0');
    const { provider, brightness, notified } = launch(store);
    await provider.restored;
    expect(provider.themeMode).toBe('system');
    // Drops the notification sent when the restore moved the mode from 'dark' to 'system', so the
    // counts below come from the platform alone.
    notified.mockClear();

    brightness.change(true);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(provider.isDarkMode).toBe(true);
    // No listener runs here, so the next expectation holds only if `isDarkMode` is worked out on
    // each read.
    brightness.dark = false;
    expect(provider.isDarkMode).toBe(false);

    provider.setThemeMode('light');
    notified.mockClear();
    brightness.change(true);
    expect(notified).not.toHaveBeenCalled();
    expect(provider.isDarkMode).toBe(false);
  });

  test('a failed write keeps the new mode for the running process', async () => {
    const store = new MemoryPreferencesStore();
    jest.spyOn(store, 'setString').mockRejectedValue(new Error('disk full'));
    const { provider } = launch(store);
    await provider.restored;
    expect(() => provider.setThemeMode('system')).not.toThrow();
    // Gives the rejected write a turn to settle before the mode is read again.
    await Promise.resolve();
    expect(provider.themeMode).toBe('system');
  });
});

/**
 * Shows the mode and the resulting brightness as one text, such as 'light light'. A press picks
 * the opposite of the brightness, so the switch never selects 'system'.
 */
function ModeSwitch({ provider }: { provider: ThemeProvider }) {
  const { themeMode, isDarkMode, setThemeMode } = useThemeMode(provider);
  return (
    <Pressable onPress={() => setThemeMode(isDarkMode ? 'light' : 'dark')}>
      <Text>{`${themeMode} ${isDarkMode ? 'dark' : 'light'}`}</Text>
    </Pressable>
  );
}

test('useThemeMode follows the restored mode and the switch', async () => {
  const store = new MemoryPreferencesStore();
  await store.setString(themeModePreferenceKey, '1');
  const provider = new ThemeProvider({ store, brightness: new FakeBrightness() });
  render(<ModeSwitch provider={provider} />);
  // The restore notifies the hook, and `act` applies the resulting render before the text is
  // looked up.
  await act(() => provider.restored);
  expect(screen.getByText('light light')).toBeOnTheScreen();

  fireEvent.press(screen.getByText('light light'));
  expect(screen.getByText('dark dark')).toBeOnTheScreen();
  await act(() => Promise.resolve());
  expect(await store.getString(themeModePreferenceKey)).toBe('2');
});
