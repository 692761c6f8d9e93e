/*
 * Draws a single booking as a tappable card and works out its texts from the row. The stored
 * status, the hold's expiry and the current time go through effectiveBookingStatus, and the answer
 * drives both the label and the colour of the badge. Rating goes by the stored status instead. A
 * tap on the card goes to onTap, while the rating button opens the review sheet and hands it
 * onReviewed as the callback for a sent review.
 */
import { useAtomValue } from 'jotai';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useSheets } from '../../../../../design_system/components/feedback/app_sheet_host';
import { useAppTheme, useCustomColors } from '../../../../../design_system/core/theme/app_theme_provider';
import { AppTypography } from '../../../../../design_system/core/theme/app_typography';
import { formatClockTimeRange12Hour } from '../../../../../core/utils/clock_time';
import { StatusBadge } from '../../../../shared/widgets/status_badge';
import { ZentCard } from '../../../../shared/widgets/zent_card';
import { showWriteReviewBottomSheet } from '../../../venues/presentation/widgets/write_review_sheet';
import type { BookingHistoryItem } from '../../models/booking_history_item';
import { bookingStatusLabel, effectiveBookingStatus } from '../booking_status_display';
import { bookingClockProvider } from '../providers/booking_providers';

/** The row's date label, else its booking date; at most its first three words ("05 Mar 2025"). */
export function cardDateText(booking: Pick<BookingHistoryItem, 'date' | 'bookingDate'>): string {
  // An empty string means "no label" here; a label of any other content wins over bookingDate,
  // whatever its form.
  const text = booking.date !== '' ? booking.date : booking.bookingDate;
  // Dropping empty pieces keeps leading or trailing spaces from counting as words.
  const words = text.split(/\s+/).filter((word) => word !== '');
  // "05 Mar 2025 Wed" is cut to "05 Mar 2025", while "2025-03-05" is one word and comes back
  // unchanged.
  return words.length >= 3 ? words.slice(0, 3).join(' ') : text;
}

/** The row's time range, else one made of its clock times, else "-". */
export function cardTimeText(booking: Pick<BookingHistoryItem, 'time' | 'startTime' | 'endTime'>): string {
  // A "-" in the row counts as no time, so the clock times still get their chance below.
  if (booking.time !== '' && booking.time !== '-') return booking.time;
  // One clock time is enough to get here, so the formatter may be given an empty string for the
  // other end.
  if (booking.startTime !== '' || booking.endTime !== '') {
    return formatClockTimeRange12Hour(booking.startTime, booking.endTime);
  }
  return '-';
}

export interface BookingHistoryCardProps {
  booking: BookingHistoryItem;
  onTap: () => void;
  /** Runs once a review of this booking was sent from the card. */
  onReviewed: () => void;
}

/** One booking of "My Bookings": where and when, its status now, and "Rate Futsal" once it was played. */
export function BookingHistoryCard({ booking, onTap, onReviewed }: BookingHistoryCardProps) {
  const { scheme, textTheme } = useAppTheme();
  const colors = useCustomColors();
  const sheets = useSheets();
  // The atom holds a function, called at each render, so the hold's expiry is judged at the moment
  // of drawing. No timer here redraws the card when that moment passes.
  const now = useAtomValue(bookingClockProvider)();
  const effective = effectiveBookingStatus(booking.status, booking.holdExpiresAt, now);
  const label = bookingStatusLabel(effective, booking.status).toLowerCase();
  // Upper-casing makes the check independent of the case the status arrives in. Once isReviewed is
  // true the divider and the button both go.
  const canRate = booking.status.toUpperCase() === 'COMPLETED' && !booking.isReviewed;
  const muted = [textTheme.bodySmall, { color: scheme.onSurfaceVariant }];
  return (
    <ZentCard padding={16} onTap={onTap} testID={`booking-card-${booking.id}`}>
      <View style={styles.columns}>
        <View style={styles.left}>
          <Text
            numberOfLines={1}
            style={[AppTypography.withWeight(textTheme.titleSmall, 700), { color: scheme.onSurface }]}
          >
            {booking.venueName !== '' ? booking.venueName : '-'}
          </Text>
          <Text numberOfLines={1} style={muted}>
            {booking.courtName !== '' ? booking.courtName : '-'}
          </Text>
          {booking.id !== '' ? <Text style={muted}>{`Booking ID: ${booking.id}`}</Text> : null}
          {booking.isPartialTeam ? (
            <Text style={[AppTypography.withWeight(textTheme.labelMedium, 600), { color: scheme.primary }]}>
              Partial Team
            </Text>
          ) : null}
        </View>
        <View style={styles.right}>
          <StatusBadge text={label} color={colors.statusColor(effective)} />
          <Text style={muted}>{cardDateText(booking)}</Text>
          <Text style={muted}>{cardTimeText(booking)}</Text>
        </View>
      </View>
      {canRate ? (
        <>
          <View style={[styles.divider, { backgroundColor: scheme.outlineVariant }]} />
          <Button
            mode="outlined"
            icon="star-outline"
            onPress={() =>
              void showWriteReviewBottomSheet(sheets, {
                bookingId: booking.id,
                venueId: booking.venueId,
                venueName: booking.venueName,
                onSubmitted: onReviewed,
              })
            }
          >
            Rate Futsal
          </Button>
        </>
      ) : null}
    </ZentCard>
  );
}

/**
 * The left column takes the width the right one leaves, which is what makes long venue and court
 * names cut off at one line instead of pushing the badge out.
 */
const styles = StyleSheet.create({
  columns: { flexDirection: 'row', gap: 12 },
  left: { flex: 1, gap: 4 },
  right: { alignItems: 'flex-end', gap: 6 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 12 },
});
