/*
 * Draws an outlined button whose shape comes from the theme's `outlinedButton` entry and whose
 * label colour comes from the colour scheme. Whether `onPress` was passed decides everything
 * interactive: it sets the disabled prop and the accessibility state together. Unlike the filled
 * button, it hands the callback straight to Pressable, so a press is not logged here.
 */
import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useAppTheme } from '../../core/theme/app_theme_provider';
import { withAlpha } from '../../core/theme/color';
import { CustomText } from '../text/custom_text';

export interface SecondaryButtonProps {
  label: string;
  /** Without it the button is disabled. */
  onPress?: () => void;
  /** Drawn before the label, 12 pixels apart. */
  leading?: ReactNode;
  fullWidth?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The outlined button, label in the primary colour. */
export function SecondaryButton({
  label,
  onPress,
  leading,
  fullWidth = true,
  style,
  testID,
}: SecondaryButtonProps) {
  const theme = useAppTheme();
  const button = theme.components.outlinedButton;
  const enabled = onPress !== undefined;
  // Press feedback is split by platform: Android gets the ripple, the others an 8 % tint of the
  // foreground colour, so the two don't stack. The caller's `style` comes last and overrides the
  // theme's values as well as the pressed tint.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      android_ripple={{ color: withAlpha(button.foregroundColor, 0.12) }}
      style={({ pressed }) => [
        styles.box,
        {
          borderRadius: button.borderRadius,
          borderColor: button.border.color,
          borderWidth: button.border.width,
          minHeight: button.minHeight,
          paddingHorizontal: button.paddingHorizontal,
          paddingVertical: button.paddingVertical,
          alignSelf: fullWidth ? 'stretch' : 'center',
        },
        pressed && Platform.OS !== 'android'
          ? { backgroundColor: withAlpha(button.foregroundColor, 0.08) }
          : null,
        style,
      ]}
    >
      <View style={styles.row}>
        {leading ? <View style={styles.lead}>{leading}</View> : null}
        <CustomText text={label} variant="button" color={theme.scheme.primary} style={styles.label} />
      </View>
    </Pressable>
  );
}

/**
 * `overflow: 'hidden'` clips the contents to the rounded corners, and `flexShrink` lets a long
 * label give way inside the row instead of pushing past the edge.
 */
const styles = StyleSheet.create({
  box: { justifyContent: 'center', overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  lead: { marginRight: 12 },
  label: { flexShrink: 1 },
});
