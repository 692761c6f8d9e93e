/*
 * Exercises the owner's login, registration, code, password and terms screens by typing into
 * fields and pressing buttons as a user would. Each test sets up a fake repository, renders one
 * screen on a chosen navigation stack and then checks up to three traces: the resulting stack, the
 * snack bar and the calls the repository recorded. Since the controller is not faked, an expected
 * call also covers the way from the screen through the controller. Answers have to be set on the
 * repository before the action that uses them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';

import { googleSignInAvailableProvider } from '../../../../../design_system/components/auth/auth_screen_parts';
import { renderScreen } from '../../../../../core/testing/screen_harness';
import { installTestEnvironment } from '../../../../../core/testing/test_environment';
import { FakeOwnerRepository, testOwner } from '../../../../testing/fake_owner_repository';
import { OwnerRegistrationResult } from '../../models/owner_auth_results';
import { OtpSessionStore } from '../../services/otp_session_store';
import type { OwnerAuthController } from '../controllers/owner_auth_controller';
import { ForgotPasswordScreen } from './forgot_password_screen';
import { LoginScreen } from './login_screen';
import { OtpVerificationScreen } from './otp_verification_screen';
import { RegisterScreen } from './register_screen';
import { ResetPasswordScreen } from './reset_password_screen';
import { TermsOfServiceScreen } from './terms_of_service_screen';

// Called at module level, so it takes effect before the tests in this file run.
installTestEnvironment();

/** One owner account screen at `route` over the real controller and a fake repository. */
function renderOwnerScreen(
  route: string,
  build: (controller: OwnerAuthController, repository: FakeOwnerRepository) => ReactElement,
  options: { repository?: FakeOwnerRepository; params?: Record<string, unknown>; below?: string[] } = {},
) {
  // A test that needs prepared answers passes its own repository. The others get a fresh one, so
  // recorded calls do not carry over between tests.
  const repository = options.repository ?? new FakeOwnerRepository();
  const controller = repository.controller();
  // Defined once per call and closing over one controller. If the component were created anew on
  // each render, React would remount the screen and lose what was typed.
  const Screen: ComponentType = () => build(controller, repository);
  // `below` lists the routes already under the screen, which lets a test tell a reset from a step
  // back. The override reports Google sign-in as available, so the tests can rely on its button.
  const rendered = renderScreen({
    route,
    screen: Screen,
    params: options.params,
    below: options.below,
    markers: ['/login', '/register', '/forgot-password', '/otp-verification', '/tos', '/shell'],
    overrides: [googleSignInAvailableProvider.overrideWithValue(true)],
  });
  return { ...rendered, controller, repository };
}

/**
 * Finds fields by their accessibility label, and `getByLabelText` throws when a label is missing
 * or matches twice. A renamed label therefore fails here and not in a later assertion.
 */
function fill(values: Record<string, string>) {
  for (const [label, value] of Object.entries(values))
    fireEvent.changeText(screen.getByLabelText(label), value);
}

describe('owner LoginScreen', () => {
  it('keeps both sign-in buttons off while a call runs, the other links on', async () => {
    const login = renderOwnerScreen('/login', (controller) => <LoginScreen controller={controller} />);
    // Reaches past the public type to hold the controller busy without a pending call. `act` makes
    // sure the screen has rendered the change before the assertions.
    act(() => (login.controller as unknown as { _startBusy(): void })._startBusy());
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Forgot Password?' })).toBeEnabled();
    fireEvent.press(screen.getByText('Register'));
    // Nothing was put below the login, so the stack holds it alone until the link pushes the
    // register route.
    expect(login.stack()).toEqual(['/login', '/register']);
  });

  it('refuses a password of seven characters before any call', async () => {
    const login = renderOwnerScreen('/login', (controller) => <LoginScreen controller={controller} />);
    // 'seven77' has seven characters, one short of the minimum of eight, while the e-mail is
    // valid, so only the password can stop the form.
    fill({ Email: 'hari@arena.np', Password: 'seven77' });
    fireEvent.press(screen.getByText('Sign In'));
    expect(await screen.findByText('Password must be at least 8 characters.')).toBeOnTheScreen();
    // `called` lists the arguments of each recorded call by that name, so an empty list means the
    // login was never sent.
    expect(login.repository.called('login')).toEqual([]);
  });

  it('replaces the owner stack with the root after an e-mail sign-in', async () => {
    const login = renderOwnerScreen('/login', (controller) => <LoginScreen controller={controller} />, {
      below: ['/'],
    });
    // The password contains a blank and has ten characters, enough to pass the length check.
    fill({ Email: 'hari@arena.np', Password: 'court pass' });
    fireEvent.press(screen.getByText('Sign In'));
    // The stack began as '/', '/login'. One root entry shows that it was reset: pushing the root
    // would have left three entries.
    await waitFor(() => expect(login.stack()).toEqual(['/']));
    expect(login.controller.status).toBe('authenticated');
  });

  it('shows a refusal in a snack bar and in the card; without a pending owner a resend sends an empty id', async () => {
    const repository = new FakeOwnerRepository();
    // The text has to equal `unverifiedOwnerMessage` letter for letter, because that comparison
    // brings up the panel with the resend button.
    repository.answers.login = FakeOwnerRepository.refusal(
      'Please verify your email first before logging in',
      403,
    );
    // The resend is refused too, which shows that its failure reaches the snack bar.
    repository.answers.resendAndStartSession = FakeOwnerRepository.refusal('Owner not found', 404);
    const login = renderOwnerScreen('/login', (controller) => <LoginScreen controller={controller} />, {
      repository,
    });
    fill({ Email: 'hari@arena.np', Password: 'court pass' });
    fireEvent.press(screen.getByText('Sign In'));
    expect(await screen.findByText('Account not verified')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Resend OTP'));
    await waitFor(() => expect(login.snackBar.current?.text).toBe('Owner not found'));
    // One call with one argument, the empty string: the refused login left no pending owner id,
    // and the screen substitutes ''.
    expect(repository.called('resendAndStartSession')).toEqual([['']]);
    // The code screen is pushed only after a successful resend, so the stack is unchanged.
    expect(login.stack()).toEqual(['/login']);
  });

  it('ends a Google session that has no owner account, with the reason', async () => {
    const repository = new FakeOwnerRepository();
    // A literal `isNewUser: true` is what the screen tests for. The name beside it has no effect
    // on the login.
    repository.answers.loginWithGoogle = { isNewUser: true, name: 'Hari' };
    const login = renderOwnerScreen('/login', (controller) => <LoginScreen controller={controller} />, {
      repository,
    });
    // Waits for the button with `findByText`, because it may not be there on the first render.
    fireEvent.press(await screen.findByText('Sign In with Google'));
    await waitFor(() =>
      expect(login.snackBar.current?.text).toBe('Account not found. Please register your account first.'),
    );
    // The answer came back without an error, so this makes sure that it was not taken for a
    // signed-in owner.
    expect(login.controller.status).not.toBe('authenticated');
  });
});

describe('owner RegisterScreen', () => {
  // Names and e-mail carry outer blanks on purpose, so the test of a successful registration can
  // show that they are trimmed.
  const valid = {
    'Owner name': ' Hari Shrestha ',
    'Business name': ' Arena Futsal ',
    Email: ' Hari@Arena.np ',
    Phone: '9841000001',
    Password: 'court pass',
    'Confirm password': 'court pass',
  };

  // The default value is evaluated on each call, so tests that pass nothing do not share a
  // repository.
  function renderRegister(repository = new FakeOwnerRepository()) {
    return renderOwnerScreen('/register', (controller) => <RegisterScreen controller={controller} />, {
      repository,
      below: ['/login'],
    });
  }

  // A function, so the button is looked up at the moment of the press and in its current state.
  const create = () => fireEvent.press(screen.getByRole('button', { name: 'Create account' }));

  it('keeps "Create account" off until the terms are ticked', () => {
    renderRegister();
    expect(screen.getByRole('button', { name: 'Create account' })).toBeDisabled();
    // The fields are still empty here, so the tick alone enables the button. Missing values are
    // reported after the press.
    fireEvent.press(screen.getByTestId('terms-checkbox'));
    expect(screen.getByRole('button', { name: 'Create account' })).toBeEnabled();
  });

  // Each row spoils one field. The confirmation differs only by a trailing blank, so passwords are
  // compared untrimmed. The phone has nine digits instead of ten, and the name is blank but not
  // empty.
  it.each([
    [{ 'Confirm password': 'court pass ' }, 'Passwords do not match.'],
    [{ Phone: '984100000' }, 'Enter a valid 10 phone number.'],
    [{ 'Owner name': '  ' }, 'Owner name is required.'],
  ])('%j is refused with "%s" and nothing is sent', async (values, message) => {
    const register = renderRegister();
    // The row is spread last, so its value replaces the valid one and the other fields stay
    // acceptable.
    fill({ ...valid, ...values });
    // Without the tick the button would be off, and the test would pass its last check for the
    // wrong reason.
    fireEvent.press(screen.getByTestId('terms-checkbox'));
    create();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(register.repository.called('register')).toEqual([]);
  });

  it('registers with the active terms, opens a ten-minute code window and replaces itself with the code screen of the server reply', async () => {
    const repository = new FakeOwnerRepository();
    // The reply differs from the form in the case of the e-mail and in the last digit of the
    // phone, so the later check can tell which of the two was passed on.
    repository.answers.register = OwnerRegistrationResult.fromApiJson({
      id: 'o-new',
      email: 'hari@arena.np',
      phone: '9841000002',
    });
    const register = renderRegister(repository);
    fill(valid);
    fireEvent.press(screen.getByTestId('terms-checkbox'));
    create();
    // '/login' stays and '/register' is gone: the form was replaced, so going back from the code
    // screen leads to the login.
    await waitFor(() => expect(register.stack()).toEqual(['/login', '/otp-verification']));
    // The outer list holds the calls and the inner one the arguments of a call. Outer blanks are
    // gone, but the capital letters of the e-mail are kept.
    expect(repository.called('register')).toEqual([
      [
        {
          name: 'Hari Shrestha',
          email: 'Hari@Arena.np',
          phone: '9841000001',
          password: 'court pass',
          businessName: 'Arena Futsal',
          acceptedTosVersion: '1.0.0',
        },
      ],
    ]);
    // The phone ends in 2 and the e-mail is in lower case, so both come from the reply and not
    // from the form.
    expect(register.currentParams()).toEqual({
      flow: 'owner-auth',
      ownerId: 'o-new',
      email: 'hari@arena.np',
      phone: '9841000002',
    });
    expect(register.snackBar.current?.text).toBe('Owner account created. Verify the OTP sent to your email.');
    // A newly created store sees the window, so the window does not live in the instance that
    // opened it.
    expect(await new OtpSessionStore().windowState('o-new')).toBe('open');
    // The second argument is the clock. It runs 601 seconds ahead, one second past the ten
    // minutes, so the same window reads as expired.
    expect(
      await new OtpSessionStore(undefined, () => new Date(Date.now() + 601_000)).windowState('o-new'),
    ).toBe('expired');
  });

  it('names an e-mail already registered', async () => {
    const repository = new FakeOwnerRepository();
    // The server's wording is about a booked slot, yet the screen has to speak of the e-mail, so
    // the raw message must not be passed through.
    repository.answers.register = FakeOwnerRepository.refusal('Conflict: Slot already booked', 409);
    const register = renderRegister(repository);
    fill(valid);
    fireEvent.press(screen.getByTestId('terms-checkbox'));
    create();
    await waitFor(() =>
      expect(register.snackBar.current?.text).toBe(
        'This email address has already been registered. Please use a different email address or log in to your existing account.',
      ),
    );
    // The form keeps the text as typed, blanks included. Trimming applies to what is sent and not
    // to the field.
    expect(screen.getByLabelText('Owner name').props.value).toBe(' Hari Shrestha ');
  });

  it('completes a new Google owner with phone and business name, then leaves only the owner root', async () => {
    const repository = new FakeOwnerRepository();
    let step = 0;
    // The counter makes the first call answer with a new user and later calls with an owner, as
    // the flow signs in twice: once to find out and once with the completed profile.
    repository.answers.loginWithGoogle = () => (++step === 1 ? { isNewUser: true } : testOwner());
    const register = renderRegister(repository);
    fireEvent.press(await screen.findByText('Sign up with Google'));
    expect(
      await screen.findByText(
        'Welcome ! Please enter your phone number and business name to complete your profile.',
      ),
    ).toBeOnTheScreen();
    // The business name is left empty on purpose: the profile can be completed with the phone
    // alone.
    fill({ 'Phone Number': '9841000003', 'Business Name': '' });
    fireEvent.press(screen.getByText('Complete'));
    // Checked right after the press without waiting, so the refusal has to happen before any
    // asynchronous work.
    expect(register.snackBar.current?.text).toBe('You must agree to the Terms of Service to continue.');
    // The form's own checkbox is still rendered, so the test id matches more than once. Index 1
    // takes the later one, which belongs to the completion step.
    fireEvent.press(screen.getAllByTestId('terms-checkbox')[1]);
    fireEvent.press(screen.getByText('Complete'));
    await waitFor(() => expect(register.stack()).toEqual(['/']));
    // Index 1 is the second call, the one that carries the profile. The empty business name is
    // sent as '' and not left out.
    expect(repository.called('loginWithGoogle')[1]).toEqual([
      { phone: '9841000003', businessName: '', acceptedTosVersion: '1.0.0' },
    ]);
  });
});

describe('owner OtpVerificationScreen', () => {
  // Two routes lie below the screen, so a reset to the root ends in one entry, while a step back
  // would leave two.
  function renderOtp(params: Record<string, unknown>, repository = new FakeOwnerRepository()) {
    return renderOwnerScreen(
      '/otp-verification',
      (controller) => <OtpVerificationScreen controller={controller} />,
      {
        repository,
        params,
        below: ['/', '/login'],
      },
    );
  }

  it('reads "your email" without one, and sends nothing without an owner id', async () => {
    // Names the flow but neither owner nor address, so both fallbacks of the screen come into
    // play.
    const otp = renderOtp({ flow: 'owner-auth' });
    expect(screen.getByText('your email')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Verify'));
    await waitFor(() => expect(otp.snackBar.current?.text).toBe('Missing owner id for OTP verification.'));
    fireEvent.press(screen.getByText('Resend Code'));
    await waitFor(() => expect(otp.snackBar.current?.text).toBe('Missing owner id for OTP resend.'));
    // Looks at the whole record and not at one name, so no other request may have slipped through
    // either.
    expect(otp.repository.calls).toEqual([]);
  });

  it('refuses a code whose window on this device ran out, and the server then judges a resent one', async () => {
    // This store's clock runs 601 seconds behind, so the window it opens is already one second
    // past its ten minutes for the screen, whose store uses the real time.
    const sessions = new OtpSessionStore(undefined, () => new Date(Date.now() - 601_000));
    await sessions.startSession('o-late');
    // The blanks around the address are deliberate: the next line expects it trimmed.
    const otp = renderOtp({ flow: 'owner-auth', ownerId: 'o-late', email: ' hari@arena.np ' });
    expect(screen.getByText('hari@arena.np')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Verification code'), '123456');
    fireEvent.press(screen.getByLabelText('Verify'));
    await waitFor(() =>
      expect(otp.snackBar.current?.text).toBe('OTP expired — please resend to get a new code.'),
    );
    // The refusal comes from the device alone, so the typed code never reached the repository.
    expect(otp.repository.called('verifyOtp')).toEqual([]);

    // Starting again under the same id replaces the expired window, as a resent code would. The
    // field still holds '123456', so only the window has changed between the two presses.
    await new OtpSessionStore().startSession('o-late');
    fireEvent.press(screen.getByLabelText('Verify'));
    await waitFor(() => expect(otp.stack()).toEqual(['/']));
    // A single call, code first and owner id second. The earlier press added none.
    expect(otp.repository.called('verifyOtp')).toEqual([['123456', 'o-late']]);
    expect(otp.snackBar.current?.text).toBe('Email verified successfully.');
  });

  it('lets the server judge a code this device opened no window for (mailed at a sign-in)', async () => {
    // No session was started for this id, so the store does not report 'expired' and the code goes
    // on to the server.
    const otp = renderOtp({ flow: 'owner-auth', ownerId: 'o-mailed' });
    fireEvent.changeText(screen.getByLabelText('Verification code'), '654321');
    fireEvent.press(screen.getByLabelText('Verify'));
    await waitFor(() => expect(otp.repository.called('verifyOtp')).toEqual([['654321', 'o-mailed']]));
  });

  it('verifies the address by the token of the mailed link, leaving only the owner root', async () => {
    // Only the token is given and nothing is pressed, so the call has to come from opening the
    // screen.
    const otp = renderOtp({ token: 'link-token' });
    await waitFor(() => expect(otp.stack()).toEqual(['/']));
    expect(otp.repository.called('verifyEmail')).toEqual([['link-token']]);
  });

  it('in another flow goes on without the server', async () => {
    const otp = renderOtp({ flow: 'phone-change', nextRoute: '/shell' });
    expect(screen.getByText('Verify OTP')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Resend Code'));
    // In this flow the message is shown at once and without a request, which is why no waiting is
    // needed.
    expect(otp.snackBar.current?.text).toBe('OTP sent again!');
    fireEvent.press(screen.getByLabelText('Verify'));
    // Only the top entry changed: '/shell' took the place of the code screen, and the two routes
    // below are untouched.
    await waitFor(() => expect(otp.stack()).toEqual(['/', '/login', '/shell']));
    expect(otp.repository.calls).toEqual([]);
  });
});

describe('owner password screens', () => {
  it('asks for a reset link with the e-mail trimmed, then shows it as typed without the blanks', async () => {
    // This screen takes a factory instead of a controller. Building from the same fake repository
    // keeps its calls visible to the test.
    const forgot = renderOwnerScreen(
      '/forgot-password',
      (_controller, repository) => <ForgotPasswordScreen createController={() => repository.controller()} />,
      { below: ['/login'] },
    );
    fill({ Email: '  Hari@Arena.NP ' });
    fireEvent.press(screen.getByText('Send Reset Link'));
    expect(await screen.findByText('Check Your Email')).toBeOnTheScreen();
    // Outer blanks are removed and the capitals stay, so the address is not forced to lower case.
    expect(forgot.repository.called('forgotPassword')).toEqual([['Hari@Arena.NP']]);
    // The dots are escaped so that they match real dots. The pattern covers part of the sentence,
    // which keeps the check free of the surrounding wording.
    expect(screen.getByText(/to Hari@Arena\.NP\. Open your inbox/)).toBeOnTheScreen();
  });

  it('refuses to save without a token, and after a saved password leaves only the login', async () => {
    // Rendered without parameters, so there is no token. The passwords are valid and equal, which
    // leaves the token as the only reason for refusal.
    const withoutToken = renderOwnerScreen('/reset-password', (_controller, repository) => (
      <ResetPasswordScreen createController={() => repository.controller()} />
    ));
    fill({ 'New Password': 'Court1234', 'Confirm Password': 'Court1234' });
    fireEvent.press(screen.getByText('Save Password'));
    expect(
      await screen.findByText('Invalid or expired reset link. Please request a new password reset.'),
    ).toBeOnTheScreen();
    expect(withoutToken.repository.calls).toEqual([]);
    // Removes the first screen before the second is rendered, otherwise the label queries could
    // meet the fields of both.
    withoutToken.unmount();

    const reset = renderOwnerScreen(
      '/reset-password',
      (_controller, repository) => <ResetPasswordScreen createController={() => repository.controller()} />,
      { params: { token: 'r1' }, below: ['/'] },
    );
    // All in lower case, so the rule on capital letters stops it although both fields agree.
    fill({ 'New Password': 'court1234', 'Confirm Password': 'court1234' });
    fireEvent.press(screen.getByText('Save Password'));
    expect(await screen.findByText('Password must contain an uppercase letter')).toBeOnTheScreen();
    // Now with a capital and an inner blank, which shows that a blank is accepted in a password.
    fill({ 'New Password': 'Court 1234', 'Confirm Password': 'Court 1234' });
    fireEvent.press(screen.getByText('Save Password'));
    // The root that lay below is gone as well, so the owner has to sign in with the new password.
    await waitFor(() => expect(reset.stack()).toEqual(['/login']));
    // Password first, token second. The single entry also shows that the attempt without a capital
    // was not sent.
    expect(reset.repository.called('resetPassword')).toEqual([['Court 1234', 'r1']]);
  });
});

describe('owner TermsOfServiceScreen', () => {
  it('lays out the active terms with their version', async () => {
    renderOwnerScreen('/tos', (controller) => <TermsOfServiceScreen controller={controller} />, {
      below: ['/register'],
    });
    // The terms arrive asynchronously, so the first check waits. Once the version is there, the
    // title and the text belong to the same content and can be read directly.
    expect(await screen.findByText('Version 1.0.0')).toBeOnTheScreen();
    expect(screen.getByText('Terms')).toBeOnTheScreen();
    expect(screen.getByText('Play fair.')).toBeOnTheScreen();
  });
});
