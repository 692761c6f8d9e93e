/*
 * Renders settings rows and the owner header in the test theme and checks what appears, what
 * reacts to taps and which tint is used. Rows are rendered in pairs, so each test sees a row with
 * the optional prop next to one without it. The icon font is loaded once before the first test.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { withAlpha } from '../../core/theme/color';
import { preloadIconFont, renderWithTheme, themed } from '../../testing/render_with_theme';
import { OwnerProfileHeader } from '../profile/owner_profile_header';
import { SettingsTile } from './settings_tile';

beforeAll(preloadIconFont);

describe('SettingsTile', () => {
  // An empty string is falsy, so the row should treat it like a missing subtitle; the last check
  // makes sure that no empty Text is left behind, which would still take its top margin.
  test('an empty subtitle leaves the title alone; a given one shows under it', () => {
    renderWithTheme(
      <>
        <SettingsTile icon="bell-outline" title="Notifications" subtitle="" trailing={<Text>On</Text>} />
        <SettingsTile icon="theme-light-dark" title="Dark Mode" subtitle="Easier on the eyes at night" />
      </>,
    );
    expect(screen.getByText('Notifications')).toBeOnTheScreen();
    expect(screen.getByText('On')).toBeOnTheScreen();
    expect(screen.getByText('Easier on the eyes at night')).toBeOnTheScreen();
    expect(screen.queryAllByText('')).toHaveLength(0);
  });

  test('reacts to taps only with a callback; the icon box takes the icon colour at 12 %', () => {
    const onPress = jest.fn();
    renderWithTheme(
      <>
        <SettingsTile
          testID="tappable"
          icon="logout"
          title="Sign Out"
          onPress={onPress}
          iconColor="#DC3545"
        />
        <SettingsTile testID="static" icon="information-outline" title="Version" />
      </>,
    );
    // getByRole throws on more than one match, so this line already requires the row without a
    // callback to have no button role.
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getAllByRole('button')).toHaveLength(1);
    // The row without a callback is still a Pressable, but a disabled one.
    expect(screen.getByTestId('static')).toBeDisabled();
    expect(screen.getByTestId('tappable-icon-box')).toHaveStyle({
      backgroundColor: withAlpha('#DC3545', 0.12),
    });
    // With no iconColor given, the tint falls back to the light scheme's onPrimaryContainer,
    // #1B5E20.
    expect(screen.getByTestId('static-icon-box')).toHaveStyle({
      backgroundColor: withAlpha('#1B5E20', 0.12),
    });
  });
});

describe('OwnerProfileHeader', () => {
  test('shows the verified badge only for a verified owner', () => {
    const { rerender } = renderWithTheme(
      <OwnerProfileHeader
        testID="header"
        name="Arena Futsal"
        subtitle="owner@arena.np"
        verified
        roleLabel="Venue Owner"
        avatar={<Text>AF</Text>}
      />,
    );
    expect(screen.getByTestId('header-verified')).toBeOnTheScreen();
    // The name is held to one line, so a long venue name is cut instead of wrapping.
    expect(screen.getByText('Arena Futsal').props.numberOfLines).toBe(1);
    expect(screen.getByText('Venue Owner')).toBeOnTheScreen();
    expect(screen.getByText('AF')).toBeOnTheScreen();

    // Rerendering replaces the root element, so the header has to be wrapped in the theme again.
    rerender(
      themed(
        <OwnerProfileHeader
          testID="header"
          name="Arena Futsal"
          subtitle="owner@arena.np"
          verified={false}
          roleLabel="Venue Owner"
          avatar={<Text>AF</Text>}
        />,
      ),
    );
    // The header is the same apart from the flag, so the badge's absence can be put down to
    // verified alone.
    expect(screen.queryByTestId('header-verified')).toBeNull();
  });
});
