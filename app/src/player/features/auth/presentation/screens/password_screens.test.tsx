/*
 * Covers the two halves of a password reset: asking for the link and setting the new password.
 * Both groups render their screen over a fake repository, fill the fields by label and press a
 * button by its role. They then compare the recorded calls and the visible text, and where the
 * screen closes, the stack. What lies below the screen is chosen per test, because going back
 * depends on it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AuthException } from '../../models/auth_exception';
import { renderAuthScreen } from '../testing/auth_screen_harness';
import { FakeAuthRepository } from '../testing/fake_auth_repository';
import { ForgotPasswordScreen } from './forgot_password_screen';
import { ResetPasswordScreen } from './reset_password_screen';

/**
 * Finds the button by role and name, so other text with the same wording doesn't count. The empty
 * act then lets the async handler settle.
 */
async function press(label: string) {
  fireEvent.press(screen.getByRole('button', { name: label }));
  await act(async () => {});
}

describe('ForgotPasswordScreen', () => {
  // The login is placed below, as when the player comes from its "Forgot Password?" link.
  function renderForgot(repository = new FakeAuthRepository()) {
    return renderAuthScreen({
      route: '/forgot-password',
      screen: ForgotPasswordScreen,
      repository,
      below: ['/login'],
    });
  }

  // The second address has an "@" but no dot after it, the third has dots but no "@"; both count
  // as invalid, while an empty field has its own message.
  test.each([
    ['', 'Email is required'],
    ['asha@examplecom', 'Enter a valid email'],
    ['asha.example.com', 'Enter a valid email'],
  ])('refuses %p with "%s"', async (email, message) => {
    const { repository } = renderForgot();
    fireEvent.changeText(screen.getByLabelText('Email'), email);
    await press('Send Reset Link');
    expect(screen.getByText(message)).toBeTruthy();
    // Checks the whole call list, so a refused address may cause no request of any kind.
    expect(repository.calls).toEqual([]);
  });

  test('a sent link shows the address as typed', async () => {
    const repository = new FakeAuthRepository();
    repository.forgotPasswordAnswer = async () => 'If that account exists, a reset link has been sent.';
    renderForgot(repository);
    fireEvent.changeText(screen.getByLabelText('Email'), ' Asha@Example.com ');
    await press('Send Reset Link');
    // The address reaches the repository with its blanks and capitals; the screen leaves both
    // alone.
    expect(repository.callsOf('forgotPassword')).toEqual([[' Asha@Example.com ']]);
    expect(screen.getByText('Check Your Email')).toBeTruthy();
    expect(
      screen.getByText(
        "We've sent a password reset link to  Asha@Example.com . Open your inbox and tap the link to set a new password.",
      ),
    ).toBeTruthy();
    // The confirmation takes the place of the form, so the e-mail field must be gone.
    expect(screen.queryByLabelText('Email')).toBeNull();
  });

  test.each([
    [new AuthException('Too many requests. Try again later.', 429), 'Too many requests. Try again later.'],
    [new Error('bad'), 'Reset request failed: bad'],
  ])('a failed request keeps the form and shows %s', async (failure, shown) => {
    const repository = new FakeAuthRepository();
    repository.forgotPasswordAnswer = async () => {
      throw failure;
    };
    renderForgot(repository);
    fireEvent.changeText(screen.getByLabelText('Email'), 'asha@example.com');
    await press('Send Reset Link');
    expect(screen.getByText(shown)).toBeTruthy();
    // The typed address survives the failure, so the player can send it again without retyping.
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('asha@example.com');
  });

  test('"Back to Login" closes the screen', async () => {
    const { stack } = renderForgot();
    await press('Back to Login');
    // Popping the screen uncovers the login that was already there; a pushed login would have
    // given a longer stack.
    await waitFor(() => expect(stack()).toEqual(['/login']));
  });
});

describe('ResetPasswordScreen', () => {
  // Everything is optional: without params the screen opens as if no link had led to it, and
  // without an explicit list below no earlier screen is asked for.
  function renderReset(
    params?: Record<string, unknown>,
    repository = new FakeAuthRepository(),
    below?: string[],
  ) {
    return renderAuthScreen({
      route: '/reset-password',
      screen: ResetPasswordScreen,
      params,
      repository,
      below,
    });
  }

  function fill(password: string, confirm: string) {
    fireEvent.changeText(screen.getByLabelText('New Password'), password);
    fireEvent.changeText(screen.getByLabelText('Confirm Password'), confirm);
  }

  // Each row breaks one rule after passing those before it: 'Abcdefgh' has its capital but no
  // digit. 'Secret123' against 'secret123' shows that the comparison minds case, and an empty
  // confirmation asks for one instead of reporting a mismatch.
  test.each([
    ['', '', 'Password is required'],
    ['abcdefgh', 'abcdefgh', 'Password must contain an uppercase letter'],
    ['Abcdefgh', 'Abcdefgh', 'Password must contain a number'],
    ['Secret123', 'secret123', 'Passwords do not match'],
    ['Secret123', '', 'Please confirm your password'],
  ])('refuses %p / %p with "%s"', async (password, confirm, message) => {
    // A token is given, so its absence can't be the reason for the refusal.
    const { repository } = renderReset({ token: 't' });
    fill(password, confirm);
    await press('Save Password');
    expect(screen.getByText(message)).toBeTruthy();
    expect(repository.calls).toEqual([]);
  });

  test('without a token it says the link is invalid and sends nothing', async () => {
    const { repository } = renderReset();
    // With no address in the parameters the heading is the general one; the next test shows the
    // form that names the address.
    expect(screen.getByText('Create your new password')).toBeTruthy();
    // Both fields are valid, so the missing token alone stops the request.
    fill('Secret123', 'Secret123');
    await press('Save Password');
    expect(
      screen.getByText('Invalid or expired reset link. Please request a new password reset.'),
    ).toBeTruthy();
    expect(repository.calls).toEqual([]);
  });

  test('a reset shows the server message and leaves only the auth gate', async () => {
    const repository = new FakeAuthRepository();
    repository.resetPasswordAnswer = async () => 'Password has been reset';
    // The blanks around the token are deliberate test data: the call below must carry ' tok-1 '
    // exactly as the link gave it.
    const { stack } = renderReset({ token: ' tok-1 ', email: 'asha@example.com' }, repository, ['/login']);
    expect(screen.getByText('Create a new password for asha@example.com')).toBeTruthy();
    fill('NewSecret1', 'NewSecret1');
    await press('Save Password');
    // The confirmation stays on the device; the new password is sent once, together with the
    // token.
    expect(repository.callsOf('resetPassword')).toEqual([[{ newPassword: 'NewSecret1', token: ' tok-1 ' }]]);
    await waitFor(() => expect(stack()).toEqual(['/']));
    // Asserted after the stack has become ['/'], so the message has to outlive the screen that
    // caused it.
    expect(screen.getByText('Password has been reset')).toBeTruthy();
  });

  // The same rule as on the other auth screens: the server's message alone, any other error behind
  // a prefix naming the action.
  test.each([
    [new AuthException('Invalid or expired reset token', 400), 'Invalid or expired reset token'],
    [new Error('boom'), 'Password reset failed: boom'],
  ])('a refused reset shows %s', async (failure, shown) => {
    const repository = new FakeAuthRepository();
    repository.resetPasswordAnswer = async () => {
      throw failure;
    };
    renderReset({ token: 't' }, repository);
    fill('NewSecret1', 'NewSecret1');
    await press('Save Password');
    expect(screen.getByText(shown)).toBeTruthy();
  });

  test('"Back to Login" with nothing to go back to opens the login screen alone', async () => {
    // No screen is asked for below, as when a link opens the app directly. "Back to Login" then
    // can't pop, and the expected ['/login'] means that the reset screen is replaced and not left
    // underneath.
    const { stack } = renderReset({ token: 't' });
    await press('Back to Login');
    await waitFor(() => expect(stack()).toEqual(['/login']));
  });
});
