import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Menu } from 'react-native-paper';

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
  value: string | null;
  onChange: (value: string) => void;
  testID?: string;
}) {
  const theme = useAppTheme();
  const { scheme, textTheme } = theme;
  const input = theme.components.input;
  const [open, setOpen] = useState(false);
  const chosen = options.find((option) => option.value === value);
  const anchor = (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityValue={{ text: chosen?.label ?? '' }}
      disabled={options.length === 0}
      onPress={() => setOpen(true)}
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
    <Menu visible={open} onDismiss={() => setOpen(false)} anchor={anchor} anchorPosition="bottom">
      {options.map((option) => (
        <Menu.Item
          key={option.value}
          title={option.label}
          onPress={() => {
            setOpen(false);
            onChange(option.value);
          }}
        />
      ))}
    </Menu>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 56, paddingHorizontal: 12 },
  texts: { flex: 1 },
});
