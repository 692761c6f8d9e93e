/*
 * Draws the player's payment history from the state of a shared controller, which reads and pages
 * the data. The screen picks one of four contents by that state: loading, error, empty or the
 * list; the last three can be pulled to refresh. For the list it first works out which payments
 * carry their booking's refund, then hands each card that answer along with its payment. Scrolling
 * near the end asks the controller for more, and the footer shows that a page is loading or why it
 * failed. The exported helpers for labels, colours and refunds are pure functions of their
 * arguments.
 */
import { useAtomValue } from 'jotai';
import {
  ActivityIndicator,
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { Button } from 'react-native-paper';

import { EmptyStateWidget } from '../../../../../design_system/components/empty_state/empty_state_widget';
import { AppIcon } from '../../../../../design_system/components/icons/app_icon';
import { useAppTheme, useCustomColors } from '../../../../../design_system/core/theme/app_theme_provider';
import { AppTypography } from '../../../../../design_system/core/theme/app_typography';
import type { AppCustomColors } from '../../../../../design_system/core/theme/app_custom_colors';
import type { Color } from '../../../../../design_system/core/theme/color';
import { formatClockTimeRange12Hour } from '../../../../../core/utils/clock_time';
import { useNotifier } from '../../../../../core/state/use_notifier';
import { PlayerAppBar } from '../../../../shared/widgets/player_app_bar';
import { StatusBadge } from '../../../../shared/widgets/status_badge';
import { ZentCard } from '../../../../shared/widgets/zent_card';
import { bookingDateLabel } from '../../models/booking_readers';
import type { PaymentHistoryItem } from '../../models/payment_history_item';
import { failureMessage } from '../failure_message';
import { paymentHistoryControllerProvider } from '../providers/payment_providers';
import { historyLoadMoreThreshold } from './booking_history_screen';

/** "eSewa" for eSewa in any case; other gateways as sent. */
export function gatewayLabel(gateway: string): string {
  return gateway.toUpperCase() === 'ESEWA' ? 'eSewa' : gateway;
}

/**
 * Keys are upper case because the lookup upper-cases the status first; a key in any other case
 * would never match.
 */
const statusLabels: Readonly<Record<string, string>> = {
  SUCCESS: 'Success',
  PENDING: 'Pending',
  INITIATED: 'Initiated',
  FAILED: 'Failed',
};

export function paymentStatusLabel(status: string): string {
  // A status without a label comes back exactly as sent, so 'refunded' stays 'refunded'. The card
  // lower-cases the result either way.
  return statusLabels[status.toUpperCase()] ?? status;
}

/** The colours the bookings use: success green, pending amber, failed red; anything else muted. */
export function paymentStatusColor(status: string, colors: AppCustomColors, muted: Color): Color {
  // The colours are borrowed from the booking statuses, so payments and bookings change together
  // when the theme does. INITIATED shares the pending colour, and a status not listed, such as
  // 'refunded', is muted.
  switch (status.toUpperCase()) {
    case 'SUCCESS':
      return colors.statusColor('AVAILABLE');
    case 'PENDING':
    case 'INITIATED':
      return colors.statusColor('PENDING');
    case 'FAILED':
      return colors.statusColor('CANCELLED');
    default:
      return muted;
  }
}

/**
 * The payments that show their booking's refund: of each refunded booking, its newest successful
 * payment (the list is newest first), so a refund shows once, beside what it gives back.
 */
export function paymentsShowingRefund(payments: readonly PaymentHistoryItem[]): Set<string> {
  // Two sets because the limit is per booking while the answer is per payment: bookings remembers
  // which refunds are placed, shown collects the ids of the cards that carry them.
  const shown = new Set<string>();
  const bookings = new Set<string>();
  // The result depends on the order of the input: the first match of a booking wins, which is its
  // newest payment only while the list is newest first.
  for (const payment of payments) {
    // This check comes before the booking is marked, so a failed payment doesn't use up its
    // booking's refund. With a failed payment first and a successful one after it, the refund goes
    // to the second.
    if (payment.status.toUpperCase() !== 'SUCCESS' || payment.booking.refundAmount <= 0) continue;
    if (bookings.has(payment.bookingId)) continue;
    bookings.add(payment.bookingId);
    shown.add(payment.id);
  }
  return shown;
}

function RefundLine({ payment }: { payment: PaymentHistoryItem }) {
  const { scheme, textTheme } = useAppTheme();
  const colors = useCustomColors();
  const { refundAmount, refundDisplayAmount, refundStatus } = payment.booking;
  // Only PENDING, in any case, counts as pending; an empty status or any other value reads as
  // 'refunded'. The line is drawn only for refund amounts above zero.
  const pending = refundStatus.toUpperCase() === 'PENDING';
  // The server's formatted amount is preferred; without it, an amount of 150 becomes 'NPR 150'.
  return (
    <View style={[styles.refund, { borderTopColor: scheme.outlineVariant }]} testID="payment-refund">
      <AppIcon icon="cash-refund" size={18} color={scheme.onSurfaceVariant} />
      <Text style={[textTheme.bodySmall, styles.grow, { color: scheme.onSurface }]}>
        {`Refund ${refundDisplayAmount !== '' ? refundDisplayAmount : `NPR ${refundAmount}`}`}
      </Text>
      <StatusBadge
        text={pending ? 'pending' : 'refunded'}
        color={pending ? colors.statusColor('PENDING') : colors.statusColor('AVAILABLE')}
      />
    </View>
  );
}

/**
 * showRefund comes from the parent because the choice needs the other payments of the same
 * booking, which a single card can't see.
 */
function PaymentHistoryCard({ payment, showRefund }: { payment: PaymentHistoryItem; showRefund: boolean }) {
  const { scheme, textTheme } = useAppTheme();
  const colors = useCustomColors();
  const { booking } = payment;
  const muted = [textTheme.bodySmall, { color: scheme.onSurfaceVariant }];
  const gateway = gatewayLabel(payment.gateway);
  return (
    <ZentCard padding={16} testID={`payment-card-${payment.id}`}>
      <View style={styles.columns}>
        <View style={styles.left}>
          <Text
            numberOfLines={1}
            style={[AppTypography.withWeight(textTheme.titleSmall, 700), { color: scheme.onSurface }]}
          >
            {booking.venueName !== '' ? booking.venueName : 'Court'}
          </Text>
          <Text numberOfLines={1} style={muted}>
            {booking.courtName !== '' ? booking.courtName : '-'}
          </Text>
          {payment.id !== '' ? <Text style={muted}>{`Payment ID: ${payment.id}`}</Text> : null}
          {gateway !== '' ? (
            <Text style={[AppTypography.withWeight(textTheme.labelSmall, 700), { color: scheme.primary }]}>
              {gateway}
            </Text>
          ) : null}
        </View>
        <View style={styles.right}>
          <Text style={[AppTypography.withWeight(textTheme.titleSmall, 700), { color: scheme.onSurface }]}>
            {payment.displayAmount !== '' ? payment.displayAmount : `NPR ${payment.amount}`}
          </Text>
          <StatusBadge
            text={paymentStatusLabel(payment.status).toLowerCase()}
            color={paymentStatusColor(payment.status, colors, scheme.onSurfaceVariant)}
          />
          <Text style={muted}>{bookingDateLabel(booking.bookingDate)}</Text>
          <Text style={muted}>
            {booking.startTime !== '' || booking.endTime !== ''
              ? formatClockTimeRange12Hour(booking.startTime, booking.endTime)
              : '-'}
          </Text>
        </View>
      </View>
      {showRefund ? <RefundLine payment={payment} /> : null}
    </ZentCard>
  );
}

/**
 * Defined at module level so its identity is stable; a component made inside the screen would be a
 * new type on each render and remount all separators.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * "Payment History": every eSewa payment the player started, newest first, with the booking it was for;
 * further pages load as the list nears its end, as the booking list's do.
 */
export function PaymentHistoryScreen() {
  const { scheme, textTheme } = useAppTheme();
  const colors = useCustomColors();
  const { height } = useWindowDimensions();
  const controller = useAtomValue(paymentHistoryControllerProvider);
  const history = useNotifier(controller, (c) => c.value);
  // One control serves the error, empty and list views. refreshing stays false, so the pull
  // spinner is not held open while the read runs.
  const refreshControl = (
    <RefreshControl
      refreshing={false}
      onRefresh={() => void controller.refreshHistory()}
      colors={[scheme.primary]}
    />
  );

  let content;
  // The order of the branches matters to the types as well: value is read only after loading and
  // error are ruled out.
  if (history.status === 'loading') {
    content = (
      <View style={styles.centred} testID="payment-history-loading">
        <ActivityIndicator size="large" color={scheme.primary} />
      </View>
    );
  } else if (history.status === 'error') {
    // A ScrollView, though the content is short, because pull to refresh needs a scrollable. The
    // minimum height of 70% of the window, 560 of 800, puts the message near the middle.
    content = (
      <ScrollView alwaysBounceVertical refreshControl={refreshControl} testID="payment-history-error">
        <View style={[styles.failure, { minHeight: height * 0.7 }]}>
          <AppIcon icon="alert-circle-outline" size={48} color={colors.danger} />
          <Text style={[textTheme.bodyMedium, styles.centredText, { color: scheme.onSurface }]}>
            {failureMessage(history.error, 'Could not load your payments right now.')}
          </Text>
          <Button mode="contained" onPress={() => void controller.refreshHistory()}>
            Retry
          </Button>
        </View>
      </ScrollView>
    );
  } else if (history.value.items.length === 0) {
    content = (
      <ScrollView alwaysBounceVertical refreshControl={refreshControl} testID="payment-history-empty">
        <View style={styles.emptyGap} />
        <EmptyStateWidget type="noPayments" />
      </ScrollView>
    );
  } else {
    const state = history.value;
    // Worked out over all loaded payments, not just the rows on screen. Later pages hold older
    // payments and follow the present ones, so a refund already shown stays on its card.
    const withRefund = paymentsShowingRefund(state.items);
    // The index in the key keeps rows distinct even when ids are empty or repeated. In the footer,
    // loading hides an earlier error, and a failed page leaves the rows already loaded in place.
    content = (
      <FlatList
        data={state.items}
        keyExtractor={(payment, index) => `${payment.id}-${index}`}
        renderItem={({ item }) => <PaymentHistoryCard payment={item} showRefund={withRefund.has(item.id)} />}
        ItemSeparatorComponent={Separator}
        ListFooterComponent={
          state.isLoadingMore ? (
            <View style={styles.more} testID="payment-history-loading-more">
              <ActivityIndicator color={scheme.primary} />
            </View>
          ) : state.error !== null ? (
            <Text style={[textTheme.bodySmall, styles.more, styles.centredText, { color: colors.danger }]}>
              {state.error}
            </Text>
          ) : null
        }
        contentContainerStyle={styles.list}
        alwaysBounceVertical
        bounces
        refreshControl={refreshControl}
        onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
          const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
          // The largest offset the list can reach: content of 5000 in a window of 700 gives 4300.
          // Content shorter than the window makes it negative, so the test below then passes at
          // offset 0.
          const maxOffset = contentSize.height - layoutMeasurement.height;
          // True for each scroll event inside the threshold, so loadMore is called repeatedly near
          // the end. Ignoring calls during a load or after the last page is left to the
          // controller.
          if (contentOffset.y >= maxOffset - historyLoadMoreThreshold) void controller.loadMore();
        }}
        scrollEventThrottle={32}
        testID="payment-history-list"
      />
    );
  }

  // The app bar sits outside the switched content, so it stays in place while the states change.
  return (
    <View style={[styles.page, { backgroundColor: scheme.surface }]}>
      <PlayerAppBar title="Payment History" />
      <View style={styles.page}>{content}</View>
    </View>
  );
}

/**
 * The list takes the full width up to 800 and is centred beyond that, which keeps cards readable
 * on wide screens.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failure: { alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  centredText: { textAlign: 'center' },
  emptyGap: { height: 80 },
  list: { padding: 16, width: '100%', maxWidth: 800, alignSelf: 'center' },
  columns: { flexDirection: 'row', gap: 12 },
  left: { flex: 1, gap: 4 },
  right: { alignItems: 'flex-end', gap: 6 },
  separator: { height: 16 },
  more: { paddingVertical: 16 },
  refund: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 12,
    paddingTop: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  grow: { flex: 1 },
});
