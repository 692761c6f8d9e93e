import { NavigationContext } from '@react-navigation/native';
import { createContext, useContext, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppIcon, type AppIconName } from '../../../design_system/components/icons/app_icon';
import { useAppTheme } from '../../../design_system/core/theme/app_theme_provider';

export interface PlayerAppBarProps {
  title: string;
  centerTitle?: boolean;
  /** Shown at the end of the bar. */
  actions?: ReactNode;
  /** Transparent bars let the page's colour through. */
  transparent?: boolean;
  /** The back arrow's action when it is not the navigator's own back (always shown then). */
  onBack?: () => void;
}

/**
 * True inside a tab of the home shell: a tab is no page on top of another, though the stack may
 * hold pages below the shell (back on a tab shows Home instead).
 */
export const TabPageContext = createContext(false);

/** A back arrow when there is a page to go back to; the bar of a tab shows none. */
function BackControl({ onBack }: { onBack?: () => void }) {
  const { components } = useAppTheme();
  const navigation = useContext(NavigationContext);
  const onTab = useContext(TabPageContext);
  if (!onBack && (onTab || !navigation?.canGoBack())) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Back"
      onPress={() => (onBack ? onBack() : navigation?.goBack())}
      hitSlop={8}
      style={styles.icon}
    >
      <AppIcon icon="arrow-left" size={components.appBar.iconSize} color={components.appBar.iconColor} />
    </Pressable>
  );
}

/** An icon action of the app bar. */
export function AppBarIconAction({
  icon,
  label,
  onPress,
}: {
  icon: AppIconName;
  label: string;
  onPress: () => void;
}) {
  const { components } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={8}
      style={styles.icon}
    >
      <AppIcon icon={icon} size={components.appBar.actionsIconSize} color={components.appBar.iconColor} />
    </Pressable>
  );
}

/** The player pages' top bar, with the theme's app-bar look and room for the status bar. */
export function PlayerAppBar({
  title,
  centerTitle = false,
  actions,
  transparent = false,
  onBack,
}: PlayerAppBarProps) {
  const { components } = useAppTheme();
  const look = components.appBar;
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View
      style={[
        styles.bar,
        { paddingTop: insets?.top ?? 0, backgroundColor: transparent ? 'transparent' : look.backgroundColor },
      ]}
    >
      <View style={styles.row}>
        <BackControl onBack={onBack} />
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          style={[
            look.titleTextStyle,
            { color: look.foregroundColor },
            styles.title,
            centerTitle && styles.centred,
          ]}
        >
          {title}
        </Text>
        <View style={styles.actions}>{actions}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { width: '100%' },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, gap: 4 },
  icon: { padding: 8 },
  title: { flex: 1, paddingHorizontal: 8 },
  centred: { textAlign: 'center' },
  actions: { flexDirection: 'row', alignItems: 'center' },
});
