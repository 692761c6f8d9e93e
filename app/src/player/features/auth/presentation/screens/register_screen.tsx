/*
 * Shows the sign-up form and runs two ways of creating an account. The e-mail way validates,
 * fetches the active terms version, registers, opens an OTP window and replaces itself with the
 * OTP screen. The Google way enters the app at once for a known account, or first collects a phone
 * number on a completion page laid over the form. Both share one error message, and each has its
 * own busy flag. The user may leave during any request, so state and navigation are touched only
 * after checking that the screen is still mounted.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AuthCard } from '../../../../../design_system/components/auth/auth_card';
import { AppRole, AuthScaffold } from '../../../../../design_system/components/auth/auth_scaffold';
import { PrimaryButton } from '../../../../../design_system/components/buttons/primary_button';
import { AppForm } from '../../../../../design_system/components/forms/app_form';
import { useTextController } from '../../../../../design_system/components/forms/text_controller';
import { AppInputField } from '../../../../../design_system/components/inputs/app_input_field';
import { notificationManagerProvider } from '../../../../core/services/notification_manager';
import { ErrorHandler } from '../../../../core/utils/error_handler';
import { AuthException } from '../../models/auth_exception';
import type { JsonMap } from '../../../../../core/utils/json_readers';
import { PlayerAuthSession } from '../../models/player_auth_session';
import { OtpSessionStore } from '../../services/otp_session_store';
import type { AuthController } from '../controllers/auth_controller';
import {
  AuthErrorBox,
  AuthLinkRow,
  GoogleSignInSection,
} from '../../../../../design_system/components/auth/auth_screen_parts';
import { authFailureMessage, useAuthScreen } from '../widgets/auth_screen';
import {
  termsHint,
  TermsAgreementRow,
  termsRequiredMessage,
} from '../../../../../design_system/components/auth/terms_agreement_row';
import { EmailField, NewPasswordFields } from '../../../../../design_system/components/auth/auth_fields';
import { validateName, validatePhone } from './auth_validators';
import { CompleteRegistrationScreen } from './complete_registration_screen';
import { useCompletionPage } from '../../../../../design_system/components/auth/completion_page';

/**
 * Shown instead of any failure text that contains 'Slot already booked', whether it comes from the
 * server or from another error.
 */
const alreadyRegisteredMessage =
  'This email address has already been registered. Please use a different email address or log in to your existing account.';

/** A field of a server reply that must be text when present. */
function optionalText(value: unknown, what: string): string | null {
  // Missing and null both become null, while an empty string counts as text and is returned
  // unchanged. Anything else throws: a version of 3 gives 'The terms version is not text: 3',
  // which the callers' catch blocks show to the user.
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`${what} is not text: ${JSON.stringify(value)}`);
  return value;
}

/** The version of the active terms the player accepts, or none when there are no active terms. */
export async function acceptedTermsVersion(controller: AuthController): Promise<string | null> {
  // Terms that exist but carry no version also give null, so a null result does not prove that
  // there are no active terms.
  const terms = await controller.getActiveTos();
  return terms === null ? null : optionalText(terms.version, 'The terms version');
}

/** Creates a player account with e-mail and password, or with Google. */
export function RegisterScreen() {
  const { navigation, controller, mounted, snackBar, form, errorMessage, setErrorMessage } = useAuthScreen();
  const notifications = useAtomValue(notificationManagerProvider);
  const name = useTextController();
  const email = useTextController();
  const phone = useTextController();
  const password = useTextController();
  const confirm = useTextController();
  const [registering, setRegistering] = useState(false);
  const [googleLoading, setGoogleLoading] = useState(false);
  const [termsAccepted, setTermsAccepted] = useState(false);
  // Asking sets the pending completion, which renders the page at the end of this component, and
  // returns a promise that settles when the page closes: with the phone number, or with null when
  // the user leaves.
  const {
    pending: completion,
    ask: askForPhone,
    close: closeCompletion,
  } = useCompletionPage<string>(navigation);

  // Reached from both the button and the keyboard's submit action, so it repeats the checks itself
  // instead of relying on the button being disabled.
  const handleRegister = async () => {
    if (!form.validate()) return;
    // The button is disabled without acceptance, but the form's onSubmit is blocked only while
    // registering. This check stops a keyboard submit; without it an account could be created with
    // the terms unticked.
    if (!termsAccepted) {
      snackBar.show(termsRequiredMessage);
      return;
    }
    setRegistering(true);
    setErrorMessage(null);
    try {
      // Fetched at submit time and before registering, so if it fails or the version is malformed,
      // no registration is sent.
      const version = await acceptedTermsVersion(controller);
      const player = await controller.register({
        acceptedTosVersion: version,
        email: email.text,
        name: name.text,
        password: password.text,
        phone: phone.text,
      });
      if (!mounted.current) return;
      // Awaited before navigating, so the window for this player is already stored when the OTP
      // screen opens.
      await new OtpSessionStore().startSession(player.id);
      if (!mounted.current) return;
      snackBar.show('Account created. Enter the OTP sent to your email.');
      // Replacing rather than pushing means that going back from the OTP screen leads to the login
      // screen, not to a filled-in form for an account that already exists.
      navigation.replace('/otp-verification', { userId: player.id, email: email.text.trim() });
    } catch (error) {
      if (!mounted.current) return;
      // This text is used just to search for the booking phrase. What the user sees otherwise
      // comes from authFailureMessage, which adds the prefix to errors that are not an
      // AuthException.
      const text = error instanceof AuthException ? error.message : ErrorHandler.messageFor(error);
      if (text.includes('Slot already booked')) setErrorMessage(alreadyRegisteredMessage);
      else setErrorMessage(authFailureMessage(error, 'Registration failed: '));
    } finally {
      // Runs on the early returns as well; the check keeps it from setting state after the screen
      // is gone.
      if (mounted.current) setRegistering(false);
    }
  };

  // Device token registration is started but not awaited, and its rejection is swallowed, so a
  // notification failure cannot delay or block entry. Resetting the stack removes the login and
  // registration screens, so back cannot return to them.
  const enterApp = (answer: unknown) => {
    if (answer instanceof PlayerAuthSession) {
      void notifications.registerDeviceToken().catch(() => undefined);
    }
    navigation.reset({ index: 0, routes: [{ name: '/' }] });
  };

  // The first sign-in call decides the path: null ends quietly, a session enters the app, and
  // anything else is read as a new-user reply that needs a phone number and accepted terms before
  // a second call.
  const handleGoogleSignIn = async () => {
    setGoogleLoading(true);
    setErrorMessage(null);
    try {
      const answer = await controller.signInWithGoogle();
      if (!mounted.current || answer === null) return;
      if (answer instanceof PlayerAuthSession) {
        enterApp(answer);
        return;
      }
      // Checked before the page opens: a missing name becomes an empty string, while a name such
      // as 42 throws and ends the sign-up with an error.
      const googleName = optionalText((answer as JsonMap).name, 'The Google account name') ?? '';
      const phoneNumber = await askForPhone(googleName);
      // Leaving the page yields null. Google is signed out even if this screen has unmounted
      // meanwhile, because the first call already signed in there and the sign-up was not
      // finished.
      if (phoneNumber === null || !mounted.current) {
        await controller.signOutOfGoogle();
        return;
      }
      const version = await acceptedTermsVersion(controller);
      if (mounted.current) setGoogleLoading(true);
      // Same method as the first call, now with the phone and terms version that the new account
      // needs; the first call carried neither.
      const completed = await controller.signInWithGoogle({
        phone: phoneNumber,
        acceptedTosVersion: version,
      });
      if (!mounted.current) return;
      enterApp(completed);
    } catch (error) {
      if (!mounted.current) return;
      setErrorMessage(authFailureMessage(error, 'Google Sign-In failed: '));
    } finally {
      if (mounted.current) setGoogleLoading(false);
    }
  };

  // An undefined handler is what disables the button, both before acceptance and during a request,
  // so a second tap cannot register twice.
  const submitRegistration = termsAccepted && !registering ? () => void handleRegister() : undefined;
  return (
    <View style={styles.fill}>
      <AuthScaffold role={AppRole.player}>
        <AuthCard
          title="Create Account"
          subtitle="Register your futsal profile"
          header={<AuthErrorBox message={errorMessage} />}
        >
          <AppForm controller={form} onSubmit={registering ? undefined : () => void handleRegister()}>
            <View style={styles.fields}>
              <AppInputField
                controller={name}
                label="Full Name"
                labelAbove
                hint="Enter your full name"
                prefixIcon="account-outline"
                keyboardAction="next"
                maxLength={100}
                validator={validateName}
              />
              <EmailField controller={email} keyboardAction="next" />
              <AppInputField
                controller={phone}
                label="Phone"
                labelAbove
                hint="Enter your phone number"
                prefixIcon="phone-outline"
                keyboardType="phone-pad"
                keyboardAction="next"
                maxLength={10}
                validator={validatePhone}
              />
              <NewPasswordFields
                password={password}
                confirm={confirm}
                label="Password"
                hint="Create password"
                confirmHint="Confirm password"
              />
            </View>
          </AppForm>
          <TermsAgreementRow
            accepted={termsAccepted}
            onChange={setTermsAccepted}
            onOpenTerms={() => navigation.push('/tos')}
            hint={termsHint}
          />
          <PrimaryButton label="Sign Up" fullWidth loading={registering} onPress={submitRegistration} />
          <GoogleSignInSection
            label="Sign up with Google"
            loading={googleLoading}
            onPress={registering || googleLoading ? undefined : () => void handleGoogleSignIn()}
          />
          <AuthLinkRow text="Already have an account?" action="Login" onPress={() => navigation.goBack()} />
        </AuthCard>
      </AuthScaffold>
      {completion ? <CompleteRegistrationScreen name={completion.name} onClose={closeCompletion} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  fields: { gap: 16 },
});
