/*
 * Lets the player pick a day and then time slots. The booking state lives in the flow controller
 * taken from the scope; this code keeps only measured widths. Taps go to pickDay, changeMonth and
 * toggleSlot, and the flow's date, slots, loading flag and error decide what is drawn next. Widths
 * run the other way: the step measures itself, works out the room for the grid, and the grid
 * divides it into tiles. A tile's position is its index in visibleSlots and goes back to the flow
 * with the slot.
 */
import { calendarDateOfLocal } from '@zentago/common';
import { format } from 'date-fns/format';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AppIcon } from '../../../../../design_system/components/icons/app_icon';
import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';
import { AppTypography } from '../../../../../design_system/core/theme/app_typography';
import { withAlpha } from '../../../../../design_system/core/theme/color';
import type { JsonMap } from '../../../../../core/utils/json_readers';
import type { BookCourtController } from '../controllers/book_court_controller';
import { MonthCalendar } from '../../../../../design_system/components/calendar/lazy_month_calendars';
import { useBookCourtFlow } from '../screens/book_court_flow_scope';
import { slotColours, slotPriceLabel, slotStatus, slotStatusLabel } from './slot_tile_look';

/**
 * Used both as the grid's spacing and in the tile width calculation. The two must agree, or a
 * row's last tile no longer fits and wraps.
 */
const gap = 12;
/** From this width the calendar and the slots stand side by side. */
const sideBySideWidth = 720;

/**
 * Draws one slot and reports taps on it. Whether it is selected or may be tapped is asked of the
 * flow at each render, so the tile holds no state that could disagree with it.
 */
function SlotTile({
  flow,
  slot,
  position,
  width,
}: {
  flow: BookCourtController;
  slot: JsonMap;
  position: number;
  width: number;
}) {
  const { scheme, textTheme, customColors } = useAppTheme();
  const status = slotStatus(slot);
  const colours = slotColours(scheme, customColors, status);
  const selected = flow.isSlotSelected(slot);
  // The flow's own rule is not enough: while it is busy or submitting, the selection must not
  // change under a running request. A selected tile needs the same permission to be tapped off
  // again.
  const tappable = flow.canSelectSlot(slot, position) && !flow.busy && !flow.submitting;
  // A null price leaves the line out altogether.
  const price = slotPriceLabel(slot, flow.court);
  const available = status === 'AVAILABLE';
  // Selection comes before status in these colours, because a selected tile is filled with the
  // primary colour and its text has to stand out on that. Otherwise a status other than AVAILABLE
  // colours the time.
  const timeColour = selected ? scheme.onPrimary : available ? scheme.onSurface : colours.status;
  // OPEN_TO_JOIN and YOUR_HOLD keep the price in the full text colour, like a free slot; for other
  // statuses it is toned down.
  const priceColour = selected
    ? scheme.onPrimary
    : available || status === 'OPEN_TO_JOIN' || status === 'YOUR_HOLD'
      ? scheme.onSurface
      : scheme.onSurfaceVariant;
  // For a free slot the status line is the quiet one, while for the others it carries the status
  // colour.
  const statusColour = selected ? scheme.onPrimary : available ? scheme.onSurfaceVariant : colours.status;
  const time = flow.formatSlotTimeRange(slot);
  const label = slotStatusLabel(status);
  return (
    <Pressable
      testID={`slot-tile-${position}`}
      accessibilityRole="button"
      accessibilityLabel={`${time} ${label}`}
      accessibilityState={{ disabled: !tappable, selected }}
      // A toggle: screen readers on the web announce a button's state only as pressed.
      aria-pressed={selected}
      disabled={!tappable}
      onPress={() => flow.toggleSlot(slot, position)}
      style={[
        styles.tile,
        { width },
        selected
          ? [
              styles.raised,
              { backgroundColor: scheme.primary, borderColor: scheme.primary, shadowColor: scheme.shadow },
            ]
          : { backgroundColor: colours.background, borderColor: colours.border },
      ]}
    >
      <Text
        numberOfLines={2}
        style={[AppTypography.withWeight(textTheme.bodyMedium, 600), styles.centred, { color: timeColour }]}
      >
        {time}
      </Text>
      {price !== null ? (
        <Text numberOfLines={1} style={[textTheme.bodySmall, styles.centred, { color: priceColour }]}>
          {price}
        </Text>
      ) : null}
      <Text numberOfLines={1} style={[textTheme.labelSmall, styles.centred, { color: statusColour }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The checks run in a fixed order, loading, error, empty, then tiles, so an empty list is not
 * announced as "No slots" while the answer is still on its way or has failed.
 */
function SlotGrid({ flow, width }: { flow: BookCourtController; width: number }) {
  const { scheme, textTheme } = useAppTheme();
  if (flow.loadingSlots) {
    return <ActivityIndicator style={styles.loading} color={scheme.primary} />;
  }
  if (flow.slotError !== null) {
    return <Text style={[textTheme.bodyMedium, { color: scheme.error }]}>{flow.slotError}</Text>;
  }
  if (flow.visibleSlots.length === 0) {
    return (
      <View style={[styles.empty, { backgroundColor: withAlpha(scheme.onSurface, 0.04) }]}>
        <AppIcon icon="calendar-remove" size={32} color={scheme.onSurfaceVariant} />
        <Text style={[textTheme.bodyMedium, { color: scheme.onSurfaceVariant }]}>
          No slots available for this date.
        </Text>
      </View>
    );
  }
  // Below 360 there is room for two tiles in a row, from 360 on for three.
  const columns = width < 360 ? 2 : 3;
  // The gaps are taken off before dividing: a width of 400 gives (400 - 24) / 3, floored to 125,
  // and three tiles with their gaps take 399. Rounding up would overflow the row and push the
  // third tile down.
  const tileWidth = Math.floor((width - (columns - 1) * gap) / columns);
  return (
    <View style={styles.gridArea}>
      <View style={styles.grid}>
        {flow.visibleSlots.map((slot, position) => (
          <SlotTile
            key={`${String(slot.time)}-${position}`}
            flow={flow}
            slot={slot}
            position={position}
            width={tileWidth}
          />
        ))}
      </View>
      {flow.selectedSlots.length > 0 ? (
        <View style={[styles.hint, { backgroundColor: withAlpha(scheme.primary, 0.08) }]}>
          <AppIcon icon="information-outline" size={18} color={scheme.primary} />
          <Text style={[textTheme.bodySmall, { color: scheme.primary }]}>
            Only consecutive time slots can be selected
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/** The date and time step: the next 30 days, the chosen day and its slots. */
export function DateTimeStep() {
  const flow = useBookCourtFlow();
  const { scheme, textTheme } = useAppTheme();
  const window = useWindowDimensions();
  // A first guess until onLayout gives the real width: a window of 390 starts at 358. The lower
  // bound keeps a very narrow window from giving a negative width.
  const [width, setWidth] = useState(Math.max(0, window.width - 32));
  // Follows the measured width of the step, not the window, so the layout adapts to the space it
  // is really given.
  const sideBySide = width >= sideBySideWidth;
  // Stays null until the slots column has been laid out, which needs a chosen date.
  const [slotsWidth, setSlotsWidth] = useState<number | null>(null);
  // The measured width wins once known. Before that it is estimated from the 16 gap and the 5 to 6
  // flex split: a width of 720 leaves 704, and six elevenths of it are 384. Changing either flex
  // value or the layout gap means changing this too.
  const gridWidth = slotsWidth ?? (sideBySide ? Math.floor(((width - 16) * 6) / 11) : width);
  // Null until a day is chosen; then the calendar marks nothing and the slots column is absent.
  const date = flow.selectedDate;
  return (
    <View
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      style={[styles.layout, sideBySide && styles.row]}
    >
      <View style={sideBySide ? { flex: 5 } : undefined}>
        <View style={[styles.card, { borderColor: scheme.outlineVariant, backgroundColor: scheme.surface }]}>
          <MonthCalendar
            current={calendarDateOfLocal(flow.focusedDay)}
            minDate={calendarDateOfLocal(flow.selectableDays.first)}
            maxDate={calendarDateOfLocal(flow.selectableDays.last)}
            selected={date ? calendarDateOfLocal(date) : null}
            onDayPress={(day) => flow.pickDay(day)}
            onMonthChange={(month) => flow.changeMonth(month)}
          />
        </View>
      </View>
      {date !== null ? (
        <View
          style={[styles.slots, sideBySide ? { flex: 6 } : undefined]}
          onLayout={(event) => setSlotsWidth(event.nativeEvent.layout.width)}
        >
          <View style={[styles.dateBox, { backgroundColor: withAlpha(scheme.primary, 0.08) }]}>
            <Text style={[AppTypography.withWeight(textTheme.titleSmall, 700), { color: scheme.onSurface }]}>
              {format(date, 'EEE, MMM d, y')}
            </Text>
          </View>
          <SlotGrid flow={flow} width={gridWidth} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The row aligns its children to the top, so the calendar card keeps its own height beside a long
 * list of slots. The grid wraps, which is why the tiles need an exact width.
 */
const styles = StyleSheet.create({
  layout: { gap: 16 },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  card: { borderWidth: 1, borderRadius: 16, overflow: 'hidden', paddingBottom: 8 },
  // About the height of a month, so the page does not jump when the calendar comes.
  slots: { gap: 12 },
  dateBox: { width: '100%', borderRadius: 12, paddingVertical: 12, paddingHorizontal: 16 },
  loading: { marginVertical: 24 },
  empty: { alignItems: 'center', gap: 8, borderRadius: 12, padding: 24 },
  gridArea: { gap: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap },
  tile: {
    borderWidth: 1,
    borderRadius: 12,
    paddingVertical: 12,
    paddingHorizontal: 8,
    gap: 4,
    alignItems: 'center',
  },
  raised: { elevation: 4, shadowOpacity: 0.2, shadowRadius: 6, shadowOffset: { width: 0, height: 2 } },
  centred: { textAlign: 'center' },
  hint: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 10, padding: 10 },
});
