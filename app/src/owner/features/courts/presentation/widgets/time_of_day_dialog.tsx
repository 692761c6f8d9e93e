/*
 * Asks for a time in a dialog with two free-text fields and hands it back as numbers. The fields
 * hold raw text while the user types, and each render parses that text again to choose the help
 * line and to decide whether OK does anything. The caller owns both the time and the visibility:
 * the dialog reports a pick or a dismissal and closes only when the caller changes the visible
 * flag.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { AppDialog } from '../../../../../design_system/components/feedback/app_dialog';
import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';

export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** "HH:mm" of a time of day, two digits each. */
export function clockText({ hour, minute }: TimeOfDay): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

/**
 * Gives null for anything but one or two digits after trimming, and for a value above max. With
 * max 23, "7" gives 7, "07" gives 7, and "24" or an empty field gives null. A minus sign fails the
 * pattern, so no lower bound is checked.
 */
function readPart(text: string, max: number): number | null {
  if (!/^\d{1,2}$/.test(text.trim())) return null;
  const value = Number(text.trim());
  return value <= max ? value : null;
}

/**
 * Picks a time of day: hour and minute as typed on a number pad (the same dialog on the device and on
 * the web, where there is no system time picker). Dismissing keeps the time as it was.
 */
export function TimeOfDayDialog({
  visible,
  title,
  time,
  onPicked,
  onDismiss,
}: {
  visible: boolean;
  title: string;
  time: TimeOfDay;
  onPicked: (time: TimeOfDay) => void;
  onDismiss: () => void;
}) {
  const { scheme, textTheme } = useAppTheme();
  const [hour, setHour] = useState(String(time.hour).padStart(2, '0'));
  const [minute, setMinute] = useState(String(time.minute).padStart(2, '0'));
  // Each opening starts again from the caller's time, which drops text left by a cancelled edit.
  // The time is compared by identity, so a caller should pass the same object while the dialog is
  // open: a new one replaces what was typed.
  useEffect(() => {
    if (!visible) return;
    setHour(String(time.hour).padStart(2, '0'));
    setMinute(String(time.minute).padStart(2, '0'));
  }, [visible, time]);
  // Hour 0 and minute 0 are valid, so the checks compare with null and not by truthiness;
  // otherwise midnight could not be picked.
  const picked = { hour: readPart(hour, 23), minute: readPart(minute, 59) };
  const valid = picked.hour !== null && picked.minute !== null;
  const input = (label: string, value: string, change: (text: string) => void) => (
    <TextInput
      accessibilityLabel={label}
      value={value}
      onChangeText={change}
      keyboardType="number-pad"
      maxLength={2}
      selectTextOnFocus
      style={[
        textTheme.headlineMedium,
        styles.input,
        { color: scheme.onSurface, borderColor: scheme.outline, backgroundColor: scheme.surface },
      ]}
    />
  );
  return (
    <AppDialog
      visible={visible}
      onDismiss={onDismiss}
      title={title}
      content={
        <View>
          <View style={styles.row}>
            {input('Hour', hour, setHour)}
            <Text style={[textTheme.headlineMedium, { color: scheme.onSurface }]}>:</Text>
            {input('Minute', minute, setMinute)}
          </View>
          <Text
            style={[
              textTheme.bodySmall,
              styles.help,
              { color: valid ? scheme.onSurfaceVariant : scheme.error },
            ]}
          >
            {valid ? '24-hour clock' : 'Enter an hour from 00 to 23 and minutes from 00 to 59.'}
          </Text>
        </View>
      }
      actions={[
        { label: 'Cancel', onPress: onDismiss },
        {
          label: 'OK',
          // With an unreadable field the press does nothing and the dialog stays as it is. The
          // null checks are repeated here because they narrow both parts to numbers for onPicked.
          onPress: () => {
            if (picked.hour !== null && picked.minute !== null)
              onPicked({ hour: picked.hour, minute: picked.minute });
          },
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 12 },
  input: { width: 72, textAlign: 'center', borderWidth: 1, borderRadius: 12, paddingVertical: 8 },
  help: { marginTop: 12, textAlign: 'center' },
});
