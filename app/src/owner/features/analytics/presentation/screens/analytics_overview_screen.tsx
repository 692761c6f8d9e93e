/*
 * Draws the analytics page for one range of days, from a controller that lives as long as the
 * mounted screen. The screen watches the controller's loading and error values and chooses between
 * spinner, error and cards; the cards take the controller as a prop and read its range, summary,
 * revenue and heatmap while rendering, with no subscription of their own, so they redraw when the
 * screen does. Changes travel the other way: the range card, the grouping menu and the custom
 * range dialog call controller methods and keep no copy of the result. Only the dialog holds a
 * draft, which reaches the controller on Apply.
 */
import { isCalendarDate } from '@zentago/common';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Appbar, SegmentedButtons } from 'react-native-paper';

import { useNotifier } from '../../../../../core/state/use_notifier';
import { useMountedRef } from '../../../../../core/utils/mounted';
import { AppCard } from '../../../../../design_system/components/cards/app_card';
import { AppDialog } from '../../../../../design_system/components/feedback/app_dialog';
import { AppIcon, type AppIconName } from '../../../../../design_system/components/icons/app_icon';
import { AppMenu } from '../../../../../design_system/components/navigation/app_menu';
import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';
import { withAlpha, type Color } from '../../../../../design_system/core/theme/color';
import { ScreenStateView } from '../../../../shared/widgets/screen_state_view';
import { MoneyUtils } from '../../../../core/utils/money_utils';
import type { OwnerNoShowRateItem } from '../../models/owner_analytics_models';
import type { AnalyticsRange, RevenueGroupBy } from '../../services/owner_analytics_api';
import { AnalyticsOverviewController, rangeLabel } from '../controllers/analytics_overview_controller';

/**
 * Indexed by position in the heatmap's dayTotals, so the order has to stay Sunday first. The names
 * also serve as React keys and as the end of each column's testID.
 */
const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
/**
 * Order and wording of the grouping menu. The same list supplies the label on the menu's opener,
 * so a grouping missing here would show there as "Day".
 */
const groupings: Array<{ value: RevenueGroupBy; label: string }> = [
  { value: 'day', label: 'Day' },
  { value: 'week', label: 'Week' },
  { value: 'month', label: 'Month' },
];
/**
 * These three stay the same whatever the theme's scheme. Red marks both cancelled bookings and a
 * no-show rate above 10, while green marks a rate up to 10.
 */
const red = '#DC3545';
const green = '#28A745';
const amber = '#FFC107';
/** The tallest bar of the bookings-by-day card: its 160 pixels less the two labels. */
const barArea = 110;

export interface AnalyticsOverviewScreenProps {
  /**
   * A factory rather than a ready controller, because the screen disposes of what it gets when it
   * unmounts. It has to return an instance that nothing else goes on using.
   */
  createController?: () => AnalyticsOverviewController;
}

/** The owner's business over a range of days: counts, revenue, its trend, busy days and no-shows. Route "/analytics". */
export function AnalyticsOverviewScreen({
  createController = () => new AnalyticsOverviewController(),
}: AnalyticsOverviewScreenProps) {
  const navigation = useNavigation();
  const theme = useAppTheme();
  const { scheme } = theme;
  const mounted = useMountedRef();
  // The function itself is handed to useState, so React calls it for the first render and keeps
  // the result. Calling it here instead would build another controller on every render, and a
  // factory passed in later is ignored.
  const [controller] = useState(createController);
  const loading = useNotifier(controller, (c) => c.loading);
  const errorMessage = useNotifier(controller, (c) => c.errorMessage);
  // Drives the pull-to-refresh spinner alone, apart from the controller's own loading value.
  const [refreshing, setRefreshing] = useState(false);
  const [picking, setPicking] = useState(false);

  // The controller never changes identity, so loading belongs to mounting and disposal to
  // unmounting. The promise is not awaited; the outcome shows through the loading and error values
  // read above.
  useEffect(() => {
    void controller.load();
    return () => controller.dispose();
  }, [controller]);

  const refresh = async () => {
    setRefreshing(true);
    await controller.load();
    // The load can outlast the screen, so the ref is checked before state is set on a component
    // that may be gone.
    if (mounted.current) setRefreshing(false);
  };

  // Loading outranks an error, and an error outranks the cards. An empty result still counts as
  // content here: the revenue, day and no-show cards each word their own lack of data, and the
  // summary draws nothing.
  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]} testID="analytics-screen">
      <Appbar.Header statusBarHeight={0} elevated={false} style={{ backgroundColor: scheme.surface }}>
        {navigation.canGoBack() ? <Appbar.BackAction onPress={() => navigation.goBack()} /> : null}
        <Appbar.Content title="Analytics" />
      </Appbar.Header>
      <ScreenStateView
        state={loading ? 'loading' : errorMessage !== null ? 'error' : 'content'}
        emptyTitle="No analytics data"
        message={errorMessage ?? 'Analytics will appear here once you have bookings.'}
        onRefresh={() => controller.load()}
        pullToRefresh
      >
        <ScrollView
          testID="analytics-list"
          alwaysBounceVertical
          contentContainerStyle={styles.list}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
        >
          <RangeCard controller={controller} onCustom={() => setPicking(true)} />
          <SummaryGrid controller={controller} />
          <RevenueTrendCard controller={controller} />
          <BookingsByDayCard controller={controller} />
          <NoShowCard items={controller.noShows} />
        </ScrollView>
      </ScreenStateView>
      <CustomRangeDialog
        visible={picking}
        initial={controller.range}
        onCancel={() => setPicking(false)}
        onApply={(range) => {
          // Closes the dialog at once instead of waiting for the figures of the new range.
          setPicking(false);
          void controller.applyCustomRange(range);
        }}
      />
    </View>
  );
}

/**
 * Heading row of a card. The optional trailing element is pushed to the far edge by the row's
 * space-between layout; the revenue card puts its grouping menu there.
 */
function CardTitle({ text, trailing }: { text: string; trailing?: ReactNode }) {
  const { scheme, textTheme } = useAppTheme();
  return (
    <View style={styles.titleRow}>
      <Text style={[textTheme.titleMedium, styles.bold, { color: scheme.onSurface }]}>{text}</Text>
      {trailing}
    </View>
  );
}

const cardPadding = { top: 16, right: 16, bottom: 16, left: 16 };

/**
 * Shows the current range and the three ways to change it. The highlighted segment follows
 * controller.preset and not the last press, so the control moves only when the controller does.
 */
function RangeCard({
  controller,
  onCustom,
}: {
  controller: AnalyticsOverviewController;
  onCustom: () => void;
}) {
  const { scheme, textTheme } = useAppTheme();
  return (
    <AppCard padding={cardPadding} testID="analytics-range">
      <View style={styles.rangeRow}>
        <AppIcon icon="calendar-range" size={22} color={scheme.primary} />
        <View>
          <Text style={[textTheme.bodySmall, { color: scheme.onSurfaceVariant }]}>Date Range</Text>
          <Text
            style={[textTheme.titleSmall, styles.bold, { color: scheme.onSurface }]}
            testID="analytics-range-label"
          >
            {rangeLabel(controller.range)}
          </Text>
        </View>
      </View>
      <SegmentedButtons
        style={styles.segments}
        density="small"
        value={controller.preset}
        onValueChange={(value) => {
          // Custom changes nothing yet, it only opens the dialog; cancelling there leaves range
          // and highlight as they were. The cast below holds because 'custom' is dealt with first
          // and the buttons offer just two other values.
          if (value === 'custom') onCustom();
          else void controller.applyPreset(value as 'week' | 'month');
        }}
        buttons={[
          { value: 'week', label: 'Weekly' },
          { value: 'month', label: 'Monthly' },
          { value: 'custom', label: 'Custom' },
        ]}
      />
    </AppCard>
  );
}

/**
 * Five figures in rows of three and two. The status counts are asked for by lower-case name, which
 * is how the summary keys them. The revenue arrives as finished text, while the average is a
 * number and is formatted here. The two rest on different amounts: for a single booking of 1500
 * the revenue reads NPR 1,425, the venue share, beside an average of 1500.
 */
function SummaryGrid({ controller }: { controller: AnalyticsOverviewController }) {
  const { scheme } = useAppTheme();
  const summary = controller.summary;
  // Without a summary the grid takes no space at all, unlike the cards below it, which show a
  // note.
  if (summary === null) return null;
  return (
    <View style={styles.summary}>
      <View style={styles.summaryRow}>
        <Figure
          icon="check-circle-outline"
          tint={scheme.primary}
          value={String(summary.confirmedBookings)}
          label="Confirmed"
        />
        <Figure icon="timer-sand" tint={amber} value={String(summary.status('pending'))} label="Pending" />
        <Figure
          icon="close-circle-outline"
          tint={red}
          value={String(summary.status('cancelled'))}
          label="Cancelled"
        />
      </View>
      <View style={styles.summaryRow}>
        <Figure icon="cash-multiple" tint={scheme.primary} value={summary.revenueText} label="Revenue" />
        <Figure
          icon="chart-line"
          tint={scheme.primary}
          value={MoneyUtils.formatNpr(summary.avgBookingValue)}
          label="Avg Booking"
        />
      </View>
    </View>
  );
}

/**
 * One tile of the summary grid. Its flex of 1 gives the tiles of a row equal widths, and a value
 * or label too long for that width is cut to one line. The testID is built from the label, so
 * rewording a label also changes the id that tests look for.
 */
function Figure({
  icon,
  tint,
  value,
  label,
}: {
  icon: AppIconName;
  tint: Color;
  value: string;
  label: string;
}) {
  const { scheme, textTheme } = useAppTheme();
  return (
    <View style={styles.figure}>
      <AppCard padding={{ top: 12, right: 12, bottom: 12, left: 12 }} testID={`analytics-figure-${label}`}>
        <View style={[styles.figureIcon, { backgroundColor: withAlpha(tint, 0.12) }]}>
          <AppIcon icon={icon} size={20} color={tint} />
        </View>
        <Text numberOfLines={1} style={[textTheme.titleMedium, styles.bold, { color: scheme.onSurface }]}>
          {value}
        </Text>
        <Text numberOfLines={1} style={[textTheme.bodySmall, { color: scheme.onSurfaceVariant }]}>
          {label}
        </Text>
      </AppCard>
    </View>
  );
}

/**
 * A horizontal bar filled to a share of its full width. The share is held between 0 and 1, so 0.25
 * fills 25% and 1.2 fills 100% without overflowing. NaN would pass through that clamp, so callers
 * have to rule out a division by zero themselves. Half the height as radius gives round ends.
 */
function Bar({
  share,
  height,
  colour,
  track,
}: {
  share: number;
  height: number;
  colour: Color;
  track: Color;
}) {
  return (
    <View style={[styles.track, { height, borderRadius: height / 2, backgroundColor: track }]}>
      <View
        style={{
          width: `${Math.max(0, Math.min(1, share)) * 100}%`,
          height,
          borderRadius: height / 2,
          backgroundColor: colour,
        }}
      />
    </View>
  );
}

/**
 * Lists one row per period, with bars measured against the largest period and not against a total.
 * The index in each row's key keeps two rows apart even when they carry the same period text.
 */
function RevenueTrendCard({ controller }: { controller: AnalyticsOverviewController }) {
  const { scheme, textTheme } = useAppTheme();
  // A missing reply and a reply without points are treated alike. The early return also protects
  // the maximum below, since Math.max of no values is -Infinity.
  const points = controller.revenue?.points ?? [];
  if (points.length === 0)
    return (
      <View style={styles.card}>
        <AppCard padding={cardPadding}>
          <Text style={[textTheme.bodyMedium, { color: scheme.onSurfaceVariant }]}>
            No revenue trend data available.
          </Text>
        </AppCard>
      </View>
    );
  // With amounts 950 and 1900 the bars fill 50% and 100%. If every amount is 0, the check at the
  // bar gives 0 instead of dividing 0 by 0.
  const largest = Math.max(...points.map((point) => point.amount));
  const label = groupings.find((grouping) => grouping.value === controller.groupBy)?.label ?? 'Day';
  return (
    <View style={styles.card}>
      <AppCard padding={cardPadding} testID="analytics-revenue">
        <CardTitle
          text="Revenue Trend"
          trailing={
            <AppMenu
              label="Group revenue by"
              opener={(open) => (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Group revenue by"
                  onPress={open}
                  style={styles.chooser}
                >
                  <Text style={[textTheme.labelLarge, { color: scheme.primary }]}>{label}</Text>
                  <AppIcon icon="chevron-down" size={18} color={scheme.onSurfaceVariant} />
                </Pressable>
              )}
              entries={groupings.map((grouping) => ({
                title: grouping.label,
                selected: grouping.value === controller.groupBy,
                // Not awaited; the opener's label and the selected entry both follow
                // controller.groupBy.
                onPress: () => void controller.updateGrouping(grouping.value),
              }))}
            />
          }
        />
        {points.map((point, index) => (
          <View key={`${point.period}-${index}`} style={styles.entry} testID="analytics-revenue-point">
            <View style={styles.entryRow}>
              <Text style={[textTheme.bodyMedium, { color: scheme.onSurface }]}>{point.period}</Text>
              <Text style={[textTheme.bodyMedium, styles.bold, { color: scheme.onSurface }]}>
                {point.formattedAmount}
              </Text>
            </View>
            <Bar
              share={largest > 0 ? point.amount / largest : 0}
              height={12}
              colour={scheme.primary}
              track={withAlpha(scheme.outlineVariant, 0.3)}
            />
          </View>
        ))}
      </AppCard>
    </View>
  );
}

/**
 * A column chart of bookings per weekday, summed over the whole range, so a range of several weeks
 * adds all its Mondays into one column.
 */
function BookingsByDayCard({ controller }: { controller: AnalyticsOverviewController }) {
  const { scheme, textTheme } = useAppTheme();
  const heatmap = controller.heatmap;
  // Only a missing or empty grid shows the note. A grid full of zeros still draws the chart, with
  // a pale stub for each day.
  if (heatmap === null || heatmap.grid.length === 0)
    return (
      <View style={styles.card}>
        <AppCard padding={cardPadding}>
          <Text style={[textTheme.bodyMedium, { color: scheme.onSurfaceVariant }]}>
            No bookings data available.
          </Text>
        </AppCard>
      </View>
    );
  const totals = heatmap.dayTotals;
  const largest = Math.max(...totals);
  return (
    <View style={styles.card}>
      <AppCard padding={cardPadding} testID="analytics-days">
        <CardTitle text="Bookings by Day" />
        <Text style={[textTheme.bodySmall, { color: scheme.onSurfaceVariant }]}>
          {`Total bookings: ${heatmap.totalBookings}`}
        </Text>
        <View style={styles.columns}>
          {totals.map((total, day) => {
            // The busiest day gets share 1 and a height of 110; with totals 4 and 10 the smaller
            // is 0.4, which gives 44. A day without bookings gets 0.05, rounded to 6 pixels, so
            // its place stays visible in the paler colour. The test on largest keeps a chart
            // without bookings from dividing by zero.
            const share = largest >= 1 && total > 0 ? total / largest : 0.05;
            return (
              <View key={weekdays[day]} style={styles.column} testID={`analytics-day-${weekdays[day]}`}>
                <Text style={[textTheme.labelSmall, { color: scheme.onSurface }]}>
                  {total >= 1 ? String(total) : ''}
                </Text>
                <View
                  style={[
                    styles.columnBar,
                    {
                      height: Math.round(share * barArea),
                      backgroundColor: total > 0 ? scheme.primary : withAlpha(scheme.outlineVariant, 0.3),
                    },
                  ]}
                />
                <Text style={[textTheme.labelSmall, { color: scheme.onSurfaceVariant }]}>
                  {weekdays[day]}
                </Text>
              </View>
            );
          })}
        </View>
      </AppCard>
    </View>
  );
}

/**
 * Takes the plain list instead of the controller. The chip prints the rate sent with the item,
 * while the bar is worked out from the two counts: 1 no-show of 8 fills 12.5%. A total below 1
 * gives an empty bar rather than a division by zero.
 */
function NoShowCard({ items }: { items: readonly OwnerNoShowRateItem[] }) {
  const { scheme, textTheme } = useAppTheme();
  return (
    <View style={styles.card}>
      <AppCard padding={cardPadding} testID="analytics-no-shows">
        <CardTitle text="No-show Rate by Court" />
        {items.length === 0 ? (
          <Text style={[textTheme.bodyMedium, { color: scheme.onSurfaceVariant }]}>
            No no-show data available for this period.
          </Text>
        ) : (
          items.map((item, index) => {
            // The rate is a percentage and not a fraction. The limit is strict: exactly 10 is
            // still green, 12.5 is red. Chip and bar share the colour.
            const colour = item.rate > 10 ? red : green;
            return (
              <View key={`${item.courtName}-${index}`} style={styles.entry} testID="analytics-no-show">
                <View style={styles.entryRow}>
                  <View style={styles.grow}>
                    <Text style={[textTheme.bodyMedium, styles.bold, { color: scheme.onSurface }]}>
                      {item.courtName}
                    </Text>
                    <Text style={[textTheme.bodySmall, { color: scheme.onSurfaceVariant }]}>
                      {item.venueName}
                    </Text>
                  </View>
                  <View style={[styles.chip, { backgroundColor: withAlpha(colour, 0.1) }]}>
                    <Text
                      style={[textTheme.labelMedium, { color: colour }]}
                    >{`${item.rate.toFixed(1)}%`}</Text>
                  </View>
                </View>
                <Text style={[textTheme.bodySmall, { color: scheme.onSurfaceVariant }]}>
                  {`${item.noShows} no-shows / ${item.total} total`}
                </Text>
                <Bar
                  share={item.total < 1 ? 0 : item.noShows / item.total}
                  height={4}
                  colour={colour}
                  track={withAlpha(scheme.outlineVariant, 0.3)}
                />
              </View>
            );
          })
        )}
      </AppCard>
    </View>
  );
}

/** Two days typed as yyyy-MM-dd, from 2020 to 2035, the first not after the second. */
function CustomRangeDialog({
  visible,
  initial,
  onCancel,
  onApply,
}: {
  visible: boolean;
  initial: AnalyticsRange;
  onCancel: () => void;
  /**
   * Called only with trimmed dates that passed the checks below.
   */
  onApply: (range: AnalyticsRange) => void;
}) {
  const { scheme, textTheme } = useAppTheme();
  // The drafts hold the raw text as typed, so half-written dates are normal here and are judged
  // anew on each render.
  const [from, setFrom] = useState(initial.from);
  const [to, setTo] = useState(initial.to);
  // The dialog stays mounted while hidden, so its drafts would otherwise survive a cancel. Each
  // opening starts again from the range in use.
  useEffect(() => {
    if (visible) {
      setFrom(initial.from);
      setTo(initial.to);
    }
  }, [visible, initial.from, initial.to]);
  // Comparing the strings orders them by date only because the form is fixed, with year first and
  // zero padding, so the calendar check has to come before the bounds. Both limits are themselves
  // allowed.
  const inBounds = (day: string) => isCalendarDate(day) && day >= '2020-01-01' && day <= '2035-01-01';
  // The first failing rule gives the message, and the order check runs only on two dates already
  // in bounds. Equal dates pass and make a range of one day; 2025-03-02 to 2025-03-01 gets the
  // second message. Spaces around a date are ignored here and removed again on Apply.
  const problem =
    !inBounds(from.trim()) || !inBounds(to.trim())
      ? 'Enter dates from 2020-01-01 to 2035-01-01 as YYYY-MM-DD.'
      : from.trim() > to.trim()
        ? 'The start must not be after the end.'
        : null;
  // A plain function called during render, not a component. As a component defined in here it
  // would be a new type on each render, and React would remount the input and lose its focus with
  // every keystroke.
  const field = (label: string, value: string, change: (text: string) => void) => (
    <View style={styles.field}>
      <Text style={[textTheme.labelMedium, { color: scheme.onSurfaceVariant }]}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={change}
        placeholder="YYYY-MM-DD"
        placeholderTextColor={scheme.onSurfaceVariant}
        style={[styles.input, textTheme.bodyLarge, { color: scheme.onSurface, borderColor: scheme.outline }]}
      />
    </View>
  );
  return (
    <AppDialog
      visible={visible}
      onDismiss={onCancel}
      title="Custom range"
      content={
        <View>
          {field('From', from, setFrom)}
          {field('To', to, setTo)}
          {problem ? <Text style={[textTheme.bodySmall, { color: scheme.error }]}>{problem}</Text> : null}
        </View>
      }
      actions={[
        { label: 'Cancel', onPress: onCancel },
        {
          label: 'Apply',
          // The button stays pressable while there is a problem, but a press then does nothing and
          // the message remains in view.
          onPress: () => (problem === null ? onApply({ from: from.trim(), to: to.trim() }) : undefined),
        },
      ]}
      testID="analytics-custom-range"
    />
  );
}

/**
 * The height of 160 in columns and barArea belong together: 110 for the tallest bar and 8 for two
 * gaps leave 42 for the two labels. Raising one without the other squeezes the labels or leaves
 * space unused. In track, the hidden overflow clips the fill to the rounded ends.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16, paddingBottom: 32 },
  bold: { fontWeight: '700' },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  rangeRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  segments: { marginTop: 12 },
  summary: { marginTop: 16, gap: 12 },
  summaryRow: { flexDirection: 'row', gap: 12 },
  figure: { flex: 1 },
  figureIcon: {
    width: 34,
    height: 34,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  card: { marginTop: 16 },
  chooser: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 4 },
  entry: { marginTop: 12, gap: 6 },
  entryRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  track: { width: '100%', overflow: 'hidden' },
  columns: { flexDirection: 'row', height: 160, marginTop: 12, alignItems: 'flex-end', gap: 8 },
  column: { flex: 1, height: '100%', alignItems: 'center', justifyContent: 'flex-end', gap: 4 },
  columnBar: { width: '70%', borderTopLeftRadius: 6, borderTopRightRadius: 6 },
  grow: { flex: 1 },
  chip: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 3 },
  field: { marginBottom: 12, gap: 4 },
  input: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 8 },
});
