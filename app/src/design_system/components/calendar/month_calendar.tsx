import Calendar from 'react-native-calendars/src/calendar';

import { useAppTheme } from '../../core/theme/app_theme_provider';
import { withAlpha } from '../../core/theme/color';

function dayOf(data: { year: number; month: number; day: number }): Date {
  return new Date(data.year, data.month - 1, data.day);
}

export interface MonthCalendarProps {
  /** Days as the API writes them (yyyy-MM-dd). */
  current: string;
  minDate: string;
  maxDate: string;
  selected: string | null;
  onDayPress(day: Date): void;
  onMonthChange(month: Date): void;
}

/**
 * The month to pick the day from. Its code (react-native-calendars) is a chunk of its own, so this
 * module takes plain values and shares no module with the wizard beyond the theme.
 */
export function MonthCalendar({
  current,
  minDate,
  maxDate,
  selected,
  onDayPress,
  onMonthChange,
}: MonthCalendarProps) {
  const { scheme, textTheme, customColors } = useAppTheme();
  return (
    <Calendar
      testID="booking-calendar"
      current={current}
      minDate={minDate}
      maxDate={maxDate}
      hideExtraDays={false}
      disableAllTouchEventsForDisabledDays
      onDayPress={(day) => onDayPress(dayOf(day))}
      onMonthChange={(month) => onMonthChange(dayOf(month))}
      markedDates={selected ? { [selected]: { selected: true, selectedColor: scheme.primary } } : undefined}
      theme={{
        calendarBackground: scheme.surface,
        dayTextColor: scheme.onSurface,
        monthTextColor: scheme.onSurface,
        textSectionTitleColor: scheme.onSurfaceVariant,
        textDisabledColor: withAlpha(scheme.onSurface, 0.3),
        arrowColor: scheme.primary,
        todayTextColor: scheme.primary,
        todayBackgroundColor: withAlpha(scheme.primary, 0.15),
        selectedDayBackgroundColor: scheme.primary,
        selectedDayTextColor: scheme.onPrimary,
        textDayFontFamily: textTheme.bodyMedium.fontFamily,
        textMonthFontFamily: textTheme.titleMedium.fontFamily,
        textDayHeaderFontFamily: textTheme.bodySmall.fontFamily,
        dotColor: customColors?.success ?? scheme.primary,
      }}
    />
  );
}
