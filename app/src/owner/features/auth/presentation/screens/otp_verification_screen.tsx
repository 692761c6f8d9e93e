/*
 * Verifies a new owner's e-mail in one of two ways: by the code typed in, or by a token in the
 * route's parameters, which is sent as soon as the screen opens. The parameters also carry the
 * flow, the owner id and the address to display. In the owner flow a code passes several local
 * checks before the controller sends it, among them a code window kept on the device. Either
 * success shows the server's message and resets navigation to the root, while a failure leaves the
 * screen open for another try.
 */
import { useRoute } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';

import { useNotifier } from '../../../../../core/state/use_notifier';
import { useTextController } from '../../../../../design_system/components/forms/text_controller';
import { OtpPinInput } from '../../../../../design_system/components/inputs/otp_pin_input';
import { AppLogo } from '../../../../../design_system/components/logo/app_logo';
import type { OwnerAuthController } from '../controllers/owner_auth_controller';
import { OtpSessionStore } from '../../services/otp_session_store';
import { sessionFailureMessage, useOwnerAuthScreen } from '../widgets/owner_auth_parts';

/**
 * Both the flow assumed when the route names none and the value that switches the server calls on.
 * The login screen passes the same text.
 */
const ownerAuthFlow = 'owner-auth';

/**
 * Route parameters are untyped, so other values are turned into text: 42 becomes '42'. Null stays
 * apart from '', which lets the callers choose their own fallback with `??`.
 */
function textArgument(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}

/**
 * Checks the 6-digit code e-mailed to a new owner, or, opened by the mailed link, verifies the
 * e-mail by the link's token. A verified account leads back to the owner root.
 */
export function OtpVerificationScreen({ controller }: { controller: OwnerAuthController }) {
  const route = useRoute();
  const { navigation, theme, mounted, snackBar, form } = useOwnerAuthScreen();
  const { scheme, textTheme } = theme;
  const busy = useNotifier(controller, (session) => session.isBusy);
  const code = useTextController();
  // The initializer function creates the store on the first render only, so later renders keep the
  // same instance.
  const [otpSessions] = useState(() => new OtpSessionStore());

  // A route opened without parameters has `params` undefined. The empty object lets the reads
  // below fall through to their defaults.
  const args = (route.params ?? {}) as Record<string, unknown>;
  // A link that carries only a token names no flow and so is treated as the owner flow.
  const flow = textArgument(args.flow) ?? ownerAuthFlow;
  const nextRoute = textArgument(args.nextRoute);
  // Trimming makes an id of blanks count as missing, since the checks below compare with ''.
  const ownerId = (textArgument(args.ownerId) ?? '').trim();
  const email = (textArgument(args.email) ?? '').trim();
  const token = textArgument(args.token);
  const isOwnerAuthFlow = flow === ownerAuthFlow;

  // Resetting instead of going back drops the login and this screen from the stack, so a verified
  // owner cannot step back to them.
  const goToRoot = () => navigation.reset({ index: 0, routes: [{ name: '/' }] });

  const verify = async () => {
    if (!isOwnerAuthFlow) {
      // `replace` puts the next route where this screen was, so going back from it does not return
      // here. An empty `nextRoute` is falsy and goes back like a missing one.
      if (nextRoute) navigation.replace(nextRoute);
      else navigation.goBack();
      return;
    }
    // Comes before the check of the code, so a route without an owner id reports that first,
    // whatever was typed.
    if (ownerId === '') {
      snackBar.show('Missing owner id for OTP verification.');
      return;
    }
    if (!form.validate()) return;
    // Only a window this device opened and that ran out refuses the code here; without one (the
    // code the server mailed at an unverified sign-in) the server judges it.
    if ((await otpSessions.windowState(ownerId)) === 'expired') {
      // Nothing is sent in this case. A window started 601 seconds ago ends here, while one just
      // started lets the code go on to the server.
      snackBar.show('OTP expired — please resend to get a new code.');
      return;
    }
    try {
      const result = await controller.verifyOtp(code.text.trim(), ownerId);
      // Leaving the screen during the call drops both the message and the reset, so a late answer
      // cannot throw the owner out of wherever they went.
      if (!mounted.current) return;
      snackBar.show(result.message);
      goToRoot();
    } catch (error) {
      // Stays on this screen with the code field untouched, so the owner can correct the code or
      // ask for a new one.
      if (mounted.current) snackBar.show(sessionFailureMessage(controller.errorMessage, error));
    }
  };

  const resend = async () => {
    if (!isOwnerAuthFlow) {
      snackBar.show('OTP sent again!');
      return;
    }
    if (ownerId === '') {
      snackBar.show('Missing owner id for OTP resend.');
      return;
    }
    try {
      // The call resolves to the text to show, so the wording of a success comes from the
      // controller.
      const message = await controller.resendOtp(ownerId);
      if (mounted.current) snackBar.show(message);
    } catch (error) {
      if (mounted.current) snackBar.show(sessionFailureMessage(controller.errorMessage, error));
    }
  };

  // The mailed link carries no code: its token verifies the address with the server.
  useEffect(() => {
    // With no token the screen only waits for a typed code, which is the usual way in from login
    // or registration.
    if (token === null) return;
    // An effect may return nothing but a cleanup function, so the promise is made inside and
    // discarded. Its own try/catch turns a failure into a snack bar instead of an unhandled
    // rejection.
    void (async () => {
      try {
        const message = await controller.verifyEmail(token);
        if (!mounted.current) return;
        snackBar.show(message);
        goToRoot();
      } catch (error) {
        if (mounted.current) snackBar.show(sessionFailureMessage(controller.errorMessage, error));
      }
    })();
    // Once, for the token the screen was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={[styles.page, { backgroundColor: scheme.surface }]} testID="owner-otp-verification">
      <Appbar.Header mode="small" style={styles.transparent} statusBarHeight={0}>
        {navigation.canGoBack() ? <Appbar.BackAction onPress={() => navigation.goBack()} /> : null}
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <View style={styles.centre}>
            <AppLogo size={56} />
          </View>
          <Text
            style={[textTheme.headlineSmall, styles.centredText, styles.bold, { color: scheme.onSurface }]}
          >
            {isOwnerAuthFlow ? 'Verify your account' : 'Verify OTP'}
          </Text>
          <Text style={[textTheme.bodyMedium, styles.centredText, { color: scheme.onSurfaceVariant }]}>
            Enter the 6-digit code sent to
          </Text>
          <View style={styles.centre}>
            <View style={[styles.chip, { backgroundColor: scheme.primaryContainer }]}>
              <Text style={[textTheme.labelLarge, { color: scheme.onPrimaryContainer }]}>
                {email === '' ? 'your email' : email}
              </Text>
            </View>
          </View>
          <OtpPinInput
            controller={code}
            length={6}
            enabled={!busy}
            onSubmit={busy ? undefined : () => void verify()}
          />
          <Button
            mode="contained"
            style={styles.verify}
            contentStyle={styles.verifyContent}
            disabled={busy}
            onPress={() => void verify()}
            accessibilityLabel="Verify"
          >
            {busy ? <ActivityIndicator size={18} color={scheme.onPrimary} /> : 'Verify'}
          </Button>
          <Button mode="text" disabled={busy} onPress={() => void resend()}>
            Resend Code
          </Button>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * `flexGrow` lets short content fill the height while longer content still scrolls. `maxWidth`
 * keeps the column at 420 on wide screens.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  transparent: { backgroundColor: 'transparent', elevation: 0 },
  body: { flexGrow: 1, alignItems: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 420, gap: 16 },
  centre: { alignItems: 'center' },
  centredText: { textAlign: 'center' },
  bold: { fontWeight: '700' },
  chip: { borderRadius: 999, paddingHorizontal: 16, paddingVertical: 6 },
  verify: { borderRadius: 28 },
  verifyContent: { height: 56 },
});
