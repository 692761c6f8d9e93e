import { useNavigation, useRoute, type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AuthCard } from '../../../../../design_system/components/auth/auth_card';
import { AppRole, AuthScaffold } from '../../../../../design_system/components/auth/auth_scaffold';
import { PrimaryButton } from '../../../../../design_system/components/buttons/primary_button';
import { useTextController } from '../../../../../design_system/components/forms/text_controller';
import { OtpPinInput } from '../../../../../design_system/components/inputs/otp_pin_input';
import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';
import { AuthException } from '../../models/auth_exception';
import { isJsonMap } from '../../models/json_readers';
import { OtpSessionStore } from '../../services/otp_session_store';
import { authControllerProvider } from '../providers/auth_providers';
import { AuthSnackBarHost, showAuthSnackBar } from '../widgets/auth_snack_bar';
import { useMountedRef } from '../widgets/mounted';
import { textOf } from './auth_validators';

function textArgument(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Checks the e-mailed code of a new account, or verifies the e-mail by the link's token. */
export function OtpVerificationScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  const route = useRoute();
  const controller = useAtomValue(authControllerProvider);
  const theme = useAppTheme();
  const mounted = useMountedRef();
  const code = useTextController();
  const [otpSessions] = useState(() => new OtpSessionStore());
  const [verifying, setVerifying] = useState(false);

  const args = isJsonMap(route.params) ? route.params : {};
  const userId = textArgument(args.userId);
  const email = textArgument(args.email).trim();
  const token = args.token;

  const goToGate = () => navigation.reset({ index: 0, routes: [{ name: '/' }] });

  const verify = async () => {
    if (userId.trim() === '') {
      showAuthSnackBar('Missing user id for OTP verification.');
      return;
    }
    const otp = code.text.trim();
    if (!/^\d{6}$/.test(otp)) {
      showAuthSnackBar('Please enter a valid 6-digit OTP.');
      return;
    }
    const windowOpen = await otpSessions.hasValidSession(userId);
    if (!mounted.current) return;
    if (!windowOpen) {
      showAuthSnackBar('OTP expired — please resend to get a new code.');
      return;
    }
    setVerifying(true);
    try {
      const result = await controller.verifyOtp(otp, userId);
      if (mounted.current) {
        showAuthSnackBar(result.message);
        goToGate();
      }
    } catch (error) {
      if (mounted.current) {
        showAuthSnackBar(
          error instanceof AuthException ? error.message : `OTP verification failed: ${textOf(error)}`,
        );
      }
    } finally {
      if (mounted.current) setVerifying(false);
    }
  };

  const resend = async () => {
    if (userId.trim() === '') {
      showAuthSnackBar('Missing user id for OTP resend.');
      return;
    }
    try {
      const result = await controller.resendOtp(userId);
      if (mounted.current) showAuthSnackBar(result.message);
    } catch (error) {
      if (mounted.current) {
        showAuthSnackBar(
          error instanceof AuthException ? error.message : `Unable to resend OTP: ${textOf(error)}`,
        );
      }
    }
  };

  const linkToken = useMemo(() => (token === undefined || token === null ? null : String(token)), [token]);
  useEffect(() => {
    if (linkToken === null) return;
    const verifyEmail = async () => {
      setVerifying(true);
      try {
        const message = await controller.verifyEmail(linkToken);
        if (mounted.current) {
          showAuthSnackBar(message);
          goToGate();
        }
      } catch (error) {
        if (mounted.current) showAuthSnackBar(`Verification failed: ${textOf(error)}`);
      } finally {
        if (mounted.current) setVerifying(false);
      }
    };
    void verifyEmail();
    // Runs once, for the token the screen was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.fill}>
      <AuthScaffold role={AppRole.player} showBackButton>
        <AuthCard
          title="Verify Account"
          subtitle={`Enter the 6-digit code sent to\n${email === '' ? 'your email' : email}`}
        >
          <View style={styles.body}>
            <OtpPinInput controller={code} length={6} enabled={!verifying} />
            <PrimaryButton
              label="Verify"
              fullWidth
              loading={verifying}
              onPress={verifying ? undefined : () => void verify()}
            />
            <Button
              mode="text"
              textColor={theme.scheme.onSurfaceVariant}
              disabled={verifying}
              onPress={() => void resend()}
            >
              Resend Code
            </Button>
          </View>
        </AuthCard>
      </AuthScaffold>
      <AuthSnackBarHost />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { gap: 16 },
});
