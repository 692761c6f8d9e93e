import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon, type AppIconName } from '../../../../../design_system/components/icons/app_icon';
import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';
import { AppBarIconAction } from '../../../../shared/widgets/player_app_bar';

export interface ActionMenuEntry {
  title: string;
  icon?: AppIconName;
  onPress: () => void;
}

/**
 * An app-bar action that drops a menu from the top right corner; a tap outside closes it. Drawn in
 * a modal of its own, so it opens the same way on the device and in a browser.
 */
export function ActionMenu({
  icon,
  label,
  entries,
}: {
  icon: AppIconName;
  label: string;
  entries: readonly ActionMenuEntry[];
}) {
  const theme = useAppTheme();
  const { scheme, textTheme } = theme;
  const insets = useSafeAreaInsets();
  const [open, setOpen] = useState(false);
  return (
    <>
      <AppBarIconAction icon={icon} label={label} onPress={() => setOpen(true)} />
      <Modal transparent visible={open} animationType="none" onRequestClose={() => setOpen(false)}>
        <Pressable
          accessibilityLabel="Close menu"
          style={StyleSheet.absoluteFill}
          onPress={() => setOpen(false)}
        />
        <View
          accessibilityRole="menu"
          style={[
            styles.menu,
            {
              top: insets.top + 48,
              backgroundColor: theme.components.dialog.backgroundColor ?? scheme.surface,
            },
          ]}
        >
          {entries.map((entry) => (
            <Pressable
              key={entry.title}
              accessibilityRole="menuitem"
              accessibilityLabel={entry.title}
              onPress={() => {
                setOpen(false);
                entry.onPress();
              }}
              style={styles.entry}
            >
              {entry.icon ? <AppIcon icon={entry.icon} size={22} color={scheme.onSurfaceVariant} /> : null}
              <Text style={[textTheme.bodyLarge, { color: scheme.onSurface }]}>{entry.title}</Text>
            </Pressable>
          ))}
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    right: 8,
    minWidth: 200,
    borderRadius: 8,
    paddingVertical: 8,
    boxShadow: '0px 4px 12px rgba(0,0,0,0.25)',
  },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
});
