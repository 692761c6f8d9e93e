/*
 * Draws a form field that opens a menu. The parent owns the chosen value: picking an entry hands
 * its value to onChange, and the text changes once the parent passes the new value back. AppMenu
 * receives the field through its opener prop and gives it the function that opens the menu.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppMenu } from '../../../../../design_system/components/navigation/app_menu';
import { AppIcon, type AppIconName } from '../../../../../design_system/components/icons/app_icon';
import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';

export interface SelectOption {
  value: string;
  label: string;
}

/** A drop-down field: its label, the chosen option (or nothing), and a menu of the options. */
export function SelectField({
  label,
  icon,
  options,
  value,
  onChange,
  testID,
}: {
  label: string;
  icon: AppIconName;
  options: readonly SelectOption[];
  /**
   * Null, or a value no option carries, leaves the field's text blank and marks no entry as
   * selected.
   */
  value: string | null;
  onChange: (value: string) => void;
  testID?: string;
}) {
  const theme = useAppTheme();
  const { scheme, textTheme } = theme;
  const input = theme.components.input;
  // Should two options share a value, the first one's label is shown.
  const chosen = options.find((option) => option.value === value);
  // With no options the button is disabled, so an empty menu cannot be opened from it.
  const anchor = (open: () => void) => (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityValue={{ text: chosen?.label ?? '' }}
      disabled={options.length === 0}
      onPress={open}
      style={[
        styles.box,
        {
          borderRadius: input.borderRadius,
          borderColor: input.border.enabled.color,
          borderWidth: input.border.enabled.width,
          backgroundColor: input.fillColor,
        },
      ]}
    >
      <AppIcon icon={icon} size={22} color={scheme.onSurfaceVariant} />
      <View style={styles.texts}>
        <Text style={[textTheme.bodySmall, { color: scheme.onSurfaceVariant }]}>{label}</Text>
        <Text numberOfLines={1} style={[textTheme.bodyLarge, { color: scheme.onSurface }]}>
          {chosen?.label ?? ''}
        </Text>
      </View>
      <AppIcon icon="menu-down" size={24} color={scheme.onSurfaceVariant} />
    </Pressable>
  );
  return (
    <AppMenu
      label={label}
      opener={anchor}
      entries={options.map((option) => ({
        title: option.label,
        selected: option.value === value,
        // Hands over the value, not the label, and also fires when the current option is picked
        // again.
        onPress: () => onChange(option.value),
      }))}
    />
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 56, paddingHorizontal: 12 },
  texts: { flex: 1 },
});
