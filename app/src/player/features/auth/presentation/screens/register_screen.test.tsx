/*
 * Drives the registration screen through its rendered fields and buttons, with a fake repository
 * in place of the server. Each test sets the repository's answers before rendering, fills the
 * form, accepts the terms and submits, then checks the visible messages, the recorded calls and
 * the navigation stack. Submitting starts asynchronous work, so assertions on its result come
 * after an awaited act, findBy or waitFor. The Google group scripts its answers in call order,
 * because a new account needs two calls to the same repository method.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AuthException } from '../../models/auth_exception';
import { Player } from '../../models/player';
import { PlayerAuthSession } from '../../models/player_auth_session';
import { OtpSessionStore } from '../../services/otp_session_store';
import { renderAuthScreen } from '../testing/auth_screen_harness';
import { FakeAuthRepository } from '../testing/fake_auth_repository';
import { termsHint } from '../../../../../design_system/components/auth/terms_agreement_row';
import { RegisterScreen } from './register_screen';

/**
 * Keys are the labels the fields are looked up by, so they must match the screen's label text
 * exactly. The e-mail is deliberately padded with spaces and in mixed case, which lets the success
 * test show where it is trimmed and where it is passed on as typed.
 */
const valid = {
  'Full Name': 'Asha Rai',
  Email: ' Asha@Example.com ',
  Phone: '9841234567',
  Password: 'Secret123',
  'Confirm Password': 'Secret123',
};

/**
 * Answers must be set on the repository before it is passed in when a test needs more than the
 * defaults. '/login' lies beneath the screen, so a stack check can tell a replaced screen from a
 * pushed one.
 */
function renderRegister(repository = new FakeAuthRepository()) {
  return renderAuthScreen({ route: '/register', screen: RegisterScreen, repository, below: ['/login'] });
}

/**
 * Overrides win over the valid entries, so a test names just the field it breaks: { Phone: '' }
 * still types a good name, e-mail and passwords. Every field is typed into, including those set to
 * an empty string.
 */
function fill(values: Partial<typeof valid>) {
  for (const [label, value] of Object.entries({ ...valid, ...values })) {
    fireEvent.changeText(screen.getByLabelText(label), value);
  }
}

function acceptTerms() {
  fireEvent.press(screen.getByTestId('terms-checkbox'));
}

/**
 * The empty async act lets the promises started by the press settle, so callers can assert
 * straight after awaiting this. Accept the terms first: until then the button is disabled and the
 * press does nothing.
 */
async function signUp() {
  fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
  await act(async () => {});
}

describe('RegisterScreen', () => {
  test('"Sign Up" is disabled until the terms are accepted, with a hint by the box saying so', () => {
    renderRegister();
    const box = screen.getByRole('checkbox', { name: 'I agree to the Terms of Service' });
    expect(box).not.toBeChecked();
    expect(screen.getByRole('button', { name: 'Sign Up' })).toBeDisabled();
    expect(screen.getByText(termsHint)).toBeTruthy();
    acceptTerms();
    expect(box).toBeChecked();
    expect(screen.getByRole('button', { name: 'Sign Up' })).toBeEnabled();
    expect(screen.queryByText(termsHint)).toBeNull();
  });

  // Submits through the keyboard rather than the button, a second route into the same handler. The
  // first attempt stops at validation because '98412' has five digits, so the single recorded call
  // at the end belongs to the second attempt.
  test('the keyboard action of the last field submits; a corrected field loses its old message', async () => {
    const repository = new FakeAuthRepository();
    repository.registerAnswer = async () => Player.fromJson({ id: 'p10' });
    renderRegister(repository);
    fill({ Phone: '98412' });
    acceptTerms();
    fireEvent(screen.getByLabelText('Confirm Password'), 'submitEditing');
    await act(async () => {});
    expect(screen.getByText('Enter a valid 10-digit phone number')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Phone'), '9841234567');
    // Checked before the second submit: editing the field is enough to clear its message.
    expect(screen.queryByText('Enter a valid 10-digit phone number')).toBeNull();
    fireEvent(screen.getByLabelText('Confirm Password'), 'submitEditing');
    await act(async () => {});
    expect(repository.callsOf('register')).toHaveLength(1);
  });

  // Each row breaks one rule and leaves the rest valid. Both bad phones, '+977984123' and '98412
  // 4567', are exactly 10 characters long, so a length check alone would let them through. The
  // password rows climb one rule at a time: seven letters, then eight lower-case letters, then an
  // upper-case letter without a digit. 'Secret123 ' shows that the confirmation is compared with
  // its trailing space kept.
  test.each([
    [{ 'Full Name': ' a ' }, 'Name must be at least 2 characters'],
    [{ 'Full Name': '' }, 'Name is required'],
    [{ Email: 'asha@examplecom' }, 'Enter a valid email'],
    [{ Phone: '+977984123' }, 'Enter a valid 10-digit phone number'],
    [{ Phone: '98412 4567' }, 'Enter a valid 10-digit phone number'],
    [{ Phone: '' }, 'Phone number is required'],
    [{ Password: 'abcdefg', 'Confirm Password': 'abcdefg' }, 'Password must be at least 8 characters'],
    [{ Password: 'abcdefgh', 'Confirm Password': 'abcdefgh' }, 'Password must contain an uppercase letter'],
    [{ Password: 'Abcdefgh', 'Confirm Password': 'Abcdefgh' }, 'Password must contain a number'],
    [{ 'Confirm Password': 'Secret123 ' }, 'Passwords do not match'],
    [{ 'Confirm Password': '' }, 'Please confirm your password'],
  ])('%j is refused with "%s" and nothing is sent', async (values, message) => {
    const { repository } = renderRegister();
    fill(values);
    acceptTerms();
    await signUp();
    expect(screen.getByText(message)).toBeTruthy();
    // Checks all calls, not just 'register': validation runs before the terms version is fetched,
    // so even that request must not appear.
    expect(repository.calls).toEqual([]);
  });

  // Pins the upper limit as inclusive, matching the maxLength of 100 on the name field.
  test('a name of exactly 100 characters passes', async () => {
    const repository = new FakeAuthRepository();
    repository.registerAnswer = async () => Player.fromJson({ id: 'p9' });
    renderRegister(repository);
    fill({ 'Full Name': 'a'.repeat(100) });
    acceptTerms();
    await signUp();
    expect(repository.callsOf('register')).toHaveLength(1);
  });

  test('registering sends the active terms version, opens the OTP window and replaces itself by the OTP screen', async () => {
    const repository = new FakeAuthRepository();
    repository.activeTosAnswer = async () => ({ version: '2.1', content: 'Terms' });
    repository.registerAnswer = async () =>
      Player.fromJson({ id: 'new-player-1', email: 'asha@example.com' });
    const { stack, currentParams } = renderRegister(repository);
    fill({});
    acceptTerms();
    await signUp();
    // The e-mail reaches the repository with its spaces and capitals as typed; the screen trims it
    // just for the OTP route, as the last assertion of this test shows.
    expect(repository.callsOf('register')).toEqual([
      [
        {
          acceptedTosVersion: '2.1',
          email: ' Asha@Example.com ',
          name: 'Asha Rai',
          password: 'Secret123',
          phone: '9841234567',
        },
      ],
    ]);
    // A fresh store instance finds the window the screen opened through its own instance, so the
    // session must be kept outside the object.
    expect(await new OtpSessionStore().hasValidSession('new-player-1')).toBe(true);
    expect(screen.getByText('Account created. Enter the OTP sent to your email.')).toBeTruthy();
    expect(stack()).toEqual(['/login', '/otp-verification']);
    expect(currentParams()).toEqual({ userId: 'new-player-1', email: 'Asha@Example.com' });
  });

  // The fake's default terms answer is left in place here. The version must arrive as an explicit
  // null rather than be left out, since toMatchObject would fail on a missing key.
  test('without active terms the registration carries no version', async () => {
    const repository = new FakeAuthRepository();
    repository.registerAnswer = async () => Player.fromJson({ id: 'p2' });
    renderRegister(repository);
    fill({});
    acceptTerms();
    await signUp();
    expect(repository.callsOf('register')[0][0]).toMatchObject({ acceptedTosVersion: null });
  });

  // The first two rows show that the 'Slot already booked' text decides the replacement message,
  // whatever the error class or status. The last two show the general rule: an AuthException's
  // message appears as it is, while another error gets the 'Registration failed: ' prefix.
  test.each([
    [
      new AuthException('Slot already booked for this email', 409),
      'This email address has already been registered. Please use a different email address or log in to your existing account.',
    ],
    [
      new Error('Slot already booked'),
      'This email address has already been registered. Please use a different email address or log in to your existing account.',
    ],
    [
      new AuthException('An account with this email already exists', 409),
      'An account with this email already exists',
    ],
    [new Error('socket hang up'), 'Registration failed: socket hang up'],
  ])('a failed registration shows the right message: %s', async (failure, shown) => {
    const repository = new FakeAuthRepository();
    repository.registerAnswer = async () => {
      throw failure;
    };
    const { stack } = renderRegister(repository);
    fill({});
    acceptTerms();
    await signUp();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(stack()).toEqual(['/login', '/register']);
  });

  // The number 3 makes the version check throw inside the screen's try block, so the failure is
  // shown like any other and register is never reached.
  test('a terms version that is not text ends the registration before it is sent', async () => {
    const repository = new FakeAuthRepository();
    repository.activeTosAnswer = async () => ({ version: 3 });
    renderRegister(repository);
    fill({});
    acceptTerms();
    await signUp();
    expect(screen.getByText('Registration failed: The terms version is not text: 3')).toBeTruthy();
    expect(repository.callsOf('register')).toEqual([]);
  });

  describe('Google sign-up', () => {
    test('a new account completes with a phone and the terms, reusing the first Google call', async () => {
      const repository = new FakeAuthRepository();
      const session = new PlayerAuthSession('t', Player.fromJson({ id: 'g1' }));
      // Answers are used in call order: the first reports a new user and opens the completion
      // page, the second returns the session that ends the flow.
      repository.googleAnswers = [async () => ({ isNewUser: true, name: 'Asha' }), async () => session];
      repository.activeTosAnswer = async () => ({ version: '1.0' });
      const { stack } = renderRegister(repository);
      fireEvent.press(screen.getByText('Sign up with Google'));
      expect(
        await screen.findByText('Welcome Asha! Please enter your phone number to complete your profile.'),
      ).toBeTruthy();

      // Nine digits, one short, so the phone message must appear before the terms are even
      // considered.
      fireEvent.changeText(screen.getByLabelText('Phone Number'), '984123456');
      fireEvent.press(screen.getByText('Complete'));
      expect(await screen.findByText('Enter a valid 10-digit phone number')).toBeTruthy();

      fireEvent.changeText(screen.getByLabelText('Phone Number'), '9841234567');
      fireEvent.press(screen.getByText('Complete'));
      expect(await screen.findByText('You must agree to the Terms of Service to continue.')).toBeTruthy();

      // The registration screen stays rendered under the completion page, so two terms boxes
      // exist. The page is rendered after it, which makes the last match the right one.
      fireEvent.press(screen.getAllByTestId('terms-checkbox').at(-1)!);
      fireEvent.press(screen.getByText('Complete'));
      await waitFor(() => expect(stack()).toEqual(['/']));
      expect(repository.callsOf('loginWithGoogle')).toEqual([
        [{}],
        [{ phone: '9841234567', acceptedTosVersion: '1.0' }],
      ]);
    });

    // The reply has no name, which the screen turns into an empty string; hence the gap in
    // 'Welcome !'.
    test('leaving the completion page creates nothing and keeps the registration screen', async () => {
      const repository = new FakeAuthRepository();
      repository.googleAnswers = [async () => ({ isNewUser: true })];
      const { stack } = renderRegister(repository);
      fireEvent.press(screen.getByText('Sign up with Google'));
      expect(
        await screen.findByText('Welcome ! Please enter your phone number to complete your profile.'),
      ).toBeTruthy();
      fireEvent.press(screen.getByTestId('complete-registration-back'));
      await waitFor(() => expect(screen.queryByText('Complete Registration')).toBeNull());
      // Just the first sign-in call was made; the second, which would carry a phone and terms
      // version, never happens.
      expect(repository.callsOf('loginWithGoogle')).toHaveLength(1);
      expect(stack()).toEqual(['/login', '/register']);
      expect(screen.getByRole('button', { name: 'Sign up with Google' })).toBeEnabled();
    });

    test('an existing account signs in at once', async () => {
      const repository = new FakeAuthRepository();
      repository.googleAnswers = [async () => new PlayerAuthSession('t', Player.fromJson({ id: 'g2' }))];
      const { stack } = renderRegister(repository);
      fireEvent.press(screen.getByText('Sign up with Google'));
      await waitFor(() => expect(stack()).toEqual(['/']));
      expect(screen.queryByText('Complete Registration')).toBeNull();
    });

    // The name 42 is rejected before the completion page opens, so the user is not asked for a
    // phone.
    test('a new-user reply whose name is not text fails before the second call', async () => {
      const repository = new FakeAuthRepository();
      repository.googleAnswers = [async () => ({ isNewUser: true, name: 42 })];
      renderRegister(repository);
      fireEvent.press(screen.getByText('Sign up with Google'));
      expect(
        await screen.findByText('Google Sign-In failed: The Google account name is not text: 42'),
      ).toBeTruthy();
      expect(repository.callsOf('loginWithGoogle')).toHaveLength(1);
    });
  });
});
