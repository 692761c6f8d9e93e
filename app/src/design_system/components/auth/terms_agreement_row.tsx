import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '../icons/app_icon';
import { useAppTheme } from '../../core/theme/app_theme_provider';

export const termsRequiredMessage = 'You must agree to the Terms of Service to continue.';

/** Shown by the box while "Sign Up" waits for it. */
export const termsHint = 'Tick the box to agree to the Terms of Service and sign up.';

// The web's checkbox convention; react-native-web presses only button-like elements on Space.
function spaceToggles(toggle: () => void) {
  return (event: { key?: string; nativeEvent?: { key?: string }; preventDefault(): void }) => {
    if ((event.key ?? event.nativeEvent?.key) !== ' ') return;
    event.preventDefault();
    toggle();
  };
}

/**
 * The checkbox and the "Terms of Service" link; only the checkbox changes the flag. It is a real
 * checkbox to assistive technology and to the keyboard: its state is announced and Space toggles it.
 * `hint`, when given, is shown under the row while the box is clear.
 */
export function TermsAgreementRow({
  accepted,
  onChange,
  onOpenTerms,
  hint,
}: {
  accepted: boolean;
  onChange: (accepted: boolean) => void;
  onOpenTerms: () => void;
  hint?: string;
}) {
  const theme = useAppTheme();
  const { scheme } = theme;
  const toggle = () => onChange(!accepted);
  return (
    <View style={styles.block}>
      <View style={styles.row}>
        <Pressable
          testID="terms-checkbox"
          accessibilityRole="checkbox"
          accessibilityState={{ checked: accepted }}
          aria-checked={accepted}
          accessibilityLabel="I agree to the Terms of Service"
          onPress={toggle}
          {...(Platform.OS === 'web' ? { onKeyDown: spaceToggles(toggle) } : null)}
          hitSlop={6}
          style={styles.box}
        >
          <AppIcon
            icon={accepted ? 'checkbox-marked' : 'checkbox-blank-outline'}
            size={24}
            color={accepted ? scheme.primary : scheme.onSurfaceVariant}
          />
        </Pressable>
        <Text style={[theme.textTheme.bodyMedium, styles.text, { color: scheme.onSurface }]}>
          {'I agree to the '}
          <Text
            accessibilityRole="link"
            onPress={onOpenTerms}
            style={[styles.link, { color: scheme.primary }]}
          >
            Terms of Service
          </Text>
        </Text>
      </View>
      {hint !== undefined && !accepted ? (
        <Text
          testID="terms-hint"
          style={[theme.textTheme.bodySmall, styles.hint, { color: scheme.onSurfaceVariant }]}
        >
          {hint}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  box: { padding: 8, marginRight: 4, borderRadius: 4 },
  text: { flex: 1 },
  link: { fontWeight: '700', textDecorationLine: 'underline' },
  hint: { marginLeft: 44 },
});
