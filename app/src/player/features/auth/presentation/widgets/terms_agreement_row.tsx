/*
 * Draws a checkbox beside a sentence that ends in a tappable link. It holds no state: a press only
 * reports the wanted value, and the box changes once the parent passes that value back as
 * `accepted`.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Checkbox } from 'react-native-paper';

import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';

/** The checkbox and the "Terms of Service" link; only the checkbox changes the flag. */
export function TermsAgreementRow({
  accepted,
  onChange,
  onOpenTerms,
}: {
  accepted: boolean;
  /**
   * Receives the new value, not a bare toggle: a press while `accepted` is false calls
   * `onChange(true)`.
   */
  onChange: (accepted: boolean) => void;
  onOpenTerms: () => void;
}) {
  const theme = useAppTheme();
  const { scheme } = theme;
  return (
    <View style={styles.row}>
      <Checkbox.Android
        status={accepted ? 'checked' : 'unchecked'}
        onPress={() => onChange(!accepted)}
        color={scheme.primary}
        testID="terms-checkbox"
      />
      <Text style={[theme.textTheme.bodyMedium, styles.text, { color: scheme.onSurface }]}>
        {'I agree to the '}
        <Text accessibilityRole="link" onPress={onOpenTerms} style={[styles.link, { color: scheme.primary }]}>
          Terms of Service
        </Text>
      </Text>
    </View>
  );
}

/**
 * `flex: 1` limits the sentence to the width left by the checkbox, so a long line wraps.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 8 },
  text: { flex: 1 },
  link: { fontWeight: '700', textDecorationLine: 'underline' },
});
