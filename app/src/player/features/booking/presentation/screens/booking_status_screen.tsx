import { useRoute } from '@react-navigation/native';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';
import { AppTypography } from '../../../../../design_system/core/theme/app_typography';
import { PlayerAppBar } from '../../../../shared/widgets/player_app_bar';
import { isJsonMap } from '../../../auth/models/json_readers';
import { BookingRecord } from '../../models/booking_record';
import { displayAmount } from '../controllers/book_court_controller';

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * The booking status screen (/booking-status) as far as the hold goes: the booking the server holds,
 * with its amounts. Paying the deposit starts here once eSewa payments exist.
 */
export function BookingStatusScreen() {
  const params = (useRoute().params ?? {}) as Record<string, unknown>;
  const { scheme, textTheme } = useAppTheme();
  const record = isJsonMap(params.bookingRecord) ? BookingRecord.fromJson(params.bookingRecord) : null;
  const rows: [string, string][] = record
    ? [
        ['Booking ID', record.id],
        ['Status', record.status],
        ['Venue', textOf(params.venueName)],
        ['Court', textOf(params.courtName)],
        ['Date', record.bookingDate],
        ['Time', `${record.startTime} - ${record.endTime}`],
        ['Total Price', displayAmount(record.displayAmount, record.totalAmount)],
        ['Platform Online Payment', displayAmount(null, record.depositAmount)],
        ['Pay Remaining at Venue', displayAmount(null, record.remainingAmount)],
      ]
    : [];
  return (
    <View style={[styles.page, { backgroundColor: scheme.surface }]} testID="booking-status">
      <PlayerAppBar title="Booking Status" />
      <ScrollView contentContainerStyle={styles.body}>
        {record ? (
          rows.map(([label, value]) => (
            <View key={label} style={styles.row} accessibilityLabel={`${label} ${value}`}>
              <Text style={[textTheme.bodyMedium, styles.label, { color: scheme.onSurfaceVariant }]}>
                {label}
              </Text>
              <Text
                style={[AppTypography.withWeight(textTheme.bodyMedium, 700), { color: scheme.onSurface }]}
              >
                {value}
              </Text>
            </View>
          ))
        ) : (
          <Text style={[textTheme.bodyMedium, { color: scheme.error }]}>
            Booking details are missing. Please try again.
          </Text>
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16, gap: 12 },
  row: { flexDirection: 'row', gap: 8 },
  label: { flex: 1 },
});
