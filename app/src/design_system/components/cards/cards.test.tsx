/*
 * Tests the two card components and the logo through their rendered styles. Fake timers drive the
 * press scale and the logo's fade, so a test advances the clock inside `act` and then reads the
 * style at that moment. The tappable card is reached by two ids: `card` is the scaled frame, and
 * `card-pressable` is the part that takes the events.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { AppTheme } from '../../core/theme/app_theme';
import { renderWithTheme, themed } from '../../testing/render_with_theme';
import { AppLogo, logoFadeDurationMs } from '../logo/app_logo';
import { AppCard } from './app_card';
import { AppContainer } from './app_container';

beforeEach(() => jest.useFakeTimers());
// Real timers come back after each test, so a fake clock isn't left behind when one fails halfway.
afterEach(() => jest.useRealTimers());

describe('AppCard', () => {
  test('a custom radius drops the border line; the theme shape keeps it', () => {
    renderWithTheme(
      <>
        <AppCard testID="custom" radius={8}>
          <Text>a</Text>
        </AppCard>
        <AppCard testID="themed" padding={16}>
          <Text>b</Text>
        </AppCard>
      </>,
    );
    expect(screen.getByTestId('custom')).toHaveStyle({ borderRadius: 8 });
    expect(screen.getByTestId('custom')).not.toHaveStyle({ borderWidth: 1 });
    // The 16 for `borderRadius` is the theme's, the 16 for `padding` is the prop; they are equal
    // by coincidence.
    expect(screen.getByTestId('themed')).toHaveStyle({
      borderRadius: 16,
      borderWidth: 1,
      borderColor: AppTheme.light.components.card.border.color,
      padding: 16,
    });
  });

  test('held down it stays at 98 %; a cancelled tap restores 100 % without calling back', () => {
    const onPress = jest.fn();
    renderWithTheme(
      <AppCard testID="card" onPress={onPress}>
        <Text>venue</Text>
      </AppCard>,
    );
    const pressable = screen.getByTestId('card-pressable');
    fireEvent(pressable, 'pressIn');
    // 500 ms is well past the 100 ms shrink, so this proves the card holds 0.98 and doesn't spring
    // back by itself.
    act(() => jest.advanceTimersByTime(500));
    expect(screen.getByTestId('card')).toHaveStyle({ transform: [{ scale: 0.98 }] });

    // A release with no press event stands for a cancelled tap. 150 ms leaves room for the 100 ms
    // return to end.
    fireEvent(pressable, 'pressOut');
    act(() => jest.advanceTimersByTime(150));
    expect(screen.getByTestId('card')).toHaveStyle({ transform: [{ scale: 1 }] });
    expect(onPress).not.toHaveBeenCalled();

    // `fireEvent.press` calls the press handler directly, so the count of 1 comes from this line
    // alone.
    fireEvent.press(pressable);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('without a callback it is only a frame', () => {
    renderWithTheme(
      <AppCard testID="card">
        <Text>plain</Text>
      </AppCard>,
    );
    expect(screen.queryByTestId('card-pressable')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('AppContainer', () => {
  test('rounded 16 on the surface, with the soft shadow only when asked', () => {
    renderWithTheme(
      <>
        <AppContainer testID="plain" padding={12} />
        <AppContainer
          testID="shadowed"
          shadow
          backgroundColor="#112233"
          border={{ color: '#445566', width: 2 }}
        />
      </>,
      { brightness: 'dark' },
    );
    expect(screen.getByTestId('plain')).toHaveStyle({
      borderRadius: 16,
      backgroundColor: '#000000',
      padding: 12,
    });
    // Flattening merges the style array into one object, where a missing shadow can be read as
    // undefined.
    expect(StyleSheet.flatten(screen.getByTestId('plain').props.style).boxShadow).toBeUndefined();
    // The shadow's last two hex digits are its alpha: 14 is 20 of 255, about 8 %.
    expect(screen.getByTestId('shadowed')).toHaveStyle({
      backgroundColor: '#112233',
      borderColor: '#445566',
      borderWidth: 2,
      boxShadow: '0px 2px 8px 0px #00000014',
    });
  });
});

describe('AppLogo', () => {
  test('corners of a quarter of its size', () => {
    renderWithTheme(<AppLogo size={80} />);
    // 80 / 4 = 20.
    expect(screen.getByTestId('app-logo')).toHaveStyle({ width: 80, height: 80, borderRadius: 20 });
  });

  test('a change of brightness cross-fades to the other version', () => {
    const { rerender } = renderWithTheme(<AppLogo size={80} />, { brightness: 'light' });
    expect(screen.getByTestId('app-logo-light')).toBeOnTheScreen();

    // Rerendering keeps the mounted logo, so it sees the brightness change under it; a second
    // render would mount a new logo with nothing to fade from.
    rerender(themed(<AppLogo size={80} />, { brightness: 'dark' }));
    // The incoming version starts transparent. Once the fade's time and a 50 ms margin have passed
    // it is opaque, and the old version is gone from the tree.
    expect(screen.getByTestId('app-logo-dark')).toHaveStyle({ opacity: 0 });
    act(() => jest.advanceTimersByTime(logoFadeDurationMs + 50));
    expect(screen.getByTestId('app-logo-dark')).toHaveStyle({ opacity: 1 });
    expect(screen.queryByTestId('app-logo-light')).toBeNull();
  });
});
