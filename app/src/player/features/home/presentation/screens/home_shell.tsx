import { useFocusEffect, useNavigation } from '@react-navigation/native';
import * as Haptics from 'expo-haptics';
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, Platform } from 'react-native';

import { useSheets } from '../../../../../design_system/components/feedback/app_sheet_host';
import { AppNavigationFrame } from '../../../../../design_system/components/navigation/app_navigation_frame';
import { afterNextFrame } from '../../../../../core/utils/frames';
import { PageStorage, PageStorageBucket } from '../../../../shared/widgets/page_storage';
import { useMountedRef } from '../../../../../core/utils/mounted';
import { showWriteReviewBottomSheet } from '../../../venues/presentation/widgets/write_review_sheet';
import { reviewPromptBookingsProvider } from '../providers/review_prompt_bookings';
import { TabPageContext } from '../../../../shared/widgets/player_app_bar';
import { homeTabs } from './home_tabs';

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

/** The signed-in player's five tabs; only the shown tab's screen is built. */
export function HomeShell() {
  const store = useStore();
  const sheets = useSheets();
  const navigation = useNavigation();
  const mounted = useMountedRef();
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
  const body =
    tab && Screen ? (
      <PageStorageBucket key={tab.storageKey} storage={storage} bucket={tab.storageKey}>
        <TabPageContext.Provider value>
          <Screen />
        </TabPageContext.Provider>
      </PageStorageBucket>
    ) : null;
  return (
    <AppNavigationFrame destinations={homeTabs} selected={selected} onSelect={onTap} testIDPrefix="home">
      {body}
    </AppNavigationFrame>
  );
}
