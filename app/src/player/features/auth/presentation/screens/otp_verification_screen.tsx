/*
 * Confirms a new account's e-mail address in one of two ways, depending on the route's parameters.
 * A user id lets the player type a code or ask for a new one; a link token is verified as soon as
 * the screen mounts. Both ways share the verifying flag, which blocks the controls, and both end
 * with a message and a reset to the auth gate. Failures are told in the snack bar and leave the
 * screen open.
 */
import { useRoute } from '@react-navigation/native';
import { otpProblem } from '@zentago/common';
import { useEffect, useMemo, useState } from 'react';
import { Button } from 'react-native-paper';

import { AuthCard } from '../../../../../design_system/components/auth/auth_card';
import { AppRole, AuthScaffold } from '../../../../../design_system/components/auth/auth_scaffold';
import { PrimaryButton } from '../../../../../design_system/components/buttons/primary_button';
import { useTextController } from '../../../../../design_system/components/forms/text_controller';
import { OtpPinInput } from '../../../../../design_system/components/inputs/otp_pin_input';
import { ErrorHandler } from '../../../../core/utils/error_handler';
import { isJsonMap } from '../../../../../core/utils/json_readers';
import { OtpSessionStore } from '../../services/otp_session_store';
import { authFailureMessage, useAuthScreen } from '../widgets/auth_screen';

/**
 * Route parameters are untyped, so a missing value becomes '' and a number such as 42 becomes
 * '42'. Callers then need to test only for the empty string.
 */
function textArgument(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Checks the e-mailed code of a new account, or verifies the e-mail by the link's token. */
export function OtpVerificationScreen() {
  const route = useRoute();
  const { navigation, controller, theme, mounted, snackBar } = useAuthScreen();
  const code = useTextController();
  // The initializer function makes one store for the life of the screen; a plain argument would
  // build a new one on every render.
  const [otpSessions] = useState(() => new OtpSessionStore());
  const [verifying, setVerifying] = useState(false);

  // Parameters that are missing or not a JSON map count as empty, so the reads below can't fail.
  const args = isJsonMap(route.params) ? route.params : {};
  const userId = textArgument(args.userId);
  const email = textArgument(args.email).trim();
  const token = args.token;

  const goToGate = () => navigation.reset({ index: 0, routes: [{ name: '/' }] });

  // The cheap checks come first: the user id, then the form of the code, then the stored window.
  // The request is sent only when all three let it through, and each refusal says why in the snack
  // bar.
  const verify = async () => {
    if (userId.trim() === '') {
      snackBar.show('Missing user id for OTP verification.');
      return;
    }
    const otp = code.text.trim();
    // Null means that the code is well formed; otherwise the returned text is the message itself.
    // The code is trimmed beforehand, so ' 123456 ' passes as '123456'.
    const problem = otpProblem(otp);
    if (problem !== null) {
      snackBar.show(problem);
      return;
    }
    // Only a window this device opened and that ran out refuses the code here; without one (the code
    // of a registration made in another browser) the server judges it.
    const window = await otpSessions.windowState(userId);
    // Reading the window is asynchronous, so the player may have left the screen meanwhile.
    if (!mounted.current) return;
    if (window === 'expired') {
      snackBar.show('OTP expired — please resend to get a new code.');
      return;
    }
    setVerifying(true);
    try {
      const result = await controller.verifyOtp({ otp, userId });
      if (mounted.current) {
        snackBar.show(result.message);
        goToGate();
      }
    } catch (error) {
      if (mounted.current) snackBar.show(authFailureMessage(error, 'OTP verification failed: '));
    } finally {
      if (mounted.current) setVerifying(false);
    }
  };

  // Does not raise the verifying flag, so the code field and "Verify" stay usable while the new
  // code is on its way. The player remains here after a success, to type that code.
  const resend = async () => {
    if (userId.trim() === '') {
      snackBar.show('Missing user id for OTP resend.');
      return;
    }
    try {
      const result = await controller.resendOtp(userId);
      if (mounted.current) snackBar.show(result.message);
    } catch (error) {
      if (mounted.current) snackBar.show(authFailureMessage(error, 'Unable to resend OTP: '));
    }
  };

  const linkToken = useMemo(() => (token === undefined || token === null ? null : String(token)), [token]);
  useEffect(() => {
    // Without a token the screen was opened for a typed code, and nothing is sent on mounting.
    if (linkToken === null) return;
    // An effect may return only a cleanup function or nothing, so the async work sits in an inner
    // function whose promise is dropped.
    const verifyEmail = async () => {
      setVerifying(true);
      try {
        const message = await controller.verifyEmail(linkToken);
        if (mounted.current) {
          snackBar.show(message);
          goToGate();
        }
      } catch (error) {
        // Always prefixed: the player pressed no button here, so the message has to say what
        // failed.
        if (mounted.current) snackBar.show(`Verification failed: ${ErrorHandler.messageFor(error)}`);
      } finally {
        if (mounted.current) setVerifying(false);
      }
    };
    void verifyEmail();
    // Runs once, for the token the screen was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // While verifying, the input, the keyboard's submit and both buttons are blocked together. This
  // keeps a typed code from being sent while the link's token is still being checked.
  return (
    <AuthScaffold role={AppRole.player} showBackButton>
      <AuthCard
        title="Verify Account"
        subtitle={`Enter the 6-digit code sent to\n${email === '' ? 'your email' : email}`}
        gap={16}
      >
        <OtpPinInput
          controller={code}
          length={6}
          enabled={!verifying}
          onSubmit={verifying ? undefined : () => void verify()}
        />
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
      </AuthCard>
    </AuthScaffold>
  );
}
