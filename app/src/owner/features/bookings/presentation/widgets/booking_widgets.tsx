/*
 * Shared building blocks for the owner booking screens: a hook that ties a controller to a
 * screen's lifetime, small display pieces, and dialogs for picking a date or a time. The display
 * pieces take their colours and text styles from the app theme and keep no state of their own.
 * Each dialog holds a draft that starts from `initial`, changes as the user taps, and reaches the
 * caller through `onPicked` when OK is pressed. Visibility stays with the caller, who passes
 * `visible` and reacts to the callbacks.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import type { ChangeNotifier } from '../../../../../core/state/change_notifier';
import { AppDialog } from '../../../../../design_system/components/feedback/app_dialog';
import { AppIcon, type AppIconName } from '../../../../../design_system/components/icons/app_icon';
import { AppMenu } from '../../../../../design_system/components/navigation/app_menu';
import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';
import { withAlpha, type Color } from '../../../../../design_system/core/theme/color';
import { OwnerMonthCalendar } from '../../../../../design_system/components/calendar/lazy_month_calendars';

/** The controller a screen owns: made once (unless handed in), drawn on each change, disposed with it. */
export function useScreenController<C extends ChangeNotifier>(create: () => C, given?: C): C {
  // The initialiser runs on the first render alone, so a different `given` or `create` passed on a
  // later render is ignored and the controller stays the same for the life of the screen.
  const [controller] = useState(() => given ?? create());
  // The count is never read. Each dispatch yields a new number, which is what makes React render
  // again even though `controller` is still the same object.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // What `subscribe` returns becomes the effect's cleanup. It is declared before the dispose
  // effect, and React runs cleanups in that order on unmount, so listening ends before the
  // controller is disposed.
  useEffect(() => controller.subscribe(redraw), [controller]);
  // Disposal also covers a controller that was handed in, so whoever passes one gives up ownership
  // and must not go on using it after the screen has gone.
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

/** A pushed page's bar: its back arrow and its title. */
export function OwnerPageBar({ title, centred = false }: { title: string; centred?: boolean }) {
  const { scheme } = useAppTheme();
  // The arrow is drawn when `canGoBack()` is true, so a page opened as the first route shows its
  // title without one.
  const navigation = useNavigation();
  return (
    <Appbar.Header mode={centred ? 'center-aligned' : 'small'} style={{ backgroundColor: scheme.surface }}>
      {navigation.canGoBack() ? (
        <Appbar.BackAction accessibilityLabel="Back" onPress={() => navigation.goBack()} />
      ) : null}
      <Appbar.Content title={title} />
    </Appbar.Header>
  );
}

/** A status word on its colour at 10 %, or white on a solid colour. */
export function StatusPill({
  text,
  color,
  solid = false,
  testID,
}: {
  text: string;
  color: Color;
  solid?: boolean;
  testID?: string;
}) {
  // `solid` swaps both colours at once: the background goes from a 10 % tint to the full colour,
  // and the text from that colour to white. Changing one without the other would leave text and
  // background in the same colour.
  const { textTheme } = useAppTheme();
  return (
    <View testID={testID} style={[styles.pill, { backgroundColor: solid ? color : withAlpha(color, 0.1) }]}>
      <Text style={[textTheme.labelSmall, styles.bold, { color: solid ? '#FFFFFF' : color }]}>{text}</Text>
    </View>
  );
}

/** An icon and a line of text, as the rows of the lists show times, places and amounts. */
export function IconLine({ icon, text, testID }: { icon: AppIconName; text: string; testID?: string }) {
  const { scheme, textTheme } = useAppTheme();
  return (
    <View style={styles.iconLine}>
      <AppIcon icon={icon} size={16} color={scheme.onSurfaceVariant} />
      <Text testID={testID} style={[textTheme.bodySmall, { color: scheme.onSurfaceVariant, flexShrink: 1 }]}>
        {text}
      </Text>
    </View>
  );
}

/**
 * `null` is a real value here, so a list can offer an entry that stands for no particular choice,
 * and picking it passes `null` to `onChange`.
 */
export interface DropDownOption {
  readonly value: string | null;
  readonly label: string;
}

/** A compact drop-down: its hint (or the chosen label) and a menu of the options. */
export function DropDown({
  label,
  options,
  value,
  onChange,
  testID,
}: {
  label: string;
  options: readonly DropDownOption[];
  value: string | null;
  onChange: (value: string | null) => void;
  testID?: string;
}) {
  const theme = useAppTheme();
  const { scheme, textTheme } = theme;
  const input = theme.components.input;
  // When no option matches `value`, `chosen` is undefined and the button shows `label` in the
  // muted colour as a hint. A `null` value still counts as chosen if one of the options carries
  // `null`, and that option's own label is then shown.
  const chosen = options.find((option) => option.value === value);
  return (
    <AppMenu
      label={label}
      opener={(open) => (
        <Pressable
          testID={testID}
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityValue={{ text: chosen?.label ?? '' }}
          onPress={open}
          style={[
            styles.dropDown,
            {
              borderRadius: input.borderRadius,
              borderColor: input.border.enabled.color,
              borderWidth: input.border.enabled.width,
              backgroundColor: input.fillColor,
            },
          ]}
        >
          <Text
            numberOfLines={1}
            style={[
              textTheme.bodyMedium,
              styles.grow,
              { color: chosen ? scheme.onSurface : scheme.onSurfaceVariant },
            ]}
          >
            {chosen?.label ?? label}
          </Text>
          <AppIcon icon="menu-down" size={22} color={scheme.onSurfaceVariant} />
        </Pressable>
      )}
      entries={options.map((option) => ({
        title: option.label,
        selected: option.value === value,
        // The callback runs even when the entry is already the selected one, so `onChange` must
        // cope with receiving the current value again.
        onPress: () => onChange(option.value),
      }))}
    />
  );
}

/** The standard date dialog: a month to pick a day from; cancelling answers nothing. */
export function DatePickerDialog({
  visible,
  initial,
  today,
  onPicked,
  onDismiss,
}: {
  visible: boolean;
  initial: string;
  today: string;
  onPicked: (day: string) => void;
  onDismiss: () => void;
}) {
  // The draft day: taps in the calendar change this state alone, and the caller hears of it when
  // OK is pressed.
  const [day, setDay] = useState(initial);
  // The component keeps its state while hidden, so without this reset a day tapped and then
  // cancelled would still be marked at the next opening.
  useEffect(() => {
    if (visible) setDay(initial);
  }, [visible, initial]);
  // OK calls `onPicked` and not `onDismiss`, so the caller's `onPicked` has to deal with hiding
  // the dialog as well as storing the day.
  return (
    <AppDialog
      visible={visible}
      onDismiss={onDismiss}
      title="Select date"
      testID="date-picker"
      content={
        <OwnerMonthCalendar testID="date-picker-calendar" selected={day} today={today} onDayPress={setDay} />
      }
      actions={[
        { label: 'Cancel', onPress: onDismiss },
        { label: 'OK', onPress: () => onPicked(day) },
      ]}
    />
  );
}

/**
 * A time on the 24-hour clock: `hour` runs from 0 to 23 and `minute` from 0 to 59. Nothing here
 * checks the range.
 */
export interface TimeOfDayValue {
  readonly hour: number;
  readonly minute: number;
}

/** 18:00 reads 6:00 PM; midnight 12:00 AM. */
export function timeOfDayText({ hour, minute }: TimeOfDayValue): string {
  // Hours 0 and 12 both leave remainder 0 and must read as 12; the others show the remainder. So 0
  // gives 12 AM, 12 gives 12 PM and 13 gives 1 PM.
  const twelve = hour % 12 === 0 ? 12 : hour % 12;
  return `${twelve}:${String(minute).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`;
}

/**
 * The twelve values 0, 5, 10 and so on up to 55.
 */
const minuteSteps = Array.from({ length: 12 }, (_, index) => index * 5);

/** The time dialog: an hour of the day and a minute, in five-minute steps (the time given is kept). */
export function TimePickerDialog({
  visible,
  initial,
  onPicked,
  onDismiss,
}: {
  visible: boolean;
  initial: TimeOfDayValue;
  onPicked: (time: TimeOfDayValue) => void;
  onDismiss: () => void;
}) {
  const { scheme, textTheme } = useAppTheme();
  const [time, setTime] = useState(initial);
  // `initial` is an object and is compared by identity. The caller should pass the same object
  // while the dialog is open, since a fresh one with equal numbers would put the draft back to it.
  useEffect(() => {
    if (visible) setTime(initial);
  }, [visible, initial]);
  // A minute off the grid gets its own button: 37 is placed between 35 and 40. The spread copies
  // the shared array before `sort` changes it in place, and the numeric comparison is needed
  // because the default order is textual and would put 5 after 45. The list follows the draft, so
  // 37 leaves it once another minute is chosen.
  const minutes = minuteSteps.includes(time.minute)
    ? minuteSteps
    : [...minuteSteps, time.minute].sort((a, b) => a - b);
  // Builds one button for either grid. The `h` and `m` prefixes name the unit in the key. Hour
  // labels come from `timeOfDayText` with the `:00` removed, so 18 becomes "6 PM", while minutes
  // read like ":05".
  const choice = (label: string, selected: boolean, onPress: () => void, key: string): ReactNode => (
    <Pressable
      key={key}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[
        styles.timeChoice,
        { backgroundColor: selected ? scheme.primary : withAlpha(scheme.onSurface, 0.08) },
      ]}
    >
      <Text style={[textTheme.labelLarge, { color: selected ? scheme.onPrimary : scheme.onSurface }]}>
        {label}
      </Text>
    </Pressable>
  );
  // Each tap spreads the current draft and replaces one part, so choosing an hour keeps the minute
  // and the other way round. The headline shows the combined result before OK is pressed.
  return (
    <AppDialog
      visible={visible}
      onDismiss={onDismiss}
      title="Select time"
      testID="time-picker"
      content={
        <ScrollView style={styles.timeScroll}>
          <Text style={[textTheme.headlineSmall, styles.centred, { color: scheme.onSurface }]}>
            {timeOfDayText(time)}
          </Text>
          <Text style={[textTheme.labelMedium, { color: scheme.onSurfaceVariant }]}>Hour</Text>
          <View style={styles.timeGrid}>
            {Array.from({ length: 24 }, (_, hour) =>
              choice(
                timeOfDayText({ hour, minute: 0 }).replace(':00', ''),
                hour === time.hour,
                () => setTime({ ...time, hour }),
                `h${hour}`,
              ),
            )}
          </View>
          <Text style={[textTheme.labelMedium, { color: scheme.onSurfaceVariant }]}>Minute</Text>
          <View style={styles.timeGrid}>
            {minutes.map((minute) =>
              choice(
                `:${String(minute).padStart(2, '0')}`,
                minute === time.minute,
                () => setTime({ ...time, minute }),
                `m${minute}`,
              ),
            )}
          </View>
        </ScrollView>
      }
      actions={[
        { label: 'Cancel', onPress: onDismiss },
        { label: 'OK', onPress: () => onPicked(time) },
      ]}
    />
  );
}

/**
 * `maxHeight` on `timeScroll` keeps the 24 hour buttons and the minutes from stretching the
 * dialog; what does not fit scrolls. `grow` lets the drop-down's text take the free width, which
 * pushes the arrow to the far edge.
 */
const styles = StyleSheet.create({
  pill: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4, alignSelf: 'flex-start' },
  bold: { fontWeight: '700' },
  iconLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dropDown: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 44, paddingHorizontal: 12 },
  grow: { flex: 1 },
  timeScroll: { maxHeight: 420 },
  timeGrid: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginVertical: 8 },
  timeChoice: {
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
    minWidth: 56,
    alignItems: 'center',
  },
  centred: { textAlign: 'center', marginBottom: 8 },
});

/** The space inside the owner booking screens' cards. */
export const cardPadding = { top: 16, right: 16, bottom: 16, left: 16 };
