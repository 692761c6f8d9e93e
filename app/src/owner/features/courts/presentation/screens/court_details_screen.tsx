/*
 * Shows an owner one court, with its state, hours and details taken straight from the `court` prop
 * and its booking figures loaded from the bookings API. The figures come from `courtStatistics`,
 * which reads the confirmed bookings page by page and counts those of today and of the last seven
 * days by the Kathmandu calendar. `load` runs it on mount and on a pull to refresh, and `state`
 * decides whether the statistics section shows placeholders, an error card or the figures; the
 * rest of the screen does not wait for it. A saved edit closes the screen with `true`, since the
 * prop would still hold the old court.
 */
import { addCalendarDays, kathmanduToday } from '@zentago/common';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { haptics } from '../../../../../core/utils/haptics';
import { useMountedRef } from '../../../../../core/utils/mounted';
import { AppIcon, type IconSource } from '../../../../../design_system/components/icons/app_icon';
import { AppCustomColors } from '../../../../../design_system/core/theme/app_custom_colors';
import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';
import { withAlpha } from '../../../../../design_system/core/theme/color';
import type { OwnerRouteArgs } from '../../../../core/navigation/owner_navigator';
import { pushForResult, useRouteResult } from '../../../../core/navigation/route_results';
import { MoneyUtils } from '../../../../core/utils/money_utils';
import { AppCard } from '../../../../shared/widgets/app_card';
import type { ScreenUiState } from '../../../../shared/widgets/screen_state_view';
import type { BookingListItem, BookingsPage } from '../../../bookings/models/booking_models';
import type { OwnerBookingsApi } from '../../../bookings/services/owner_bookings_api';
import type { Court } from '../../../venues/models/court_models';
import { venueRoutes } from '../../../venues/presentation/screens/venue_routes';
import { courtBookingsApiProvider } from '../providers/court_providers';
import { TitledSection } from '../../../../shared/widgets/titled_section';

/** Minutes after midnight of a court time ("HH:mm", more parts ignored); null when it does not read. */
function minutesOfText(text: string): number | null {
  // "09:30:00" gives hour "09" and minute "30", and the seconds are dropped. A text without a
  // colon leaves `minute` undefined, which the `?? ''` turns into a failed match and so into null.
  const [hour, minute] = text.split(':');
  // Tested by pattern because `Number('')` is 0: a bare ":30" would otherwise pass for half past
  // midnight.
  if (!/^\d+$/.test(hour ?? '') || !/^\d+$/.test(minute ?? '')) return null;
  return Number(hour) * 60 + Number(minute);
}

/** "6:00 AM" of a court time; a text that does not read is shown as it is. */
export function courtTimeText(text: string): string {
  const minutes = minutesOfText(text);
  if (minutes === null) return text;
  // The remainder lets a closing time of "24:00" (1440 minutes, hour 24) read as hour 0, which
  // comes out as "12:00 AM".
  const hour = Math.floor(minutes / 60) % 24;
  // Hours 0 and 12 both leave 0 and are written as 12. "00:15" becomes "12:15 AM", "12:00" becomes
  // "12:00 PM" and "13:05" becomes "1:05 PM".
  const hour12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${hour12}:${String(minutes % 60).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** The open span in minutes, and the whole slots in it (none when the slot length is not positive). */
export function operatingHours(court: Pick<Court, 'openTime' | 'closeTime' | 'slotDurationMins'>) {
  // "06:00" to "22:00" is 1320 - 360 = 960 minutes, shown as "16.0 hrs". A time that does not read
  // counts as midnight here, so the section still renders.
  const span = (minutesOfText(court.closeTime) ?? 0) - (minutesOfText(court.openTime) ?? 0);
  // Slots of 60 minutes fit 16 times into 960. Slots of 90 fit 10.67 times, and the cut-off part
  // is dropped because a begun slot cannot be booked whole. Null avoids a division by zero and is
  // shown as a dash.
  const slots = court.slotDurationMins > 0 ? Math.trunc(span / court.slotDurationMins) : null;
  return { hoursText: `${(span / 60).toFixed(1)} hrs`, dailySlots: slots === null ? '–' : String(slots) };
}

// Enough for any court's week; a server that kept answering pages would otherwise be asked for ever.
const maxPages = 50;

/** Every page of a list of bookings, not only the first. */
async function allBookings(load: (page: number) => Promise<BookingsPage>) {
  const items: BookingListItem[] = [];
  // Pages count from 1 and are asked for one after another, because the number of pages is known
  // only from a reply. On reaching the limit the loop ends without an error and returns what it
  // has gathered.
  for (let page = 1; page <= maxPages; page += 1) {
    const reply = await load(page);
    items.push(...reply.items);
    // An empty page ends the loop even when `totalPages` promises more. With `totalPages` at 3,
    // the third reply is the last one asked for; with 0, the first.
    if (reply.items.length === 0 || page >= reply.totalPages) break;
  }
  return items;
}

/** Today's and the last seven days' confirmed bookings of a court, counted over all their pages. */
export async function courtStatistics(
  api: Pick<OwnerBookingsApi, 'listBookings'>,
  courtId: string,
  now: Date,
) {
  // The day is taken in Kathmandu, not on the device: an owner whose phone is set to another time
  // zone still sees the court's own day.
  const today = kathmanduToday(now);
  // Seven court days, today included.
  const weekStart = addCalendarDays(today, -6);
  // The server is asked for today's bookings, and the reply is checked against the same day again,
  // so a booking of another date cannot slip into today's count or revenue.
  const todays = (
    await allBookings((page) => api.listBookings({ status: 'CONFIRMED', courtId, date: today, page }))
  ).filter((item) => item.bookingDate === today);
  // No date goes with this request: the court's confirmed bookings are read over their pages and
  // cut down to the week here. Both ends count, so with today the 10th the window runs from the
  // 4th to the 10th. Bookings without a date are left out, and so are later ones, which may well
  // be confirmed already.
  const week = (await allBookings((page) => api.listBookings({ status: 'CONFIRMED', courtId, page }))).filter(
    (item) => item.bookingDate !== null && item.bookingDate >= weekStart && item.bookingDate <= today,
  );
  // Starting from 0 makes the revenue of a day without bookings 0; `reduce` on an empty array
  // would throw without it.
  const revenue = (items: BookingListItem[]) => items.reduce((sum, item) => sum + item.totalAmount, 0);
  return {
    todayBookings: todays.length,
    todayRevenue: revenue(todays),
    weeklyBookings: week.length,
    weeklyRevenue: revenue(week),
  };
}

/**
 * Derived from the function, so a figure added to its result reaches the screen's state without a
 * second declaration to keep in step.
 */
type Statistics = Awaited<ReturnType<typeof courtStatistics>>;

/** One court to its owner: state, format, the way to its calendar, statistics, hours and details. */
export function CourtDetailsScreen({ court, routeArgs }: { court: Court; routeArgs?: OwnerRouteArgs }) {
  const { navigation, pop } = useRouteResult(routeArgs);
  const api = useAtomValue(courtBookingsApiProvider);
  const theme = useAppTheme();
  const { scheme, textTheme } = theme;
  const custom = theme.customColors ?? AppCustomColors.light;
  const mounted = useMountedRef();
  // Begins as 'loading' because the first render comes before the effect has run. With 'content'
  // and no statistics yet, the section would flash its error card.
  const [state, setState] = useState<ScreenUiState>('loading');
  // Null until a first load succeeds. Figures from an earlier load stay here when a later one
  // fails, but the render asks for the error state first, so old numbers do not pass for new ones.
  const [statistics, setStatistics] = useState<Statistics | null>(null);
  // Kept apart from `state` so that the pull spinner turns for a pull and not for the load on
  // mount.
  const [refreshing, setRefreshing] = useState(false);

  // Loads the figures and moves `state` along. A failure ends in the 'error' state instead of a
  // rejection, which is what lets the callers drop the promise with `void`. The clock is read at
  // each call, so a refresh after midnight in Kathmandu counts the new day.
  const load = useCallback(async () => {
    setState('loading');
    try {
      const figures = await courtStatistics(api, court.id, new Date());
      // The owner may have left while the pages were being fetched; the figures are then dropped.
      if (!mounted.current) return;
      setStatistics(figures);
      setState('content');
    } catch {
      if (mounted.current) setState('error');
    }
  }, [api, court.id, mounted]);

  // `load` changes with the API or the court's id, so another court handed to the same screen is
  // loaded anew. A new `court` object with the same id does not start a request.
  useEffect(() => {
    void load();
  }, [load]);

  // Waits until the form has closed. The form answers `true` after a save, and this screen then
  // closes with `true` as well, so the one below learns of the change too. Going back from the
  // form without saving leaves this screen as it was.
  const openEdit = async () => {
    const changed = await pushForResult(navigation, venueRoutes.courtForm, {
      venueId: court.venueId,
      courtId: court.id,
      court,
    });
    // Compared with `true` exactly, as a form that was merely left does not give that answer. The
    // mounted check keeps a late answer from popping another screen.
    if (changed === true && mounted.current) pop(true);
  };
  const openCalendar = () => {
    haptics.selection();
    navigation.push('/slot-calendar', { courtId: court.id });
  };
  // Worked out on each render from the prop alone, so the hours are there even while the
  // statistics load or after they fail.
  const hours = operatingHours(court);
  const available = custom.statusColor('AVAILABLE');

  // The chips share the row's width equally, so a long format or surface name is kept to one line
  // and its type shrunk to fit. The icon is left out for chips that state a plain fact.
  const chip = (label: string, color: string, background: string, icon?: IconSource) => (
    <View style={[styles.chip, { backgroundColor: background }]}>
      {icon ? <AppIcon icon={icon} size={16} color={color} /> : null}
      <Text numberOfLines={1} adjustsFontSizeToFit style={[textTheme.labelLarge, { color }]}>
        {label}
      </Text>
    </View>
  );

  // The statistics section picks one of three views: placeholders while loading, the error card
  // when the load failed or there are no figures, else two rows of cards. Revenues are rounded to
  // whole rupees, so 1499.5 reads "Rs. 1500". In the details a base price under 1 reads 'Not set',
  // and the id is cut to its first 8 characters. The labels there serve as React keys, so they
  // have to stay distinct.
  return (
    <View style={[styles.fill, { backgroundColor: scheme.surface }]} testID="court-details">
      <Appbar.Header mode="small" style={{ backgroundColor: scheme.surface }}>
        <Appbar.BackAction accessibilityLabel="Back" onPress={() => navigation.goBack()} />
        <Appbar.Content title={court.name} titleStyle={styles.title} />
        <Appbar.Action
          icon="pencil-outline"
          accessibilityLabel="Edit court"
          onPress={() => void openEdit()}
        />
      </Appbar.Header>
      <ScrollView
        contentContainerStyle={styles.body}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => {
              // The spinner is controlled, so it has to be switched on here and off again
              // afterwards. `load` settles after a failure too, and `finally` then stops the
              // spinner in either case, unless the screen has gone.
              setRefreshing(true);
              void load().finally(() => mounted.current && setRefreshing(false));
            }}
          />
        }
      >
        <View style={styles.chips}>
          {court.isActive
            ? chip('Active', available, withAlpha(available, 0.15), 'check-circle')
            : chip('Inactive', scheme.error, scheme.errorContainer, 'close-circle')}
          {chip(court.matchFormat, scheme.primary, scheme.primaryContainer)}
          {chip(court.surface, scheme.onSurfaceVariant, withAlpha(scheme.onSurface, 0.08))}
        </View>

        <TitledSection title="Quick Actions" style={styles.section}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Manage Slots"
            onPress={openCalendar}
            style={[
              styles.manage,
              {
                backgroundColor: withAlpha(scheme.primary, 0.1),
                borderColor: withAlpha(scheme.primary, 0.2),
              },
            ]}
          >
            <AppIcon icon="calendar-month-outline" size={20} color={scheme.primary} />
            <Text style={[textTheme.labelLarge, { color: scheme.primary }]}>Manage Slots</Text>
          </Pressable>
        </TitledSection>

        <TitledSection title="Statistics" style={styles.section}>
          {state === 'loading' ? (
            <View style={styles.row} testID="court-statistics-loading">
              <View style={[styles.placeholder, { backgroundColor: withAlpha(scheme.onSurface, 0.06) }]} />
              <View style={[styles.placeholder, { backgroundColor: withAlpha(scheme.onSurface, 0.06) }]} />
            </View>
          ) : state === 'error' || !statistics ? (
            <AppCard padding={{ top: 16, right: 16, bottom: 16, left: 16 }}>
              <View style={styles.row}>
                <AppIcon icon="alert-circle-outline" size={20} color={scheme.error} />
                <Text style={[textTheme.bodyMedium, { color: scheme.onSurface }]}>
                  Failed to load statistics
                </Text>
              </View>
            </AppCard>
          ) : (
            <View style={styles.stats}>
              <View style={styles.statRow}>
                <StatCard
                  title="Today's Bookings"
                  value={String(statistics.todayBookings)}
                  caption="Confirmed slots"
                  icon="calendar-check"
                  color={scheme.primary}
                />
                <StatCard
                  title="Today's Revenue"
                  value={`Rs. ${Math.round(statistics.todayRevenue)}`}
                  caption="From confirmed bookings"
                  icon="cash"
                  color={available}
                />
              </View>
              <View style={styles.statRow}>
                <StatCard
                  title="Weekly Bookings"
                  value={String(statistics.weeklyBookings)}
                  caption="Last 7 days"
                  icon="trending-up"
                  color={scheme.secondary}
                />
                <StatCard
                  title="Weekly Revenue"
                  value={`Rs. ${Math.round(statistics.weeklyRevenue)}`}
                  caption="Last 7 days"
                  icon="wallet-outline"
                  color={available}
                />
              </View>
            </View>
          )}
        </TitledSection>

        <TitledSection title="Operating Hours" style={styles.section}>
          <AppCard padding={{ top: 16, right: 16, bottom: 16, left: 16 }}>
            <View style={styles.hoursColumn}>
              <View style={[styles.hoursBar, { backgroundColor: withAlpha(scheme.primary, 0.3) }]}>
                <Text style={[textTheme.labelMedium, { color: scheme.onSurface }]}>
                  {courtTimeText(court.openTime)}
                </Text>
                <View style={[styles.spanPill, { backgroundColor: scheme.primary }]}>
                  <Text style={[textTheme.labelMedium, { color: scheme.onPrimary }]}>{hours.hoursText}</Text>
                </View>
                <Text style={[textTheme.labelMedium, { color: scheme.onSurface }]}>
                  {courtTimeText(court.closeTime)}
                </Text>
              </View>
              <View style={styles.hoursItems}>
                <HoursItem icon="door-open" value={courtTimeText(court.openTime)} label="Opens" />
                <HoursItem icon="door-closed" value={courtTimeText(court.closeTime)} label="Closes" />
                <HoursItem
                  icon="timer-outline"
                  value={`${court.slotDurationMins} min`}
                  label="Slot Duration"
                />
                <HoursItem icon="view-grid-outline" value={hours.dailySlots} label="Daily Slots" />
              </View>
            </View>
          </AppCard>
        </TitledSection>

        <TitledSection title="Court Details" style={styles.section}>
          <AppCard padding={{ top: 8, right: 16, bottom: 8, left: 16 }}>
            {(
              [
                ['account-group-outline', 'Capacity', `${court.capacity} players`],
                ['soccer-field', 'Match Format', court.matchFormat],
                [
                  'cash',
                  'Base Price',
                  court.basePrice < 1 ? 'Not set' : MoneyUtils.formatNpr(court.basePrice),
                ],
                ['identifier', 'Court ID', court.id.slice(0, 8)],
              ] as Array<[IconSource, string, string]>
            ).map(([icon, label, value], index) => (
              <View
                key={label}
                style={[
                  styles.detailRow,
                  index > 0
                    ? { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: scheme.outlineVariant }
                    : null,
                ]}
              >
                <AppIcon icon={icon} size={18} color={scheme.onSurfaceVariant} />
                <Text style={[textTheme.bodyMedium, styles.fill, { color: scheme.onSurfaceVariant }]}>
                  {label}
                </Text>
                <Text style={[textTheme.bodyMedium, styles.semibold, { color: scheme.onSurface }]}>
                  {value}
                </Text>
              </View>
            ))}
          </AppCard>
        </TitledSection>
      </ScrollView>
    </View>
  );
}


/**
 * One figure with its caption. The value arrives as finished text, so rounding and currency are
 * the caller's affair; `color` tints the icon fully and its box at 15 percent.
 */
function StatCard({
  title,
  value,
  caption,
  icon,
  color,
}: {
  title: string;
  value: string;
  caption: string;
  icon: IconSource;
  color: string;
}) {
  const { scheme, textTheme } = useAppTheme();
  return (
    <View style={[styles.stat, { borderColor: scheme.outlineVariant }]}>
      <View style={[styles.statIcon, { backgroundColor: withAlpha(color, 0.15) }]}>
        <AppIcon icon={icon} size={18} color={color} />
      </View>
      <Text style={[textTheme.headlineSmall, styles.bold, { color: scheme.onSurface }]}>{value}</Text>
      <Text style={[textTheme.labelMedium, { color: scheme.onSurface }]}>{title}</Text>
      <Text style={[textTheme.bodySmall, { color: withAlpha(scheme.onSurfaceVariant, 0.7) }]}>{caption}</Text>
    </View>
  );
}

/**
 * One of the columns under the hours bar. Each takes an equal share of the width, and its label is
 * centred so that it stays under the icon when it wraps.
 */
function HoursItem({ icon, value, label }: { icon: IconSource; value: string; label: string }) {
  const { scheme, textTheme } = useAppTheme();
  return (
    <View style={styles.hoursItem}>
      <AppIcon icon={icon} size={18} color={scheme.primary} />
      <Text style={[textTheme.labelLarge, { color: scheme.onSurface }]}>{value}</Text>
      <Text style={[textTheme.bodySmall, styles.centred, { color: scheme.onSurfaceVariant }]}>{label}</Text>
    </View>
  );
}

/**
 * `fill` does two jobs: it stretches the screen itself, and in a detail row it makes the label
 * take the free width, which pushes the value to the right edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  bold: { fontWeight: '700' },
  semibold: { fontWeight: '600' },
  centred: { textAlign: 'center' },
  title: { fontWeight: '700' },
  body: { padding: 16, gap: 20, paddingBottom: 32 },
  chips: { flexDirection: 'row', gap: 8 },
  chip: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderRadius: 999,
    paddingVertical: 8,
    paddingHorizontal: 8,
  },
  section: { gap: 12 },
  manage: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 12,
    paddingVertical: 14,
  },
  row: { flexDirection: 'row', gap: 12, alignItems: 'center' },
  placeholder: { flex: 1, height: 96, borderRadius: 12 },
  stats: { gap: 12 },
  // The cards of a row share its height, however their captions wrap.
  statRow: { flexDirection: 'row', gap: 12 },
  stat: { flex: 1, borderWidth: StyleSheet.hairlineWidth, borderRadius: 16, padding: 12, gap: 4 },
  statIcon: { width: 32, height: 32, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  hoursColumn: { gap: 16 },
  hoursBar: {
    height: 40,
    borderRadius: 20,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
  },
  spanPill: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  hoursItems: { flexDirection: 'row', justifyContent: 'space-between' },
  hoursItem: { flex: 1, alignItems: 'center', gap: 4 },
  detailRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
});
