/*
 * Lays out a tabbed page, picking a side rail or a bottom bar from the current window width. Both
 * layouts build their tabs from the same list, so a tab differs between them only in its item
 * style. The frame keeps no selection of its own: a press reports the tab's index through
 * `onSelect`, and the highlight moves once the caller passes that index back as `selected`.
 * Colours and sizes come from the theme, and safe-area insets keep the tabs clear of the screen's
 * edges.
 */
import { useContext, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useAppTheme } from '../../core/theme/app_theme_provider';
import { AppIcon, type AppIconName } from '../icons/app_icon';

/** From this window width the tabs are a rail at the side instead of a bar at the bottom. */
export const railBreakpoint = 720;

export interface NavigationDestinationItem {
  /**
   * Shown as the tab's text and also used as its React key and in its test ID, so labels must be
   * unique within one frame.
   */
  readonly label: string;
  readonly icon: AppIconName;
  readonly selectedIcon: AppIconName;
}

/**
 * One tab, drawn the same in the rail and the bar except for its box: in the bar `flex: 1` gives
 * each tab an equal share of the width, while in the rail a tab is as tall as its content and
 * padding.
 */
function Destination({
  item,
  selected,
  onPress,
  vertical,
  testID,
}: {
  item: NavigationDestinationItem;
  selected: boolean;
  onPress: () => void;
  vertical: boolean;
  testID: string;
}) {
  const look = useAppTheme().components.navigationBar;
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={item.label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={onPress}
      style={vertical ? styles.railItem : styles.barItem}
      testID={testID}
    >
      <AppIcon
        icon={selected ? item.selectedIcon : item.icon}
        size={look.iconSize}
        color={selected ? look.selectedIconColor : look.iconColor}
      />
      <Text style={selected ? look.selectedLabelStyle : look.labelStyle}>{item.label}</Text>
    </Pressable>
  );
}

export interface AppNavigationFrameProps {
  destinations: readonly NavigationDestinationItem[];
  /**
   * An index into `destinations`; a number outside the list highlights no tab.
   */
  selected: number;
  onSelect: (index: number) => void;
  /** The shown tab's page. */
  children: ReactNode;
  /** Names the parts for tests: "<prefix>-shell", "<prefix>-navigation-rail", "<prefix>-tab-<label>". */
  testIDPrefix: string;
}

/**
 * A page of tabs: on a wide window a rail of the destinations at the side (labels always shown), on a
 * phone a bar at the bottom, with the theme's navigation-bar look.
 */
export function AppNavigationFrame({
  destinations,
  selected,
  onSelect,
  children,
  testIDPrefix,
}: AppNavigationFrameProps) {
  const { scheme, components } = useAppTheme();
  // The context is read directly because `useSafeAreaInsets` throws when there is no provider;
  // here the insets are then null and count as 0.
  const insets = useContext(SafeAreaInsetsContext);
  const { width } = useWindowDimensions();
  const body = <View style={styles.body}>{children}</View>;
  const items = (vertical: boolean) =>
    destinations.map((item, index) => (
      <Destination
        key={item.label}
        item={item}
        selected={index === selected}
        onPress={() => onSelect(index)}
        vertical={vertical}
        testID={`${testIDPrefix}-tab-${item.label}`}
      />
    ));

  // The breakpoint itself belongs to the rail: a width of 720 gets the rail, 719 the bar. The
  // width comes from a hook, so resizing the window switches the layout.
  if (width >= railBreakpoint) {
    return (
      <View
        style={[styles.page, styles.row, { backgroundColor: scheme.surface }]}
        testID={`${testIDPrefix}-shell`}
      >
        <View
          accessibilityRole="tablist"
          style={[
            styles.rail,
            { backgroundColor: components.navigationBar.backgroundColor, paddingTop: insets?.top ?? 0 },
          ]}
          testID={`${testIDPrefix}-navigation-rail`}
        >
          {items(true)}
        </View>
        <View style={[styles.divider, { backgroundColor: scheme.outlineVariant }]} />
        {body}
      </View>
    );
  }
  // The bottom inset is added to the height and again as padding, so it doesn't squeeze the tabs:
  // a theme height of 64 with an inset of 34 makes a bar 98 high, with 64 left above the inset.
  return (
    <View style={[styles.page, { backgroundColor: scheme.surface }]} testID={`${testIDPrefix}-shell`}>
      {body}
      <View
        accessibilityRole="tablist"
        style={[
          styles.bar,
          {
            height: components.navigationBar.height + (insets?.bottom ?? 0),
            paddingBottom: insets?.bottom ?? 0,
            backgroundColor: components.navigationBar.backgroundColor,
            borderTopColor: scheme.outlineVariant,
          },
        ]}
        testID={`${testIDPrefix}-navigation-bar`}
      >
        {items(false)}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  row: { flexDirection: 'row' },
  body: { flex: 1 },
  bar: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth },
  barItem: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4 },
  rail: { width: 88, paddingVertical: 12, gap: 12 },
  railItem: { alignItems: 'center', justifyContent: 'center', gap: 4, paddingVertical: 8 },
  divider: { width: 1 },
});
