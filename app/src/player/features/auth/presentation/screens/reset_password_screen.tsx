/*
 * Takes a reset token and an optional e-mail from the route parameters and exchanges the token,
 * with a new password, for a server message. The token is copied into state by an effect, and the
 * submit handler reads it from there. On success the stack is reset to the root route; on failure
 * the error appears in the card and the form stays usable. The e-mail only changes the subtitle
 * and is never sent.
 */
import { useRoute } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AuthCard } from '../../../../../design_system/components/auth/auth_card';
import { AppRole, AuthScaffold } from '../../../../../design_system/components/auth/auth_scaffold';
import { PrimaryButton } from '../../../../../design_system/components/buttons/primary_button';
import { AppForm } from '../../../../../design_system/components/forms/app_form';
import { useTextController } from '../../../../../design_system/components/forms/text_controller';
import { isJsonMap } from '../../../../../core/utils/json_readers';
import { NewPasswordFields } from '../../../../../design_system/components/auth/auth_fields';
import { AuthErrorBox } from '../../../../../design_system/components/auth/auth_screen_parts';
import { authFailureMessage, useAuthScreen } from '../widgets/auth_screen';

/** Sets a new password with the token of an e-mailed reset link. */
export function ResetPasswordScreen() {
  const route = useRoute();
  const { navigation, controller, mounted, snackBar, form, errorMessage, setErrorMessage } = useAuthScreen();
  const password = useTextController();
  const confirm = useTextController();
  // Null means that no token has arrived. The form can still be filled in, but submitting then
  // ends in the invalid-link message.
  const [resetToken, setResetToken] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);

  // Route parameters are untyped input: anything but a map counts as empty, and an e-mail that is
  // not a string is treated as absent.
  const args = isJsonMap(route.params) ? route.params : {};
  const shownEmail = typeof args.email === 'string' ? args.email : '';
  const routeToken = args.token;
  // A later set-up without a token keeps the one read earlier.
  useEffect(() => {
    // Converts instead of rejecting, so a token that arrives as the number 123 is sent as '123'.
    if (routeToken !== undefined && routeToken !== null) setResetToken(String(routeToken));
  }, [routeToken]);

  const handleResetPassword = async () => {
    if (!form.validate()) return;
    // Comes after validation, so field errors are shown first, and before loading is set, so no
    // request starts and the button stays enabled.
    if (resetToken === null) {
      setErrorMessage('Invalid or expired reset link. Please request a new password reset.');
      return;
    }
    setLoading(true);
    setErrorMessage(null);
    try {
      const message = await controller.resetPassword({ newPassword: password.text, token: resetToken });
      if (mounted.current) {
        snackBar.show(message);
        // A reset does not sign in: the auth gate shows the login screen.
        navigation.reset({ index: 0, routes: [{ name: '/' }] });
      }
    } catch (error) {
      if (mounted.current) setErrorMessage(authFailureMessage(error, 'Password reset failed: '));
    } finally {
      // After a successful reset this screen may already be unmounted, hence the check.
      if (mounted.current) setLoading(false);
    }
  };

  // With no screen beneath, as when this is the first route in the stack, there is nothing to go
  // back to, so the stack is rebuilt with login as its single screen.
  const backToLogin = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.reset({ index: 0, routes: [{ name: '/login' }] });
  };

  // One handler serves the keyboard and the button. While loading it is undefined for both, so the
  // same token is not submitted twice at once.
  const submit = loading ? undefined : () => void handleResetPassword();
  return (
    <AuthScaffold role={AppRole.player} showBackButton onBack={backToLogin}>
      <AuthCard
        title="Set New Password"
        subtitle={shownEmail !== '' ? `Create a new password for ${shownEmail}` : 'Create your new password'}
        header={<AuthErrorBox message={errorMessage} />}
        gap={16}
      >
        <AppForm controller={form} onSubmit={submit}>
          <View style={styles.body}>
            <NewPasswordFields
              password={password}
              confirm={confirm}
              label="New Password"
              hint="Create new password"
              confirmHint="Confirm new password"
            />
          </View>
        </AppForm>
        <PrimaryButton label="Save Password" fullWidth loading={loading} onPress={submit} />
        <Button mode="text" onPress={backToLogin}>
          Back to Login
        </Button>
      </AuthCard>
    </AuthScaffold>
  );
}

const styles = StyleSheet.create({
  body: { gap: 16 },
});
