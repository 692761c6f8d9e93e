/*
 * Shows the form that creates or edits one court's pricing rule and hands the saved rule to its
 * opener. Field values live in a form controller made once per mount; the screen subscribes to
 * them through useNotifier and writes changes back through the controller's pick and update
 * methods. Local state holds just which picker is open, so no two dialogs show together. Saving
 * runs the field validators first, then the controller's save, and reports the rule only if one
 * came back and the screen is still mounted. A loader takes the form's place meanwhile.
 */
import { pricingModifiers, pricingRuleTypes } from '@zentago/common';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Checkbox } from 'react-native-paper';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

import { useNotifier } from '../../../../../core/state/use_notifier';
import { ClockTime, formatClockTime12Hour } from '../../../../../core/utils/clock_time';
import { useMountedRef } from '../../../../../core/utils/mounted';
import type { AppIconName } from '../../../../../design_system/components/icons/app_icon';
import { AppDialog } from '../../../../../design_system/components/feedback/app_dialog';
import { AppForm, useFormController } from '../../../../../design_system/components/forms/app_form';
import { AppInputField } from '../../../../../design_system/components/inputs/app_input_field';
import { PickerField } from '../../../../../design_system/components/inputs/picker_field';
import { SelectField } from '../../../../../design_system/components/inputs/select_field';
import { ResponsiveMaxWidth } from '../../../../../design_system/components/layout/responsive_max_width';
import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';
import { AppButton } from '../../../../shared/widgets/app_button';
import { TimeOfDayDialog } from '../../../courts/presentation/widgets/time_of_day_dialog';
import { AppLoader } from '../../../../shared/widgets/app_loader';
import { dayNames, type OwnerPricingRule } from '../../models/owner_pricing_rule';
import type { OwnerPricingApi } from '../../services/owner_pricing_api';
import {
  PricingRuleFormController,
  type PricingRuleFormArgs,
  clockText,
  priceProblem,
  priorityProblem,
  shownDate,
} from '../controllers/pricing_rule_form_controller';

// Runs at module load, before a DatePickerModal can render. The modal finds its texts by locale
// key, so this key must match its locale="en".
registerTranslation('en', en);

/**
 * The shared names serve as both value and label, so a type or modifier added to the shared lists
 * appears here without a change.
 */
const typeOptions = pricingRuleTypes.map((type) => ({ value: type, label: type }));
const modifierOptions = pricingModifiers.map((modifier) => ({ value: modifier, label: modifier }));
// The date picker offers 1 January 2020 up to 1 January 2035.
const firstDate = new Date(2020, 0, 1);
/**
 * Both limits serve twice: as the picker's valid range and as the test for the date it opens on.
 * Months count from 0, so this is local midnight: 1 January 2035 at 00:00 passes the `<=` test,
 * while 09:00 that day does not.
 */
const lastDate = new Date(2035, 0, 1);

export interface CreatePricingRuleScreenProps {
  /**
   * Read on the first render only, together with deps, when the controller is built. Later values
   * don't reach the form, so a caller may pass a new object on each render.
   */
  args: PricingRuleFormArgs;
  /** The rule the server saved; the screen is done. */
  onSaved: (rule: OwnerPricingRule) => void;
  /**
   * The header's back arrow calls this, and it stays in reach while a save is running.
   */
  onBack: () => void;
  deps?: { pricing?: OwnerPricingApi };
}

/**
 * The one picker that is open, or null for none. The names also end up in test IDs, such as
 * rule-startTime.
 */
type Picking = 'days' | 'startTime' | 'endTime' | 'dateFrom' | 'dateTo' | null;

/** The form that creates a court's pricing rule, or edits one; it checks its fields only when saving. */
export function CreatePricingRuleScreen({ args, onSaved, onBack, deps = {} }: CreatePricingRuleScreenProps) {
  const { scheme, textTheme } = useAppTheme();
  // The initializer form matters: the controller must outlive re-renders, since a new one on each
  // render would throw away what was typed.
  const [form] = useState(() => new PricingRuleFormController(args, deps.pricing));
  const formFields = useFormController();
  // Needed after the awaited save: the user may have gone back in the meantime, and onSaved would
  // then act for a screen already closed.
  const mounted = useMountedRef();
  const [picking, setPicking] = useState<Picking>(null);
  // Every field the form shows is on the controller, which tells of each change.
  const saving = useNotifier(form, (state) => state.saving);
  // Kept on the controller, as the field values are, so it outlasts the swap from form to loader
  // and back and can be shown above the save button afterwards.
  const errorText = useNotifier(form, (state) => state.errorText);
  // Also decides whether the priority can be typed: the field is enabled for 'custom' alone.
  const ruleType = useNotifier(form, (state) => state.ruleType);
  const modifier = useNotifier(form, (state) => state.modifier);
  // Besides feeding the days dialog, this subscription keeps the "Days of Week" field fresh: the
  // render reads form.daysSummary directly, with no subscription of its own.
  const daysOfWeek = useNotifier(form, (state) => state.daysOfWeek);
  const startTime = useNotifier(form, (state) => state.startTime);
  const endTime = useNotifier(form, (state) => state.endTime);
  // The dates may be undefined, unlike the two times, which have a value from the start.
  const dateFrom = useNotifier(form, (state) => state.dateFrom);
  const dateTo = useNotifier(form, (state) => state.dateTo);

  // The effect has nothing but a cleanup. As `form` keeps its identity, the controller is disposed
  // when the screen unmounts and not between renders.
  useEffect(() => () => form.dispose(), [form]);

  // Both the form's submit and the button come here. The saving flag is read from the controller
  // itself, because the value captured by the last render may be behind. The check also comes
  // before validate(), as the fields are unmounted while the loader shows.
  const save = async () => {
    if (form.saving || !formFields.validate()) return;
    // Without a saved rule the screen stays open on the same values, so the user can correct them
    // and try again.
    const saved = await form.save();
    if (saved && mounted.current) onSaved(saved);
  };

  // Editing also locks the rule type and leaves the priority field out, so on this screen those
  // two can be set only for a new rule.
  const title = form.isEditing ? 'Edit Pricing Rule' : 'Create Pricing Rule';
  const timeOf = (time: ClockTime) => formatClockTime12Hour(clockText(time));
  const dateText = (date: Date | undefined) => (date ? shownDate(date) : 'Optional');
  /** Half a row: a field that opens the picker of one time or date. */
  const cell = (label: string, icon: AppIconName, value: string, opens: NonNullable<Picking>) => (
    <View style={styles.cell}>
      <PickerField
        label={label}
        labelAbove
        icon={icon}
        trailingIcon="chevron-down"
        value={value}
        onPress={() => setPicking(opens)}
        testID={`rule-${opens}`}
      />
    </View>
  );
  // The time dialog stays mounted and is shown or hidden by `visible`, so it needs a time even
  // when no time is being picked; the end time then stands in, unseen.
  const pickedTime = picking === 'startTime' ? startTime : endTime;
  // Meaningful only while a date is being picked; the date modal isn't rendered otherwise.
  const pickedDate = picking === 'dateFrom' ? dateFrom : dateTo;

  return (
    <View testID="pricing-rule-form" style={[styles.page, { backgroundColor: scheme.surface }]}>
      <Appbar.Header mode="small" statusBarHeight={0} style={{ backgroundColor: scheme.surface }}>
        <Appbar.BackAction onPress={onBack} />
        <Appbar.Content title={title} />
      </Appbar.Header>
      {saving ? (
        <View style={styles.centre}>
          <AppLoader />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <ResponsiveMaxWidth>
            <AppForm controller={formFields} onSubmit={() => void save()}>
              <View style={styles.fields}>
                <SelectField
                  label="Rule type"
                  labelAbove
                  options={typeOptions}
                  value={ruleType}
                  disabled={form.isEditing}
                  onChange={(type) => form.pickRuleType(type)}
                  testID="rule-type"
                />
                <View style={styles.row}>
                  {form.isEditing ? null : (
                    <View style={styles.cell}>
                      <AppInputField
                        controller={form.priority}
                        label="Priority"
                        labelAbove
                        keyboardType="number-pad"
                        enabled={ruleType === 'custom'}
                        validator={priorityProblem}
                        testID="rule-priority"
                      />
                    </View>
                  )}
                  <View style={styles.cell}>
                    <AppInputField
                      controller={form.price}
                      label="Price (NPR)"
                      labelAbove
                      keyboardType="numeric"
                      validator={priceProblem}
                      testID="rule-price"
                    />
                  </View>
                </View>
                <SelectField
                  label="Modifier"
                  labelAbove
                  options={modifierOptions}
                  value={modifier}
                  onChange={(chosen) => form.pickModifier(chosen)}
                  testID="rule-modifier"
                />
                <PickerField
                  label="Days of Week"
                  labelAbove
                  value={form.daysSummary}
                  onPress={() => setPicking('days')}
                  testID="rule-days"
                />
                <View style={styles.row}>
                  {cell('Start time', 'clock-outline', timeOf(startTime), 'startTime')}
                  {cell('End time', 'clock-outline', timeOf(endTime), 'endTime')}
                </View>
                <View style={styles.row}>
                  {cell('Date from', 'calendar-outline', dateText(dateFrom), 'dateFrom')}
                  {cell('Date to', 'calendar-outline', dateText(dateTo), 'dateTo')}
                </View>
                <AppInputField
                  controller={form.hoursBefore}
                  label="Hours before booking"
                  labelAbove
                  keyboardType="number-pad"
                  testID="rule-hours-before"
                />
                {errorText ? (
                  <Text style={[textTheme.bodyMedium, { color: scheme.error }]}>{errorText}</Text>
                ) : null}
                <AppButton
                  label={form.isEditing ? 'Update Rule' : 'Create Rule'}
                  variant="primary"
                  onPress={() => void save()}
                  testID="save-pricing-rule"
                />
              </View>
            </AppForm>
          </ResponsiveMaxWidth>
        </ScrollView>
      )}
      {picking === 'days' ? (
        <DaysDialog
          chosen={daysOfWeek}
          onDone={(days) => {
            // The dialog hands over its own new set, so the controller's previous one is replaced
            // and not changed in place.
            form.update({ daysOfWeek: days });
            setPicking(null);
          }}
          onCancel={() => setPicking(null)}
        />
      ) : null}
      <TimeOfDayDialog
        visible={picking === 'startTime' || picking === 'endTime'}
        title={picking === 'endTime' ? 'End time' : 'Start time'}
        time={pickedTime}
        onPicked={({ hour, minute }) => {
          const time = new ClockTime(hour, minute);
          // The dialog is visible for two values of `picking` only, so whatever isn't 'startTime'
          // here is the end time.
          form.update(picking === 'startTime' ? { startTime: time } : { endTime: time });
          setPicking(null);
        }}
        onDismiss={() => setPicking(null)}
      />
      {/* Mounted for each opening, on the date it opens at. */}
      {picking === 'dateFrom' || picking === 'dateTo' ? (
        <DatePickerModal
          key={picking}
          locale="en"
          mode="single"
          visible
          date={pickedDate && pickedDate >= firstDate && pickedDate <= lastDate ? pickedDate : undefined}
          validRange={{ startDate: firstDate, endDate: lastDate }}
          onDismiss={() => setPicking(null)}
          onConfirm={({ date }) => {
            // A confirm without a date leaves the field as it was and still closes the modal.
            if (date) form.update(picking === 'dateFrom' ? { dateFrom: date } : { dateTo: date });
            setPicking(null);
          }}
        />
      ) : null}
    </View>
  );
}

/** "Select Days": a box per day, Sunday first; only "Done" keeps what was ticked. */
function DaysDialog({
  chosen,
  onDone,
  onCancel,
}: {
  /**
   * Copied on mount and not written to, which is what lets "Cancel" simply close the dialog.
   */
  chosen: ReadonlySet<number>;
  /**
   * Receives day numbers, 0 for Sunday; the set may be empty, since every box can be unticked.
   */
  onDone: (days: ReadonlySet<number>) => void;
  onCancel: () => void;
}) {
  // Taken from `chosen` once. The parent mounts the dialog anew for each opening, so ticks dropped
  // by "Cancel" don't come back the next time.
  const [working, setWorking] = useState<ReadonlySet<number>>(() => new Set(chosen));
  // The updater form builds on the latest set, so two quick taps both count.
  const toggle = (day: number) =>
    setWorking((before) => {
      // React compares state by identity: changing `before` itself and returning it would leave
      // the boxes as drawn.
      const next = new Set(before);
      // From {0, 6}, tapping day 6 gives {0}; tapping day 3 after that gives {0, 3}.
      if (next.has(day)) next.delete(day);
      else next.add(day);
      return next;
    });
  // A box's day number is its index in dayNames, so reordering that list would change which day a
  // tick means.
  return (
    <AppDialog
      visible
      title="Select Days"
      onDismiss={onCancel}
      content={
        <View>
          {dayNames.map((name, day) => (
            <Checkbox.Item
              key={name}
              label={name}
              position="leading"
              status={working.has(day) ? 'checked' : 'unchecked'}
              onPress={() => toggle(day)}
              labelStyle={styles.dayLabel}
              testID={`day-${name}`}
            />
          ))}
        </View>
      }
      actions={[
        { label: 'Cancel', onPress: onCancel },
        { label: 'Done', onPress: () => onDone(working) },
      ]}
    />
  );
}

/**
 * Cells in a row share its width equally; when editing, the price is alone in its row and fills
 * it.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: { padding: 16, paddingBottom: 48 },
  fields: { gap: 16 },
  row: { flexDirection: 'row', gap: 12 },
  cell: { flex: 1 },
  dayLabel: { textAlign: 'left' },
});
