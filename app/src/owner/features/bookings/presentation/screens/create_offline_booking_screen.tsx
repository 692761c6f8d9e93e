/*
 * Takes a walk-in booking: customer name and phone, court, day, start time, payment type and
 * notes. The typed text lives in text controllers held by the screen, while the court, day, time
 * and payment type live in the booking controller, which `bootstrap` fills on mount and on a pull.
 * Saving checks the typed fields and the two choices together, and only then calls the controller.
 * A booking that was made closes the screen and is handed to whoever opened it; otherwise the form
 * stays open with the controller's message.
 */
import { kathmanduToday } from '@zentago/common';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { AppForm, useFormController } from '../../../../../design_system/components/forms/app_form';
import { useTextController } from '../../../../../design_system/components/forms/text_controller';
import { AppIcon, type AppIconName } from '../../../../../design_system/components/icons/app_icon';
import { AppInputField } from '../../../../../design_system/components/inputs/app_input_field';
import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';
import type { OwnerRouteArgs } from '../../../../core/navigation/owner_navigator';
import { useRouteResult } from '../../../../core/navigation/route_results';
import { AppButton } from '../../../../shared/widgets/app_button';
import { AppCard } from '../../../../shared/widgets/app_card';
import { ScreenStateView } from '../../../../shared/widgets/screen_state_view';
import { OfflineBookingController, type OfflineBookingArgs } from '../controllers/offline_booking_controller';
import {
  cardPadding,
  DatePickerDialog,
  DropDown,
  OwnerPageBar,
  TimePickerDialog,
  timeOfDayText,
  useScreenController,
} from '../widgets/booking_widgets';

/** The owner route of the walk-in form; it takes `courtId`, `date` (yyyy-MM-dd) and `startTime` (HH:mm). */
export const offlineBookingRoute = '/offline-booking';

/**
 * Two forms: 977 with an optional plus and then nine or ten digits, or nine or ten digits alone.
 * The anchors in both halves make the whole text count, so '98123456789' fails with its eleven
 * digits and '981-234-5678' fails on the hyphens.
 */
const nepalPhone = /^\+?977\d{9,10}$|^\d{9,10}$/;
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "5 Mar 2026" from yyyy-MM-dd. */
function shownDay(day: string): string {
  // `Number` drops the leading zeros: "2026-03-05" becomes 2026, 3 and 5. Months count from 1 and
  // the array from 0, so 3 reads `months[2]`, giving "5 Mar 2026". Splitting the text also avoids
  // `Date`, which would read it as UTC midnight and could show another day in the phone's time
  // zone.
  const [year, month, date] = day.split('-').map(Number);
  return `${date} ${months[month - 1]} ${year}`;
}

/**
 * As with the phone check below, null means the value is fine and a string is the message to show.
 * Spaces alone count as empty.
 */
export function customerNameProblem(value: string): string | null {
  return value.trim() === '' ? 'Customer name is required' : null;
}

export function customerPhoneProblem(value: string): string | null {
  // Trimmed before both checks, so a pasted ' +9779812345678 ' passes and a field of spaces gets
  // the "required" message rather than the "valid" one. The trimming is only for the check: `save`
  // passes on the text as typed.
  const phone = value.trim();
  if (phone === '') return 'Phone number is required';
  return nepalPhone.test(phone) ? null : 'Enter a valid Nepal phone number';
}

/**
 * Route arguments are untyped, so a missing value, a value of another type and an empty string all
 * become null. The controller then has one form of "not given" to deal with.
 */
const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);

/** The form's arguments from the route's. */
export function offlineBookingArgs(args: OwnerRouteArgs): OfflineBookingArgs {
  return { courtId: text(args.courtId), date: text(args.date), startTime: text(args.startTime) };
}

export interface CreateOfflineBookingScreenProps {
  /**
   * Used only to build the screen's own controller; when `controller` is passed, the starting
   * court, day and time come from that instead.
   */
  args?: OfflineBookingArgs;
  /**
   * Kept apart from `args` because it serves the way back: `useRouteResult` takes it to provide
   * the `pop` that answers the opener.
   */
  routeArgs?: OwnerRouteArgs;
  controller?: OfflineBookingController;
}

/** A walk-in customer's booking, taken at the counter or on the phone; closes with the booking made. */
export function CreateOfflineBookingScreen({
  args = {},
  routeArgs,
  controller: given,
}: CreateOfflineBookingScreenProps) {
  const { scheme, textTheme } = useAppTheme();
  const controller = useScreenController(() => new OfflineBookingController(args), given);
  const { pop } = useRouteResult(routeArgs);
  const form = useFormController();
  // Held here rather than inside the fields, so that `save` can read the three texts.
  const name = useTextController();
  const phone = useTextController();
  const notes = useTextController();
  // One value for both dialogs, so the date and time pickers cannot be open together.
  const [picker, setPicker] = useState<'date' | 'time' | null>(null);
  // The court and the payment type are drop-downs outside the form controller's validation, so
  // their messages need their own state. Both are set only by `save`.
  const [courtProblem, setCourtProblem] = useState<string | null>(null);
  const [methodProblem, setMethodProblem] = useState<string | null>(null);

  useEffect(() => {
    void controller.bootstrap();
  }, [controller]);

  const save = async () => {
    // Saving can be started from the button or by submitting the form, so the check belongs here
    // and not only on the button. Without it a second press during the request could send the
    // booking twice.
    if (controller.saving) return;
    // Runs before the other two checks and does not return early. An empty form therefore shows
    // its name, phone, court and payment problems after one press, not one at a time.
    const fields = form.validate();
    const court = controller.selectedCourtId ? null : 'Select a court';
    const method = controller.selectedPaymentMethodId ? null : 'Select a payment type';
    setCourtProblem(court);
    setMethodProblem(method);
    // The messages have been set by now, including back to null for a choice made since the last
    // attempt, so stopping here leaves the right ones on screen.
    if (!fields || court || method) return;
    const made = await controller.save({ name: name.text, phone: phone.text, notes: notes.text });
    // A refused booking, such as an 18:30 start that is no slot, gives nothing to pop with. The
    // screen then stays open with its fields filled, and `controller.message` gives the reason.
    if (made) pop(made);
  };

  // This early return has to stay below all the hooks above, because React needs the same hooks to
  // run in the same order at each draw.
  if (controller.loading) {
    return (
      <View style={[styles.page, { backgroundColor: scheme.surface }]}>
        <OwnerPageBar title="Create Offline Booking" />
        <ActivityIndicator testID="offline-booking-loading" size={24} style={styles.spinner} />
      </View>
    );
  }

  // Draws a message the way a field would show its own error, for the two drop-downs that have
  // none built in. Null draws nothing and takes no space.
  const problem = (message: string | null) =>
    message ? (
      <Text style={[textTheme.bodySmall, styles.problem, { color: scheme.error }]}>{message}</Text>
    ) : null;

  // `keyboardShouldPersistTaps` lets the first tap on a button or picker count while the keyboard
  // is open, instead of only closing it. The pull spinner is held at false because
  // `controller.loading` has its own view above. Notes have no validator, so they may be left
  // empty.
  return (
    <View style={[styles.page, { backgroundColor: scheme.surface }]}>
      <OwnerPageBar title="Create Offline Booking" />
      <ScreenStateView state="content">
        <ScrollView
          testID="offline-booking-form"
          contentContainerStyle={styles.scroll}
          keyboardShouldPersistTaps="handled"
          refreshControl={<RefreshControl refreshing={false} onRefresh={() => void controller.bootstrap()} />}
        >
          <AppCard padding={cardPadding}>
            <AppForm controller={form} onSubmit={() => void save()}>
              <View style={styles.fields}>
                <AppInputField
                  controller={name}
                  label="Customer name"
                  prefixIcon="account-outline"
                  keyboardAction="next"
                  autoCapitalize="words"
                  validator={customerNameProblem}
                />
                <AppInputField
                  controller={phone}
                  label="Customer phone"
                  prefixIcon="phone-outline"
                  keyboardType="phone-pad"
                  keyboardAction="next"
                  validator={customerPhoneProblem}
                />
                <View>
                  <Text style={[textTheme.bodySmall, styles.caption, { color: scheme.onSurfaceVariant }]}>
                    Court
                  </Text>
                  <DropDown
                    label="Court"
                    testID="offline-court"
                    value={controller.selectedCourtId}
                    options={controller.courts.map((court) => ({ value: court.id, label: court.name }))}
                    onChange={(value) => controller.setCourt(value)}
                  />
                  {problem(courtProblem)}
                </View>
                <PickerRow
                  icon="calendar-outline"
                  label="Booking date"
                  value={shownDay(controller.selectedDate)}
                  onPress={() => setPicker('date')}
                />
                <PickerRow
                  icon="clock-outline"
                  label="Start time"
                  value={timeOfDayText(controller.selectedTime)}
                  onPress={() => setPicker('time')}
                />
                <View>
                  <Text style={[textTheme.bodySmall, styles.caption, { color: scheme.onSurfaceVariant }]}>
                    Payment Type
                  </Text>
                  <DropDown
                    label="Payment Type"
                    testID="offline-payment"
                    value={controller.selectedPaymentMethodId}
                    options={controller.paymentMethods.map((method) => ({
                      value: method.id,
                      label: method.name,
                    }))}
                    onChange={(value) => controller.setPaymentMethod(value)}
                  />
                  {problem(methodProblem)}
                </View>
                <AppInputField
                  controller={notes}
                  label="Notes"
                  minLines={3}
                  maxLines={3}
                  keyboardAction="newline"
                />
              </View>
            </AppForm>
          </AppCard>
          {controller.message ? (
            <Text testID="offline-booking-message" style={[textTheme.bodyMedium, { color: scheme.error }]}>
              {controller.message}
            </Text>
          ) : null}
          <AppButton
            label={controller.saving ? 'Creating...' : 'Create Booking'}
            loading={controller.saving}
            onPress={() => void save()}
            testID="create-offline-booking"
          />
        </ScrollView>
      </ScreenStateView>
      <DatePickerDialog
        visible={picker === 'date'}
        initial={controller.selectedDate}
        today={kathmanduToday(new Date())}
        onDismiss={() => setPicker(null)}
        onPicked={(day) => {
          // Closes the picker first, then hands over the day. Dismissing takes the other path and
          // leaves the controller's day as it was.
          setPicker(null);
          controller.setDate(day);
        }}
      />
      <TimePickerDialog
        visible={picker === 'time'}
        initial={controller.selectedTime}
        onDismiss={() => setPicker(null)}
        onPicked={(time) => {
          setPicker(null);
          controller.setTime(time);
        }}
      />
    </View>
  );
}

/**
 * A button dressed as an input: it takes its border, fill and radius from the theme's input
 * settings, so the day and time match the typed fields around them. It holds no value itself; it
 * shows what it is given and reports the press.
 */
function PickerRow({
  icon,
  label,
  value,
  onPress,
}: {
  icon: AppIconName;
  label: string;
  value: string;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  const { scheme, textTheme } = theme;
  const input = theme.components.input;
  // The label and the value are given separately, so a screen reader announces "Start time" with
  // "6:30 PM" as its value, and the row can be found by a label that does not change with the
  // time.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityValue={{ text: value }}
      onPress={onPress}
      style={[
        styles.picker,
        {
          borderRadius: input.borderRadius,
          borderColor: input.border.enabled.color,
          borderWidth: input.border.enabled.width,
          backgroundColor: input.fillColor,
        },
      ]}
    >
      <AppIcon icon={icon} size={22} color={scheme.onSurfaceVariant} />
      <View style={styles.grow}>
        <Text style={[textTheme.bodySmall, { color: scheme.onSurfaceVariant }]}>{label}</Text>
        <Text style={[textTheme.bodyLarge, { color: scheme.onSurface }]}>{value}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The picker row has a minimum height, not a fixed one, so larger system text can make it taller
 * without being cut off.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  spinner: { marginTop: 48 },
  scroll: { padding: 16, gap: 16 },
  fields: { gap: 14 },
  problem: { marginTop: 4, paddingHorizontal: 12 },
  caption: { marginBottom: 4, paddingHorizontal: 4 },
  picker: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 56, paddingHorizontal: 12 },
  grow: { flex: 1 },
});
