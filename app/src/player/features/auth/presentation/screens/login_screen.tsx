/*
 * Signs a player in by password or Google and sends each outcome to the right place. Success
 * resets navigation to '/', where the auth gate takes over, while a failure goes through one
 * function that sets the error message and, if the reply names a user, that user's id. The error
 * message then decides what stands above the form: the panel for an unverified account, the
 * invitation note or the error box. Handlers check after their awaits whether the screen is still
 * mounted before they touch its state or navigation.
 */
import { useRoute } from '@react-navigation/native';
import { useStore } from 'jotai';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AuthCard } from '../../../../../design_system/components/auth/auth_card';
import { AppRole, AuthScaffold } from '../../../../../design_system/components/auth/auth_scaffold';
import { PrimaryButton } from '../../../../../design_system/components/buttons/primary_button';
import { AppDialog } from '../../../../../design_system/components/feedback/app_dialog';
import { AppForm } from '../../../../../design_system/components/forms/app_form';
import { useTextController } from '../../../../../design_system/components/forms/text_controller';
import { AppIcon } from '../../../../../design_system/components/icons/app_icon';
import { AppInputField } from '../../../../../design_system/components/inputs/app_input_field';
import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';
import { useAppModeController } from '../../../../core/app_mode/app_mode_controller';
import { AuthException } from '../../models/auth_exception';
import { PlayerAuthSession } from '../../models/player_auth_session';
import {
  AuthErrorBox,
  AuthLinkRow,
  GoogleSignInSection,
  UnverifiedAccountPanel,
} from '../../../../../design_system/components/auth/auth_screen_parts';
import { authFailureMessage, useAuthScreen } from '../widgets/auth_screen';
import { EmailField } from '../../../../../design_system/components/auth/auth_fields';
import { loadPlayerDeferred } from '../../../../player_deferred_loader';
import { validateLoginEmail, validateLoginPassword } from './auth_validators';

/**
 * Compared with the whole error message to choose the unverified-account panel, so it must equal
 * the server's text to the letter. If either side changes, even in case, the player sees the plain
 * error box without the OTP buttons.
 */
export const unverifiedAccountMessage = 'Please verify your email first before logging in';
export const invitationNote =
  "You've been invited to join a match. Sign in or register, and the invitation opens.";

/** Said above the form when the login opened for an invitation. */
function InvitationNote() {
  const { scheme, textTheme } = useAppTheme();
  return (
    <View style={[styles.invitation, { backgroundColor: scheme.primaryContainer }]} testID="invitation-note">
      <AppIcon icon="account-group-outline" size={20} color={scheme.onPrimaryContainer} />
      <Text style={[textTheme.bodySmall, styles.grow, { color: scheme.onPrimaryContainer }]}>
        {invitationNote}
      </Text>
    </View>
  );
}

/** Where a signed-out player signs in with e-mail and password or with Google. */
export function LoginScreen() {
  const { navigation, controller, mounted, snackBar, form, errorMessage, setErrorMessage } = useAuthScreen();
  const params = useRoute().params as { invitation?: unknown } | undefined;
  // Text in a web address, the boolean itself from a link on the device.
  const invited = params?.invitation === true || params?.invitation === 'true';
  // Handed to the deferred services in enterApp, so that they work on the same jotai store as this
  // screen.
  const store = useStore();
  const appMode = useAppModeController();
  const email = useTextController();
  const password = useTextController();
  // Each sign-in has its own flag, so the spinner appears on the button that was pressed. The
  // Google button loses its handler while either flag is set.
  const [emailLoading, setEmailLoading] = useState(false);
  const [googleLoading, setGoogleLoading] = useState(false);
  const [resending, setResending] = useState(false);
  // Filled from a failed sign-in whose reply carries a user id, and read by the resend and by the
  // arguments for the OTP screen.
  const [unverifiedUserId, setUnverifiedUserId] = useState<string | null>(null);
  const [switchDialogOpen, setSwitchDialogOpen] = useState(false);

  // Device registration is started but not awaited, and its failure is swallowed: a player whose
  // notifications can't be set up still enters the app at once.
  const enterApp = () => {
    // The notices come with the rest of the app, which the home screen loads in any case.
    loadPlayerDeferred()
      .then(({ playerServices }) => playerServices.notificationManager(store).registerDeviceToken())
      .catch(() => undefined);
    // Replaces the whole stack, so going back can't return a signed-in player to the login form.
    navigation.reset({ index: 0, routes: [{ name: '/' }] });
  };

  // Records both what to show and whom it concerns. An AuthException with unverifiedAccountMessage
  // and the id 'user-7' brings up the panel, whose buttons then use 'user-7'; an Error('boom')
  // with the prefix 'Login failed: ' shows "Login failed: boom" and leaves the id alone.
  const showFailure = (error: unknown, prefix: string) => {
    setErrorMessage(authFailureMessage(error, prefix));
    if (error instanceof AuthException && error.userId !== null) setUnverifiedUserId(error.userId);
  };

  const handleLogin = async () => {
    // A form that fails validation returns before any state changes, so an earlier error stays
    // visible and nothing is sent.
    if (!form.validate()) return;
    setEmailLoading(true);
    // Clearing the old message also takes down the panel or error box while the new attempt runs.
    setErrorMessage(null);
    try {
      await controller.login(email.text, password.text);
      if (mounted.current) enterApp();
    } catch (error) {
      if (mounted.current) showFailure(error, 'Login failed: ');
    } finally {
      // After a success the reset may already have removed the screen, and finally runs even then,
      // hence the check.
      if (mounted.current) setEmailLoading(false);
    }
  };

  // Three answers are possible: a session enters the app, null (a cancelled picker) changes
  // nothing, and anything else is a Google account without a player account.
  const handleGoogleSignIn = async () => {
    setGoogleLoading(true);
    setErrorMessage(null);
    try {
      const answer = await controller.signInWithGoogle();
      // Leaving here still runs the finally block, which does its own mounted check.
      if (!mounted.current) return;
      if (answer instanceof PlayerAuthSession) {
        enterApp();
      } else if (answer !== null) {
        // Only the registration screen may create an account from Google.
        await controller.signOutOfGoogle();
        snackBar.show('Account not found. Please register your account first.');
      }
    } catch (error) {
      if (mounted.current) showFailure(error, 'Google Sign-In failed: ');
    } finally {
      if (mounted.current) setGoogleLoading(false);
    }
  };

  const otpArguments = () => ({ userId: unverifiedUserId ?? '', email: email.text });

  // Leaves errorMessage alone, since the panel with this very button hangs on it. A failure is
  // therefore told in the snack bar, and the player can try again from the same panel.
  const resendOtp = async () => {
    setResending(true);
    try {
      await controller.resendOtp(unverifiedUserId ?? '');
      if (mounted.current) {
        snackBar.show('A new verification code has been sent.');
        // Comes after the awaited request, so the OTP screen opens only once the resend has gone
        // through.
        navigation.push('/otp-verification', otpArguments());
      }
    } catch (error) {
      if (mounted.current) snackBar.show(authFailureMessage(error, 'Unable to resend OTP: '));
    } finally {
      if (mounted.current) setResending(false);
    }
  };

  const openSwitchDialog = () => {
    // In owner mode there is nothing to switch to, so the question isn't asked.
    if (appMode.state === 'owner') return;
    setSwitchDialogOpen(true);
  };

  // Cancel and dismissing the dialog both arrive here as false; only Confirm passes true and
  // changes the mode.
  const closeSwitchDialog = (confirmed: boolean) => {
    setSwitchDialogOpen(false);
    if (confirmed) appMode.showOwner();
  };

  let header: React.ReactNode = null;
  // The order matters. An error outranks the invitation, so the note gives way after a failed
  // sign-in and returns when the next attempt clears the message. The last branch also covers the
  // ordinary start, where the message is null.
  if (errorMessage === unverifiedAccountMessage) {
    header = (
      <UnverifiedAccountPanel
        resending={resending}
        onResend={() => void resendOtp()}
        onVerify={() => navigation.push('/otp-verification', otpArguments())}
      />
    );
  } else if (errorMessage === null && invited) {
    header = <InvitationNote />;
  } else {
    header = <AuthErrorBox message={errorMessage} />;
  }
  // The form's keyboard submit and the "Sign In" button share this handler. While a login runs it
  // is undefined, so neither can start a second request.
  const submitLogin = emailLoading ? undefined : () => void handleLogin();

  // The dialog sits beside the scaffold and not inside the card, and stays in the tree while
  // closed; its visible flag alone opens it.
  return (
    <View style={styles.fill}>
      <AuthScaffold role={AppRole.player}>
        <AuthCard title="Welcome Back" subtitle="Sign in to book and play futsal" header={header}>
          <AppForm controller={form} onSubmit={submitLogin}>
            <View style={styles.fields}>
              <EmailField controller={email} keyboardAction="next" validator={validateLoginEmail} />
              <AppInputField
                controller={password}
                label="Password"
                labelAbove
                hint="Enter your password"
                prefixIcon="lock-outline"
                password
                keyboardAction="done"
                maxLength={128}
                validator={validateLoginPassword}
              />
            </View>
          </AppForm>
          <View style={styles.forgotRow}>
            <Button mode="text" onPress={() => navigation.push('/forgot-password')}>
              Forgot Password?
            </Button>
          </View>
          <PrimaryButton label="Sign In" fullWidth loading={emailLoading} onPress={submitLogin} />
          <GoogleSignInSection
            label="Sign In with Google"
            loading={googleLoading}
            onPress={emailLoading || googleLoading ? undefined : () => void handleGoogleSignIn()}
          />
          <AuthLinkRow
            text="Don't have an account?"
            action="Register"
            onPress={() => navigation.push('/register')}
          />
          <AuthLinkRow text="Are you an owner?" action="Switch App" onPress={openSwitchDialog} />
        </AuthCard>
      </AuthScaffold>
      <AppDialog
        visible={switchDialogOpen}
        onDismiss={() => closeSwitchDialog(false)}
        title="Switch to Owner Mode?"
        content="Access Vevaz Iravizo to manage your venues and bookings."
        actions={[
          { label: 'Cancel', onPress: () => closeSwitchDialog(false) },
          { label: 'Confirm', onPress: () => closeSwitchDialog(true) },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  fields: { gap: 16 },
  forgotRow: { alignItems: 'flex-end', marginVertical: 4 },
  invitation: { borderRadius: 12, flexDirection: 'row', alignItems: 'flex-start', gap: 8, padding: 12 },
  grow: { flex: 1 },
});
