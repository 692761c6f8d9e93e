/*
 * A form that creates a court when `court` is null and edits that court otherwise. The text fields
 * and the two times are filled once from the court or from defaults and then live in the form's
 * own state. `save` checks the fields, then the order of the times, then the player numbers, and
 * hands the request to the `VenueCourtsController`, whose `isSaving` drives the button. Success
 * closes the screen with `true`; a failure keeps it open with what was typed and shows a message.
 * Times are changed through one dialog, which `picking` points at either the opening or the
 * closing time.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { courtPlayersMessage, courtRanges, courtTimeOrderMessage, type NumberRange } from '@zentago/common';

import { useNotifier } from '../../../../../core/state/use_notifier';
import { formatClockTime12Hour } from '../../../../../core/utils/clock_time';
import { useMountedRef } from '../../../../../core/utils/mounted';
import { useSnackBar } from '../../../../../design_system/components/feedback/app_snack_bar';
import { AppForm, useFormController } from '../../../../../design_system/components/forms/app_form';
import { useTextController } from '../../../../../design_system/components/forms/text_controller';
import { AppIcon } from '../../../../../design_system/components/icons/app_icon';
import { AppInputField } from '../../../../../design_system/components/inputs/app_input_field';
import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';
import type { OwnerRouteArgs } from '../../../../core/navigation/owner_navigator';
import { useRouteResult } from '../../../../core/navigation/route_results';
import { AppButton } from '../../../../shared/widgets/app_button';
import { AppCard } from '../../../../shared/widgets/app_card';
import { type Court, CourtUpsertRequest } from '../../../venues/models/court_models';
import { OwnerFormValidators } from '../../../venues/models/owner_form_validators';
import { VenueCourtsController } from '../../../venues/presentation/controllers/venue_courts_controller';
import { venuesRepositoryProvider } from '../../../venues/presentation/providers/venue_providers';
import { type TimeOfDay, TimeOfDayDialog, clockText } from '../widgets/time_of_day_dialog';

/**
 * A stored court time: "HH:mm", also with seconds ("07:30:00" is 07:30), never silently replaced by
 * the default. Null when it does not read.
 */
export function readCourtTime(text: string): TimeOfDay | null {
  // Anchored at both ends, so stray text around the time makes it unreadable. "7:30" is accepted,
  // but "7:5" is not, because the minutes need two digits.
  const match = /^(\d{1,2}):(\d{2})(?::\d{2})?$/.exec(text.trim());
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  // The pattern lets any two digits through, so the range is checked here: "24:00" and "10:75"
  // match it and still give null.
  return hour <= 23 && minute <= 59 ? { hour, minute } : null;
}

/**
 * Minutes after midnight, so that two times compare as plain numbers: 22:00 is 1320 and 06:30 is
 * 390.
 */
const minutesOf = ({ hour, minute }: TimeOfDay) => hour * 60 + minute;

/**
 * Takes the label and both limits from one shared range, so that the message and the rule it
 * states cannot drift apart.
 */
const check = (value: string, range: NumberRange) =>
  OwnerFormValidators.intInRange(value, range.label, range.min, range.max);

/** Adds a court to a venue, or edits one of its courts; answers true once saved. */
export function CreateCourtScreen({
  venueId,
  court,
  routeArgs,
}: {
  venueId: string;
  /**
   * Null means a new court; this alone decides between the two modes.
   */
  court: Court | null;
  routeArgs?: OwnerRouteArgs;
}) {
  const { navigation, pop } = useRouteResult(routeArgs);
  const repository = useAtomValue(venuesRepositoryProvider);
  // Made in the state initialiser, so the same controller serves each render. Built in the render
  // body, it would be replaced at each keystroke, and a save under way would report to one the
  // screen no longer watches.
  const [controller] = useState(() => new VenueCourtsController(repository));
  const saving = useNotifier(controller, (courts) => courts.isSaving);
  const { scheme, textTheme } = useAppTheme();
  const snackBar = useSnackBar();
  const mounted = useMountedRef();
  const form = useFormController();
  const name = useTextController(court?.name ?? '');
  const courtType = useTextController(court?.courtType ?? '');
  const surface = useTextController(court?.surface ?? '');
  // A price of 0 starts as an empty field, so the hint shows and the owner enters a price instead
  // of passing over a 0.
  const basePrice = useTextController(court && court.basePrice > 0 ? String(court.basePrice) : '');
  // A new court starts with 10 places, at least 2 players and slots of 60 minutes. The values are
  // texts because the fields hold text; they become numbers again in `save`.
  const capacity = useTextController(court ? String(court.capacity) : '10');
  const minPlayers = useTextController(court ? String(court.minPlayers) : '2');
  const slotDuration = useTextController(court ? String(court.slotDurationMins) : '60');
  // A new court has no stored time: the empty text does not read, and the form starts at 06:00,
  // with 22:00 for closing below.
  const [open, setOpen] = useState<TimeOfDay>(
    () => readCourtTime(court?.openTime ?? '') ?? { hour: 6, minute: 0 },
  );
  const [close, setClose] = useState<TimeOfDay>(
    () => readCourtTime(court?.closeTime ?? '') ?? { hour: 22, minute: 0 },
  );
  // Which time the dialog is editing; null while it is closed.
  const [picking, setPicking] = useState<'open' | 'close' | null>(null);
  const isEdit = court !== null;
  // Closing has to be strictly later on the same day. Open 06:00 and close 22:00 pass (1320 >
  // 360); equal times do not, nor does a court open from 22:00 to 02:00, since 120 is less than
  // 1320.
  const timesInOrder = minutesOf(close) > minutesOf(open);

  // The screen made the controller, so it also disposes of it when it goes.
  useEffect(() => () => controller.dispose(), [controller]);

  // Reached from the save button and from the form's own submit, so the checks stand here and not
  // in the button. Each one returns early, and nothing is sent until they have all passed.
  const save = async () => {
    Keyboard.dismiss();
    // Goes first because the parsing further down counts on texts that the fields' validators have
    // accepted.
    if (!form.validate()) return;
    // The time boxes are buttons, not form fields, so `form.validate()` knows nothing of them. The
    // same message already stands under the boxes; the snack bar repeats it for an owner who has
    // scrolled past.
    if (!timesInOrder) {
      snackBar.show(courtTimeOrderMessage, 'error');
      return;
    }
    const whole = (text: string) => Number.parseInt(text.trim(), 10);
    // Each field's validator sees its own number alone, so the comparison of the two is made here.
    // Capacity 8 with at least 10 players is stopped; 10 with 10 is accepted.
    if (whole(capacity.text) < whole(minPlayers.text)) {
      snackBar.show(courtPlayersMessage, 'error');
      return;
    }
    // The request is built anew at each attempt from what the form holds at that moment, so a
    // retry after a failure carries the corrections made since.
    const request = new CourtUpsertRequest({
      name: name.text,
      courtType: courtType.text,
      surface: surface.text,
      capacity: whole(capacity.text),
      minPlayers: whole(minPlayers.text),
      slotDurationMins: whole(slotDuration.text),
      openTime: clockText(open),
      closeTime: clockText(close),
      basePrice: whole(basePrice.text),
    });
    try {
      // A null id asks for a new court in this venue; an id saves over the court that was opened.
      await controller.saveCourt(court?.id ?? null, request, venueId);
      // The answer is given only after the save has gone through, so a caller may take `true` as
      // its sign to reload or to close.
      if (mounted.current) pop(true);
    } catch {
      // The controller's own message comes first and the general one fills in when it has none.
      // The form is not reset, so the owner can try again without retyping.
      if (mounted.current)
        snackBar.show(controller.errorMessage ?? 'Failed to save court. Please try again.', 'error');
    }
  };

  // A box that looks like a field but opens the dialog for the time named by `which`. The
  // accessibility label joins the name and the time, so a screen reader speaks both as one button.
  const timeBox = (label: string, time: TimeOfDay, which: 'open' | 'close') => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label} ${formatClockTime12Hour(clockText(time))}`}
      onPress={() => setPicking(which)}
      style={[styles.timeBox, { borderColor: scheme.outlineVariant }]}
    >
      <Text style={[textTheme.labelMedium, { color: scheme.onSurfaceVariant }]}>{label}</Text>
      <View style={styles.timeRow}>
        <AppIcon icon="clock-outline" size={18} color={scheme.primary} />
        <Text style={[textTheme.titleMedium, { color: scheme.onSurface }]}>
          {formatClockTime12Hour(clockText(time))}
        </Text>
      </View>
    </Pressable>
  );

  // 'handled' lets a tap on a button work while the keyboard is up; by default the first tap would
  // just close the keyboard. The warning under the time boxes depends on `timesInOrder`, so it
  // comes and goes as the times are picked, before any attempt to save.
  return (
    <View style={[styles.fill, { backgroundColor: scheme.surface }]} testID="court-form">
      <Appbar.Header mode="small" style={{ backgroundColor: scheme.surface }}>
        <Appbar.BackAction accessibilityLabel="Back" onPress={() => navigation.goBack()} />
        <Appbar.Content title={isEdit ? 'Edit Court' : 'Create Court'} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <AppForm controller={form} onSubmit={() => void save()}>
          <AppCard padding={{ top: 16, right: 16, bottom: 16, left: 16 }}>
            <View style={styles.column}>
              <Text style={[textTheme.titleMedium, styles.bold, { color: scheme.onSurface }]}>
                Court Details
              </Text>
              <AppInputField
                labelAbove
                controller={name}
                label="Court Name"
                hint="e.g. Court A"
                prefixIcon="soccer"
                validator={(value) => OwnerFormValidators.requiredText(value, 'Court name')}
                keyboardAction="next"
                autoCapitalize="words"
              />
              <AppInputField
                labelAbove
                controller={courtType}
                label="Court Type"
                hint="e.g. Indoor, Outdoor"
                prefixIcon="shape-outline"
                validator={(value) => OwnerFormValidators.requiredText(value, 'Court type')}
                keyboardAction="next"
                autoCapitalize="words"
              />
              <AppInputField
                labelAbove
                controller={surface}
                label="Surface"
                hint="e.g. Artificial Turf"
                prefixIcon="grass"
                validator={(value) => OwnerFormValidators.requiredText(value, 'Surface')}
                keyboardAction="next"
                autoCapitalize="words"
              />
              <AppInputField
                labelAbove
                controller={basePrice}
                label="Base price (NPR)"
                hint="e.g. 1000"
                prefixIcon="cash"
                keyboardType="number-pad"
                validator={(value) => check(value, courtRanges.basePrice)}
                keyboardAction="next"
              />
              <View style={styles.pair}>
                <View style={styles.fill}>
                  <AppInputField
                    labelAbove
                    controller={capacity}
                    label="Capacity"
                    hint="12"
                    keyboardType="number-pad"
                    validator={(value) => check(value, courtRanges.capacity)}
                    keyboardAction="next"
                  />
                </View>
                <View style={styles.fill}>
                  <AppInputField
                    labelAbove
                    controller={minPlayers}
                    label="Min players"
                    hint="4"
                    keyboardType="number-pad"
                    validator={(value) => check(value, courtRanges.minPlayers)}
                    keyboardAction="next"
                  />
                </View>
              </View>
              <AppInputField
                labelAbove
                controller={slotDuration}
                label="Slot duration mins"
                hint="60"
                prefixIcon="timer-outline"
                keyboardType="number-pad"
                validator={(value) => check(value, courtRanges.slotDurationMins)}
                keyboardAction="done"
              />
            </View>
          </AppCard>
          <View style={styles.gap} />
          <AppCard padding={{ top: 16, right: 16, bottom: 16, left: 16 }}>
            <View style={styles.column}>
              <Text style={[textTheme.titleMedium, styles.bold, { color: scheme.onSurface }]}>
                Operating Hours
              </Text>
              <Text style={[textTheme.bodySmall, { color: scheme.onSurfaceVariant }]}>
                Set the daily open and close time for this court.
              </Text>
              <View style={styles.pair}>
                {timeBox('Open Time', open, 'open')}
                {timeBox('Close Time', close, 'close')}
              </View>
              {timesInOrder ? null : (
                <Text style={[textTheme.bodySmall, { color: scheme.error }]}>{courtTimeOrderMessage}</Text>
              )}
            </View>
          </AppCard>
          <View style={styles.gap} />
          <AppButton
            label={isEdit ? 'Update Court' : 'Create Court'}
            icon={isEdit ? 'content-save-outline' : 'plus'}
            variant="primary"
            loading={saving}
            onPress={() => void save()}
          />
        </AppForm>
      </ScrollView>
      <TimeOfDayDialog
        visible={picking !== null}
        title={picking === 'close' ? 'Close Time' : 'Open Time'}
        time={picking === 'close' ? close : open}
        onDismiss={() => setPicking(null)}
        onPicked={(time) => {
          // `picking` still names the box that was tapped, so it decides which time is replaced.
          // The other time is left alone, even if the two are now out of order; that is reported
          // by the warning and by `save`.
          if (picking === 'close') setClose(time);
          else setOpen(time);
          // Closes the dialog, whose visibility follows from `picking` not being null.
          setPicking(null);
        }}
      />
    </View>
  );
}

/**
 * In a `pair` both halves need `flex: 1` to come out equally wide: the input fields get it from a
 * `fill` wrapper, the time boxes from their own style.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  bold: { fontWeight: '700' },
  scroll: { padding: 16, paddingBottom: 32 },
  column: { gap: 12 },
  pair: { flexDirection: 'row', gap: 12 },
  gap: { height: 16 },
  timeBox: { flex: 1, borderWidth: 1, borderRadius: 12, padding: 12, gap: 6 },
  timeRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
