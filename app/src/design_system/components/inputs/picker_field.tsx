import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../core/theme/app_theme_provider';
import { AppTypography } from '../../core/theme/app_typography';
import { AppIcon, type AppIconName } from '../icons/app_icon';

export interface PickerFieldProps {
  label: string;
  /** What is chosen, as the field shows it. */
  value: string;
  icon?: AppIconName;
  /** The mark at the end: a drop-down arrow unless told otherwise. */
  trailingIcon?: AppIconName;
  /** The label over the box, as a text field's `labelAbove` shows it, instead of inside it. */
  labelAbove?: boolean;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
}

/** A form field that opens a choice (a menu, a dialog, a picker) instead of taking typing. */
export function PickerField({
  label,
  value,
  icon,
  trailingIcon = 'menu-down',
  labelAbove = false,
  onPress,
  disabled = false,
  testID,
}: PickerFieldProps) {
  const theme = useAppTheme();
  const { scheme, textTheme } = theme;
  const input = theme.components.input;
  const border = disabled ? input.border.disabled : input.border.enabled;
  const box = (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityValue={{ text: value }}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.box,
        labelAbove ? { minHeight: 52 } : null,
        {
          borderRadius: input.borderRadius,
          borderColor: border.color,
          borderWidth: border.width,
          backgroundColor: input.fillColor,
          opacity: disabled ? 0.6 : 1,
        },
      ]}
    >
      {icon ? <AppIcon icon={icon} size={22} color={scheme.onSurfaceVariant} /> : null}
      <View style={styles.texts}>
        {labelAbove ? null : (
          <Text numberOfLines={1} style={[textTheme.bodySmall, { color: scheme.onSurfaceVariant }]}>
            {label}
          </Text>
        )}
        <Text numberOfLines={1} style={[textTheme.bodyLarge, { color: scheme.onSurface }]}>
          {value}
        </Text>
      </View>
      <AppIcon icon={trailingIcon} size={24} color={scheme.onSurfaceVariant} />
    </Pressable>
  );
  if (!labelAbove) return box;
  return (
    <View>
      <Text
        numberOfLines={1}
        style={[
          AppTypography.withWeight(textTheme.bodyMedium, 400),
          styles.labelAbove,
          { color: scheme.onSurface },
        ]}
      >
        {label}
      </Text>
      {box}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 56, paddingHorizontal: 12 },
  texts: { flex: 1 },
  labelAbove: { marginBottom: 4 },
});
