/*
 * Requests a password reset mail and then swaps the form for a confirmation that names the
 * address. The screen builds and disposes its own controller, and follows the request through
 * local state instead of listening to that controller. The owner may leave while the request runs,
 * so each state change after the wait first checks that the screen is still mounted.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AuthCard } from '../../../../../design_system/components/auth/auth_card';
import { AppRole, AuthScaffold } from '../../../../../design_system/components/auth/auth_scaffold';
import { AppForm } from '../../../../../design_system/components/forms/app_form';
import { useTextController } from '../../../../../design_system/components/forms/text_controller';
import { AppIcon } from '../../../../../design_system/components/icons/app_icon';
import { EmailField } from '../../../../../design_system/components/auth/auth_fields';
import { AuthErrorBox } from '../../../../../design_system/components/auth/auth_screen_parts';
import { AppButton } from '../../../../shared/widgets/app_button';
import type { OwnerAuthController } from '../controllers/owner_auth_controller';
import { sessionFailureMessage, useOwnerAuthScreen } from '../widgets/owner_auth_parts';

/** Asks for the owner's e-mail address and requests a password reset link, on a session of its own. */
export function ForgotPasswordScreen({ createController }: { createController: () => OwnerAuthController }) {
  const { navigation, theme, mounted, form } = useOwnerAuthScreen();
  // The function is passed and not called: React runs it for the first render and keeps the
  // controller. Calling it here would build a new one on each render.
  const [controller] = useState(createController);
  const email = useTextController();
  const [loading, setLoading] = useState(false);
  const [sent, setSent] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // This screen owns the controller, so leaving disposes it and detaches it from the repository's
  // session feeds.
  useEffect(() => () => controller.dispose(), [controller]);

  const sendResetLink = async () => {
    if (!form.validate()) return;
    setLoading(true);
    // An earlier failure goes before the new attempt, so the error box does not show it while the
    // request runs.
    setError(null);
    try {
      // The server's message is not used, as the confirmation below has its own wording.
      await controller.forgotPassword(email.text.trim());
      if (mounted.current) setSent(true);
    } catch (failure) {
      // The controller stores its error text before it passes the failure on, so the text read
      // here belongs to this attempt.
      if (mounted.current) setError(sessionFailureMessage(controller.errorMessage, failure));
    } finally {
      if (mounted.current) setLoading(false);
    }
  };

  const backToLogin = (
    <Button mode="text" onPress={() => navigation.goBack()}>
      Back to Login
    </Button>
  );
  // Undefined while loading takes the action away from both the form and the button, so a second
  // tap sends no second request. `void` drops a promise whose failures are already caught inside.
  const submit = loading ? undefined : () => void sendResetLink();

  // The address comes from the same text controller as the form. It belongs to this component, so
  // the text is still there once the field is gone.
  if (sent) {
    return (
      <AuthScaffold role={AppRole.owner} testID="owner-forgot-password">
        <AuthCard
          title="Check Your Email"
          subtitle={`We've sent a password reset link to ${email.text.trim()}. Open your inbox and tap the link to set a new password.`}
        >
          <View style={styles.sent}>
            <AppIcon icon="email-check-outline" size={64} color={theme.scheme.primary} />
            {backToLogin}
          </View>
        </AuthCard>
      </AuthScaffold>
    );
  }
  return (
    <AuthScaffold role={AppRole.owner} testID="owner-forgot-password">
      <AuthCard
        title="Reset Password"
        subtitle="We will email you a password reset link"
        header={<AuthErrorBox message={error} />}
        gap={16}
      >
        <AppForm controller={form} onSubmit={submit}>
          <EmailField controller={email} keyboardAction="done" />
        </AppForm>
        <AppButton label="Send Reset Link" loading={loading} onPress={submit} />
        {backToLogin}
      </AuthCard>
    </AuthScaffold>
  );
}

const styles = StyleSheet.create({
  sent: { alignItems: 'center', gap: 16 },
});
