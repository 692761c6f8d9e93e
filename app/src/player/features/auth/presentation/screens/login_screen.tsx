import { useNavigation, type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { GoogleAuthService } from '../../../../../core/services/google_auth_service';
import { AuthCard } from '../../../../../design_system/components/auth/auth_card';
import { AppRole, AuthScaffold } from '../../../../../design_system/components/auth/auth_scaffold';
import { SocialAuthButton } from '../../../../../design_system/components/auth/social_auth_button';
import { PrimaryButton } from '../../../../../design_system/components/buttons/primary_button';
import { AppForm, useFormController } from '../../../../../design_system/components/forms/app_form';
import { useTextController } from '../../../../../design_system/components/forms/text_controller';
import { AppIcon } from '../../../../../design_system/components/icons/app_icon';
import { AppInputField } from '../../../../../design_system/components/inputs/app_input_field';
import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';
import { withAlpha } from '../../../../../design_system/core/theme/color';
import { useAppModeController } from '../../../../core/app_mode/app_mode_controller';
import { notificationManagerProvider } from '../../../../core/services/notification_manager';
import { ErrorMessageWidget } from '../../../../shared/widgets/error_message_widget';
import { AuthException } from '../../models/auth_exception';
import { PlayerAuthSession } from '../../models/player_auth_session';
import { authControllerProvider } from '../providers/auth_providers';
import { AuthSnackBarHost, showAuthSnackBar } from '../widgets/auth_snack_bar';
import { GoogleLogo } from '../widgets/google_logo';
import { useMountedRef } from '../widgets/mounted';
import { textOf } from './auth_validators';

export const unverifiedAccountMessage = 'Please verify your email first before logging in';

function validateEmail(value: string): string | null {
  const email = value.trim();
  if (email === '') return 'Email is required';
  if (!email.includes('@') || !email.includes('.')) return 'Enter a valid email';
  return null;
}

function validatePassword(value: string): string | null {
  if (value === '') return 'Password is required';
  if (value.length > 128) return 'Password is too long';
  return null;
}

/** Where a signed-out player signs in with e-mail and password or with Google. */
export function LoginScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  const controller = useAtomValue(authControllerProvider);
  const notifications = useAtomValue(notificationManagerProvider);
  const appMode = useAppModeController();
  const theme = useAppTheme();
  const mounted = useMountedRef();
  const form = useFormController();
  const email = useTextController();
  const password = useTextController();
  const [emailLoading, setEmailLoading] = useState(false);
  const [googleLoading, setGoogleLoading] = useState(false);
  const [resending, setResending] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [unverifiedUserId, setUnverifiedUserId] = useState<string | null>(null);
  const [switchDialogOpen, setSwitchDialogOpen] = useState(false);

  const enterApp = () => {
    void notifications.registerDeviceToken().catch(() => undefined);
    navigation.reset({ index: 0, routes: [{ name: '/' }] });
  };

  const showFailure = (error: unknown, prefix: string) => {
    if (error instanceof AuthException) {
      setErrorMessage(error.message);
      if (error.userId !== null) setUnverifiedUserId(error.userId);
    } else {
      setErrorMessage(`${prefix}${textOf(error)}`);
    }
  };

  const handleLogin = async () => {
    if (!form.validate()) return;
    setEmailLoading(true);
    setErrorMessage(null);
    try {
      await controller.login(email.text, password.text);
      if (mounted.current) enterApp();
    } catch (error) {
      if (mounted.current) showFailure(error, 'Login failed: ');
    } finally {
      if (mounted.current) setEmailLoading(false);
    }
  };

  const handleGoogleSignIn = async () => {
    setGoogleLoading(true);
    setErrorMessage(null);
    try {
      const answer = await controller.signInWithGoogle();
      if (!mounted.current) return;
      if (answer instanceof PlayerAuthSession) {
        enterApp();
      } else if (answer !== null) {
        // Only the registration screen may create an account from Google.
        await GoogleAuthService.instance.signOut().catch(() => undefined);
        showAuthSnackBar('Account not found. Please register your account first.');
      }
    } catch (error) {
      if (mounted.current) showFailure(error, 'Google Sign-In failed: ');
    } finally {
      if (mounted.current) setGoogleLoading(false);
    }
  };

  const otpArguments = () => ({ userId: unverifiedUserId ?? '', email: email.text });

  const resendOtp = async () => {
    setResending(true);
    try {
      await controller.resendOtp(unverifiedUserId ?? '');
      if (mounted.current) {
        showAuthSnackBar('A new verification code has been sent.');
        navigation.push('/otp-verification', otpArguments());
      }
    } catch (error) {
      if (mounted.current) {
        showAuthSnackBar(
          error instanceof AuthException ? error.message : `Unable to resend OTP: ${textOf(error)}`,
        );
      }
    } finally {
      if (mounted.current) setResending(false);
    }
  };

  const openSwitchDialog = () => {
    if (appMode.state === 'owner') return;
    setSwitchDialogOpen(true);
  };

  const closeSwitchDialog = (confirmed: boolean) => {
    setSwitchDialogOpen(false);
    if (confirmed) appMode.showOwner();
  };

  const { scheme } = theme;
  let header: React.ReactNode = null;
  if (errorMessage === unverifiedAccountMessage) {
    header = (
      <View
        testID="unverified-account-panel"
        style={[
          styles.panel,
          { backgroundColor: withAlpha(scheme.errorContainer, 0.6), borderColor: scheme.error },
        ]}
      >
        <View style={styles.panelTitle}>
          <AppIcon icon="alert-circle-outline" size={20} color={scheme.error} />
          <Text style={[theme.textTheme.titleSmall, { color: scheme.onErrorContainer }]}>
            Account not verified
          </Text>
        </View>
        <Text style={[theme.textTheme.bodySmall, { color: scheme.onErrorContainer }]}>
          Your account has not been verified yet. Enter the OTP sent to your email to continue.
        </Text>
        <View style={styles.panelButtons}>
          <Button
            mode="outlined"
            style={styles.panelButton}
            disabled={resending}
            onPress={() => void resendOtp()}
            accessibilityLabel="Resend OTP"
          >
            {resending ? <ActivityIndicator size={14} color={scheme.primary} /> : 'Resend OTP'}
          </Button>
          <Button
            mode="contained"
            style={styles.panelButton}
            disabled={resending}
            onPress={() => navigation.push('/otp-verification', otpArguments())}
          >
            Verify OTP
          </Button>
        </View>
        <Text style={[theme.textTheme.bodySmall, styles.centred, { color: scheme.onErrorContainer }]}>
          OTP expires in 10 minutes.
        </Text>
      </View>
    );
  } else if (errorMessage !== null) {
    header = (
      <ErrorMessageWidget
        message={errorMessage}
        backgroundColor={scheme.errorContainer}
        foregroundColor={scheme.onErrorContainer}
      />
    );
  }

  return (
    <View style={styles.fill}>
      <AuthScaffold role={AppRole.player}>
        <AuthCard title="Welcome Back" subtitle="Sign in to book and play futsal" header={header}>
          <AppForm controller={form}>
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
                validator={validateEmail}
              />
              <AppInputField
                controller={password}
                label="Password"
                labelAbove
                hint="Enter your password"
                prefixIcon="lock-outline"
                password
                keyboardAction="done"
                maxLength={128}
                validator={validatePassword}
              />
            </View>
          </AppForm>
          <View style={styles.forgotRow}>
            <Button mode="text" onPress={() => navigation.push('/forgot-password')}>
              Forgot Password?
            </Button>
          </View>
          <PrimaryButton
            label="Sign In"
            fullWidth
            loading={emailLoading}
            onPress={emailLoading ? undefined : () => void handleLogin()}
          />
          <View style={styles.separator}>
            <View style={[styles.line, { backgroundColor: scheme.outlineVariant }]} />
            <Text style={[theme.textTheme.bodySmall, { color: scheme.onSurfaceVariant }]}>OR</Text>
            <View style={[styles.line, { backgroundColor: scheme.outlineVariant }]} />
          </View>
          <SocialAuthButton
            label="Sign In with Google"
            icon={<GoogleLogo size={24} />}
            loading={googleLoading}
            onPress={emailLoading || googleLoading ? undefined : () => void handleGoogleSignIn()}
          />
          <View style={styles.linkRow}>
            <Text style={[theme.textTheme.bodyMedium, { color: scheme.onSurfaceVariant }]}>
              {"Don't have an account?"}
            </Text>
            <Button mode="text" onPress={() => navigation.push('/register')}>
              Register
            </Button>
          </View>
          <View style={styles.linkRow}>
            <Text style={[theme.textTheme.bodyMedium, { color: scheme.onSurfaceVariant }]}>
              Are you an owner?
            </Text>
            <Button mode="text" onPress={openSwitchDialog}>
              Switch App
            </Button>
          </View>
        </AuthCard>
      </AuthScaffold>
      <Portal>
        <Dialog visible={switchDialogOpen} onDismiss={() => closeSwitchDialog(false)}>
          <Dialog.Title>Switch to Owner Mode?</Dialog.Title>
          <Dialog.Content>
            <Text style={[theme.textTheme.bodyMedium, { color: scheme.onSurfaceVariant }]}>
              Access Vevaz Iravizo to manage your venues and bookings.
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => closeSwitchDialog(false)}>Cancel</Button>
            <Button onPress={() => closeSwitchDialog(true)}>Confirm</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
      <AuthSnackBarHost />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  fields: { gap: 16 },
  forgotRow: { alignItems: 'flex-end', marginVertical: 4 },
  separator: { flexDirection: 'row', alignItems: 'center', gap: 12, marginVertical: 16 },
  line: { flex: 1, height: StyleSheet.hairlineWidth },
  linkRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 8 },
  panel: { borderRadius: 12, borderWidth: 1, padding: 12, gap: 8 },
  panelTitle: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  panelButtons: { flexDirection: 'row', gap: 8 },
  panelButton: { flex: 1 },
  centred: { textAlign: 'center' },
});
