/*
 * Lets an owner choose a new password, using the reset token found in the route parameters. The
 * token is copied into state, and saving needs both a valid form and a token. Each save creates
 * its own controller, sends the request, and disposes of that controller whatever the outcome.
 * Success leads to the login screen as the only route, while failures appear in the card's header.
 */
import { useRoute } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AuthCard } from '../../../../../design_system/components/auth/auth_card';
import { AppRole, AuthScaffold } from '../../../../../design_system/components/auth/auth_scaffold';
import { AppForm } from '../../../../../design_system/components/forms/app_form';
import { useTextController } from '../../../../../design_system/components/forms/text_controller';
import { NewPasswordFields } from '../../../../../design_system/components/auth/auth_fields';
import { AppButton } from '../../../../shared/widgets/app_button';
import type { OwnerAuthController } from '../controllers/owner_auth_controller';
import { sessionFailureMessage, useOwnerAuthScreen } from '../widgets/owner_auth_parts';

/** Sets a new owner password with the token of a mailed reset link; each save has a session of its own. */
export function ResetPasswordScreen({ createController }: { createController: () => OwnerAuthController }) {
  const route = useRoute();
  const { navigation, theme, mounted, snackBar, form } = useOwnerAuthScreen();
  const password = useTextController();
  const confirm = useTextController();
  const [token, setToken] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Params may be absent when the screen is opened without a link, hence the empty object as
  // fallback.
  const args = (route.params ?? {}) as Record<string, unknown>;
  const routeToken = 'token' in args ? args.token : undefined;
  // Follows later route changes, so a new link reaching an open screen replaces the token. A
  // missing token parameter leaves the current one alone, an explicit null clears it, and a number
  // such as 123 becomes "123".
  useEffect(() => {
    if (routeToken !== undefined) setToken(routeToken === null ? null : String(routeToken));
  }, [routeToken]);

  // Resets the stack so that back cannot reopen the reset form after the token has been used.
  const toLogin = () => navigation.reset({ index: 0, routes: [{ name: '/login' }] });

  const savePassword = async () => {
    if (!form.validate()) return;
    // Without a token no request is made; the message asks for a new link instead.
    if (token === null) {
      setError('Invalid or expired reset link. Please request a new password reset.');
      return;
    }
    setLoading(true);
    // Clears the last failure so that it does not stay on screen during a new attempt.
    setError(null);
    const controller = createController();
    try {
      const message = await controller.resetPassword(password.text, token);
      if (!mounted.current) return;
      snackBar.show(message);
      toLogin();
    } catch (failure) {
      // Must read errorMessage before the controller is disposed; the catch block runs ahead of
      // finally, which guarantees that order.
      if (mounted.current) setError(sessionFailureMessage(controller.errorMessage, failure));
    } finally {
      // Disposed even when the screen is already gone, since this call is the controller's only
      // owner. Only the state update below depends on being mounted.
      controller.dispose();
      if (mounted.current) setLoading(false);
    }
  };

  const backToLogin = () => {
    // A screen opened straight from a link may have nothing beneath it, so login then becomes the
    // root.
    if (navigation.canGoBack()) navigation.goBack();
    else toLogin();
  };
  // Undefined while saving, which stops a second submit from the button or the keyboard.
  const submit = loading ? undefined : () => void savePassword();
  return (
    <AuthScaffold role={AppRole.owner} testID="owner-reset-password">
      <AuthCard
        title="Set New Password"
        subtitle="Create your new password below"
        header={
          error === null ? null : (
            <Text style={[theme.textTheme.bodyMedium, styles.error, { color: theme.scheme.error }]}>
              {error}
            </Text>
          )
        }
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
        <AppButton label="Save Password" loading={loading} onPress={submit} />
        <Button mode="text" onPress={backToLogin}>
          Back to Login
        </Button>
      </AuthCard>
    </AuthScaffold>
  );
}

const styles = StyleSheet.create({
  body: { gap: 16 },
  error: { textAlign: 'center' },
});
