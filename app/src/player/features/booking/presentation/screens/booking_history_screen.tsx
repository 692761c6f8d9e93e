/*
 * Draws the player's bookings under a row of status filters and opens a detail sheet for the one
 * tapped. The list, its filter and its paging live in a controller read from the jotai store; the
 * screen subscribes to them and sends back refresh, loadMore and setFilter. Two things stay local:
 * a counter whose change draws the rows again, and the id of a booking whose payment was opened
 * from its sheet. That id is written while the sheet is up and consumed the next time the screen
 * gains focus.
 */
import { StackActions, useFocusEffect, useNavigation } from '@react-navigation/native';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Button } from 'react-native-paper';

import { EmptyStateWidget } from '../../../../../design_system/components/empty_state/empty_state_widget';
import { useSheets } from '../../../../../design_system/components/feedback/app_sheet_host';
import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';
import { useNotifier } from '../../../../../core/state/use_notifier';
import { FilterChipRow } from '../../../../shared/widgets/filter_chip_row';
import { PlayerAppBar } from '../../../../shared/widgets/player_app_bar';
import type { BookingHistoryItem } from '../../models/booking_history_item';
import { bookingHistoryFilters } from '../controllers/booking_history_controller';
import { failureMessage } from '../failure_message';
import {
  bookingDetailProvider,
  bookingHistoryControllerProvider,
  invalidateBookingDetail,
} from '../providers/booking_providers';
import { BookingDetailSheet } from '../widgets/booking_detail_sheet';
import { BookingHistoryCard } from '../widgets/booking_history_card';

/** How near the end a scroll must come before the next page is asked for. */
export const historyLoadMoreThreshold = 240;

/** How often the rows are drawn again, so a hold that lapses shows as expired without a reload. */
export const historyRedrawMs = 30_000;

/**
 * Declared outside the screen so its identity is the same on each render; an inline component
 * would be remounted whenever the timer ticks. FlatList puts it between rows, not before the first
 * or after the last.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/** "My Bookings": the player's bookings by status, page after page, each opening its detail sheet. */
export function BookingHistoryScreen() {
  const { scheme, textTheme } = useAppTheme();
  const store = useStore();
  const navigation = useNavigation();
  const sheets = useSheets();
  const controller = useAtomValue(bookingHistoryControllerProvider);
  const history = useNotifier(controller, (c) => c.value);
  const filter = useNotifier(controller, (c) => c.filter);
  const [redraws, setRedraws] = useState(0);
  // A ref, not state: writing it draws nothing, and the focus callback reads the latest id without
  // having to be rebuilt.
  const paidBookingId = useRef<string | null>(null);

  // The functional update needs no outside value, so one interval serves the whole life of the
  // screen, and the cleanup stops it on unmount.
  useEffect(() => {
    const timer = setInterval(() => setRedraws((count) => count + 1), historyRedrawMs);
    return () => clearInterval(timer);
  }, []);

  // Back from paying a booking: neither its row nor its detail says what the server says now.
  useFocusEffect(
    useCallback(() => {
      // Focus also fires on the first showing, where the id is null and nothing happens. The id is
      // cleared before the reload, so a later focus does not reload again for the same payment.
      const bookingId = paidBookingId.current;
      if (bookingId === null) return;
      paidBookingId.current = null;
      invalidateBookingDetail(store, bookingId);
      void controller.refresh();
    }, [controller, store]),
  );

  const refresh = () => controller.refresh();

  // The stale error has to be dropped before the sheet is shown, so that the sheet starts on a new
  // read. A detail that is loading or loaded is left as it is.
  const showBookingDetail = (booking: BookingHistoryItem) => {
    // A failed read is not kept: opening the sheet again asks once more.
    if (store.get(bookingDetailProvider(booking.id)).status === 'error') {
      invalidateBookingDetail(store, booking.id);
    }
    void sheets.show((close) => (
      <BookingDetailSheet
        bookingId={booking.id}
        booking={booking}
        onClose={close}
        navigate={(route, params) => navigation.dispatch(StackActions.push(route, params))}
        onPaymentOpened={() => {
          // Opening the payment proves nothing yet, so the booking is just noted here and the
          // reload waits for the return.
          paidBookingId.current = booking.id;
        }}
      />
    ));
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    // With content 2000 high in an 800 viewport, maxOffset is 1200 and loading starts from offset
    // 960. Content shorter than the viewport makes it negative, so any ordinary scroll event
    // qualifies. Nothing here remembers an earlier request: loadMore is called for each event past
    // that point.
    const maxOffset = contentSize.height - layoutMeasurement.height;
    if (contentOffset.y >= maxOffset - historyLoadMoreThreshold) void controller.loadMore();
  };

  // Shared by the error, empty and list branches, so a pull reloads from each of them.
  const refreshControl = (
    <RefreshControl refreshing={false} onRefresh={() => void refresh()} colors={[scheme.primary]} />
  );

  let content;
  if (history.status === 'loading') {
    content = (
      <View style={styles.centred} testID="booking-history-loading">
        <ActivityIndicator size="large" color={scheme.primary} />
      </View>
    );
  } else if (history.status === 'error') {
    content = (
      <ScrollView
        contentContainerStyle={styles.message}
        alwaysBounceVertical
        refreshControl={refreshControl}
        testID="booking-history-error"
      >
        <Text style={[textTheme.bodyMedium, styles.centredText, { color: scheme.onSurface }]}>
          {failureMessage(history.error, 'Could not load your bookings right now.')}
        </Text>
        <Button mode="contained" onPress={() => void refresh()} style={styles.retry}>
          Retry
        </Button>
      </ScrollView>
    );
  } else {
    const state = history.value;
    // The row key joins id and index, so a booking that turns up on two pages still gets distinct
    // keys. The redraw counter goes in as extraData because FlatList skips its rows when its props
    // are unchanged, and the passing of time changes none of the items.
    content =
      state.items.length === 0 ? (
        <ScrollView
          contentContainerStyle={styles.message}
          alwaysBounceVertical
          refreshControl={refreshControl}
          testID="booking-history-empty"
        >
          <EmptyStateWidget type="noBookings" />
        </ScrollView>
      ) : (
        <FlatList
          data={state.items}
          extraData={redraws}
          keyExtractor={(booking, index) => `${booking.id}-${index}`}
          renderItem={({ item }) => (
            <BookingHistoryCard
              booking={item}
              onTap={() => showBookingDetail(item)}
              onReviewed={() => void refresh()}
            />
          )}
          ItemSeparatorComponent={Separator}
          ListFooterComponent={
            state.isLoadingMore ? (
              <View style={styles.more} testID="booking-history-loading-more">
                <ActivityIndicator color={scheme.primary} />
              </View>
            ) : null
          }
          contentContainerStyle={styles.list}
          alwaysBounceVertical
          bounces
          refreshControl={refreshControl}
          onScroll={onScroll}
          scrollEventThrottle={32}
          testID="booking-history-list"
        />
      );
  }

  return (
    <View style={[styles.page, { backgroundColor: scheme.surface }]}>
      <PlayerAppBar title="My Bookings" />
      <View style={styles.filters}>
        <FilterChipRow
          filters={bookingHistoryFilters}
          selectedFilter={filter}
          onFilterSelected={(label) => void controller.setFilter(label)}
        />
      </View>
      <View style={styles.page}>{content}</View>
    </View>
  );
}

/**
 * In message, flexGrow rather than flex lets short content fill the view and sit centred, while
 * taller content can still scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  filters: { paddingVertical: 8 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center' },
  retry: { marginTop: 20 },
  list: {
    paddingHorizontal: 16,
    paddingTop: 8,
    paddingBottom: 24,
    width: '100%',
    maxWidth: 800,
    alignSelf: 'center',
  },
  separator: { height: 16 },
  more: { paddingVertical: 20, alignItems: 'center' },
});
