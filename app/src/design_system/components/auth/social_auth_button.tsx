/*
 * Draws an outlined button with a provider's logo beside its label, or a lone spinner while a
 * sign-in is running. One derived flag controls both the press handling and the state announced to
 * assistive technology, so the two cannot disagree. The logo is passed in, which keeps the button
 * independent of the provider.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../core/theme/app_theme_provider';
import { AppTypography } from '../../core/theme/app_typography';
import { withAlpha } from '../../core/theme/color';

export interface SocialAuthButtonProps {
  label: string;
  /** Without it the button is disabled. */
  onPress?: () => void;
  /** The provider's logo. */
  icon: ReactNode;
  /** Shows only a spinner and takes no presses. */
  loading?: boolean;
  testID?: string;
}

/** The outlined "sign in with …" button. */
export function SocialAuthButton({ label, onPress, icon, loading = false, testID }: SocialAuthButtonProps) {
  const theme = useAppTheme();
  const { scheme, textTheme } = theme;
  // Both conditions are needed: loading blocks presses even though the callback is still supplied,
  // which prevents a second sign-in from starting.
  const enabled = onPress !== undefined && !loading;
  // The explicit label keeps the button's name while the spinner replaces the text. Press feedback
  // is split by platform: Android uses the ripple, and elsewhere the background is tinted while
  // pressed, so the two effects never stack.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled, busy: loading }}
      disabled={!enabled}
      onPress={onPress}
      android_ripple={{ color: withAlpha(scheme.onSurface, 0.1) }}
      style={({ pressed }) => [
        styles.box,
        { borderColor: scheme.outlineVariant, minHeight: theme.components.outlinedButton.minHeight },
        pressed && Platform.OS !== 'android' ? { backgroundColor: withAlpha(scheme.onSurface, 0.06) } : null,
      ]}
    >
      {loading ? (
        <ActivityIndicator size={20} color={theme.components.progressIndicator.color} />
      ) : (
        <View style={styles.row}>
          {icon}
          <Text
            numberOfLines={1}
            style={[
              AppTypography.withWeight(textTheme.labelLarge, 600),
              styles.label,
              { color: scheme.onSurface },
            ]}
          >
            {label}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * `overflow: 'hidden'` clips the content to the rounded corners, and `flexShrink` lets a long
 * label give way and be cut to one line instead of pushing past the edge.
 */
const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 20,
    paddingVertical: 16,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  label: { marginLeft: 16, flexShrink: 1 },
});
