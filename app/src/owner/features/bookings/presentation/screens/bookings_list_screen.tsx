/*
 * Draws one day's bookings with court and status filters, a pager and a total. Filters, rows, page
 * and errors live in the controller, which the screen reads at each draw; the screen itself keeps
 * only whether the date picker is open and whether a pull is running. Mounting, a pull and the
 * shell's handle all go through `bootstrap`, while a filter or pager press calls its own
 * controller method. Pressing a row opens its details, and the answer they close with decides
 * whether the current page is read again.
 */
import { useNavigation, type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { kathmanduToday } from '@zentago/common';
import { useEffect, useState, type RefObject } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { formatClockTime12Hour } from '../../../../../core/utils/clock_time';
import { useMountedRef } from '../../../../../core/utils/mounted';
import { AppIcon } from '../../../../../design_system/components/icons/app_icon';
import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';
import { argb, withAlpha } from '../../../../../design_system/core/theme/color';
import { pushForResult } from '../../../../core/navigation/route_results';
import { MoneyUtils } from '../../../../core/utils/money_utils';
import type { ReloadableTab } from '../../../../owner_shell_screen';
import { AppCard } from '../../../../shared/widgets/app_card';
import { LoadingSkeleton } from '../../../../shared/widgets/loading_skeleton';
import { isAttendanceUpdate, type BookingListItem } from '../../models/booking_models';
import {
  BookingsListController,
  allStatuses,
  statusBadgeColor,
  statusFilters,
  statusLabel,
} from '../controllers/bookings_list_controller';
import {
  cardPadding,
  DatePickerDialog,
  DropDown,
  IconLine,
  StatusPill,
  useScreenController,
} from '../widgets/booking_widgets';
import { bookingDetailsRoute } from './booking_details_screen';

export interface BookingsListScreenProps {
  /** The shell's handle: selecting the tab again, or leaving Venues, reads the courts and page 1 again. */
  handle?: RefObject<ReloadableTab | null>;
  /**
   * Takes the place of the controller the screen would otherwise make, which lets a caller choose
   * its API clients and starting day.
   */
  controller?: BookingsListController;
}

/** The Bookings tab: one day's bookings of the owner's courts, by court and status, a page at a time. */
export function BookingsListScreen({ handle, controller: given }: BookingsListScreenProps) {
  const theme = useAppTheme();
  const { scheme, textTheme } = theme;
  // The function is a recipe for when no controller is given. The instance has to stay the same
  // between draws, because the effect below loads again whenever it changes.
  const controller = useScreenController(() => new BookingsListController(), given);
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  const mounted = useMountedRef();
  const [picking, setPicking] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

  // Loads on mount and lends the shell a `reload` that does the same. The cleanup clears the
  // handle, so the shell cannot reload a list that is no longer on screen; a handle that is not
  // given is simply skipped.
  useEffect(() => {
    void controller.bootstrap();
    if (!handle) return;
    handle.current = { reload: () => void controller.bootstrap() };
    return () => {
      handle.current = null;
    };
  }, [controller, handle]);

  // Waits for the details screen to close. Only `true` or an attendance update, such as `{
  // bookingId, isNoShow: true }`, means the row may have changed; plain going back answers
  // undefined and costs no request. The page is read again in place, so the owner keeps the page
  // and filters they had.
  const open = async (row: BookingListItem) => {
    const answer = await pushForResult(navigation, bookingDetailsRoute, { bookingId: row.id });
    // The wait lasts as long as the details stay open, and this list may have been unmounted
    // meanwhile, so that is checked first.
    if (mounted.current && (answer === true || isAttendanceUpdate(answer))) void controller.reloadPage();
  };

  // The spinner has its own flag because `bootstrap` is also run by mounting and by the shell,
  // where no pull is in progress.
  const refresh = async () => {
    setRefreshing(true);
    await controller.bootstrap();
    if (mounted.current) setRefreshing(false);
  };

  const { state, rows, errorMessage } = controller;
  // The colour for a status that `statusBadgeColor` has none for. The theme may leave out
  // `primaryContainer`, and then the primary colour stands in.
  const primaryContainer = scheme.primaryContainer ?? scheme.primary;
  // Three outcomes: a skeleton while loading, the rows, or the empty view for whatever else the
  // state is. A failed read therefore shares the "No bookings found" view and differs only in the
  // line below it, where `errorMessage` replaces the general hint.
  let body;
  if (state === 'loading') body = <LoadingSkeleton rows={6} />;
  else if (state === 'content')
    body = (
      <View testID="bookings-rows">
        {rows.map((row, index) => {
          // Null means the status has no colour of its own; any other value is a packed colour
          // number that `argb` turns into a style colour.
          const colour = statusBadgeColor(row.status);
          // The booking id is the key, so a row keeps its identity when the page is read again.
          // The hairline is drawn above each row but the first, leaving none at the top of the
          // list. Venue and court fall back separately with `||`, which also catches empty
          // strings: a row with neither reads "- / -".
          return (
            <Pressable
              key={row.id}
              testID={`booking-row-${row.id}`}
              accessibilityRole="button"
              onPress={() => void open(row)}
              style={[
                styles.row,
                index > 0
                  ? { borderTopWidth: StyleSheet.hairlineWidth, borderColor: scheme.outlineVariant }
                  : null,
              ]}
            >
              <View style={styles.rowTop}>
                <Text
                  numberOfLines={1}
                  style={[textTheme.titleSmall, styles.grow, styles.bold, { color: scheme.onSurface }]}
                >
                  {row.customerName}
                </Text>
                <StatusPill
                  text={statusLabel(row.status)}
                  color={colour === null ? primaryContainer : argb(colour)}
                  solid
                />
              </View>
              <IconLine
                icon="clock-outline"
                text={`${formatClockTime12Hour(row.startTime)} - ${formatClockTime12Hour(row.endTime)}`}
              />
              <IconLine
                icon="map-marker-outline"
                text={`${row.venueName || '-'} / ${row.courtName || '-'}`}
              />
              <IconLine icon="cash" text={MoneyUtils.formatNpr(row.depositAmount)} />
            </Pressable>
          );
        })}
      </View>
    );
  else
    body = (
      <View testID="bookings-empty" style={styles.empty}>
        <AppIcon icon="calendar-remove-outline" size={48} color={scheme.onSurfaceVariant} />
        <Text style={[textTheme.titleMedium, { color: scheme.onSurface }]}>No bookings found</Text>
        <Text style={[textTheme.bodyMedium, styles.centred, { color: scheme.onSurfaceVariant }]}>
          {errorMessage ?? 'Bookings matching the selected filters will appear here.'}
        </Text>
      </View>
    );

  // The icon also settles the direction read aloud: left is "Previous page", and right is "Next
  // page". `disabled` stops the press, while `accessibilityState` tells a screen reader the same
  // thing, so both take the one flag.
  const pagerButton = (icon: 'chevron-left' | 'chevron-right', enabled: boolean, onPress: () => void) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={icon === 'chevron-left' ? 'Previous page' : 'Next page'}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={[styles.pagerButton, { borderColor: scheme.outlineVariant }]}
    >
      <AppIcon icon={icon} size={24} color={enabled ? scheme.primary : withAlpha(scheme.onSurface, 0.38)} />
    </Pressable>
  );

  // The pager and total stand outside `body`, so they stay in place while it changes between
  // skeleton, rows and empty view. In the court filter, null is the value for all courts, whereas
  // the status filter uses the `allStatuses` entry of its own list. The date picker is given
  // Kathmandu's current day, which can differ from the phone's.
  return (
    <View style={[styles.page, { backgroundColor: scheme.surface }]}>
      <Appbar.Header mode="small" style={{ backgroundColor: scheme.surface }}>
        <Appbar.Content title="Bookings" />
      </Appbar.Header>
      <ScrollView
        testID="bookings-list"
        contentContainerStyle={styles.scroll}
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
      >
        <AppCard padding={cardPadding}>
          <View style={styles.filtersTitle}>
            <Text style={[textTheme.titleMedium, styles.bold, styles.grow, { color: scheme.onSurface }]}>
              Filters
            </Text>
            <Pressable
              testID="bookings-date"
              accessibilityRole="button"
              accessibilityLabel={`Date ${controller.selectedDate}`}
              onPress={() => setPicking(true)}
              style={[styles.dateButton, { borderColor: scheme.outlineVariant }]}
            >
              <AppIcon icon="calendar-outline" size={18} color={scheme.primary} />
              <Text style={[textTheme.labelLarge, { color: scheme.onSurface }]}>
                {controller.selectedDate}
              </Text>
            </Pressable>
          </View>
          <View style={styles.filters}>
            <View style={styles.grow}>
              <DropDown
                label="All Courts"
                testID="bookings-court-filter"
                value={controller.selectedCourtId}
                options={[
                  { value: null, label: 'All Courts' },
                  ...controller.courts.map((court) => ({ value: court.id, label: court.name })),
                ]}
                onChange={(value) => void controller.selectCourt(value)}
              />
            </View>
            <View style={styles.grow}>
              <DropDown
                label="All Statuses"
                testID="bookings-status-filter"
                value={controller.selectedStatus}
                options={statusFilters.map((status) => ({
                  value: status,
                  label: status === allStatuses ? 'All Statuses' : statusLabel(status),
                }))}
                onChange={(value) => void controller.selectStatus(value)}
              />
            </View>
          </View>
        </AppCard>
        <View style={styles.body}>{body}</View>
        <View style={styles.pager}>
          {pagerButton('chevron-left', controller.canGoBack, () => void controller.previousPage())}
          <View style={[styles.pagePill, { backgroundColor: scheme.primaryContainer }]}>
            <Text testID="bookings-page" style={[textTheme.labelLarge, { color: scheme.onPrimaryContainer }]}>
              {String(controller.currentPage)}
            </Text>
          </View>
          {pagerButton('chevron-right', controller.canGoForward, () => void controller.nextPage())}
        </View>
        <Text style={[textTheme.bodySmall, styles.centred, { color: scheme.onSurfaceVariant }]}>
          {`${controller.total} bookings`}
        </Text>
      </ScrollView>
      <DatePickerDialog
        visible={picking}
        initial={controller.selectedDate}
        today={kathmanduToday(new Date())}
        onDismiss={() => setPicking(false)}
        onPicked={(day) => {
          // Closes the dialog before the read starts, so the list can be seen loading instead of
          // waiting behind it.
          setPicking(false);
          void controller.selectDate(day);
        }}
      />
    </View>
  );
}

/**
 * `scroll` and `body` both grow, which pushes the pager to the bottom when there are few rows; the
 * minimum height of 240 keeps it from jumping up under the filters. A radius of 999 is larger than
 * any button here, so the ends come out fully round.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { padding: 16, gap: 16, flexGrow: 1 },
  filtersTitle: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12 },
  filters: { flexDirection: 'row', gap: 12 },
  dateButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  grow: { flex: 1 },
  bold: { fontWeight: '700' },
  body: { flexGrow: 1, minHeight: 240 },
  row: { paddingVertical: 12, gap: 6 },
  rowTop: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  empty: { alignItems: 'center', justifyContent: 'center', gap: 10, paddingVertical: 48 },
  centred: { textAlign: 'center' },
  pager: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 16 },
  pagerButton: { borderWidth: 1, borderRadius: 999, padding: 6 },
  pagePill: { borderRadius: 999, paddingHorizontal: 16, paddingVertical: 6 },
});
