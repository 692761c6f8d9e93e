/*
 * Shows one booking's detail in a sheet, with loading and error states, and offers the actions its
 * present status allows. The detail is a loose JSON map read through the provider for the
 * booking's id; small helpers turn it into the partial-team answer, match group id, amount text
 * and payment arguments, with fallbacks for absent fields. The badge and the payment and cancel
 * buttons follow the effective status, worked out from the raw status, the hold's expiry and the
 * clock, whereas the review panel follows the raw status. The match group, payment and cancel
 * buttons close the sheet before going on.
 */
import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useSheets } from '../../../../../design_system/components/feedback/app_sheet_host';
import { AppIcon } from '../../../../../design_system/components/icons/app_icon';
import { useAppTheme, useCustomColors } from '../../../../../design_system/core/theme/app_theme_provider';
import { AppTypography } from '../../../../../design_system/core/theme/app_typography';
import { argb, withAlpha } from '../../../../../design_system/core/theme/color';
import { formatClockTimeRange12Hour } from '../../../../../core/utils/clock_time';
import { StatusBadge } from '../../../../shared/widgets/status_badge';
import { isJsonMap, type JsonMap, textForm } from '../../../../../core/utils/json_readers';
import { showWriteReviewBottomSheet } from '../../../venues/presentation/widgets/write_review_sheet';
import type { BookingHistoryItem } from '../../models/booking_history_item';
import { bookingStatusLabel, effectiveBookingStatus } from '../booking_status_display';
import { failureMessage } from '../failure_message';
import {
  bookingClockProvider,
  bookingDetailProvider,
  bookingHistoryControllerProvider,
  invalidateBookingDetail,
} from '../providers/booking_providers';
import { showCancelBookingSheet } from './cancel_booking_sheet';

/** eSewa's own green, for the button that hands the player to it. */
const paymentGreen = argb(0xff60bb46);

/**
 * An absent, null or non-map value gives an empty map, so lookups can be chained: a detail without
 * a court still yields an empty venue instead of throwing.
 */
function mapAt(map: JsonMap, key: string): JsonMap {
  const value = map[key];
  return isJsonMap(value) ? value : {};
}

/**
 * Compares the whole word and ignores case: "partial" passes, "PARTIAL_TEAMS" does not.
 */
function isPartialWord(value: unknown): boolean {
  const word = textForm(value).toUpperCase();
  return word === 'PARTIAL_TEAM' || word === 'PARTIAL';
}

/** Partial team by the list row, the detail's type, or the booking's meta (an object or its JSON text). */
export function isPartialTeamBooking(
  detail: JsonMap,
  booking: Pick<BookingHistoryItem, 'bookingType'>,
): boolean {
  // The sources are tried in turn and the first that says partial wins, so a FULL_TEAM detail with
  // a partial meta is still partial. Where a field has two spellings, the snake_case key is read
  // only when the camelCase one is null or undefined.
  if (booking.bookingType === 'PARTIAL_TEAM') return true;
  if (isPartialWord(detail.bookingType ?? detail.booking_type)) return true;
  const meta = detail.booking_meta;
  if (isJsonMap(meta)) return isPartialWord(meta.bookingType ?? meta.booking_type);
  if (meta === undefined || meta === null) return false;
  const text = textForm(meta).toUpperCase();
  // Meta sent as text is searched, not parsed. {"bookingType":"PARTIAL"} in capitals contains the
  // second pattern, which needs compact JSON with no space after the colon; PARTIAL_TEAM matches
  // anywhere in the text.
  return text.includes('PARTIAL_TEAM') || text.includes('"BOOKINGTYPE":"PARTIAL"');
}

/**
 * The nested group's id is preferred, and an empty one falls back to the flat field: { id: '' }
 * with match_group_id "g7" gives "g7". An empty result hides the match group button.
 */
export function matchGroupIdOf(detail: JsonMap): string {
  const groupId = textForm(mapAt(detail, 'match_group').id);
  return groupId !== '' ? groupId : textForm(detail.match_group_id);
}

/** The deposit as the server wrote it, else the total, else the total's digits. */
export function detailAmountText(detail: JsonMap): string {
  // Null and undefined alone fall through to the next choice; an empty string counts as present.
  if (detail.displayDeposit !== undefined && detail.displayDeposit !== null)
    return textForm(detail.displayDeposit);
  if (detail.displayAmount !== undefined && detail.displayAmount !== null)
    return textForm(detail.displayAmount);
  // Reached when both display texts are absent: a total_amount of 1500 gives "NPR 1500", with no
  // grouping of the digits.
  return `NPR ${textForm(detail.total_amount, '0')}`;
}

/** What the status screen needs to take the player to eSewa again for this booking. */
export function paymentArguments(detail: JsonMap): JsonMap {
  const court = mapAt(detail, 'court');
  const venue = mapAt(court, 'venue');
  // Ids, times and the booking type pass through as the server sent them, undefined when absent,
  // while the names and the date are turned into text. The times are given twice, in slot and as
  // startTime and endTime.
  return {
    bookingRecord: detail,
    paymentGateway: 'esewa',
    slot: { time: detail.start_time, endTime: detail.end_time },
    venue,
    courtId: court.id,
    courtName: textForm(court.name),
    venueName: textForm(venue.name),
    bookingDate: textForm(detail.booking_date),
    startTime: detail.start_time,
    endTime: detail.end_time,
    bookingType: detail.booking_type,
  };
}

/**
 * bookingId selects the detail to read, while booking is the list row, used for its type and
 * handed to the cancel sheet. Both must name the same booking, or the sheet would show one and
 * cancel another.
 */
export interface BookingDetailSheetProps {
  bookingId: string;
  booking: BookingHistoryItem;
  onClose: () => void;
  /** Opens a route from the screen under the sheet. */
  navigate: (route: string, params: JsonMap) => void;
  /** The player left to pay this booking: once they are back, the list and the detail are out of date. */
  onPaymentOpened?: () => void;
}

/**
 * When view is given it takes the place of the text, as the status badge does. The tests find a
 * value by climbing from its label, so they depend on this nesting.
 */
function DetailRow({ label, value, view }: { label: string; value?: string; view?: ReactNode }) {
  const { scheme, textTheme } = useAppTheme();
  return (
    <View style={styles.row}>
      <Text style={[textTheme.bodyMedium, styles.rowLabel, { color: scheme.onSurfaceVariant }]}>{label}</Text>
      <View style={styles.rowValue}>
        {view ?? <Text style={[textTheme.bodyMedium, { color: scheme.onSurface }]}>{value}</Text>}
      </View>
    </View>
  );
}

/**
 * A star is coloured when its number is at most count, so 4 colours the first four and 0 none. The
 * label gives screen readers the count that the icons show by colour alone.
 */
function Stars({ count }: { count: number }) {
  const { scheme } = useAppTheme();
  const colors = useCustomColors();
  return (
    <View style={styles.stars} accessibilityLabel={`${count} of 5 stars`}>
      {[1, 2, 3, 4, 5].map((star) => (
        <AppIcon key={star} icon="star" size={20} color={star <= count ? colors.rating : scheme.outline} />
      ))}
    </View>
  );
}

/** One booking from "My Bookings": its rows, its review, and what the player can do with it now. */
export function BookingDetailSheet({
  bookingId,
  booking,
  onClose,
  navigate,
  onPaymentOpened,
}: BookingDetailSheetProps) {
  // The hooks all run before the loading and error returns below, because React needs the same
  // hooks in the same order on every render.
  const { scheme, textTheme } = useAppTheme();
  const colors = useCustomColors();
  const store = useStore();
  const sheets = useSheets();
  const detailState = useAtomValue(bookingDetailProvider(bookingId));
  // The provider holds a function, called here once per render. A hold that lapses while the sheet
  // is open therefore changes the badge and buttons at the next render, not at the moment it ends.
  const now = useAtomValue(bookingClockProvider)();

  if (detailState.status === 'loading') {
    return (
      <View style={styles.placeholder} testID="booking-detail-loading">
        <ActivityIndicator color={scheme.primary} />
      </View>
    );
  }
  // Retry drops the stored result for this id; the sheet is still subscribed to it, so the read
  // starts over and the loading state returns.
  if (detailState.status === 'error') {
    return (
      <View style={styles.placeholder} testID="booking-detail-error">
        <Text style={[textTheme.bodyMedium, styles.centred, { color: scheme.onSurface }]}>
          {failureMessage(detailState.error, 'Could not load booking detail.')}
        </Text>
        <Button mode="text" onPress={() => invalidateBookingDetail(store, bookingId)}>
          Retry
        </Button>
      </View>
    );
  }

  const detail = detailState.value.data;
  const court = mapAt(detail, 'court');
  const venue = mapAt(court, 'venue');
  const status = textForm(detail.status);
  // The raw status is kept beside the effective one. A PENDING_PAYMENT booking whose hold has run
  // out is labelled "Expired" and loses its payment button, though the server's status is
  // unchanged.
  const effective = effectiveBookingStatus(status, textForm(detail.hold_expires_at), now);
  const partial = isPartialTeamBooking(detail, booking);
  const groupId = matchGroupIdOf(detail);
  const maxPlayers = detail.max_players;
  // Anything but a map counts as no review and brings up the invitation to write one.
  const review = isJsonMap(detail.review) ? detail.review : null;
  const venueName = textForm(venue.name);
  // Cuts the text at the "T", so "2025-03-05T00:00:00.000Z" gives "2025-03-05". Going through a
  // Date in local time could move it to a neighbouring day.
  const date = textForm(detail.booking_date).split('T')[0] ?? '';

  const rateAndReview = () =>
    void showWriteReviewBottomSheet(sheets, {
      bookingId: textForm(detail.id),
      venueId: textForm(venue.id),
      venueName,
      // The detail and the list are separate reads, so both have to be renewed after a review. The
      // list's controller is taken from the store at this moment, which spares the sheet a
      // subscription to it.
      onSubmitted: () => {
        invalidateBookingDetail(store, bookingId);
        void store.get(bookingHistoryControllerProvider).refresh();
      },
    });

  // Team Size needs a partial booking and a positive whole number, so 10 is shown but the text
  // "10" is not. A review's rating is truncated and kept from going below zero: 4.7 gives 4 stars,
  // and a rating that is not numeric gives 0.
  return (
    <ScrollView contentContainerStyle={styles.sheet} testID="booking-detail-sheet">
      <Text style={[AppTypography.withWeight(textTheme.titleLarge, 700), { color: scheme.onSurface }]}>
        Booking Detail
      </Text>
      <View>
        <DetailRow label="Booking ID" value={textForm(detail.id) || '-'} />
        <DetailRow
          label="Status"
          view={
            <StatusBadge
              text={status === '' ? '-' : bookingStatusLabel(effective, status)}
              color={colors.statusColor(effective)}
            />
          }
        />
        <DetailRow label="Type" value={partial ? 'Partial Team (Open Match)' : 'Full Team'} />
        <DetailRow label="Venue" value={venueName || '-'} />
        <DetailRow label="Court" value={textForm(court.name) || '-'} />
        <DetailRow label="Date" value={date || '-'} />
        <DetailRow
          label="Time"
          value={formatClockTimeRange12Hour(textForm(detail.start_time), textForm(detail.end_time))}
        />
        {partial && typeof maxPlayers === 'number' && Number.isInteger(maxPlayers) && maxPlayers > 0 ? (
          <DetailRow label="Team Size" value={`${maxPlayers} players total`} />
        ) : null}
        <DetailRow label="Amount" value={detailAmountText(detail)} />
      </View>
      {status.toUpperCase() === 'COMPLETED' ? (
        <>
          <View style={[styles.divider, { backgroundColor: scheme.outlineVariant }]} />
          {review ? (
            <View style={[styles.panel, { backgroundColor: withAlpha(scheme.primary, 0.06) }]}>
              <Text
                style={[AppTypography.withWeight(textTheme.titleSmall, 700), { color: scheme.onSurface }]}
              >
                Your Review
              </Text>
              <Stars count={Math.max(0, Math.trunc(Number(review.rating) || 0))} />
              {textForm(review.comment).trim() !== '' ? (
                <Text style={[textTheme.bodyMedium, styles.comment, { color: scheme.onSurface }]}>
                  {`"${textForm(review.comment)}"`}
                </Text>
              ) : null}
            </View>
          ) : (
            <View style={[styles.panel, { backgroundColor: withAlpha(scheme.primary, 0.06) }]}>
              <AppIcon icon="message-star-outline" size={28} color={scheme.primary} />
              <Text
                style={[AppTypography.withWeight(textTheme.titleSmall, 700), { color: scheme.onSurface }]}
              >
                {`How was ${venueName || 'your session'}?`}
              </Text>
              <Text style={[textTheme.bodySmall, { color: scheme.onSurfaceVariant }]}>
                Help others by sharing your experience.
              </Text>
              <Button mode="contained" icon="star" onPress={rateAndReview} style={styles.fullWidth}>
                Rate and Review
              </Button>
            </View>
          )}
        </>
      ) : null}
      <View style={styles.actions}>
        {partial && groupId !== '' ? (
          <Button
            mode="contained-tonal"
            onPress={() => {
              // Closing comes first so that the sheet does not stay above the match screen.
              onClose();
              navigate('/match-detail', { id: groupId });
            }}
          >
            View Match Group
          </Button>
        ) : null}
        {effective === 'PENDING_PAYMENT' ? (
          <Button
            mode="contained"
            icon="credit-card-outline"
            buttonColor={paymentGreen}
            textColor={scheme.onPrimary}
            onPress={() => {
              // The owner is told that a payment is being opened before the route changes, so it
              // can reload once the player is back. The status screen receives the detail as it
              // was read here.
              onClose();
              onPaymentOpened?.();
              navigate('/booking-status', paymentArguments(detail));
            }}
          >
            Complete Payment with eSewa
          </Button>
        ) : null}
        {effective === 'CONFIRMED' ? (
          <Button
            mode="contained"
            buttonColor={colors.danger}
            textColor={scheme.onError}
            onPress={() => {
              // This sheet is closed before the cancel sheet is requested. The cancel sheet gets
              // the list row, not the detail, and its promise is not awaited because nothing here
              // depends on the outcome.
              onClose();
              void showCancelBookingSheet(sheets, booking);
            }}
          >
            Cancel Booking
          </Button>
        ) : null}
        <Button mode="outlined" onPress={onClose}>
          Close
        </Button>
      </View>
    </ScrollView>
  );
}

/**
 * The fixed placeholder height gives the loading and error states the same minimum room, and the
 * fixed label width lines the values up in one column.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 24, gap: 8 },
  placeholder: { height: 260, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 20 },
  centred: { textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 12 },
  rowLabel: { width: 110 },
  rowValue: { flex: 1 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 8 },
  panel: { borderRadius: 16, padding: 16, gap: 8, alignItems: 'center' },
  stars: { flexDirection: 'row', gap: 4 },
  comment: { fontStyle: 'italic', textAlign: 'center' },
  fullWidth: { alignSelf: 'stretch' },
  actions: { gap: 10, marginTop: 16 },
});
