import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AuthCard } from '../../../../../design_system/components/auth/auth_card';
import { AppRole, AuthScaffold } from '../../../../../design_system/components/auth/auth_scaffold';
import { PrimaryButton } from '../../../../../design_system/components/buttons/primary_button';
import { AppForm, useFormController } from '../../../../../design_system/components/forms/app_form';
import { useTextController } from '../../../../../design_system/components/forms/text_controller';
import { AppIcon } from '../../../../../design_system/components/icons/app_icon';
import { AppInputField } from '../../../../../design_system/components/inputs/app_input_field';
import { AuthErrorBox, authFailureMessage, useAuthScreen } from '../widgets/auth_screen_parts';
import { validateEmail } from './auth_validators';

/** Asks for the e-mail address and requests a password reset link. */
export function ForgotPasswordScreen() {
  const { navigation, controller, theme, mounted } = useAuthScreen();
  const form = useFormController();
  const email = useTextController();
  const [loading, setLoading] = useState(false);
  const [emailSent, setEmailSent] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);

  const handleSendResetLink = async () => {
    if (!form.validate()) return;
    setLoading(true);
    setErrorMessage(null);
    try {
      await controller.forgotPassword(email.text);
      if (mounted.current) setEmailSent(true);
    } catch (error) {
      if (mounted.current) setErrorMessage(authFailureMessage(error, 'Reset request failed: '));
    } finally {
      if (mounted.current) setLoading(false);
    }
  };

  const { scheme } = theme;
  const backToLogin = (
    <Button mode="text" onPress={() => navigation.goBack()}>
      Back to Login
    </Button>
  );

  const submit = loading ? undefined : () => void handleSendResetLink();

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
      >
        <View style={styles.body}>
          <AppForm controller={form} onSubmit={submit}>
            <AppInputField
              controller={email}
              label="Email"
              labelAbove
              hint="Enter your email"
              prefixIcon="email-outline"
              keyboardType="email-address"
              keyboardAction="done"
              maxLength={254}
              validator={validateEmail}
            />
          </AppForm>
          <PrimaryButton label="Send Reset Link" fullWidth loading={loading} onPress={submit} />
          {backToLogin}
        </View>
      </AuthCard>
    </AuthScaffold>
  );
}

const styles = StyleSheet.create({
  body: { gap: 16 },
  sent: { alignItems: 'center', gap: 16 },
});
