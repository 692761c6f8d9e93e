/*
 * Wraps the calendar library for the owner app so that days go in and come out as yyyy-MM-dd text.
 * The caller owns the state: it passes `selected` and `today`, and learns of taps and month
 * changes through callbacks whose day objects `dayText` turns back into text. That same text is
 * the key of the marked days, so both sides must use exactly this format.
 */
import Calendar from 'react-native-calendars/src/calendar';

import { useAppTheme } from '../../core/theme/app_theme_provider';
import { withAlpha } from '../../core/theme/color';

/**
 * Days outside these bounds are disabled and take no touches. The upper bound is 1 January 2035,
 * so the rest of that year is out of range.
 */
const firstDay = '2020-01-01';
const lastDay = '2035-01-01';

/** A day of the calendar's own fields, as the API writes days. */
export function dayText(day: { year: number; month: number; day: number }): string {
  // The library's month already counts from 1, so nothing is added. Padding keeps the text
  // comparable with the day keys: year 2024, month 3, day 7 gives 2024-03-07, not 2024-3-7.
  return `${day.year}-${String(day.month).padStart(2, '0')}-${String(day.day).padStart(2, '0')}`;
}

/** The owner app's month calendar: weeks from Sunday, Saturday in the error colour, 2020 to 2035. */
export function OwnerMonthCalendar({
  selected,
  today,
  onDayPress,
  onMonthChange,
  testID,
}: {
  /** yyyy-MM-dd. */
  selected: string;
  today: string;
  onDayPress: (day: string) => void;
  onMonthChange?: (day: string) => void;
  testID?: string;
}) {
  const { scheme, textTheme } = useAppTheme();
  // Today gets its outlined mark just when it isn't the selected day; when both are the same, the
  // selected look stands alone. `markingType="custom"` is what makes the library read
  // `customStyles`, so today's outline depends on it.
  return (
    <Calendar
      testID={testID}
      current={selected}
      minDate={firstDay}
      maxDate={lastDay}
      firstDay={0}
      enableSwipeMonths
      disableAllTouchEventsForDisabledDays
      onDayPress={(day) => onDayPress(dayText(day))}
      onMonthChange={(month) => onMonthChange?.(dayText(month))}
      markedDates={{
        ...(today !== selected
          ? {
              [today]: {
                customStyles: {
                  container: {
                    backgroundColor: withAlpha(scheme.secondary, 0.18),
                    borderWidth: 1.5,
                    borderColor: scheme.secondary,
                  },
                },
              },
            }
          : {}),
        [selected]: { selected: true, selectedColor: scheme.primary },
      }}
      markingType="custom"
      theme={{
        calendarBackground: 'transparent',
        dayTextColor: scheme.onSurface,
        monthTextColor: scheme.onSurface,
        textSectionTitleColor: scheme.onSurfaceVariant,
        textDisabledColor: withAlpha(scheme.onSurface, 0.3),
        arrowColor: scheme.primary,
        todayTextColor: scheme.onSurface,
        selectedDayBackgroundColor: scheme.primary,
        selectedDayTextColor: scheme.onPrimary,
        textDayFontFamily: textTheme.bodyMedium.fontFamily,
        textMonthFontFamily: textTheme.titleMedium.fontFamily,
        textDayHeaderFontFamily: textTheme.bodySmall.fontFamily,
        // Saturday, the one weekend day.
        ...({
          'stylesheet.calendar.header': { dayTextAtIndex6: { color: scheme.error } },
        } as object),
      }}
    />
  );
}
