/*
 * Sends a reset request for the typed address and then swaps the form for a confirmation. One
 * handler runs the whole request: validate, set loading, call the controller, and record either
 * success or an error message. The render follows from that state, with emailSent choosing between
 * the two cards. Nothing sets emailSent back, so the confirmation stays until the player leaves
 * the screen.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AuthCard } from '../../../../../design_system/components/auth/auth_card';
import { AppRole, AuthScaffold } from '../../../../../design_system/components/auth/auth_scaffold';
import { PrimaryButton } from '../../../../../design_system/components/buttons/primary_button';
import { AppForm } from '../../../../../design_system/components/forms/app_form';
import { useTextController } from '../../../../../design_system/components/forms/text_controller';
import { AppIcon } from '../../../../../design_system/components/icons/app_icon';
import { EmailField } from '../../../../../design_system/components/auth/auth_fields';
import { AuthErrorBox } from '../../../../../design_system/components/auth/auth_screen_parts';
import { authFailureMessage, useAuthScreen } from '../widgets/auth_screen';

/** Asks for the e-mail address and requests a password reset link. */
export function ForgotPasswordScreen() {
  const { navigation, controller, theme, mounted, form, errorMessage, setErrorMessage } = useAuthScreen();
  const email = useTextController();
  const [loading, setLoading] = useState(false);
  const [emailSent, setEmailSent] = useState(false);

  const handleSendResetLink = async () => {
    // An invalid address stops here, before loading is set, so the button stays usable.
    if (!form.validate()) return;
    setLoading(true);
    // Clears the message of an earlier attempt, which would otherwise stay visible during the new
    // one.
    setErrorMessage(null);
    try {
      // The text this resolves to is not used; the confirmation card has its own wording.
      await controller.forgotPassword(email.text);
      // The player may go back while the request runs, so state is set only if the screen is still
      // mounted. The same check guards the two updates below.
      if (mounted.current) setEmailSent(true);
    } catch (error) {
      if (mounted.current) setErrorMessage(authFailureMessage(error, 'Reset request failed: '));
    } finally {
      // Runs after success and failure alike, so a failed request leaves the form ready for
      // another try.
      if (mounted.current) setLoading(false);
    }
  };

  const { scheme } = theme;
  const backToLogin = (
    <Button mode="text" onPress={() => navigation.goBack()}>
      Back to Login
    </Button>
  );

  // While a request runs there is no submit handler at all, for the keyboard or for the button,
  // which prevents a second request. `void` drops the promise, as the handler catches a failed
  // request itself.
  const submit = loading ? undefined : () => void handleSendResetLink();

  // This early return must stay below the hooks, because React needs the same hooks to run in the
  // same order on every render.
  if (emailSent) {
    return (
      <AuthScaffold role={AppRole.player} showBackButton onBack={() => navigation.goBack()}>
        <AuthCard
          title="Check Your Email"
          subtitle={`We've sent a password reset link to ${email.text}. Open your inbox and tap the link to set a new password.`}
        >
          <View style={styles.sent}>
            <AppIcon icon="email-open-outline" size={64} color={scheme.primary} />
            {backToLogin}
          </View>
        </AuthCard>
      </AuthScaffold>
    );
  }

  return (
    <AuthScaffold role={AppRole.player} showBackButton onBack={() => navigation.goBack()}>
      <AuthCard
        title="Reset Password"
        subtitle="We will email you a password reset link"
        header={<AuthErrorBox message={errorMessage} />}
        gap={16}
      >
        <AppForm controller={form} onSubmit={submit}>
          <EmailField controller={email} keyboardAction="done" />
        </AppForm>
        <PrimaryButton label="Send Reset Link" fullWidth loading={loading} onPress={submit} />
        {backToLogin}
      </AuthCard>
    </AuthScaffold>
  );
}

const styles = StyleSheet.create({
  sent: { alignItems: 'center', gap: 16 },
});
