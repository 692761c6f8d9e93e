import { ActivityIndicator, StyleSheet } from 'react-native';

import { lazyComponent } from '../navigation/lazy_screen';
import { useAppTheme } from '../../core/theme/app_theme_provider';

/** Stands where a calendar goes, at about its height, while the calendar's code loads. */
function CalendarPlaceholder() {
  const { scheme } = useAppTheme();
  return <ActivityIndicator style={styles.loading} color={scheme.primary} />;
}

const calendars = () => import('./month_calendars');

/** The booking wizard's month calendar. */
export const MonthCalendar = lazyComponent(calendars, 'MonthCalendar', CalendarPlaceholder);

/** The owner app's month calendar. */
export const OwnerMonthCalendar = lazyComponent(calendars, 'OwnerMonthCalendar', CalendarPlaceholder);

const styles = StyleSheet.create({
  loading: { height: 320 },
});
