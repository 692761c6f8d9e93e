/*
 * These tests render the account-screen frame, its card and the provider button through
 * `renderWithTheme`, then check what a user would find by role, label or text. The scaffold cases
 * cover the back arrow's conditions and the logo's reaction to the keyboard, driven by emitted
 * keyboard events and a fake clock. The card case checks title styling and the header slot, and
 * the button cases compare the idle and loading states.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Image, Text } from 'react-native';

import { preloadIconFont, renderWithTheme } from '../../testing/render_with_theme';
import { AppRole } from './app_role';
import { AuthCard } from './auth_card';
import { AuthScaffold } from './auth_scaffold';
import { SocialAuthButton } from './social_auth_button';

beforeAll(preloadIconFont);
// The scaffold animates on timers, so the clock is faked before each test and the real one
// restored after it; `advanceTimersByTime` below depends on this.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const form = (
  <AuthCard title="Welcome Back" subtitle="Sign in to book and play futsal">
    <Text>form</Text>
  </AuthCard>
);

describe('AuthScaffold', () => {
  test('without the back flag there is no bar, even with a back callback', () => {
    renderWithTheme(
      <AuthScaffold role={AppRole.player} onBack={() => {}}>
        {form}
      </AuthScaffold>,
    );
    // `showBackButton` defaults to false and decides alone whether the bar exists, so a supplied
    // `onBack` changes nothing here.
    expect(screen.queryByTestId('auth-scaffold-app-bar')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.getByText('form')).toBeOnTheScreen();
  });

  test('with the flag the back arrow runs the callback', () => {
    const onBack = jest.fn();
    renderWithTheme(
      <AuthScaffold role={AppRole.owner} showBackButton onBack={onBack}>
        {form}
      </AuthScaffold>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  test('with the flag and no callback the bar offers no control when there is no page to go back to', () => {
    renderWithTheme(
      <AuthScaffold role={AppRole.player} showBackButton>
        {form}
      </AuthScaffold>,
    );
    // The flag alone draws the bar. The arrow inside it needs an action, and here there is neither
    // a callback nor a page to return to, so the bar stays empty.
    expect(screen.getByTestId('auth-scaffold-app-bar')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  test('the logo shrinks from 80 to 60 while the keyboard is open and grows back', () => {
    renderWithTheme(<AuthScaffold role={AppRole.player}>{form}</AuthScaffold>);
    expect(screen.getByTestId('app-logo')).toHaveStyle({ width: 80, height: 80 });

    // The scaffold listens for this event and stores the height. Since 300 is above 0 it counts as
    // open; the emit sits in `act` because it sets state.
    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { height: 300, screenX: 0, screenY: 0, width: 400 },
      });
    });
    // 200 ms outlasts the 180 ms height animation, so the frame has settled before the size is
    // checked.
    act(() => jest.advanceTimersByTime(200));
    expect(screen.getByTestId('app-logo')).toHaveStyle({ width: 60, height: 60 });

    act(() => {
      DeviceEventEmitter.emit('keyboardDidHide', {
        endCoordinates: { height: 0, screenX: 0, screenY: 0, width: 400 },
      });
    });
    act(() => jest.advanceTimersByTime(200));
    expect(screen.getByTestId('app-logo')).toHaveStyle({ width: 80, height: 80 });
  });
});

describe('AuthCard', () => {
  test('shows the optional header between the subtitle and the form', () => {
    renderWithTheme(
      <AuthCard
        title="Create Account"
        subtitle="Register your futsal profile"
        header={<Text>error box</Text>}
      >
        <Text>fields</Text>
      </AuthCard>,
    );
    expect(screen.getByRole('header', { name: 'Create Account' })).toHaveStyle({
      color: '#31AD43',
      fontSize: 20,
    });
    expect(screen.getByText('error box')).toBeOnTheScreen();
    expect(screen.getByText('fields')).toBeOnTheScreen();
  });
});

describe('SocialAuthButton', () => {
  const logo = <Image testID="google-logo" source={{ uri: 'logo.png' }} style={{ width: 24, height: 24 }} />;

  test('a press runs the callback', () => {
    const onPress = jest.fn();
    renderWithTheme(<SocialAuthButton label="Sign In with Google" icon={logo} onPress={onPress} />);
    expect(screen.getByTestId('google-logo')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Sign In with Google' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('while loading it shows only the spinner and ignores presses', () => {
    const onPress = jest.fn();
    renderWithTheme(<SocialAuthButton label="Sign In with Google" icon={logo} onPress={onPress} loading />);
    // The lookup works while loading because the name comes from the accessibility label, not from
    // the visible text, which the spinner has replaced.
    const button = screen.getByRole('button', { name: 'Sign In with Google' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    expect(screen.queryByTestId('google-logo')).toBeNull();
    expect(screen.queryByText('Sign In with Google')).toBeNull();
  });
});
