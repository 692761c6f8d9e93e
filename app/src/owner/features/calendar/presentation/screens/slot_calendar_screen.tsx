/*
 * Draws one court's day as a month calendar, court chips and a grid of slot tiles, and turns a tap
 * on a tile into what its status allows. The controller owns the day, court and slots; the screen
 * keeps the measured width, the pull spinner and the two pending dialogs. A tap goes through
 * onSlotTap to a booking, the unblock dialog or a sheet of actions. Each dialog is awaited as a
 * promise whose resolver waits in state until a button or a dismissal calls it. Flows that may
 * have changed the day end in reload, which fetches it again instead of patching the slots.
 */
import { useNavigation, type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { dayOfWeek, kathmanduToday } from '@zentago/common';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';

import { AppLogger } from '../../../../../core/services/app_logger';
import { formatClockTime12Hour, formatClockTimeRange12Hour } from '../../../../../core/utils/clock_time';
import { useMountedRef } from '../../../../../core/utils/mounted';
import { AppDialog } from '../../../../../design_system/components/feedback/app_dialog';
import { useSnackBar } from '../../../../../design_system/components/feedback/app_snack_bar';
import { useSheets } from '../../../../../design_system/components/feedback/app_sheet_host';
import { AppIcon, type AppIconName } from '../../../../../design_system/components/icons/app_icon';
import { AppInputField } from '../../../../../design_system/components/inputs/app_input_field';
import { useTextController } from '../../../../../design_system/components/forms/text_controller';
import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';
import { withAlpha, type Color } from '../../../../../design_system/core/theme/color';
import { ApiException } from '../../../../core/network/api_exception';
import { pushForResult } from '../../../../core/navigation/route_results';
import { AppCard } from '../../../../shared/widgets/app_card';
import { LoadingSkeleton } from '../../../../shared/widgets/loading_skeleton';
import { ScreenStateView } from '../../../../shared/widgets/screen_state_view';
import {
  BlockType,
  blockTypeOrder,
  isAttendanceUpdate,
  type CourtCalendarSlot,
} from '../../../bookings/models/booking_models';
import { OwnerBookingsApi } from '../../../bookings/services/owner_bookings_api';
import { bookingDetailsRoute } from '../../../bookings/presentation/screens/booking_details_screen';
import { offlineBookingRoute } from '../../../bookings/presentation/screens/create_offline_booking_screen';
import {
  cardPadding,
  DropDown,
  OwnerPageBar,
  useScreenController,
} from '../../../bookings/presentation/widgets/booking_widgets';
import { OwnerMonthCalendar } from '../../../../../design_system/components/calendar/lazy_month_calendars';
import { OwnerPricingApi } from '../../../pricing/services/owner_pricing_api';
import type { OwnerPricingRule } from '../../../pricing/models/owner_pricing_rule';
import { hasOwnPricingRule, type SlotStatus } from '../../models/slot_status';
import { SlotCalendarController, type CalendarTile } from '../controllers/slot_calendar_controller';

/** The owner route of the slot calendar; it takes `courtId` as a text argument. */
export const slotCalendarRoute = '/slot-calendar';
/** The pricing rule form's route, opened with a slot's presets. */
export const pricingRuleFormRoute = '/pricing-rules/rule';

type SlotAction = 'book' | 'block' | 'pricing';

/** Two columns below 360 points of grid, three from 360. */
export function gridColumns(width: number): { columns: number; tileWidth: number } {
  // The width is that of the grid itself, not of the window: a window of 390 leaves 350 after the
  // list's padding and gets two columns.
  const columns = width < 360 ? 2 : 3;
  // The 12 is the gap of the grid style and must change together with it, or the tiles no longer
  // fill a row or wrap too early. A width of 335 gives two tiles of (335 - 12) / 2 = 161.5.
  return { columns, tileWidth: (width - 12 * (columns - 1)) / columns };
}

/**
 * The services are taken on the first render and kept; passing other ones later has no effect on a
 * mounted screen.
 */
export interface SlotCalendarScreenProps {
  courtId?: string | null;
  controller?: SlotCalendarController;
  bookings?: OwnerBookingsApi;
  pricing?: OwnerPricingApi;
}

/** One court's day as a grid of slots: open a booking, book a walk-in, block, price or reopen a slot. */
export function SlotCalendarScreen({
  courtId = null,
  controller: given,
  bookings: givenBookings,
  pricing: givenPricing,
}: SlotCalendarScreenProps) {
  const { scheme, textTheme } = useAppTheme();
  // The courtId prop is used only by this factory. A controller passed in brings its own preferred
  // court.
  const controller = useScreenController(() => new SlotCalendarController(courtId), given);
  // The function form builds the service once and keeps the same one across renders.
  const [bookings] = useState(() => givenBookings ?? new OwnerBookingsApi());
  const [pricing] = useState(() => givenPricing ?? new OwnerPricingApi());
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  const sheets = useSheets();
  const snackBar = useSnackBar();
  const mounted = useMountedRef();
  const window = useWindowDimensions();
  // Until the grid is measured: the window less the list's padding.
  const [measured, setMeasured] = useState<number | null>(null);
  // The 40 is the list's horizontal padding of 20 on both sides. Once onLayout reports a width,
  // that figure replaces the estimate.
  const gridWidth = measured ?? window.width - 40;
  // Set only by the pull gesture. Loads started by a day, month or court change show the
  // controller's own refreshing flag instead.
  const [pulling, setPulling] = useState(false);
  // The resolver of the promise that block is waiting on; the dialog is open exactly while this is
  // not null. The slot need not be stored, since block still holds it.
  const [blocking, setBlocking] = useState<((answer: BlockAnswer | null) => void) | null>(null);
  // Unlike the block dialog, this one names the slot's times in its text, so the slot is kept
  // beside the resolver.
  const [unblocking, setUnblocking] = useState<{
    slot: CourtCalendarSlot;
    answer: (yes: boolean) => void;
  } | null>(null);

  useEffect(() => {
    // Loads the courts and then the first day after mounting, and again if a different controller
    // is handed in.
    void controller.bootstrap();
  }, [controller]);

  const reload = () => {
    // The flows below wait on routes, dialogs and requests, and may finish after the screen is
    // gone; reload and say then do nothing.
    if (mounted.current) void controller.loadCalendar();
  };
  const say = (text: string) => {
    if (mounted.current) snackBar.show(text);
  };

  const openBooking = async (tile: CalendarTile) => {
    // The slot's own id comes first and the matched played booking is used only when that id is
    // null. A blank id does not fall through to the match: it trims to an empty string and ends in
    // the message below.
    const id = tile.slot.bookingId !== null ? tile.slot.bookingId.trim() : (tile.match?.id.trim() ?? '');
    if (id === '') return say('Booking identifier not available.');
    const answer = await pushForResult(navigation, bookingDetailsRoute, { bookingId: id });
    // Recorded before the reload because recordAttendance does not notify listeners itself: the
    // redraw that shows the new badge comes from loadCalendar.
    if (isAttendanceUpdate(answer)) controller.recordAttendance(answer);
    if (answer === true || isAttendanceUpdate(answer)) reload();
  };

  const openOfflineForm = async (startTime: string | null) => {
    const court = controller.selectedCourtId;
    if (!court) return;
    // The button above the grid passes null, and startTime is then left out of the route's
    // arguments altogether. A tapped slot passes its start.
    const result = await pushForResult(navigation, offlineBookingRoute, {
      courtId: court,
      date: controller.selectedDay,
      ...(startTime ? { startTime } : {}),
    });
    // Only undefined counts as nothing done; any other result reloads the day.
    if (result !== undefined) reload();
  };

  const block = async (slot: CourtCalendarSlot) => {
    const court = controller.selectedCourtId;
    if (!court) return;
    // The resolver has to be wrapped in a function. React calls a function given to a state setter
    // as an updater, so passing resolve directly would settle the promise at once with the
    // previous state, null, and the dialog would never open.
    const answer = await new Promise<BlockAnswer | null>((resolve) => setBlocking(() => resolve));
    // Null is a cancelled or dismissed dialog. The mounted check stops a late answer from sending
    // a request for a screen that has been left.
    if (!answer || !mounted.current) return;
    try {
      await bookings.blockCourtSlot({
        courtId: court,
        date: controller.selectedDay,
        startTime: slot.startTime,
        blockType: answer.type,
        note: answer.note,
      });
      say(`Slot ${formatClockTime12Hour(slot.startTime)} blocked successfully.`);
      // The tile changes to blocked only through this reload. After a failure no reload runs and
      // the grid stays as it was.
      reload();
    } catch (error) {
      // An ApiException carries a message fit to show as it is. Anything else is logged with its
      // stack when it has one and shown in its text form.
      if (error instanceof ApiException) {
        AppLogger.error('Block slot API error', { error });
        say(`Error: ${error.message}`);
      } else {
        AppLogger.error('Block slot error', {
          error,
          stackTrace: error instanceof Error ? error.stack : undefined,
        });
        say(`Failed to block slot: ${String(error)}`);
      }
    }
  };

  const unblock = async (slot: CourtCalendarSlot) => {
    // The block's id is preferred and the booking id serves only when that is null. An empty block
    // id is not replaced; it leads to the message on the next line.
    const id = slot.blockId !== null ? slot.blockId : slot.bookingId;
    if (!id) return say('Block identifier is not available.');
    const yes = await new Promise<boolean>((answer) =>
      setUnblocking({
        slot,
        // Cancel, Unblock and a dismissal all go through this function: it closes the dialog
        // first, then lets the waiting unblock go on with the answer.
        answer: (value) => {
          setUnblocking(null);
          answer(value);
        },
      }),
    );
    if (!yes || !mounted.current) return;
    try {
      await bookings.unblockCourtSlot(id);
      say(`Slot ${formatClockTime12Hour(slot.startTime)} is now available.`);
      reload();
    } catch (error) {
      // The blocked tile remains, so the owner can tap it and try again.
      say(error instanceof ApiException ? error.message : 'Failed to unblock slot.');
    }
  };

  const editPricing = async (slot: CourtCalendarSlot) => {
    const court = controller.selectedCourtId;
    if (!court) return;
    let rule: OwnerPricingRule | null = null;
    if (hasOwnPricingRule(slot)) {
      try {
        // The slot knows only the rule's id, while the form edits a whole rule, so it is fetched
        // first. If that fails, rule stays null and the form is opened with the custom type
        // preset.
        rule = await pricing.getPricingRule((slot.pricingRuleId ?? '').trim());
      } catch {
        // The form opens as for a new rule.
      }
    }
    // Used for both ends of the date range and for the weekday, so the presets describe this
    // single day.
    const day = controller.selectedDay;
    // The price is cut to a whole number, 1500.75 becoming 1500, and left out when the slot has
    // none. The remainder by 7 turns a 7 into 0 and leaves 1 to 6 as they are.
    const saved = await pushForResult(navigation, pricingRuleFormRoute, {
      courtId: court,
      ...(rule ? { rule, ruleId: rule.id } : { initialRuleType: 'custom' }),
      ...(slot.price !== null ? { initialPrice: Math.trunc(slot.price) } : {}),
      initialStartTime: slot.startTime,
      initialEndTime: slot.endTime,
      initialDateFrom: day,
      initialDateTo: day,
      initialDaysOfWeek: [dayOfWeek(day) % 7],
    });
    // Here null as well as undefined means that nothing was saved, whereas the offline form's
    // result is tested against undefined alone.
    if (saved !== undefined && saved !== null) reload();
  };

  const onSlotTap = async (tile: CalendarTile) => {
    const { slot, status } = tile;
    // A completed slot opens its booking just as a booked one does; that is where the attendance
    // update picked up by openBooking can come from.
    if (status === 'booked' || status === 'completed') return openBooking(tile);
    if (status === 'blocked') return unblock(slot);
    if (status !== 'available') return;
    // Filled in by the sheet's callback, because closing the sheet returns no value here. It stays
    // null when the sheet is dismissed, and then none of the branches below runs.
    let action: SlotAction | null = null;
    await sheets.show(
      (close) => (
        <SlotActionSheet
          slot={slot}
          onAnswer={(answer) => {
            action = answer;
            close();
          }}
        />
      ),
      'surface',
    );
    // The chosen action starts after the sheet's promise has settled, so the next dialog or route
    // is not opened from within the sheet's own press handler.
    if (action === 'book') await openOfflineForm(slot.startTime);
    else if (action === 'block') await block(slot);
    else if (action === 'pricing') await editPricing(slot);
  };

  const { state, message } = controller;
  const onGridLayout = (event: LayoutChangeEvent) => setMeasured(event.nativeEvent.layout.width);
  // Worked out on each render, so the month's mark for today follows the Kathmandu date the next
  // time the screen redraws.
  const today = kathmanduToday(new Date());
  // Leaving a day that has slots keeps the state at content, so the page stays while the next day
  // loads. Leaving an empty day goes through loading, and an error also drops the page, even
  // though the courts are known.
  const withCourts = controller.hasCourts && (state === 'content' || state === 'empty');

  let body;
  if (!withCourts) {
    // Retrying runs bootstrap rather than loadCalendar, because the courts themselves may be what
    // failed to load. It asks for them again and then picks the court anew.
    body = (
      <ScreenStateView
        state={state}
        emptyTitle="No slots found"
        message={message ?? 'Calendar slots will appear here for the selected day.'}
        onRefresh={() => controller.bootstrap()}
        pullToRefresh
      >
        <View />
      </ScreenStateView>
    );
  } else {
    // Built anew on each render, so a slot's status is judged against the current time and the
    // attendance marks recorded so far.
    const tiles = controller.tiles();
    // The column count is not needed here: the tiles have this fixed width and the wrapping grid
    // breaks the rows by itself.
    const { tileWidth } = gridColumns(gridWidth);
    body = (
      <ScrollView
        testID="slot-calendar"
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl
            refreshing={pulling}
            onRefresh={() => {
              setPulling(true);
              // The finally clears the spinner whether the load worked or not, and also when a
              // newer load has taken over and this one's reply was dropped.
              void controller.loadCalendar().finally(() => mounted.current && setPulling(false));
            }}
          />
        }
      >
        <AppCard padding={cardPadding}>
          <OwnerMonthCalendar
            testID="slot-month"
            selected={controller.selectedDay}
            today={today}
            onDayPress={(day) => void controller.selectDay(day)}
            onMonthChange={(day) => void controller.showMonth(day)}
          />
          {controller.refreshing ? (
            <View pointerEvents="none" style={styles.refreshing}>
              <ActivityIndicator testID="slot-calendar-refreshing" size={22} />
            </View>
          ) : null}
        </AppCard>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {controller.courts.map((court) => {
            // Pressing the chip already selected does nothing, as selectCourt returns at once for
            // the court being shown.
            const selected = court.id === controller.selectedCourtId;
            return (
              <Pressable
                key={court.id}
                accessibilityRole="button"
                accessibilityState={{ selected }}
                testID={`court-chip-${court.id}`}
                onPress={() => void controller.selectCourt(court.id)}
                style={[
                  styles.chip,
                  selected
                    ? { backgroundColor: scheme.secondaryContainer, borderColor: scheme.secondaryContainer }
                    : { borderColor: scheme.outline },
                ]}
              >
                <Text
                  style={[
                    textTheme.labelLarge,
                    { color: selected ? scheme.onSecondaryContainer : scheme.onSurface },
                  ]}
                >
                  {court.name}
                </Text>
              </Pressable>
            );
          })}
        </ScrollView>
        <Text style={[textTheme.titleMedium, styles.bold, { color: scheme.onSurface }]}>Daily Schedule</Text>
        <View style={gridWidth >= 360 ? styles.stretch : styles.start}>
          <Pressable
            accessibilityRole="button"
            testID="calendar-offline-booking"
            onPress={() => void openOfflineForm(null)}
            style={[styles.offlineButton, { backgroundColor: scheme.primary }]}
          >
            <AppIcon icon="calendar-plus" size={18} color={scheme.onPrimary} />
            <Text style={[textTheme.labelLarge, { color: scheme.onPrimary }]}>Offline Booking</Text>
          </Pressable>
        </View>
        <View onLayout={onGridLayout} style={styles.grid} testID="slot-grid">
          {state === 'empty' ? (
            <View style={styles.noSlots} testID="no-slots">
              <Text style={[textTheme.titleMedium, { color: scheme.onSurface }]}>No slots found</Text>
              <Text style={[textTheme.bodyMedium, styles.centred, { color: scheme.onSurfaceVariant }]}>
                Calendar slots will appear here for the selected day.
              </Text>
            </View>
          ) : (
            tiles.map((tile) => (
              <TimeSlotItem
                key={`${tile.slot.startTime}-${tile.slot.endTime}`}
                tile={tile}
                width={tileWidth}
                onPress={
                  tile.status === 'expired' || tile.status === 'unavailable'
                    ? null
                    : () => void onSlotTap(tile)
                }
              />
            ))
          )}
        </View>
      </ScrollView>
    );
  }

  // Both dialogs sit beside the body rather than inside it, so they stay mounted when the body
  // gives way to the skeleton or to an error.
  return (
    <View style={[styles.page, { backgroundColor: scheme.surface }]}>
      <OwnerPageBar title="Slot Calendar" />
      {state === 'loading' && !withCourts ? <LoadingSkeleton rows={6} /> : body}
      <BlockSlotDialog
        visible={blocking !== null}
        onAnswer={(answer) => {
          // Closes the dialog and then answers. The resolver is the one captured by this render,
          // so clearing the state first does not lose it.
          setBlocking(null);
          blocking?.(answer);
        }}
      />
      <AppDialog
        visible={unblocking !== null}
        onDismiss={() => unblocking?.answer(false)}
        title="Unblock Slot?"
        content={
          unblocking
            ? `This will reopen ${formatClockTime12Hour(unblocking.slot.startTime)} - ${formatClockTime12Hour(
                unblocking.slot.endTime,
              )} for booking.`
            : ''
        }
        actions={[
          { label: 'Cancel', onPress: () => unblocking?.answer(false) },
          { label: 'Unblock', onPress: () => unblocking?.answer(true) },
        ]}
      />
    </View>
  );
}

/**
 * Booked and completed have no hint because their tiles show the booking label and badge in that
 * place.
 */
const statusTexts: Record<SlotStatus, { line: string; hint: string | null }> = {
  available: { line: 'Available', hint: 'Tap to book' },
  booked: { line: 'Booked', hint: null },
  completed: { line: 'Completed', hint: null },
  expired: { line: 'Expired', hint: 'Past booking' },
  blocked: { line: 'Blocked', hint: 'Tap to reopen' },
  unavailable: { line: 'Unavailable', hint: 'Past slot' },
};

/** One slot's tile: its time, what it holds, and the labels of a booking on it. */
export function TimeSlotItem({
  tile,
  width,
  onPress,
}: {
  tile: CalendarTile;
  width: number;
  /**
   * Null disables the tile and also removes its button role, so a screen reader does not offer an
   * expired or past slot as something to press.
   */
  onPress: (() => void) | null;
}) {
  const { scheme, textTheme } = useAppTheme();
  const { status, name, priceText } = tile;
  // Built inside the component because the colours come from the current theme. Typing it by
  // SlotStatus makes a newly added status fail to compile until it has colours here.
  const look: Record<SlotStatus, { background: Color; border: Color; time: Color; line: Color }> = {
    available: {
      background: scheme.surface,
      border: withAlpha(scheme.primary, 0.5),
      time: scheme.onSurface,
      line: scheme.primary,
    },
    booked: {
      background: scheme.primaryContainer,
      border: withAlpha(scheme.primary, 0.3),
      time: scheme.onPrimaryContainer,
      line: scheme.onPrimaryContainer,
    },
    completed: {
      background: scheme.tertiaryContainer,
      border: withAlpha(scheme.tertiary ?? scheme.secondary, 0.3),
      time: scheme.onTertiaryContainer,
      line: scheme.onTertiaryContainer,
    },
    expired: {
      background: withAlpha(scheme.errorContainer, 0.45),
      border: withAlpha(scheme.error, 0.25),
      time: scheme.onErrorContainer,
      line: scheme.onErrorContainer,
    },
    blocked: {
      background: withAlpha(scheme.onSurface, 0.06),
      border: scheme.outlineVariant,
      time: scheme.onSurfaceVariant,
      line: scheme.onSurfaceVariant,
    },
    unavailable: {
      background: withAlpha(scheme.errorContainer, 0.65),
      border: withAlpha(scheme.error, 0.5),
      time: scheme.onErrorContainer,
      line: scheme.error,
    },
  };
  const colours = look[status];
  const texts = statusTexts[status];
  // A name shows only on a booked or completed tile, with the status word in its place when there
  // is none. Other tiles keep their fixed word even if the slot carries a name.
  const line = status === 'booked' || status === 'completed' ? (name ?? texts.line) : texts.line;
  // A price takes the place of the hint on a free tile: with NPR 1,500 the tile shows that, and
  // without a price it reads Tap to book.
  const hint = status === 'available' && priceText ? null : texts.hint;
  const badge = tile.attendanceBadge;
  // Chooses the error colours for the badge. Upper-casing first and allowing a hyphen or a space
  // makes No-Show and no show both match, while Attended gets the tertiary colours.
  const noShowBadge = badge !== null && /NO[- ]SHOW/.test(badge.toUpperCase());
  // The test id uses the start time alone, while the key in the grid joins start and end. The
  // spoken label holds the time range and the main line, not the price or the badge.
  return (
    <Pressable
      testID={`slot-${tile.slot.startTime}`}
      accessibilityRole={onPress ? 'button' : undefined}
      accessibilityLabel={`${formatClockTimeRange12Hour(tile.slot.startTime, tile.slot.endTime)} ${line}`}
      disabled={onPress === null}
      onPress={onPress ?? undefined}
      style={[
        styles.tile,
        {
          width,
          backgroundColor: colours.background,
          borderColor: colours.border,
          borderWidth: status === 'available' ? 1.5 : 1,
        },
      ]}
    >
      <Text numberOfLines={2} style={[textTheme.titleSmall, styles.semi, { color: colours.time }]}>
        {formatClockTimeRange12Hour(tile.slot.startTime, tile.slot.endTime)}
      </Text>
      <Text numberOfLines={1} style={[textTheme.labelSmall, styles.semi, { color: colours.line }]}>
        {line}
      </Text>
      {status === 'available' && priceText ? (
        <Text numberOfLines={1} style={[textTheme.labelMedium, styles.bolder, { color: scheme.primary }]}>
          {priceText}
        </Text>
      ) : null}
      {hint ? <Text style={[textTheme.labelSmall, { color: scheme.onSurfaceVariant }]}>{hint}</Text> : null}
      {status === 'booked' || status === 'completed' ? (
        <View style={styles.labels}>
          <Text
            style={[
              textTheme.labelSmall,
              styles.bolder,
              styles.label,
              { color: scheme.primary, backgroundColor: scheme.surface },
            ]}
          >
            {tile.bookingStatusLabel}
          </Text>
          {badge !== null ? (
            <Text
              style={[
                textTheme.labelSmall,
                styles.bolder,
                styles.label,
                noShowBadge
                  ? { color: scheme.onErrorContainer, backgroundColor: scheme.errorContainer }
                  : { color: scheme.onTertiaryContainer, backgroundColor: scheme.tertiaryContainer },
              ]}
            >
              {badge}
            </Text>
          ) : null}
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * Offers the three things that can be done with a free slot. It keeps no state and does not close
 * itself: onAnswer reports the choice, and the caller stores it and closes the sheet.
 */
function SlotActionSheet({
  slot,
  onAnswer,
}: {
  slot: CourtCalendarSlot;
  onAnswer: (answer: SlotAction) => void;
}) {
  const { scheme, textTheme } = useAppTheme();
  // The pricing title uses the same hasOwnPricingRule test by which editPricing decides to fetch a
  // rule, so Edit and Add agree with what that flow attempts.
  const entries: Array<{ title: string; subtitle: string; icon: AppIconName; answer: SlotAction }> = [
    {
      title: 'Create Offline Booking',
      subtitle: 'Book a customer into this slot',
      icon: 'account-plus-outline',
      answer: 'book',
    },
    { title: 'Block Slot', subtitle: 'Mark this time as unavailable', icon: 'block-helper', answer: 'block' },
    {
      title: hasOwnPricingRule(slot) ? 'Edit Pricing' : 'Add Pricing',
      subtitle: 'Set a custom time-based rate',
      icon: 'tag-outline',
      answer: 'pricing',
    },
  ];
  // The line under the times gives the current price, or a prompt to choose when the slot has
  // none. Dividers start at the second entry, so the card has no line along its top edge.
  return (
    <View style={styles.sheet} testID="slot-actions">
      <Text style={[textTheme.titleLarge, styles.bold, { color: scheme.onSurface }]}>
        {`${formatClockTime12Hour(slot.startTime)} - ${formatClockTime12Hour(slot.endTime)}`}
      </Text>
      <Text style={[textTheme.bodyMedium, { color: scheme.onSurfaceVariant }]}>
        {slot.displayPrice ? `Current price: ${slot.displayPrice}` : 'Select an action for this time slot'}
      </Text>
      <AppCard padding={{ top: 0, right: 0, bottom: 0, left: 0 }}>
        {entries.map((entry, index) => (
          <Pressable
            key={entry.answer}
            accessibilityRole="button"
            accessibilityLabel={entry.title}
            onPress={() => onAnswer(entry.answer)}
            style={[
              styles.sheetEntry,
              index > 0
                ? { borderTopWidth: StyleSheet.hairlineWidth, borderColor: scheme.outlineVariant }
                : null,
            ]}
          >
            <AppIcon icon={entry.icon} size={22} color={scheme.primary} />
            <View style={styles.grow}>
              <Text style={[textTheme.titleSmall, { color: scheme.onSurface }]}>{entry.title}</Text>
              <Text style={[textTheme.bodySmall, { color: scheme.onSurfaceVariant }]}>{entry.subtitle}</Text>
            </View>
            <AppIcon icon="chevron-right" size={20} color={scheme.onSurfaceVariant} />
          </Pressable>
        ))}
      </AppCard>
    </View>
  );
}

/**
 * What a confirmed block carries back to the block flow; a cancelled dialog gives null in place of
 * the whole object.
 */
interface BlockAnswer {
  type: BlockType;
  note: string | null;
}

/**
 * Asks for a block type and an optional note. The component stays mounted while hidden, so its
 * fields outlive one use and have to be reset for the next slot.
 */
function BlockSlotDialog({
  visible,
  onAnswer,
}: {
  visible: boolean;
  onAnswer: (answer: BlockAnswer | null) => void;
}) {
  const { scheme, textTheme } = useAppTheme();
  const [type, setType] = useState<BlockType>('maintenance');
  const note = useTextController();
  // Runs on opening, so a note typed for one slot and then cancelled does not turn up for another.
  // The text controller is a dependency as well: were it a new object on each render, the fields
  // would be reset while the owner types.
  useEffect(() => {
    if (!visible) return;
    setType('maintenance');
    note.clear();
  }, [visible, note]);
  return (
    <AppDialog
      visible={visible}
      onDismiss={() => onAnswer(null)}
      title="Block Slot"
      testID="block-dialog"
      content={
        <View style={styles.dialogBody}>
          <Text style={[textTheme.bodySmall, { color: scheme.onSurfaceVariant }]}>Block type</Text>
          <DropDown
            label="Block type"
            value={type}
            options={blockTypeOrder.map((each) => ({ value: each, label: BlockType[each].label }))}
            onChange={(value) => setType((value ?? 'maintenance') as BlockType)}
          />
          <AppInputField
            controller={note}
            label="Note"
            hint="Optional reason for blocking this slot"
            minLines={3}
            maxLines={3}
          />
          <Text style={[textTheme.bodySmall, { color: scheme.onSurfaceVariant }]}>
            Blocked slots will not be available for booking.
          </Text>
        </View>
      }
      actions={[
        { label: 'Cancel', onPress: () => onAnswer(null) },
        {
          label: 'Block Slot',
          // Surrounding spaces are dropped and a note of nothing but spaces becomes null, so a
          // blank field counts as no note.
          onPress: () => onAnswer({ type, note: note.text.trim() === '' ? null : note.text.trim() }),
        },
      ]}
    />
  );
}

/**
 * Two figures are repeated in the component's arithmetic: the grid's gap of 12 in gridColumns, and
 * the list's side padding of 20, counted twice, in the first width estimate. The tile has no width
 * here because it is set inline from that result.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { paddingHorizontal: 20, paddingVertical: 16, gap: 16 },
  refreshing: { position: 'absolute', top: 8, left: 0, right: 0, alignItems: 'center' },
  chips: { gap: 8 },
  chip: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 14, paddingVertical: 8 },
  bold: { fontWeight: '700' },
  semi: { fontWeight: '600' },
  bolder: { fontWeight: '700' },
  stretch: { alignItems: 'stretch' },
  start: { alignItems: 'flex-start' },
  offlineButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 999,
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  noSlots: { flex: 1, alignItems: 'center', gap: 8, paddingVertical: 32 },
  centred: { textAlign: 'center' },
  tile: { minHeight: 92, borderRadius: 12, padding: 10, gap: 4, justifyContent: 'center' },
  labels: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 4, marginTop: 2 },
  label: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2, overflow: 'hidden' },
  sheet: { gap: 12, paddingBottom: 8 },
  sheetEntry: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  grow: { flex: 1 },
  dialogBody: { gap: 12 },
});
