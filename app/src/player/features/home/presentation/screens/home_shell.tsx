import { useFocusEffect, useNavigation } from '@react-navigation/native';
import * as Haptics from 'expo-haptics';
import { useStore } from 'jotai';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useSheets } from '../../../../../design_system/components/feedback/app_sheet_host';
import { AppIcon } from '../../../../../design_system/components/icons/app_icon';
import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';
import { afterNextFrame } from '../../../../core/utils/frames';
import { PageStorage, PageStorageBucket } from '../../../../shared/widgets/page_storage';
import { useMountedRef } from '../../../../../core/utils/mounted';
import { showWriteReviewBottomSheet } from '../../../venues/presentation/widgets/write_review_sheet';
import { reviewPromptBookingsProvider } from '../providers/review_prompt_bookings';
import { homeTabs, type HomeTab } from './home_tabs';

/** From this window width the tabs are a rail at the side instead of a bar at the bottom. */
export const railBreakpoint = 720;

// Once per process: the prompt is not repeated after a sign-out, nor after a check that failed.
let completedReviewCheckRan = false;

/** For tests: a new process, as far as the review prompt knows. */
export function resetCompletedReviewCheckForTesting(): void {
  completedReviewCheckRan = false;
}

function selectionClick(): void {
  Haptics.selectionAsync().catch(() => {
    // A device without haptics just stays still.
  });
}

function Destination({
  tab,
  selected,
  onPress,
  vertical,
}: {
  tab: HomeTab;
  selected: boolean;
  onPress: () => void;
  vertical: boolean;
}) {
  const look = useAppTheme().components.navigationBar;
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={tab.label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={onPress}
      style={vertical ? styles.railItem : styles.barItem}
      testID={`home-tab-${tab.label}`}
    >
      <AppIcon
        icon={selected ? tab.selectedIcon : tab.icon}
        size={look.iconSize}
        color={selected ? look.selectedIconColor : look.iconColor}
      />
      <Text style={selected ? look.selectedLabelStyle : look.labelStyle}>{tab.label}</Text>
    </Pressable>
  );
}

/** The signed-in player's five tabs; only the shown tab's screen is built. */
export function HomeShell() {
  const store = useStore();
  const sheets = useSheets();
  const navigation = useNavigation();
  const mounted = useMountedRef();
  const { scheme, components } = useAppTheme();
  const insets = useContext(SafeAreaInsetsContext);
  const { width } = useWindowDimensions();
  const [selected, setSelected] = useState(0);
  const selectedRef = useRef(selected);
  selectedRef.current = selected;
  const [storage] = useState(() => new PageStorage());

  const onTap = (index: number) => {
    selectionClick();
    if (index !== selected) setSelected(index);
    else homeTabs[index]?.refresh(store);
  };

  // Back on any tab but Home shows Home; on Home it leaves as usual.
  useFocusEffect(
    useCallback(() => {
      if (Platform.OS === 'web') return;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        if (selectedRef.current === 0) return false;
        setSelected(0);
        return true;
      });
      return () => subscription.remove();
    }, []),
  );
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        // Only a back: a sign-out's reset of the stack must go through.
        const { type } = event.data.action;
        if (selectedRef.current === 0 || (type !== 'GO_BACK' && type !== 'POP')) return;
        event.preventDefault();
        setSelected(0);
      }),
    [navigation],
  );

  useEffect(
    () =>
      afterNextFrame(() => {
        if (completedReviewCheckRan) return;
        completedReviewCheckRan = true;
        void (async () => {
          try {
            const page = await store
              .get(reviewPromptBookingsProvider)
              .getBookings({ status: 'COMPLETED', limit: 5, page: 1 });
            const booking = page.items.find((item) => !item.isReviewed);
            if (!booking || !mounted.current) return;
            await showWriteReviewBottomSheet(sheets, {
              bookingId: booking.id,
              venueId: booking.venueId,
              venueName: booking.venueName,
            });
          } catch {
            // Not worth a message: the next launch looks again.
          }
        })();
      }),
    // Once, after the shell's first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  const tab = homeTabs[selected];
  const Screen = tab?.screen;
  const body = (
    <View style={styles.body}>
      {tab && Screen ? (
        <PageStorageBucket key={tab.storageKey} storage={storage} bucket={tab.storageKey}>
          <Screen />
        </PageStorageBucket>
      ) : null}
    </View>
  );
  const destinations = (vertical: boolean) =>
    homeTabs.map((item, index) => (
      <Destination
        key={item.storageKey}
        tab={item}
        selected={index === selected}
        onPress={() => onTap(index)}
        vertical={vertical}
      />
    ));

  if (width >= railBreakpoint) {
    return (
      <View style={[styles.page, styles.row, { backgroundColor: scheme.surface }]} testID="home-shell">
        <View
          accessibilityRole="tablist"
          style={[
            styles.rail,
            { backgroundColor: components.navigationBar.backgroundColor, paddingTop: insets?.top ?? 0 },
          ]}
          testID="home-navigation-rail"
        >
          {destinations(true)}
        </View>
        <View style={[styles.divider, { backgroundColor: scheme.outlineVariant }]} />
        {body}
      </View>
    );
  }
  return (
    <View style={[styles.page, { backgroundColor: scheme.surface }]} testID="home-shell">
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
        testID="home-navigation-bar"
      >
        {destinations(false)}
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
