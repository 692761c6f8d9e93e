/*
 * Checks the player's avatar together with the design system's circle that it wraps: size and
 * initials, the colour drawn from a name, the address a picture is loaded from, and the fallback
 * when loading fails. The addresses depend on the environment loaded before the first test.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ZentagoEnv } from '../../../core/config/zentago_env';
import { AppTheme } from '../../../design_system/core/theme/app_theme';
import { renderWithTheme } from '../../../design_system/testing/render_with_theme';
import { TextEnvAsset } from '../../../platform/env_asset/text_env_asset';
import {
  avatarColor,
  nameHue,
  type UserAvatarSize,
} from '../../../design_system/components/avatar/user_avatar';
import { UserAvatar } from './user_avatar';

// Relative picture paths are expected on the player API's host, so the configuration must be in
// place before an avatar resolves one.
beforeAll(async () => {
  ZentagoEnv.resetForTesting(
    new TextEnvAsset(
      [
        'ZENTAGO_PLAYER_API_BASE_URL=https://api.zentago.test/',
        'ZENTAGO_OWNER_API_BASE_URL=https://api.zentago.test/api/v1/owner',
        'ZENTAGO_CHAT_URL=https://chat.zentago.test',
      ].join('\n'),
    ),
  );
  await ZentagoEnv.load();
});

function style(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

describe('UserAvatar', () => {
  // A custom size is twice its radius, and 40 across when no radius is given. The expected font
  // size is 0.425 of the width, so 32 gives 13.6 and 48 gives 20.4. Leading spaces are skipped for
  // the initial, and a name without letters shows a question mark.
  it.each<[string, UserAvatarSize, number | undefined, string, number, number]>([
    ['', 'small', undefined, '?', 32, 13.6],
    ['  ', 'medium', undefined, '?', 42, 17.85],
    ['  sita rai', 'large', undefined, 'S', 56, 23.8],
    ['ram', 'custom', undefined, 'R', 40, 17],
    ['ram', 'custom', 24, 'R', 48, 20.4],
  ])(
    '%j at %s (radius %p) shows %j, %i across, at %f points',
    (name, size, radius, initials, across, fontSize) => {
      renderWithTheme(<UserAvatar name={name} size={size} radius={radius} />);
      expect(screen.getByTestId('user-avatar-initials')).toHaveTextContent(initials);
      expect(style('user-avatar')).toMatchObject({ width: across, height: across, borderRadius: across / 2 });
      expect(style('user-avatar-initials').fontSize).toBeCloseTo(fontSize, 5);
    },
  );

  // Both names show the same question mark but differ in colour: only the name of length zero
  // takes the theme's container colour, while spaces are hashed as they stand.
  it('gives an empty name the primary container and a blank one a hashed colour', () => {
    const light = AppTheme.light.scheme;
    renderWithTheme(<UserAvatar name="" size="small" />);
    expect(style('user-avatar').backgroundColor).toBe(light.primaryContainer);
    screen.unmount();
    renderWithTheme(<UserAvatar name="  " size="small" />);
    expect(style('user-avatar').backgroundColor).toBe(avatarColor('  ', false, light.primaryContainer));
    expect(style('user-avatar').backgroundColor).not.toBe(light.primaryContainer);
  });

  // The short rows can be checked by hand: 'a' has the character code 97, and 97 × 31 + 98 = 3105
  // for 'ab' leaves 225 after division by 360.
  it.each([
    ['a', 97],
    ['ab', 225],
    ['Aarav Sharma', 227],
    // Long enough for the hash to wrap around 64 bits many times.
    ['Zentago Futsal Arena Kathmandu Valley', 262],
  ])('hashes %j to the hue %i', (name, hue) => {
    expect(nameHue(name)).toBe(hue);
  });

  // The black passed as the third argument must not come back, since a name that is not empty gets
  // its own colour.
  it('colours a name the same way each time, lighter in the light theme', () => {
    expect(avatarColor('a', false, '#000000')).toBe('#D3F2C0');
    expect(avatarColor('a', true, '#000000')).toBe('#4C931F');
  });

  // A full address is kept as it is. A path gives the same address with or without its leading
  // slash, so the slash ending the configured base must not be doubled.
  it.each([
    ['', null],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['uploads/a.png', 'https://api.zentago.test/uploads/a.png'],
    ['/uploads/a.png', 'https://api.zentago.test/uploads/a.png'],
  ])('avatar URL %j loads the picture %p', (avatarUrl, expected) => {
    renderWithTheme(<UserAvatar name="Sita" avatarUrl={avatarUrl} size="custom" radius={24} />);
    if (expected === null) {
      expect(screen.queryByTestId('user-avatar-image')).toBeNull();
      return;
    }
    // A radius of 24 makes a circle 48 across, and the source is expected to name twice that, 96.
    expect(screen.getByTestId('user-avatar-image').props.source).toEqual([
      expect.objectContaining({ uri: expected, width: 96, height: 96 }),
    ]);
  });

  it('shows the initials when the picture fails to load, and answers taps', () => {
    const onTap = jest.fn();
    renderWithTheme(<UserAvatar name="sita" avatarUrl="/a.png" size="small" onTap={onTap} />);
    expect(screen.queryByTestId('user-avatar-initials')).toBeNull();
    // The error is fired by hand. Until then the picture counts as loading and the initials stay
    // hidden; the press afterwards shows that the fallback can still be tapped.
    fireEvent(screen.getByTestId('user-avatar-image'), 'error', { nativeEvent: { error: 'gone' } });
    expect(screen.getByTestId('user-avatar-initials')).toHaveTextContent('S');
    fireEvent.press(screen.getByTestId('user-avatar-tap'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
