/*
 * Renders one booking from its controller's state: a spinner while it loads, then the details, or
 * an error view with a way to load again. Times, amounts and the attendance choices are worked out
 * on each render from the booking and the current instant. The attendance switch changes only the
 * controller; nothing is sent until the save button runs `saveAttendance`, and a successful save
 * closes the screen with the update for the route that opened it.
 */
import { useEffect, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  View,
} from 'react-native';

import { formatClockTime12Hour } from '../../../../../core/utils/clock_time';
import { useMountedRef } from '../../../../../core/utils/mounted';
import { useSnackBar } from '../../../../../design_system/components/feedback/app_snack_bar';
import { useSheets } from '../../../../../design_system/components/feedback/app_sheet_host';
import { AppIcon, type AppIconName } from '../../../../../design_system/components/icons/app_icon';
import { AppCustomColors } from '../../../../../design_system/core/theme/app_custom_colors';
import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';
import type { OwnerRouteArgs } from '../../../../core/navigation/owner_navigator';
import { useRouteResult } from '../../../../core/navigation/route_results';
import { MoneyUtils } from '../../../../core/utils/money_utils';
import { AppButton } from '../../../../shared/widgets/app_button';
import { AppCard } from '../../../../shared/widgets/app_card';
import { ScreenStateView } from '../../../../shared/widgets/screen_state_view';
import { UserAvatar } from '../../../../shared/widgets/user_avatar';
import {
  BookingDetailsController,
  attendanceEligible,
  isFinalAttendance,
  showsAttendance,
  timeUntilEligible,
} from '../controllers/booking_details_controller';
import { OwnerPageBar, StatusPill, cardPadding, useScreenController } from '../widgets/booking_widgets';
import { showPlayerProfileSheet } from '../widgets/player_profile_bottom_sheet';

/** The owner route of one booking; it closes with a `BookingAttendanceUpdate` once attendance is saved. */
export const bookingDetailsRoute = '/booking-details';

/** "27/12/2026" from the day's own fields. */
function shownDate(day: string | null): string {
  // The text is rearranged without building a `Date`, so no time zone can move the day:
  // "2026-12-27" becomes "27/12/2026". A null or empty day shows as dashes.
  if (!day) return '--';
  const [year, month, date] = day.split('-');
  return `${date}/${month}/${year}`;
}

/**
 * `controller` and `now` can be supplied from outside, which lets a caller fix the state and the
 * clock the screen renders with.
 */
export interface BookingDetailsScreenProps {
  bookingId: string;
  routeArgs?: OwnerRouteArgs;
  controller?: BookingDetailsController;
  now?: () => Date;
}

/** One booking: customer, schedule and payment, and its attendance once the game is over. */
export function BookingDetailsScreen({
  bookingId,
  routeArgs,
  controller: given,
  now = () => new Date(),
}: BookingDetailsScreenProps) {
  const theme = useAppTheme();
  const { scheme, textTheme } = theme;
  const colors = theme.customColors ?? AppCustomColors.light;
  const controller = useScreenController(() => new BookingDetailsController(bookingId), given);
  const { pop, navigation } = useRouteResult(routeArgs);
  const snackBar = useSnackBar();
  const sheets = useSheets();
  const mounted = useMountedRef();
  // Loads on mount, and again if a different controller is passed. The promise can be dropped
  // because `load` turns a failed request into `errorMessage`.
  useEffect(() => {
    void controller.load();
  }, [controller]);

  const { booking, loading, errorMessage, saving, isNoShow } = controller;
  // `load` sets `loading` on every call, so a refresh also swaps the whole page for this spinner.
  // Hooks have to stay above this early return, or their order would differ between renders.
  if (loading) {
    return (
      <View style={[styles.page, { backgroundColor: scheme.surface }]}>
        <OwnerPageBar title="Booking Details" centred />
        <ActivityIndicator testID="booking-details-loading" size="small" style={styles.spinner} />
      </View>
    );
  }

  // The answer is null when there was no booking, a save was already running or the controller was
  // disposed meanwhile. The mounted check follows the await because the owner may have left by
  // then. A failed save shows its message and keeps the screen open with the switch as it was set.
  const save = async () => {
    const answer = await controller.saveAttendance();
    if (!answer || !mounted.current) return;
    snackBar.show(answer.message);
    if (answer.saved) pop(answer.update);
  };

  // One instant serves both attendance checks, so the card cannot be eligible and still show a
  // wait. For a game ending at 18:00, a render at 17:00 gives "Available in 1h 1m", because the
  // one-minute grace counts too; marking opens at 18:01. No timer here advances the text, so it
  // changes only with a new render.
  const at = now();
  const eligible = attendanceEligible(booking, at);
  // A final status counts as eligible whatever the time, so `final` is what separates attendance
  // still to be marked from attendance already recorded.
  const final = booking ? isFinalAttendance(booking) : false;
  const wait = timeUntilEligible(booking, at);
  // `refreshing` stays false because the loading page above replaces this list as soon as a reload
  // begins.
  const refresh = <RefreshControl refreshing={false} onRefresh={() => void controller.load()} />;

  // Placeholder for a missing booking; the state passed to `ScreenStateView` below is then
  // 'error'.
  let content = <View />;
  if (booking) {
    const customer = booking.customerName;
    const statusColour = colors.statusColor(booking.status.toUpperCase());
    // A null or empty player id means there is no profile to open. The header is then rendered
    // plain, without the chevron or the press handler.
    const hasPlayer = (booking.playerId ?? '') !== '';
    const header = (
      <View style={styles.header}>
        <UserAvatar imageUrl={controller.playerImageUrl} name={customer} radius={28} />
        <View style={styles.grow}>
          <Text style={[textTheme.titleLarge, styles.bold, { color: scheme.onSurface }]}>{customer}</Text>
          <StatusPill text={booking.status} color={statusColour} testID="booking-status" />
        </View>
        {hasPlayer ? <AppIcon icon="chevron-right" size={24} color={scheme.onSurfaceVariant} /> : null}
      </View>
    );
    // Counter bookings and online ones show the same `depositAmount`; only the icon and label
    // differ, "Paid Amount" against "Online Payment".
    const offline = booking.bookingSource === 'OFFLINE_COUNTER';
    // The attendance part has four outcomes. A walk-in or cancelled booking gets no card. Before
    // the grace has passed, the card shows the end time and the wait. Once eligible, it shows the
    // switch and the save button. With a final status, only the status row remains: a NO_SHOW
    // booking reads "No-Show", because `load` set `isNoShow` from that status.
    content = (
      <ScrollView contentContainerStyle={styles.list} refreshControl={refresh} testID="booking-details">
        <AppCard padding={cardPadding}>
          {hasPlayer ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Open ${customer}'s profile`}
              onPress={() =>
                void showPlayerProfileSheet(sheets, navigation, {
                  playerId: booking.playerId ?? '',
                  phone: booking.playerPhone,
                  email: booking.playerEmail,
                  api: controller.profiles,
                })
              }
            >
              {header}
            </Pressable>
          ) : (
            header
          )}
          <Section title="Match Schedule">
            <DetailRow icon="calendar-outline" label="Date" value={shownDate(booking.bookingDate)} />
            <DetailRow
              icon="clock-outline"
              label="Time"
              value={`${formatClockTime12Hour(booking.startTime)} - ${formatClockTime12Hour(booking.endTime)}`}
            />
            <DetailRow icon="soccer-field" label="Court" value={booking.courtName || '-'} />
          </Section>
          <Section title="Payment Details">
            <DetailRow
              icon="cash-multiple"
              label="Total Amount"
              value={MoneyUtils.formatNpr(booking.totalAmount)}
              highlight
            />
            <DetailRow
              icon={offline ? 'check-circle-outline' : 'web'}
              label={offline ? 'Paid Amount' : 'Online Payment'}
              value={MoneyUtils.formatNpr(booking.depositAmount)}
            />
            <DetailRow
              icon="storefront-outline"
              label="Pay at Venue"
              value={MoneyUtils.formatNpr(booking.remainingAmount)}
            />
            {booking.paymentMethod ? (
              <DetailRow icon="credit-card-outline" label="Payment Method" value={booking.paymentMethod} />
            ) : null}
          </Section>
        </AppCard>
        {showsAttendance(booking) ? (
          <AppCard padding={cardPadding} testID="attendance-card">
            {eligible ? (
              <View style={styles.attendance}>
                <Text style={[textTheme.titleMedium, styles.bold, { color: scheme.onSurface }]}>
                  Attendance
                </Text>
                {final ? null : (
                  <View style={styles.switchRow}>
                    <View style={styles.grow}>
                      <Text style={[textTheme.bodyLarge, { color: scheme.onSurface }]}>
                        {isNoShow ? 'Mark as no-show' : 'Marked as attended'}
                      </Text>
                      <Text style={[textTheme.bodySmall, { color: scheme.onSurfaceVariant }]}>
                        {booking.playerName || 'Player'}
                      </Text>
                    </View>
                    <Switch
                      accessibilityLabel="No-show"
                      value={isNoShow}
                      onValueChange={(value) => controller.setNoShow(value)}
                      trackColor={{ true: scheme.error, false: scheme.outlineVariant }}
                    />
                  </View>
                )}
                <DetailRow
                  icon={isNoShow ? 'account-cancel-outline' : 'account-check-outline'}
                  label="Attendance Status"
                  value={isNoShow ? 'No-Show' : 'Attended'}
                />
              </View>
            ) : (
              <View style={styles.waiting}>
                <AppIcon icon="clock-outline" size={32} color={scheme.onSurfaceVariant} />
                <Text style={[textTheme.titleMedium, { color: scheme.onSurface }]}>
                  Attendance Not Available Yet
                </Text>
                <Text style={[textTheme.bodyMedium, styles.centred, { color: scheme.onSurfaceVariant }]}>
                  {`Mark attendance after the booking ends at ${formatClockTime12Hour(booking.endTime)}`}
                </Text>
                {wait !== '' ? (
                  <Text style={[textTheme.labelLarge, { color: scheme.primary }]}>{wait}</Text>
                ) : null}
              </View>
            )}
          </AppCard>
        ) : null}
        {showsAttendance(booking) && eligible && !final ? (
          <AppButton
            label={saving ? 'Saving...' : 'Save Attendance'}
            icon="check-decagram-outline"
            loading={saving}
            onPress={() => void save()}
            testID="save-attendance"
          />
        ) : null}
      </ScrollView>
    );
  }

  // An error takes precedence over a booking kept from an earlier load, so a failed refresh shows
  // the message and not the old details. The fallback text is for having neither a booking nor an
  // error.
  return (
    <View style={[styles.page, { backgroundColor: scheme.surface }]}>
      <OwnerPageBar title="Booking Details" centred />
      <ScreenStateView
        state={errorMessage !== null || !booking ? 'error' : 'content'}
        message={errorMessage ?? 'Booking details will appear here.'}
        onRefresh={() => controller.load()}
        pullToRefresh
      >
        {content}
      </ScreenStateView>
    </View>
  );
}

/**
 * A titled group of rows inside the card. The title is upper-cased here, so callers pass it in
 * normal case.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  const { scheme, textTheme } = useAppTheme();
  return (
    <View style={styles.section}>
      <Text style={[textTheme.labelLarge, styles.bold, { color: scheme.primary }]}>
        {title.toUpperCase()}
      </Text>
      {children}
    </View>
  );
}

/**
 * One line of icon, label and value. The label takes the free width and pushes the value to the
 * right edge. The value's accessibility label repeats the row's label, so a screen reader says
 * "Court: ..." and not a bare value. `highlight` sets the total apart in bold and the primary
 * colour.
 */
function DetailRow({
  icon,
  label,
  value,
  highlight = false,
}: {
  icon: AppIconName;
  label: string;
  value: string;
  highlight?: boolean;
}) {
  const { scheme, textTheme } = useAppTheme();
  return (
    <View style={styles.row}>
      <AppIcon icon={icon} size={18} color={scheme.onSurfaceVariant} />
      <Text style={[textTheme.bodyMedium, styles.grow, { color: scheme.onSurfaceVariant }]}>{label}</Text>
      <Text
        accessibilityLabel={`${label}: ${value}`}
        style={[
          textTheme.bodyMedium,
          highlight ? [styles.bold, { color: scheme.primary }] : { color: scheme.onSurface },
        ]}
      >
        {value}
      </Text>
    </View>
  );
}

/**
 * `grow` serves both the text columns and the row labels: `flex` takes the leftover width, while
 * its `gap` matters only where there are several children.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  spinner: { marginTop: 48 },
  list: { padding: 16, gap: 16 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1, gap: 4 },
  bold: { fontWeight: '700' },
  section: { marginTop: 20, gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  attendance: { gap: 12 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  waiting: { alignItems: 'center', gap: 8, paddingVertical: 8 },
  centred: { textAlign: 'center' },
});
