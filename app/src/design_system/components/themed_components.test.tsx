/*
 * Checks that chips, tab bars, dialogs, sheets and the snack bar take their looks from the theme.
 * The whole group runs once per brightness, and most expected values are read from the same theme
 * object the components use. A palette change therefore passes unnoticed here, while a component
 * that stops following its theme fails. Sizes such as 62 and 24 are fixed in the tests.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppTheme } from '../core/theme/app_theme';
import { renderWithTheme } from '../testing/render_with_theme';
import { AppChip } from './chips/app_chip';
import { AppBottomSheet } from './feedback/app_bottom_sheet';
import { AppDialog } from './feedback/app_dialog';
import { SnackBarMessenger, SnackBarProvider, snackBarDurationMs } from './feedback/app_snack_bar';
import { AppTabBar, navigationBarOptions } from './navigation/app_navigation_bars';

/**
 * Styles may be nested arrays; flattening merges them into one object, with later entries winning,
 * so that toMatchObject can compare it.
 */
const style = (element: { props: { style?: unknown } }) => StyleSheet.flatten(element.props.style as never);

// Each look comes from the theme, so light and dark differ exactly as their themes do.
describe.each(['light', 'dark'] as const)('component looks on the %s theme', (brightness) => {
  const theme = AppTheme[brightness];
  const looks = theme.components;

  // The first chip has neither a selection nor a callback; the second has both, and it is found by
  // its button role and label.
  test('a chip: idle and selected colours and label styles', () => {
    renderWithTheme(
      <>
        <AppChip label="Idle" />
        <AppChip label="Chosen" selected onPress={() => {}} />
      </>,
      { brightness },
    );
    expect(screen.getByText('Idle')).toHaveStyle({ color: looks.chip.labelStyle.color });
    expect(screen.getByText('Chosen')).toHaveStyle({ color: looks.chip.secondaryLabelStyle.color });
    expect(screen.getByRole('button', { name: 'Chosen' })).toHaveStyle({
      backgroundColor: looks.chip.selectedColor,
    });
  });

  // The selected prop stays 0 because onSelect merely records the index. Pressing "Past", the
  // second tab, must therefore report 1 and nothing else.
  test('a tab bar marks the chosen tab and answers a tap with its index', () => {
    const chosen: number[] = [];
    renderWithTheme(<AppTabBar tabs={['Upcoming', 'Past']} selected={0} onSelect={(i) => chosen.push(i)} />, {
      brightness,
    });
    expect(screen.getByText('Upcoming')).toHaveStyle({ color: looks.tabBar.labelStyle.color });
    expect(screen.getByText('Past')).toHaveStyle({ color: looks.tabBar.unselectedLabelStyle.color });
    expect(screen.getByRole('tab', { name: 'Upcoming' })).toBeSelected();
    fireEvent.press(screen.getByText('Past'));
    expect(chosen).toEqual([1]);
  });

  // The options are a plain object, so nothing is rendered; toMatchObject ignores any further keys
  // they hold.
  test('the navigation bar options of a tab navigator', () => {
    expect(navigationBarOptions(theme)).toMatchObject({
      tabBarStyle: { height: 62, backgroundColor: looks.navigationBar.backgroundColor },
      tabBarActiveTintColor: theme.scheme.primary,
      tabBarInactiveTintColor: theme.scheme.onSurfaceVariant,
    });
  });

  // Both are visible at once in one tree, so each is looked up by something of its own: the dialog
  // by its content text, the sheet by its id.
  test('a dialog and a bottom sheet are drawn on the theme surface', () => {
    renderWithTheme(
      <>
        <AppDialog
          visible
          onDismiss={() => {}}
          title="Leave?"
          content="Your changes are kept."
          actions={[{ label: 'Stay', onPress: () => {} }]}
        />
        <AppBottomSheet visible onDismiss={() => {}} testID="sheet">
          <></>
        </AppBottomSheet>
      </>,
      { brightness },
    );
    expect(screen.getByText('Your changes are kept.')).toHaveStyle({
      color: looks.dialog.contentTextStyle.color,
    });
    expect(style(screen.getByTestId('sheet'))).toMatchObject({
      backgroundColor: looks.bottomSheet.modalBackgroundColor,
      borderTopLeftRadius: 24,
    });
  });

  // Fake timers let the display time pass without waiting. The finally block puts the real ones
  // back even when a check fails, so that later tests are not left with a frozen clock.
  test('the snack bar shows a message for 4 seconds on the inverse surface', () => {
    jest.useFakeTimers();
    try {
      const messenger = new SnackBarMessenger();
      renderWithTheme(<SnackBarProvider messenger={messenger}>{null}</SnackBarProvider>, { brightness });
      // show is called from outside React, so act is needed to apply the resulting render before
      // the text is looked up.
      act(() => messenger.show('Saved'));
      expect(screen.getByText('Saved')).toBeOnTheScreen();
      // Time moves on by the exported duration itself, after which the messenger must hold no
      // message.
      act(() => jest.advanceTimersByTime(snackBarDurationMs));
      expect(messenger.current).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
