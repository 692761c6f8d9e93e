/*
 * Runs a cancellation in two requests: ask fetches the refund and stores it in confirming, which
 * opens the dialog, and cancel then sends the booking id with the reason. Success drops the cached
 * detail, closes the sheet and reports the refund; failure is told in the snack bar and leaves the
 * sheet and its text in place. The flags quoting and submitting, together with confirming, keep
 * these steps from overlapping. After each wait the mounted ref is checked before the sheet's
 * state is touched.
 */
import { cancelReasonMaxLength } from '@zentago/common';
import { useStore } from 'jotai';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { AppDialog } from '../../../../../design_system/components/feedback/app_dialog';
import type { SheetPresenter } from '../../../../../design_system/components/feedback/app_sheet_host';
import { useSnackBar } from '../../../../../design_system/components/feedback/app_snack_bar';
import { LengthCounter } from '../../../../../design_system/components/inputs/length_counter';
import { useAppTheme, useCustomColors } from '../../../../../design_system/core/theme/app_theme_provider';
import { AppTypography } from '../../../../../design_system/core/theme/app_typography';
import { lerpColor, withAlpha } from '../../../../../design_system/core/theme/color';
import { useMountedRef } from '../../../../../core/utils/mounted';
import type { BookingCancellationResult } from '../../models/booking_cancellation_result';
import type { BookingHistoryItem } from '../../models/booking_history_item';
import { failureMessage } from '../failure_message';
import {
  bookingHistoryControllerProvider,
  bookingRepositoryProvider,
  invalidateBookingDetail,
} from '../providers/booking_providers';

export interface CancelBookingSheetProps {
  booking: BookingHistoryItem;
  onClose: () => void;
}

/** The confirmation's text: what comes back, then the warning. */
export function cancelConfirmationText(refund: BookingCancellationResult): string {
  // The amount picks the sentence and refundText only fills it: 150 gives "You will get NPR 150
  // back.", while 0 gives the no-refund sentence even if a display text came along.
  const back =
    refund.refundAmount > 0
      ? `You will get ${refund.refundText} back.`
      : 'No refund is due this close to the game.';
  return `${back} Are you sure you want to cancel this booking? This action cannot be undone.`;
}

/**
 * Cancels a confirmed booking after a confirmation that says what will be refunded, with an optional
 * reason for the venue.
 */
export function CancelBookingSheet({ booking, onClose }: CancelBookingSheetProps) {
  const { scheme, textTheme, components } = useAppTheme();
  const colors = useCustomColors();
  const store = useStore();
  const snackBar = useSnackBar();
  // The sheet can be closed while a request is running, so what follows a wait has to ask this ref
  // first.
  const mounted = useMountedRef();
  const [reason, setReason] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [quoting, setQuoting] = useState(false);
  // Holds the quote the dialog is showing; null means the dialog is closed.
  const [confirming, setConfirming] = useState<BookingCancellationResult | null>(null);
  // The theme's card colour is the sheet's own; a shade towards the text colour shows the field on both
  // themes (opaque, so the floating label's own background matches it).
  const fill = lerpColor(components.bottomSheet.modalBackgroundColor, scheme.onSurface, 0.08);

  const ask = async () => {
    // The button is disabled while quoting or submitting, but not while the dialog is open. The
    // check on confirming covers that case, so a further press does not fetch another quote.
    if (quoting || submitting || confirming) return;
    setQuoting(true);
    try {
      // Read from the store at the press rather than through a hook, so the sheet does not redraw
      // when the provider changes.
      const refund = await store.get(bookingRepositoryProvider).getCancellationRefund(booking.id);
      // If the player chose "Keep Booking" during the quote, the answer is dropped here.
      if (mounted.current) setConfirming(refund);
    } catch (error) {
      if (mounted.current)
        snackBar.show(failureMessage(error, 'Could not cancel booking right now.'), 'error');
    } finally {
      // Runs after success and failure alike; without it a failed quote would leave the button
      // disabled.
      if (mounted.current) setQuoting(false);
    }
  };

  const cancel = async () => {
    // The dialog goes before the request starts, and the sheet's button shows the progress. After
    // a failure the player therefore starts again with a fresh quote.
    setConfirming(null);
    setSubmitting(true);
    try {
      // The request goes through the history controller, not straight to the repository as the
      // quote does. The reason is passed as typed, and is an empty string when none was given.
      const result = await store.get(bookingHistoryControllerProvider).cancelBooking(booking.id, reason);
      // What the sheet showed of this booking is no longer so.
      invalidateBookingDetail(store, booking.id);
      // Comes after the invalidation on purpose: the stale detail has to go even if the sheet was
      // closed meanwhile, while closing and reporting make sense only for a sheet still there.
      if (!mounted.current) return;
      onClose();
      snackBar.show(`Booking cancelled. Refund: ${result.refundText}`, 'success');
    } catch (error) {
      if (!mounted.current) return;
      snackBar.show(failureMessage(error, 'Could not cancel booking right now.'), 'error');
    } finally {
      // A finally block also runs after the early returns above, so it needs its own check.
      if (mounted.current) setSubmitting(false);
    }
  };

  // "Keep Booking" is off during the cancellation but stays usable during a quote, which has
  // changed nothing yet. The dialog cannot be dismissed from outside, so it is left through its
  // actions, and its text is empty once confirming is null.
  return (
    <View style={styles.sheet} testID="cancel-booking-sheet">
      <Text style={[AppTypography.withWeight(textTheme.headlineSmall, 700), { color: scheme.onSurface }]}>
        Cancel Booking?
      </Text>
      <Text style={[textTheme.bodyMedium, { color: scheme.onSurfaceVariant }]}>
        {booking.venueName !== '' ? booking.venueName : 'Selected Venue'}
      </Text>
      <TextInput
        mode="flat"
        label="Reason (optional)"
        accessibilityLabel="Reason (optional)"
        placeholder="Let the venue know why you are cancelling..."
        value={reason}
        onChangeText={setReason}
        maxLength={cancelReasonMaxLength}
        multiline
        numberOfLines={3}
        disabled={submitting}
        underlineColor="transparent"
        activeUnderlineColor="transparent"
        style={[styles.reason, { backgroundColor: fill }]}
        testID="cancel-reason"
      />
      <LengthCounter length={reason.length} max={cancelReasonMaxLength} />
      <View style={styles.buttons}>
        <Button mode="outlined" onPress={onClose} disabled={submitting} style={styles.button}>
          Keep Booking
        </Button>
        <Button
          mode="contained"
          onPress={() => void ask()}
          disabled={submitting || quoting}
          buttonColor={withAlpha(colors.danger, 0.1)}
          textColor={colors.danger}
          accessibilityLabel="Cancel & Refund"
          style={styles.button}
          labelStyle={styles.label}
        >
          {submitting || quoting ? (
            <ActivityIndicator size={16} color={colors.danger} testID="cancel-submitting" />
          ) : (
            'Cancel & Refund'
          )}
        </Button>
      </View>
      <AppDialog
        visible={confirming !== null}
        onDismiss={() => setConfirming(null)}
        dismissable={false}
        title="Confirm Cancellation"
        content={confirming ? cancelConfirmationText(confirming) : ''}
        actions={[
          { label: 'Keep Booking', onPress: () => setConfirming(null) },
          { label: 'Cancel Booking', onPress: () => void cancel(), destructive: true },
        ]}
        testID="cancel-confirm-dialog"
      />
    </View>
  );
}

/** Opens the cancel sheet for the booking; completes when it closes. */
export function showCancelBookingSheet(sheets: SheetPresenter, booking: BookingHistoryItem): Promise<void> {
  // The presenter supplies close, which becomes the sheet's onClose, so both "Keep Booking" and a
  // successful cancellation end the sheet the same way.
  return sheets.show((close) => <CancelBookingSheet booking={booking} onClose={close} />);
}

/**
 * The top corners are named besides borderRadius because a corner's own radius wins over the
 * general one, and the flat text input sets those corners itself.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 24, gap: 12 },
  reason: { borderRadius: 12, borderTopLeftRadius: 12, borderTopRightRadius: 12, minHeight: 96 },
  buttons: { flexDirection: 'row', gap: 20 },
  button: { flex: 1 },
  // The toolkit's label margins leave too little of a half-width button for "Cancel & Refund".
  label: { marginHorizontal: 8 },
});
