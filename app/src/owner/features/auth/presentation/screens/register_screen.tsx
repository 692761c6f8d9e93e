/*
 * Collects an owner's sign-up details and creates the account through the controller, either from
 * the form or from a Google account. The form path reads the active terms version, registers,
 * starts the OTP session for the new owner id and moves to code verification. The Google path may
 * need two calls: a first reply marking a new user opens a completion page for phone and business
 * name, and a second call sends them. Both paths check that the screen is still mounted before
 * they navigate or show a message.
 */
import {
  businessNameProblem,
  nepalPhoneProblem,
  ownerEmailProblem,
  ownerNameProblem,
  ownerPasswordLengthProblem,
} from '@zentago/common';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { GoogleAuthService } from '../../../../../core/services/google_auth_service';
import { useNotifier } from '../../../../../core/state/use_notifier';
import { AuthCard } from '../../../../../design_system/components/auth/auth_card';
import { AppRole, AuthScaffold } from '../../../../../design_system/components/auth/auth_scaffold';
import { AppForm } from '../../../../../design_system/components/forms/app_form';
import { useTextController } from '../../../../../design_system/components/forms/text_controller';
import { AppInputField } from '../../../../../design_system/components/inputs/app_input_field';
import {
  AuthLinkRow,
  GoogleSignInSection,
} from '../../../../../design_system/components/auth/auth_screen_parts';
import {
  TermsAgreementRow,
  termsRequiredMessage,
} from '../../../../../design_system/components/auth/terms_agreement_row';
import { AppButton } from '../../../../shared/widgets/app_button';
import type { OwnerAuthController } from '../controllers/owner_auth_controller';
import { OtpSessionStore } from '../../services/otp_session_store';
import { ownerFailureMessage, useOwnerAuthScreen } from '../widgets/owner_auth_parts';
import { useCompletionPage } from '../../../../../design_system/components/auth/completion_page';
import { CompleteRegistrationScreen, type GoogleCompletion } from './complete_registration_screen';

/**
 * Shown in place of a failure text that contains "Slot already booked"; see the end of register.
 */
const alreadyRegisteredMessage =
  'This email address has already been registered. Please use a different email address or log in to your existing account.';

/** The version of the active terms the owner accepts; none when there are no terms or no version. */
export async function acceptedTermsVersion(controller: OwnerAuthController): Promise<string | undefined> {
  // A failure here is not caught, so it ends the calling flow before any account request is sent.
  const terms = await controller.getActiveTos();
  const version = terms?.version;
  // Only null and undefined count as no version, so a numeric 0 still becomes "0" and 3 becomes
  // "3".
  return version === undefined || version === null ? undefined : String(version);
}

/**
 * Compares the two texts exactly, without trimming: "secret1 " does not match "secret1". Null
 * means the value is accepted.
 */
export function validateConfirmPassword(value: string, password: string): string | null {
  if (value === '') return 'Confirm your password.';
  return value === password ? null : 'Passwords do not match.';
}

/**
 * Tells the reply for a new Google user from the other sign-in answers. The flag must be the
 * boolean true; the text "true" does not count. The name stays unknown, so callers must check its
 * type.
 */
function isNewUserReply(answer: unknown): answer is { isNewUser: true; name?: unknown } {
  return (
    typeof answer === 'object' && answer !== null && (answer as { isNewUser?: unknown }).isNewUser === true
  );
}

/** Creates an owner account with e-mail and password, or with Google. */
export function RegisterScreen({ controller }: { controller: OwnerAuthController }) {
  const { navigation, mounted, snackBar, form } = useOwnerAuthScreen();
  const busy = useNotifier(controller, (session) => session.isBusy);
  const name = useTextController();
  const businessName = useTextController();
  const email = useTextController();
  const phone = useTextController();
  const password = useTextController();
  const confirm = useTextController();
  const [googleLoading, setGoogleLoading] = useState(false);
  const [agreed, setAgreed] = useState(false);
  // While a request is pending, completion is set and the completion page is drawn over the form.
  // The promise from ask gives the entered phone and business name, or null when the page is
  // closed without them.
  const {
    pending: completion,
    ask: askForCompletion,
    close: closeCompletion,
  } = useCompletionPage<GoogleCompletion>(navigation);

  const register = async () => {
    if (!form.validate()) return;
    // The button is already inactive without the tick, because submit is then undefined; this
    // check keeps the rule inside register itself.
    if (!agreed) {
      snackBar.show(termsRequiredMessage);
      return;
    }
    // True only while controller.register is running. It tells the catch block whether
    // controller.errorMessage belongs to this failure or may be left from something else.
    let registering = false;
    try {
      // Read before registering so that the account request carries the version active at this
      // moment; undefined when there is none.
      const version = await acceptedTermsVersion(controller);
      registering = true;
      const result = await controller.register({
        name: name.text.trim(),
        email: email.text.trim(),
        phone: phone.text.trim(),
        password: password.text,
        businessName: businessName.text.trim(),
        acceptedTosVersion: version,
      });
      // From here on a failure, such as one from starting the OTP session, is described by its own
      // error and not by the controller's text.
      registering = false;
      if (!mounted.current) return;
      // Started before the verification screen opens, under the same owner id that is passed to
      // it.
      await new OtpSessionStore().startSession(result.owner.id);
      if (!mounted.current) return;
      snackBar.show('Owner account created. Verify the OTP sent to your email.');
      // Replacing the route keeps the filled form out of the back stack once the account exists.
      navigation.replace('/otp-verification', {
        flow: 'owner-auth',
        ownerId: result.owner.id,
        email: result.owner.email,
        phone: result.owner.phone,
      });
    } catch (error) {
      if (!mounted.current) return;
      // The controller's text is used only for a failed register call that left one. If reading
      // the terms fails, registering is still false and the thrown error supplies the message.
      const message =
        registering && controller.errorMessage !== null
          ? controller.errorMessage
          : ownerFailureMessage(error);
      snackBar.show(message.includes('Slot already booked') ? alreadyRegisteredMessage : message);
    }
  };

  // Keeps its own loading flag, apart from the controller's busy state, because the flow also
  // spans the time the user spends on the completion page.
  const handleGoogleSignIn = async () => {
    setGoogleLoading(true);
    try {
      const answer = await controller.signInWithGoogle();
      // A null answer means no sign-in took place, for instance because the account chooser was
      // closed, so the form stays as it is without a message.
      if (!mounted.current || answer === null) return;
      if (isNewUserReply(answer)) {
        // Prefills the completion page; anything but a string becomes an empty name.
        const googleName = typeof answer.name === 'string' ? answer.name : '';
        const result = await askForCompletion(googleName);
        if (result === null) {
          // Giving up on the completion page signs out of Google, so that the chosen account is
          // not kept. A failure of that sign-out is swallowed, as the user has only cancelled.
          await GoogleAuthService.instance.signOut().catch(() => undefined);
          return;
        }
        const version = await acceptedTermsVersion(controller);
        // The second step. With a phone given, the repository reuses the ID token it kept from the
        // first call and does not open the account chooser again, as long as that token is still
        // held.
        await controller.signInWithGoogle(result.phone, result.businessName, version);
        if (!mounted.current) return;
      }
      // Reached by known owners directly and by new ones after the second step. The reset empties
      // the stack, so back cannot return to sign-up.
      navigation.reset({ index: 0, routes: [{ name: '/' }] });
    } catch (error) {
      if (mounted.current) snackBar.show(ownerFailureMessage(error));
    } finally {
      // Runs after the early returns too, so a closed chooser or a cancelled completion also ends
      // the spinner.
      if (mounted.current) setGoogleLoading(false);
    }
  };

  // Shared by the form's keyboard submit and the button, so both stay inactive until the terms are
  // accepted and while the controller is busy.
  const submit = agreed && !busy ? () => void register() : undefined;
  return (
    <View style={styles.fill}>
      <AuthScaffold role={AppRole.owner} testID="owner-register">
        <AuthCard title="Create Owner Account" subtitle="Register your futsal business">
          <AppForm controller={form} onSubmit={submit}>
            <View style={styles.fields}>
              <AppInputField
                controller={name}
                label="Owner name"
                labelAbove
                hint="Enter your full name"
                prefixIcon="account-outline"
                keyboardAction="next"
                maxLength={100}
                validator={ownerNameProblem}
              />
              <AppInputField
                controller={businessName}
                label="Business name"
                labelAbove
                hint="Enter your business name"
                prefixIcon="storefront-outline"
                keyboardAction="next"
                maxLength={150}
                validator={businessNameProblem}
              />
              <AppInputField
                controller={email}
                label="Email"
                labelAbove
                hint="Enter your email"
                prefixIcon="email-outline"
                keyboardType="email-address"
                keyboardAction="next"
                maxLength={254}
                autoCapitalize="none"
                validator={ownerEmailProblem}
              />
              <AppInputField
                controller={phone}
                label="Phone"
                labelAbove
                hint="Enter your phone number"
                prefixIcon="phone-outline"
                keyboardType="phone-pad"
                keyboardAction="next"
                maxLength={10}
                validator={nepalPhoneProblem}
              />
              <AppInputField
                controller={password}
                label="Password"
                labelAbove
                hint="Create password"
                prefixIcon="lock-outline"
                password
                keyboardAction="next"
                maxLength={64}
                validator={ownerPasswordLengthProblem}
              />
              <AppInputField
                controller={confirm}
                label="Confirm password"
                labelAbove
                hint="Confirm password"
                prefixIcon="lock-outline"
                password
                keyboardAction="done"
                maxLength={64}
                validator={(value) => validateConfirmPassword(value, password.text)}
              />
            </View>
          </AppForm>
          <TermsAgreementRow
            accepted={agreed}
            onChange={setAgreed}
            onOpenTerms={() => navigation.push('/tos')}
          />
          <AppButton label="Create account" loading={busy} onPress={submit} />
          <GoogleSignInSection
            label="Sign up with Google"
            loading={googleLoading}
            onPress={busy ? undefined : () => void handleGoogleSignIn()}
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
