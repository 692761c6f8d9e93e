/*
 * Drives the login screen through its visible labels and buttons, with a fake repository in place
 * of the server. A test sets the fake's answers before the press that needs them, then checks
 * three things: the calls the fake recorded, the text on screen and the navigation stack. The
 * helpers must run in order: render, fill, then sign in, since filling and pressing look up
 * elements of the rendered screen. Entering the app shows as a stack of just '/'.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { appModeControllerProvider } from '../../../../core/app_mode/app_mode_controller';
import { loadPlayerDeferred } from '../../../../player_deferred_loader';
import { AuthException } from '../../models/auth_exception';
import { OtpVerificationResult } from '../../models/otp_verification_result';
import { Player } from '../../models/player';
import { PlayerAuthSession } from '../../models/player_auth_session';
import { renderAuthScreen } from '../testing/auth_screen_harness';
import { FakeAuthRepository } from '../testing/fake_auth_repository';
import { LoginScreen, unverifiedAccountMessage } from './login_screen';

/**
 * Has to be a real PlayerAuthSession, because the Google path of the screen tells an existing
 * account from a new one with instanceof.
 */
const session = new PlayerAuthSession('token', Player.fromJson({ id: 'p1', name: 'Asha' }));

/**
 * The default is evaluated on each call, so a test that passes no repository gets a fresh fake
 * with no recorded calls.
 */
function renderLogin(repository = new FakeAuthRepository()) {
  return renderAuthScreen({ route: '/login', screen: LoginScreen, repository });
}

function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

/**
 * The press starts an async handler that it does not return. The empty async act lets the pending
 * promises and the state updates after them settle, so the caller can assert straight away.
 */
async function signIn() {
  fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
  await act(async () => {});
}

// Entering the app loads the rest of it, once per file: here, before the tests, as with a cold
// module cache loading it takes longer than a test may.
beforeAll(() => loadPlayerDeferred(), 60_000);

describe('LoginScreen', () => {
  // Two empty fields must give both messages from one press. A password of 'x' passes its own
  // check, so in the other rows the e-mail alone causes the refusal; three blanks count as a
  // missing e-mail, not an invalid one.
  test.each([
    ['', '', ['Email is required', 'Password is required']],
    ['   ', 'x', ['Email is required']],
    ['asha.example.com', 'x', ['Enter a valid email']],
    ['asha@example', 'x', ['Enter a valid email']],
    // The rule the server checks too: "@." is no address.
    ['@.', 'x', ['Enter a valid email']],
  ])('refuses email %p / password %p without sending', async (email, password, messages) => {
    const { repository } = renderLogin();
    fill(email, password);
    await signIn();
    for (const message of messages) expect(screen.getByText(message)).toBeTruthy();
    // Validation comes before the request, so a refused form leaves no login call at all.
    expect(repository.callsOf('login')).toEqual([]);
  });

  test('a password of blanks passes, and both fields are sent as typed', async () => {
    const repository = new FakeAuthRepository();
    repository.loginAnswer = async () => session;
    const { stack } = renderLogin(repository);
    fill(' a@b.np ', '   ');
    await signIn();
    // The blanks around the address and the blank password arrive unchanged: the screen hands over
    // the raw field text and trims nothing itself.
    expect(repository.callsOf('login')).toEqual([[' a@b.np ', '   ']]);
    await waitFor(() => expect(stack()).toEqual(['/']));
  });

  test('signing in clears the stack to the auth gate', async () => {
    const repository = new FakeAuthRepository();
    repository.loginAnswer = async () => session;
    // The '/home' entry below the login makes the reset visible. Merely replacing the login would
    // leave ['/home', '/'], while a reset leaves ['/'].
    const { stack } = renderAuthScreen({
      route: '/login',
      screen: LoginScreen,
      repository,
      below: ['/home'],
    });
    fill(' Asha@Example.com ', 'Secret123');
    await signIn();
    expect(repository.callsOf('login')).toEqual([[' Asha@Example.com ', 'Secret123']]);
    await waitFor(() => expect(stack()).toEqual(['/']));
  });

  // An AuthException shows its own message alone, a plain Error gets the prefix. The second row
  // differs from unverifiedAccountMessage only in its lower-case "p": the screen compares the
  // whole text, so even with a user id the reply gets the error box and not the panel.
  test.each([
    [new AuthException('Invalid email or password', 401), 'Invalid email or password'],
    [
      new AuthException('please verify your email first before logging in', 403, 'u1'),
      'please verify your email first before logging in',
    ],
    [new Error('boom'), 'Login failed: boom'],
  ])('a failed login shows the plain error box: %s', async (failure, shown) => {
    const repository = new FakeAuthRepository();
    repository.loginAnswer = async () => {
      throw failure;
    };
    renderLogin(repository);
    fill('asha@example.com', 'Secret123');
    await signIn();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByText('Account not verified')).toBeNull();
  });

  describe('an unverified account', () => {
    // Renders and fills the form but does not submit it, so a test can still set the resend answer
    // first. Each test must call signIn itself to reach the panel. The exception's third argument
    // is the user id that later travels to the OTP screen.
    function unverified() {
      const repository = new FakeAuthRepository();
      repository.loginAnswer = async () => {
        throw new AuthException(unverifiedAccountMessage, 403, 'user-7');
      };
      const rendered = renderLogin(repository);
      fill('new@example.com', 'Secret123');
      return rendered;
    }

    test('shows the panel, and "Verify OTP" opens the OTP screen for the reply\'s user id', async () => {
      const { stack, currentParams } = unverified();
      await signIn();
      expect(screen.getByText('Account not verified')).toBeTruthy();
      expect(screen.getByText('OTP expires in 10 minutes.')).toBeTruthy();
      fireEvent.press(screen.getByText('Verify OTP'));
      // The OTP screen is pushed, so the login stays below it and the player can go back.
      await waitFor(() => expect(stack()).toEqual(['/login', '/otp-verification']));
      expect(currentParams()).toEqual({ userId: 'user-7', email: 'new@example.com' });
    });

    test('"Resend OTP" sends a code for that user, tells so and opens the OTP screen', async () => {
      const { repository, stack, currentParams } = unverified();
      // The reply's own text, 'OTP sent', is not what the login screen shows; it uses a fixed
      // sentence, which is asserted below.
      repository.resendOtpAnswer = async () => new OtpVerificationResult(true, 'OTP sent');
      await signIn();
      fireEvent.press(screen.getByLabelText('Resend OTP'));
      await act(async () => {});
      expect(repository.callsOf('resendOtp')).toEqual([['user-7']]);
      expect(screen.getByText('A new verification code has been sent.')).toBeTruthy();
      expect(stack()).toEqual(['/login', '/otp-verification']);
      expect(currentParams()).toEqual({ userId: 'user-7', email: 'new@example.com' });
    });

    // As with a failed login, the AuthException's text stands alone and the plain Error's follows
    // a prefix, here the one for resending.
    test.each([
      [new AuthException('Too many requests', 429), 'Too many requests'],
      [new Error('offline'), 'Unable to resend OTP: offline'],
    ])('a failed resend stays and shows %s', async (failure, shown) => {
      const { repository, stack } = unverified();
      repository.resendOtpAnswer = async () => {
        throw failure;
      };
      await signIn();
      fireEvent.press(screen.getByLabelText('Resend OTP'));
      await act(async () => {});
      expect(screen.getByText(shown)).toBeTruthy();
      // The push comes after the awaited resend, so a rejection skips it and the login remains on
      // top.
      expect(stack()).toEqual(['/login']);
    });
  });

  describe('Google', () => {
    test('a Google account without a player account is told to register and stays signed out', async () => {
      const repository = new FakeAuthRepository();
      // An answer that is neither null nor a PlayerAuthSession means that Google knows the person
      // but no player account exists.
      repository.googleAnswers = [async () => ({ isNewUser: true, name: 'Asha' })];
      const { stack } = renderLogin(repository);
      fireEvent.press(screen.getByText('Sign In with Google'));
      await act(async () => {});
      expect(screen.getByText('Account not found. Please register your account first.')).toBeTruthy();
      expect(repository.callsOf('loginWithGoogle')).toEqual([[{}]]);
      // The Google sign-in had already succeeded by then, so the screen has to undo it explicitly.
      expect(repository.callsOf('signOutOfGoogle')).toHaveLength(1);
      expect(stack()).toEqual(['/login']);
    });

    test('an existing account enters the app; a cancelled picker changes nothing', async () => {
      const repository = new FakeAuthRepository();
      // The answers are used up in order: the first press gets null, the cancelled picker, and the
      // second gets the session. That the second press works also shows that the cancelled one
      // left the button usable.
      repository.googleAnswers = [async () => null, async () => session];
      const { stack } = renderLogin(repository);
      fireEvent.press(screen.getByText('Sign In with Google'));
      await act(async () => {});
      expect(stack()).toEqual(['/login']);
      // The pattern would match the 'Google Sign-In failed: ' prefix, so a cancelled picker must
      // not pass for an error.
      expect(screen.queryByText(/failed/)).toBeNull();
      fireEvent.press(screen.getByText('Sign In with Google'));
      await waitFor(() => expect(stack()).toEqual(['/']));
    });

    test("a failure of the Google sign-in shows its message after the prefix, not the error's text form", async () => {
      const repository = new FakeAuthRepository();
      repository.googleAnswers = [
        async () => {
          throw new Error('Failed to sign in with Google: network');
        },
      ];
      renderLogin(repository);
      fireEvent.press(screen.getByText('Sign In with Google'));
      await act(async () => {});
      // The text form of the error would have put "Error: " between the prefix and the message.
      expect(screen.getByText('Google Sign-In failed: Failed to sign in with Google: network')).toBeTruthy();
    });

    test('without a configured Google client id no Google sign-in is offered', () => {
      renderAuthScreen({ route: '/login', screen: LoginScreen, googleAvailable: false });
      expect(screen.queryByText('Sign In with Google')).toBeNull();
      // The divider has to go with the button, or it would separate the form from nothing.
      expect(screen.queryByText('OR')).toBeNull();
      expect(screen.getByRole('button', { name: 'Sign In' })).toBeTruthy();
    });
  });

  test.each([
    ['Register', '/register'],
    ['Forgot Password?', '/forgot-password'],
  ])('"%s" opens %s', async (label, route) => {
    const { stack } = renderLogin();
    fireEvent.press(screen.getByText(label));
    await waitFor(() => expect(stack()).toEqual(['/login', route]));
  });

  test('"Switch App" asks first: Cancel keeps the player app, Confirm shows the owner app', async () => {
    const { store } = renderLogin();
    fireEvent.press(screen.getByText('Switch App'));
    expect(await screen.findByText('Switch to Owner Mode?')).toBeTruthy();
    expect(screen.getByText('Access Vevaz Iravizo to manage your venues and bookings.')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    // Waits until the dialog is gone; otherwise the second press of "Switch App" could meet the
    // old dialog still on screen.
    await waitFor(() => expect(screen.queryByText('Switch to Owner Mode?')).toBeNull());
    expect(store.get(appModeControllerProvider)).toBe('player');
    fireEvent.press(screen.getByText('Switch App'));
    fireEvent.press(await screen.findByText('Confirm'));
    // Read without waiting, since confirming changes the mode within the press handler itself.
    expect(store.get(appModeControllerProvider)).toBe('owner');
  });
});
