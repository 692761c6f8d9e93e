/*
 * Signs a venue owner in with e-mail and password or with Google, then either resets navigation to
 * the root route or reports the refusal. The busy flag and the error text come from the controller
 * through `useNotifier`, while the Google and resend spinners are local state. The error text also
 * picks the card's header: one exact message swaps the error box for a panel that resends a code
 * or opens the code screen. The asynchronous handlers check `mounted` after they wait, because the
 * owner may have left the screen in the meantime.
 */
import { ownerEmailProblem, ownerPasswordLengthProblem } from '@zentago/common';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { GoogleAuthService } from '../../../../../core/services/google_auth_service';
import { useNotifier } from '../../../../../core/state/use_notifier';
import { AuthCard } from '../../../../../design_system/components/auth/auth_card';
import { AppRole, AuthScaffold } from '../../../../../design_system/components/auth/auth_scaffold';
import { AppForm } from '../../../../../design_system/components/forms/app_form';
import { useTextController } from '../../../../../design_system/components/forms/text_controller';
import { AppInputField } from '../../../../../design_system/components/inputs/app_input_field';
import {
  AuthErrorBox,
  AuthLinkRow,
  GoogleSignInSection,
  UnverifiedAccountPanel,
} from '../../../../../design_system/components/auth/auth_screen_parts';
import { AppButton } from '../../../../shared/widgets/app_button';
import type { OwnerAuthController } from '../controllers/owner_auth_controller';
import { ownerFailureMessage, sessionFailureMessage, useOwnerAuthScreen } from '../widgets/owner_auth_parts';

/**
 * Rendering compares the controller's error text with this by `===`, so a difference in a single
 * letter shows the plain error box, without the ways to resend or enter a code.
 */
export const unverifiedOwnerMessage = 'Please verify your email first before logging in';

export interface LoginScreenProps {
  controller: OwnerAuthController;
  /** Leaves the owner app (the gate's and the "/login" route's login); without it, the navigator's back. */
  onBack?: () => void;
}

/**
 * Takes `unknown` because a sign-in can answer with different shapes. The null check has to come
 * before the property read, as `typeof null` is also 'object'. Only the boolean `true` counts: `{
 * isNewUser: 'true' }` gives false.
 */
function isNewUserReply(answer: unknown): boolean {
  return (
    typeof answer === 'object' && answer !== null && (answer as { isNewUser?: unknown }).isNewUser === true
  );
}

/** Where a venue owner signs in with e-mail and password or with Google. */
export function LoginScreen({ controller, onBack }: LoginScreenProps) {
  const { navigation, mounted, snackBar, form } = useOwnerAuthScreen();
  const busy = useNotifier(controller, (session) => session.isBusy);
  const errorMessage = useNotifier(controller, (session) => session.errorMessage);
  const email = useTextController();
  const password = useTextController();
  const [googleLoading, setGoogleLoading] = useState(false);
  const [resending, setResending] = useState(false);

  // A function, so the pending id and the e-mail are read when the code screen is opened and not
  // when this screen rendered. A missing pending owner becomes '', which the code screen answers
  // with a message instead of a request. The e-mail goes over as typed, because that screen trims
  // it.
  const otpArguments = () => ({
    flow: 'owner-auth',
    ownerId: controller.pendingOwnerId ?? '',
    email: email.text,
  });

  // The owner stack holds only the root then, which shows the shell of the signed-in owner.
  const enterApp = () => navigation.reset({ index: 0, routes: [{ name: '/' }] });

  const signIn = async () => {
    // A field that fails its validator ends the attempt here, before the controller is called.
    if (!form.validate()) return;
    try {
      // The e-mail loses its outer blanks, but the password is sent exactly as typed, since a
      // blank can be part of it.
      await controller.login(email.text.trim(), password.text);
      if (mounted.current) enterApp();
    } catch (error) {
      if (!mounted.current) return;
      snackBar.show(sessionFailureMessage(controller.errorMessage, error));
    }
  };

  const handleGoogleSignIn = async () => {
    setGoogleLoading(true);
    try {
      const answer = await controller.signInWithGoogle();
      // A null answer ends the attempt without a message or navigation. The `finally` block still
      // turns the spinner off.
      if (!mounted.current || answer === null) return;
      if (isNewUserReply(answer)) {
        // Google accepted the person but there is no owner account, so the Google session is ended
        // before the message appears. A failing sign-out is swallowed, otherwise the outer catch
        // would show its error in place of the reason.
        await GoogleAuthService.instance.signOut().catch(() => undefined);
        if (mounted.current) snackBar.show('Account not found. Please register your account first.');
        return;
      }
      enterApp();
    } catch (error) {
      if (mounted.current) snackBar.show(ownerFailureMessage(error));
    } finally {
      // Runs after the early returns as well. By then `enterApp` may have removed this screen,
      // hence the check.
      if (mounted.current) setGoogleLoading(false);
    }
  };

  const resendOtp = async () => {
    setResending(true);
    try {
      // Without a pending owner the call still goes out with an empty id, and a refusal ends in
      // the catch below, so the code screen is not opened.
      await controller.resendOtp(controller.pendingOwnerId ?? '');
      if (!mounted.current) return;
      snackBar.show('A new verification code has been sent.');
      navigation.push('/otp-verification', otpArguments());
    } catch (error) {
      if (mounted.current) snackBar.show(ownerFailureMessage(error));
    } finally {
      if (mounted.current) setResending(false);
    }
  };

  // The caller's `onBack` wins over the navigator. With neither available a call does nothing, and
  // the same two conditions decide whether the back button is shown.
  const handleBack = () => {
    if (onBack) onBack();
    else if (navigation.canGoBack()) navigation.goBack();
  };

  let header: React.ReactNode = null;
  if (errorMessage === unverifiedOwnerMessage) {
    header = (
      <UnverifiedAccountPanel
        resending={resending}
        onResend={() => void resendOtp()}
        onVerify={() => navigation.push('/otp-verification', otpArguments())}
      />
    );
  } else {
    header = <AuthErrorBox message={errorMessage} />;
  }
  // The form and the Sign In button share this value, so while a call runs neither the keyboard
  // nor a tap can start a second one.
  const submit = busy ? undefined : () => void signIn();

  return (
    <AuthScaffold
      role={AppRole.owner}
      showBackButton={onBack !== undefined || navigation.canGoBack()}
      onBack={handleBack}
      testID="owner-login"
    >
      <AuthCard title="Welcome Back" subtitle="Sign in to manage your futsal venue" header={header}>
        <AppForm controller={form} onSubmit={submit}>
          <View style={styles.fields}>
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
              controller={password}
              label="Password"
              labelAbove
              hint="Enter your password"
              prefixIcon="lock-outline"
              password
              keyboardAction="done"
              maxLength={64}
              validator={ownerPasswordLengthProblem}
            />
          </View>
        </AppForm>
        <View style={styles.forgotRow}>
          <Button mode="text" onPress={() => navigation.push('/forgot-password')}>
            Forgot Password?
          </Button>
        </View>
        <AppButton label="Sign In" loading={busy} onPress={submit} />
        <GoogleSignInSection
          label="Sign In with Google"
          loading={googleLoading}
          onPress={busy ? undefined : () => void handleGoogleSignIn()}
        />
        <AuthLinkRow
          text="Don't have an account?"
          action="Register"
          onPress={() => navigation.push('/register')}
        />
      </AuthCard>
    </AuthScaffold>
  );
}

const styles = StyleSheet.create({
  fields: { gap: 16 },
  forgotRow: { alignItems: 'flex-end', marginVertical: 4 },
});
