/*
 * Checks what the two buttons show and do by rendering them in the theme and querying by role,
 * text and test id. The PrimaryButton tests spy on AppLogger to see whether a press gets as far as
 * the log and the callback, and they read the flattened styles for the enabled, disabled and
 * compact looks. The SecondaryButton test covers both of its states in one render. Some expected
 * colours are read from the light theme and others are written out as hex, so a palette change
 * breaks the written ones.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { AppLogger } from '../../../core/services/app_logger';
import { AppTheme } from '../../core/theme/app_theme';
import { preloadIconFont, renderWithTheme } from '../../testing/render_with_theme';
import { PrimaryButton } from './primary_button';
import { SecondaryButton } from './secondary_button';

const light = AppTheme.light.components;

beforeAll(preloadIconFont);
// Puts the real logger back, so a spy's recorded calls don't carry over into the next test.
afterEach(() => jest.restoreAllMocks());

describe('PrimaryButton', () => {
  test('a press records the label as a user action, then runs the callback', () => {
    const calls: string[] = [];
    // The spy and the callback push into one array, so a single comparison proves the order as
    // well as one call of each.
    jest.spyOn(AppLogger, 'userAction').mockImplementation((label) => void calls.push(`log ${label}`));
    renderWithTheme(<PrimaryButton label="Book Now" onPress={() => calls.push('press')} />);
    fireEvent.press(screen.getByRole('button', { name: 'Book Now' }));
    expect(calls).toEqual(['log Book Now', 'press']);
  });

  test('while loading it ignores presses, logs nothing, shows the spinner beside the label and hides its icon', () => {
    const log = jest.spyOn(AppLogger, 'userAction');
    const onPress = jest.fn();
    renderWithTheme(<PrimaryButton label="Pay" icon="send" loading onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Pay' });
    // The loading button leaves the `disabled` prop undefined, so this press does reach its
    // handler and is dropped there, before the log. The disabled state asserted below comes from
    // `accessibilityState`.
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    expect(screen.getByTestId('primary-button-spinner')).toBeOnTheScreen();
    expect(screen.getByText('Pay')).toBeOnTheScreen();
    expect(screen.queryByTestId('primary-button-icon')).toBeNull();
  });

  test('without a callback it has the disabled look, its label still legible', () => {
    renderWithTheme(<PrimaryButton label="Join Match" />);
    const button = screen.getByRole('button', { name: 'Join Match' });
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ backgroundColor: light.filledButton.disabledBackgroundColor });
    expect(screen.getByText('Join Match')).toHaveStyle({ color: light.filledButton.disabledForegroundColor });
  });

  test('enabled it is primary on onPrimary; compact shrinks height and padding; full width stretches', () => {
    renderWithTheme(
      <>
        <PrimaryButton label="Post" icon="send" compact fullWidth={false} onPress={() => {}} />
        <PrimaryButton label="Continue" onPress={() => {}} />
      </>,
    );
    // `compact` replaces the theme's three box sizes with 36, 14 and 10, while `fullWidth={false}`
    // separately turns the stretch into centring.
    expect(screen.getByRole('button', { name: 'Post' })).toHaveStyle({
      minHeight: 36,
      paddingHorizontal: 14,
      paddingVertical: 10,
      alignSelf: 'center',
      backgroundColor: '#31AD43',
    });
    expect(screen.getByRole('button', { name: 'Continue' })).toHaveStyle({
      minHeight: 50,
      paddingHorizontal: 24,
      alignSelf: 'stretch',
    });
    expect(screen.getByText('Continue')).toHaveStyle({ color: '#FFFFFF' });
    expect(screen.getByText('Post').props.numberOfLines).toBe(1);
    // `getByTestId` throws on more than one match, so this also shows that the button without an
    // icon draws no icon slot.
    expect(screen.getByTestId('primary-button-icon')).toBeOnTheScreen();
  });
});

describe('SecondaryButton', () => {
  test('runs its callback, shows its leading element, and is disabled without one', () => {
    const onPress = jest.fn();
    // The leading slot takes any node. The inner PrimaryButton has no callback and serves just as
    // a recognisable child.
    renderWithTheme(
      <>
        <SecondaryButton label="Create Account" onPress={onPress} leading={<PrimaryButton label="inner" />} />
        <SecondaryButton label="Request Pending" />
      </>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Create Account' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('inner')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Request Pending' })).toBeDisabled();
    expect(screen.getByText('Create Account')).toHaveStyle({ color: '#31AD43' });
    expect(screen.getByRole('button', { name: 'Create Account' })).toHaveStyle({
      borderColor: '#D1D5DB',
      borderWidth: 1.5,
    });
  });
});
