/*
 * Supplies the pieces that account screens place around their form fields: an error box, the
 * Google section, a link row and the panel for unverified accounts. They hold no state of their
 * own; messages, busy flags and callbacks come in as props, and colours come from the theme. The
 * Google section additionally reads an availability atom, which decides whether it appears at all.
 */
import { useAtomValue } from 'jotai';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { GoogleAuthService } from '../../../core/services/google_auth_service';
import { overridableProvider } from '../../../core/state/providers';
import { ErrorMessageWidget } from '../feedback/error_message_widget';
import { AppIcon } from '../icons/app_icon';
import { useAppTheme } from '../../core/theme/app_theme_provider';
import { withAlpha } from '../../core/theme/color';
import { GoogleLogo } from './google_logo';
import { SocialAuthButton } from './social_auth_button';

/** Whether Google sign-in can be offered: only with a configured Google client id. */
export const googleSignInAvailableProvider = overridableProvider(
  () => GoogleAuthService.instance.isConfigured,
);

/** The card's inline error box, shown while there is a message. */
export function AuthErrorBox({ message }: { message: string | null }) {
  const { scheme } = useAppTheme();
  // Null alone hides the box; an empty string would still draw it, so callers clear an error by
  // passing null.
  if (message === null) return null;
  return (
    <ErrorMessageWidget
      message={message}
      backgroundColor={scheme.errorContainer}
      foregroundColor={scheme.onErrorContainer}
    />
  );
}

/**
 * The "OR" line and the Google button. Without a configured Google client id Google sign-in cannot
 * work, so neither is offered.
 */
export function GoogleSignInSection({
  label,
  loading,
  onPress,
}: {
  label: string;
  loading: boolean;
  /**
   * Passed straight to the button, which is disabled while this is undefined.
   */
  onPress?: () => void;
}) {
  const available = useAtomValue(googleSignInAvailableProvider);
  const theme = useAppTheme();
  const { scheme } = theme;
  // This return stays below the hooks, because React needs the same hooks to run on each render
  // even if availability changes. It drops the "OR" line together with the button, so no separator
  // is left with nothing beneath it.
  if (!available) return null;
  return (
    <>
      <View style={styles.separator}>
        <View style={[styles.line, { backgroundColor: scheme.outlineVariant }]} />
        <Text style={[theme.textTheme.bodySmall, { color: scheme.onSurfaceVariant }]}>OR</Text>
        <View style={[styles.line, { backgroundColor: scheme.outlineVariant }]} />
      </View>
      <SocialAuthButton label={label} icon={<GoogleLogo size={24} />} loading={loading} onPress={onPress} />
    </>
  );
}

/** A question and the text button that answers it ("Don't have an account?" "Register"). */
export function AuthLinkRow({
  text,
  action,
  onPress,
}: {
  text: string;
  action: string;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  // The row centres the question and its button side by side; `action` is both the button's
  // visible text and its accessible name.
  return (
    <View style={styles.linkRow}>
      <Text style={[theme.textTheme.bodyMedium, { color: theme.scheme.onSurfaceVariant }]}>{text}</Text>
      <Button mode="text" onPress={onPress}>
        {action}
      </Button>
    </View>
  );
}

/**
 * For an account whose e-mail is not verified yet: why it cannot sign in, and the two ways on, to a
 * new code or to the code screen.
 */
export function UnverifiedAccountPanel({
  resending,
  onResend,
  onVerify,
}: {
  resending: boolean;
  onResend: () => void;
  onVerify: () => void;
}) {
  const theme = useAppTheme();
  const { scheme } = theme;
  // While `resending` is true both buttons are disabled, so a second code cannot be requested and
  // the code screen cannot be opened until the request ends. The resend button then shows a
  // spinner in place of its text, and the explicit accessibility label keeps its name for screen
  // readers. The caller owns the flag and must clear it after a failure too, or both buttons stay
  // blocked.
  return (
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
          onPress={onResend}
          accessibilityLabel="Resend OTP"
        >
          {resending ? <ActivityIndicator size={14} color={scheme.primary} /> : 'Resend OTP'}
        </Button>
        <Button mode="contained" style={styles.panelButton} disabled={resending} onPress={onVerify}>
          Verify OTP
        </Button>
      </View>
      <Text style={[theme.textTheme.bodySmall, styles.centred, { color: scheme.onErrorContainer }]}>
        OTP expires in 10 minutes.
      </Text>
    </View>
  );
}

/**
 * `panelButton` and `line` use `flex: 1`: the two panel buttons share the width equally, and the
 * two rules take whatever the "OR" text leaves on either side. `hairlineWidth` is the thinnest
 * line the device draws.
 */
const styles = StyleSheet.create({
  panel: { borderRadius: 12, borderWidth: 1, padding: 12, gap: 8 },
  panelTitle: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  panelButtons: { flexDirection: 'row', gap: 8 },
  panelButton: { flex: 1 },
  centred: { textAlign: 'center' },
  separator: { flexDirection: 'row', alignItems: 'center', gap: 12, marginVertical: 16 },
  line: { flex: 1, height: StyleSheet.hairlineWidth },
  linkRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 8 },
});
