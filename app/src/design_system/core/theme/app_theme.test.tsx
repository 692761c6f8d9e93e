/*
 * Pins down how the custom colours, the finished themes and the provider that hands them to
 * screens fit together. The first cases call the palette and theme objects directly and compare
 * exact hex strings or object identity, while the last ones render a small probe and read the
 * colour it shows. The blend runs on fake time, so those steps must keep their order: install the
 * timers, render, change the theme, advance.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { darkColorScheme, lightColorScheme } from './app_color_scheme';
import { AppCustomColors } from './app_custom_colors';
import { AppTheme, type AppThemeData } from './app_theme';
import { AppThemeProvider, themeAnimationDurationMs, useCustomColors } from './app_theme_provider';
import { lerpColor, withAlpha } from './color';

describe('AppCustomColors.statusColor', () => {
  // Each row pairs a status with the palette field whose colour it must get. `as const` keeps the
  // field names as literal types, so they can index the palette in the test body.
  test.each([
    ['AVAILABLE', 'success'],
    ['HELD', 'held'],
    ['held', 'held'],
    ['PENDING', 'warning'],
    ['pending_payment', 'warning'],
    ['CONFIRMED', 'confirmed'],
    ['Completed', 'confirmed'],
    ['CANCELLED', 'danger'],
    ['no_show', 'danger'],
    ['EXPIRED', 'muted'],
    ['REFUNDED', 'muted'],
    ['', 'muted'],
  ] as const)('%j gives the %s colour', (status, field) => {
    expect(AppCustomColors.light.statusColor(status)).toBe(AppCustomColors.light[field]);
    expect(AppCustomColors.dark.statusColor(status)).toBe(AppCustomColors.dark[field]);
  });

  test('the cancelled red differs by brightness', () => {
    // The table above compares one field with another, so it would still pass if both palettes
    // held the same colours. These literals fix the actual values.
    expect(AppCustomColors.light.statusColor('CANCELLED')).toBe('#DC3545');
    expect(AppCustomColors.dark.statusColor('CANCELLED')).toBe('#FF4444');
    expect(AppCustomColors.light.statusColor('EXPIRED')).toBe('#9CA3AF');
    expect(AppCustomColors.dark.statusColor('EXPIRED')).toBe('#6B7280');
  });
});

describe('AppCustomColors.lerp', () => {
  test('blends every colour channel by channel', () => {
    const half = AppCustomColors.light.lerp(AppCustomColors.dark, 0.5);
    expect(half).not.toBe(AppCustomColors.light);
    // Channels blend separately and halves round up: DC and FF (220 and 255) meet at 237.5, giving
    // EE; 35 and 44 give 60.5, so 3D; 45 and 44 give 68.5, so 45.
    expect(half.danger).toBe('#EE3D45');
    expect(half.chatBackground).toBe(lerpColor('#E5DDD5', '#070707', 0.5));
    expect(AppCustomColors.light.lerp(AppCustomColors.dark, 1).muted).toBe(AppCustomColors.dark.muted);
    expect(AppCustomColors.light.lerp(AppCustomColors.dark, 0).muted).toBe(AppCustomColors.light.muted);
  });

  test('answers itself for anything that is not a set of custom colours', () => {
    // Having a `danger` key is not enough to count as a palette. The receiver itself comes back,
    // the same instance, whatever the fraction.
    expect(AppCustomColors.light.lerp({ danger: '#000000' }, 0.5)).toBe(AppCustomColors.light);
    expect(AppCustomColors.light.lerp(null, 0.5)).toBe(AppCustomColors.light);
  });
});

describe('AppTheme', () => {
  test('each theme carries the custom colours of its brightness', () => {
    expect(AppTheme.dark.customColors).toBe(AppCustomColors.dark);
    expect(AppTheme.light.customColors).toBe(AppCustomColors.light);
    // Only `brightness` differs from the light scheme here, which shows that this field alone
    // picks the palette, not the scheme's colours.
    expect(AppTheme._buildTheme({ ...lightColorScheme, brightness: 'dark' }).customColors).toBe(
      AppCustomColors.dark,
    );
    expect(AppTheme.light).not.toBe(AppTheme.light);
  });

  test('hands the schemes to the toolkit, with the surface standing in for the unset surface containers', () => {
    const dark = AppTheme.dark;
    expect(dark.dark).toBe(true);
    expect(dark.colors.primary).toBe('#31AD43');
    expect(dark.colors.onPrimary).toBe('#052E16');
    expect(dark.colors.surfaceVariant).toBe('#000000');
    expect(dark.colors.background).toBe('#000000');
    expect(dark.colors.shadow).toBe('#00000080');
    expect(dark.colors.scrim).toBe('#000000');
    expect(AppTheme.light.colors.scrim).toBe('#00000080');
    // `toEqual` would fail on an extra `color`, so this also checks that the text colour stays out
    // of the toolkit's fonts.
    expect(dark.fonts.titleLarge).toEqual({
      fontFamily: 'Poppins_600SemiBold',
      fontWeight: '600',
      fontSize: 18,
      lineHeight: 18 * 1.3,
      letterSpacing: -0.2,
    });
  });

  test('component looks that depend on the brightness', () => {
    const dark = AppTheme.dark.components;
    const light = AppTheme.light.components;
    expect(dark.card.border).toEqual({ color: withAlpha(darkColorScheme.outlineVariant, 0.5), width: 1 });
    expect(light.card.border).toEqual({ color: withAlpha(lightColorScheme.outlineVariant, 0.3), width: 1 });
    expect(dark.chip.backgroundColor).toBe(withAlpha('#F9FAFB', 0.1));
    expect(light.chip.backgroundColor).toBe(withAlpha('#1F2937', 0.06));
    expect(dark.appBar.statusBarStyle).toBe('light');
    expect(light.appBar.statusBarStyle).toBe('dark');
    // An alpha of 0.24 is 61.2 out of 255, rounded to 61, which is the 3D at the end.
    expect(light.filledButton.disabledBackgroundColor).toBe('#E5E7EB3D');
    expect(light.appBar.titleTextStyle).toMatchObject({
      fontFamily: 'Poppins_700Bold',
      fontSize: 18,
      letterSpacing: -0.2,
    });
  });
});

function DangerSwatch() {
  return <Text testID="danger">{useCustomColors().danger}</Text>;
}

describe('AppThemeProvider', () => {
  // Runs after a failed case too, so fake timers cannot leak into the next one.
  afterEach(() => jest.useRealTimers());

  test('blends the custom colours from one theme to the other when the theme changes', () => {
    // The blend reads `Date.now` and waits for animation frames, so both must be on the fake clock
    // before the theme changes.
    jest.useFakeTimers();
    const { rerender } = render(
      <AppThemeProvider theme={AppTheme.light}>
        <DangerSwatch />
      </AppThemeProvider>,
    );
    expect(screen.getByTestId('danger')).toHaveTextContent('#DC3545');

    rerender(
      <AppThemeProvider theme={AppTheme.dark}>
        <DangerSwatch />
      </AppThemeProvider>,
    );
    // Frames need not land exactly on 100 ms, so the checks below only rule out the two end
    // colours.
    act(() => jest.advanceTimersByTime(themeAnimationDurationMs / 2));
    const midway = screen.getByTestId('danger').props.children as string;
    expect(midway).not.toBe('#DC3545');
    expect(midway).not.toBe('#FF4444');

    // This brings the total to 300 ms, past the 200 ms blend. Its last step shows the target
    // palette itself.
    act(() => jest.advanceTimersByTime(themeAnimationDurationMs));
    expect(screen.getByTestId('danger')).toHaveTextContent('#FF4444');
  });

  test('a theme without custom colours is an error for the screens that read them', () => {
    const bare: AppThemeData = { ...AppTheme.light, customColors: undefined };
    // React logs errors thrown while rendering; the spy keeps this expected one out of the test
    // output.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect(() =>
        render(
          <AppThemeProvider theme={bare}>
            <DangerSwatch />
          </AppThemeProvider>,
        ),
      ).toThrow('The current theme carries no AppCustomColors');
    } finally {
      quiet.mockRestore();
    }
  });
});
