/*
 * Exercises the OTP screen in both its uses: typing a code, and arriving with a token from the
 * e-mail link. Besides the fake repository the tests use the real OtpSessionStore to open the time
 * window that the screen consults before it sends a code. The window must be in place before
 * "Verify" is pressed, because the screen reads it at that moment. Results are read from the
 * recorded calls, the messages and the stack, which starts with the login below.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AuthException } from '../../models/auth_exception';
import { OtpVerificationResult } from '../../models/otp_verification_result';
import { OtpSessionStore } from '../../services/otp_session_store';
import { renderAuthScreen } from '../testing/auth_screen_harness';
import { FakeAuthRepository } from '../testing/fake_auth_repository';
import { OtpVerificationScreen } from './otp_verification_screen';

/**
 * Windows are kept per user id and outlive a single OtpSessionStore object, so each test takes a
 * new id, 'otp-user-1', 'otp-user-2' and so on. With a shared id, a window left by one test could
 * refuse the code of another.
 */
let userSeq = 0;

/**
 * The login lies below the screen, which lets a test tell staying put, ['/login',
 * '/otp-verification'], from the reset to ['/'].
 */
function renderOtp(params: Record<string, unknown>, repository = new FakeAuthRepository()) {
  return renderAuthScreen({
    route: '/otp-verification',
    screen: OtpVerificationScreen,
    params,
    repository,
    below: ['/login'],
  });
}

/**
 * The empty act lets the handler's awaits finish, among them the reading of the window, before the
 * caller asserts.
 */
async function press(label: string) {
  fireEvent.press(screen.getByText(label));
  await act(async () => {});
}

function typeCode(code: string) {
  fireEvent.changeText(screen.getByLabelText('Verification code'), code);
}

describe('OtpVerificationScreen', () => {
  let userId: string;
  beforeEach(() => {
    userSeq += 1;
    userId = `otp-user-${userSeq}`;
  });

  test('shows where the code went', () => {
    renderOtp({ userId, email: '  asha@example.com ' });
    expect(screen.getByText('Enter the 6-digit code sent to\nasha@example.com')).toBeTruthy();
  });

  // Too short, a letter among the digits, and empty: one message covers all three.
  test.each(['12345', '12a45', ''])('refuses the code %p locally', async (code) => {
    const { repository } = renderOtp({ userId });
    // A running window rules out expiry as the reason for the refusal.
    await new OtpSessionStore().startSession(userId);
    typeCode(code);
    await press('Verify');
    expect(screen.getByText('Please enter a valid 6-digit OTP.')).toBeTruthy();
    expect(repository.calls).toEqual([]);
  });

  test('a window of this device that ran out refuses the code until a resend opens a new one', async () => {
    const repository = new FakeAuthRepository();
    // The screen's resend handler opens no window itself, so the fake does it as part of its
    // answer. Without this the old window would still be expired at the second "Verify".
    repository.resendOtpAnswer = async () => {
      await new OtpSessionStore().startSession(userId);
      return new OtpVerificationResult(true, 'A new OTP has been sent');
    };
    repository.verifyOtpAnswer = async () => new OtpVerificationResult(true, 'Email verified successfully');
    const { stack } = renderOtp({ userId, email: 'a@b.np' }, repository);
    // 660,000 ms are 11 minutes, one more than the 10 minutes the login panel names for a code.
    const elevenMinutesAgo = new Date(Date.now() - 660_000);
    // The second argument is the store's clock. Set back by 11 minutes, it writes a window that
    // has already run out when the screen reads it with the real time.
    await new OtpSessionStore(undefined, () => elevenMinutesAgo).startSession(userId);
    typeCode('123456');
    await press('Verify');
    expect(screen.getByText('OTP expired — please resend to get a new code.')).toBeTruthy();
    expect(repository.callsOf('verifyOtp')).toEqual([]);

    await press('Resend Code');
    expect(screen.getByText('A new OTP has been sent')).toBeTruthy();
    typeCode(' 123456 ');
    await press('Verify');
    // The blanks typed around the code are gone. The list holds one call, so the attempt during
    // the expired window never reached the repository.
    expect(repository.callsOf('verifyOtp')).toEqual([[{ otp: '123456', userId }]]);
    expect(screen.getByText('Email verified successfully')).toBeTruthy();
    await waitFor(() => expect(stack()).toEqual(['/']));
  });

  test('without a window of its own (registered in another browser) the device lets the server judge', async () => {
    const repository = new FakeAuthRepository();
    repository.verifyOtpAnswer = async () => new OtpVerificationResult(true, 'Email verified successfully');
    // No session is started for this user, so the store has no window to call expired and the code
    // goes to the server.
    const { stack } = renderOtp({ userId, email: 'a@b.np' }, repository);
    typeCode('123456');
    // The keyboard's "done" verifies, as the button does.
    fireEvent(screen.getByLabelText('Verification code'), 'submitEditing');
    await act(async () => {});
    expect(repository.callsOf('verifyOtp')).toEqual([[{ otp: '123456', userId }]]);
    expect(screen.getByText('Email verified successfully')).toBeTruthy();
    await waitFor(() => expect(stack()).toEqual(['/']));
  });

  // The server's refusal is shown as it is, while an unexpected error is prefixed to say which
  // action failed.
  test.each([
    [new AuthException('Invalid OTP', 400), 'Invalid OTP'],
    [new Error('offline'), 'OTP verification failed: offline'],
  ])('a refused code stays on the screen: %s', async (failure, shown) => {
    const repository = new FakeAuthRepository();
    repository.verifyOtpAnswer = async () => {
      throw failure;
    };
    const { stack } = renderOtp({ userId }, repository);
    await new OtpSessionStore().startSession(userId);
    typeCode('654321');
    await press('Verify');
    expect(screen.getByText(shown)).toBeTruthy();
    expect(stack()).toEqual(['/login', '/otp-verification']);
    // The button is enabled again after the failure, so the player can correct the code and retry.
    expect(screen.getByRole('button', { name: 'Verify' })).toBeEnabled();
  });

  test('a failed resend names its cause', async () => {
    const repository = new FakeAuthRepository();
    repository.resendOtpAnswer = async () => {
      // The snack bar shows the error's message behind the prefix, without the word "TypeError".
      throw new TypeError('bad reply');
    };
    renderOtp({ userId }, repository);
    await press('Resend Code');
    expect(screen.getByText('Unable to resend OTP: bad reply')).toBeTruthy();
  });

  describe('opened by the e-mail link', () => {
    test('verifies the token at once with the controls disabled, then leads to the auth gate', async () => {
      const repository = new FakeAuthRepository();
      let finish: (message: string) => void = () => undefined;
      repository.verifyEmailAnswer = () => new Promise((resolve) => (finish = resolve));
      const { stack } = renderOtp({ token: 'link-token' }, repository);
      await act(async () => {});
      expect(repository.callsOf('verifyEmail')).toEqual([['link-token']]);
      // The link brought no address, so the subtitle falls back to "your email".
      expect(screen.getByText('Enter the 6-digit code sent to\nyour email')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Verify' })).toBeDisabled();
      await act(async () => finish('Email verified'));
      expect(screen.getByText('Email verified')).toBeTruthy();
      await waitFor(() => expect(stack()).toEqual(['/']));
    });

    test('a refused token shows its message, never a type name; the buttons then lack a user id', async () => {
      const repository = new FakeAuthRepository();
      repository.verifyEmailAnswer = async () => {
        throw new AuthException('Invalid or expired verification link', 400);
      };
      // The parameters hold a token but no user id. Opening by link works without one, whereas
      // checking or resending a code needs it, as the two presses below show.
      renderOtp({ token: 'stale' }, repository);
      await act(async () => {});
      // Here the prefix stands before an AuthException's message too, unlike after a typed code,
      // where that message appears alone.
      expect(screen.getByText('Verification failed: Invalid or expired verification link')).toBeTruthy();
      await press('Verify');
      expect(screen.getByText('Missing user id for OTP verification.')).toBeTruthy();
      await press('Resend Code');
      expect(screen.getByText('Missing user id for OTP resend.')).toBeTruthy();
    });
  });
});
