import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { AppLogger } from '../../../core/services/app_logger';
import { useAppTheme } from '../../core/theme/app_theme_provider';
import { withAlpha } from '../../core/theme/color';
import { AppIcon, type IconSource } from '../icons/app_icon';
import { CustomText } from '../text/custom_text';

export interface PrimaryButtonProps {
  label: string;
  /** Without it the button is disabled. */
  onPress?: () => void;
  icon?: IconSource;
  /** Shows a small spinner and takes no presses. */
  loading?: boolean;
  fullWidth?: boolean;
  compact?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The filled action button; every press is recorded as a user action under its label. */
export function PrimaryButton({
  label,
  onPress,
  icon,
  loading = false,
  fullWidth = true,
  compact = false,
  style,
  testID,
}: PrimaryButtonProps) {
  const theme = useAppTheme();
  const button = theme.components.filledButton;
  const enabled = onPress !== undefined && !loading;
  // The disabled fill is a faint grey, so the label takes the theme's disabled foreground to stay legible.
  const foreground = enabled ? button.foregroundColor : button.disabledForegroundColor;

  const handlePress = () => {
    if (!enabled) return;
    AppLogger.userAction(label);
    onPress();
  };

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled, busy: loading }}
      // A busy button still takes its presses (and drops them), so a second tap never reaches
      // whatever holds the button (a row that opens a profile, say); it reads disabled all the same.
      disabled={onPress === undefined ? true : undefined}
      onPress={handlePress}
      android_ripple={{ color: withAlpha(button.foregroundColor, 0.12) }}
      style={({ pressed }) => [
        styles.box,
        {
          borderRadius: button.borderRadius,
          backgroundColor: enabled ? button.backgroundColor : button.disabledBackgroundColor,
          minHeight: compact ? 36 : button.minHeight,
          paddingHorizontal: compact ? 14 : button.paddingHorizontal,
          paddingVertical: compact ? 10 : button.paddingVertical,
          alignSelf: fullWidth ? 'stretch' : 'center',
        },
        pressed && Platform.OS !== 'android' ? styles.pressed : null,
        style,
      ]}
    >
      <View style={styles.row}>
        {loading ? (
          <ActivityIndicator
            testID="primary-button-spinner"
            size={16}
            color={theme.components.progressIndicator.color}
            style={styles.lead}
          />
        ) : icon !== undefined ? (
          <View testID="primary-button-icon" style={styles.lead}>
            <AppIcon icon={icon} size={18} color={foreground} />
          </View>
        ) : null}
        <CustomText text={label} variant="button" color={foreground} style={styles.label} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { justifyContent: 'center', overflow: 'hidden' },
  pressed: { opacity: 0.88 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  lead: { marginRight: 8 },
  label: { flexShrink: 1 },
});
