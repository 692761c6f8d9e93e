import type { BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AppThemeData } from '../../core/theme/app_theme';
import { useAppTheme } from '../../core/theme/app_theme_provider';

/**
 * The bottom navigation bar's look for a tab navigator (`screenOptions`), from the theme: every
 * screen of tabs gets it without styling its own.
 */
export function navigationBarOptions(theme: AppThemeData): BottomTabNavigationOptions {
  const look = theme.components.navigationBar;
  return {
    tabBarStyle: {
      height: look.height,
      backgroundColor: look.backgroundColor,
      elevation: look.elevation,
      shadowColor: look.shadowColor,
      borderTopWidth: 0,
    },
    tabBarActiveTintColor: look.selectedIconColor,
    tabBarInactiveTintColor: look.iconColor,
    tabBarLabelStyle: look.labelStyle,
    tabBarShowLabel: look.alwaysShowLabels,
    tabBarIconStyle: { width: look.iconSize, height: look.iconSize },
  };
}

export interface AppTabBarProps {
  tabs: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
}

/** A row of tabs across the top of a page with the theme's tab-bar look: label styles and indicator. */
export function AppTabBar({ tabs, selected, onSelect }: AppTabBarProps) {
  const look = useAppTheme().components.tabBar;
  return (
    <View style={styles.row} accessibilityRole="tablist">
      {tabs.map((tab, index) => {
        const active = index === selected;
        return (
          <Pressable
            key={tab}
            accessibilityRole="tab"
            accessibilityState={{ selected: active }}
            onPress={() => onSelect(index)}
            style={styles.tab}
          >
            <Text style={active ? look.labelStyle : look.unselectedLabelStyle}>{tab}</Text>
            <View
              style={[styles.indicator, { backgroundColor: active ? look.indicatorColor : 'transparent' }]}
            />
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', paddingTop: 12 },
  indicator: {
    alignSelf: 'stretch',
    height: 3,
    marginTop: 10,
    borderTopLeftRadius: 3,
    borderTopRightRadius: 3,
  },
});
