/*
 * Shows a bottom sheet that collects a star rating and an optional comment, and sends them to the
 * venues service. The rating, the comment and the submitting flag live in the sheet itself, so
 * closing it discards them while a failed submit keeps them. A submit locks the inputs, waits for
 * the service, and then either closes the sheet, reports success and runs the caller's follow-up,
 * or reports the error and unlocks. After the wait, nothing touches the sheet or the snack bar
 * unless the sheet is still mounted.
 */
import { useStore } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import type { SheetPresenter } from '../../../../../design_system/components/feedback/app_sheet_host';
import { useSnackBar } from '../../../../../design_system/components/feedback/app_snack_bar';
import { AppIcon } from '../../../../../design_system/components/icons/app_icon';
import { useAppTheme, useCustomColors } from '../../../../../design_system/core/theme/app_theme_provider';
import { AppTypography } from '../../../../../design_system/core/theme/app_typography';
import { useMountedRef } from '../../../../../core/utils/mounted';
import { VenueApiException } from '../../models/venue_api_exception';
import { playerVenuesServiceProvider } from '../providers/venue_providers';

/**
 * Keys must cover every star the sheet offers, since the label is looked up directly by the
 * rating.
 */
export const ratingLabels: Readonly<Record<number, string>> = {
  1: 'Poor',
  2: 'Fair',
  3: 'Good',
  4: 'Very Good',
  5: 'Excellent',
};

/** A star's cell on a sheet of this width: a fifth of what the padding leaves, 32 to 44. */
export function starCellSize(width: number): number {
  // The 32 taken off is the four gaps of 8 between five stars; the other 32 is the smallest cell.
  // A width of 232 gives (232 - 32) / 5 = 40.
  return Math.min(44, Math.max(32, (width - 32) / 5));
}

/** Its child fades in whenever `value` changes. */
function FadeOnChange({
  value,
  duration,
  children,
}: {
  /**
   * Compared by identity as an effect dependency, so pass a primitive; an object rebuilt on each
   * render would restart the fade every time.
   */
  value: unknown;
  duration: number;
  children: ReactNode;
}) {
  const opacity = useRef(new Animated.Value(1)).current;
  // Skips the effect's first run, so content is fully visible when the sheet opens and fades only
  // on later changes.
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    // Jumps to transparent before the timing starts; the value rests at 1, so without this there
    // would be nothing to animate.
    opacity.setValue(0);
    const animation = Animated.timing(opacity, { toValue: 1, duration, useNativeDriver: false });
    animation.start();
    // Stops a fade still running when the value changes again or the child unmounts, so two never
    // drive the same opacity.
    return () => animation.stop();
  }, [value, duration, opacity]);
  return <Animated.View style={{ opacity }}>{children}</Animated.View>;
}

export interface WriteReviewSheetProps {
  bookingId: string;
  venueId: string;
  /**
   * Null makes the question read "How was your session at the venue?".
   */
  venueName: string | null;
  onSubmitted?: () => void;
  /** Closes the sheet. */
  onClose: () => void;
}

/** One to five stars and an optional comment about a venue, after a game there. */
export function WriteReviewBottomSheet({
  bookingId,
  venueId,
  venueName,
  onSubmitted,
  onClose,
}: WriteReviewSheetProps) {
  const { scheme, textTheme } = useAppTheme();
  const colors = useCustomColors();
  // The service is looked up in the store at the moment of submitting, so the sheet does not
  // subscribe to its provider.
  const store = useStore();
  const snackBar = useSnackBar();
  const mounted = useMountedRef();
  // Starts at the top rating, so the sheet can be submitted without touching a star.
  const [rating, setRating] = useState(5);
  const [comment, setComment] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // Stays 0 until the first layout; the cell size is then (0 - 40 - 32) / 5, a negative number
  // that the lower bound turns into 32.
  const [width, setWidth] = useState(0);
  // The stars share what the sheet's side padding leaves.
  const cell = starCellSize(width - 40);

  // Handles its own request failures, which is why the button can discard the returned promise.
  const submit = async () => {
    // Set before the request goes out: it disables the stars, the field and the button, so a
    // second tap cannot post the review twice.
    setSubmitting(true);
    try {
      await store.get(playerVenuesServiceProvider).createVenueReview({ venueId, rating, bookingId, comment });
      // The player may have closed the sheet during the wait; the review then counts as sent, but
      // no message appears and onSubmitted is not called.
      if (!mounted.current) return;
      onClose();
      snackBar.show('Review submitted successfully!', 'success');
      onSubmitted?.();
    } catch (error) {
      if (!mounted.current) return;
      // A VenueApiException carries a message fit for the player, such as a refusal of a second
      // review; other errors get the general text.
      snackBar.show(
        error instanceof VenueApiException ? error.message : 'Could not submit review. Please try again.',
        'error',
      );
    } finally {
      // Unlocks the form for another try after a failure; the check covers a sheet that has
      // already unmounted.
      if (mounted.current) setSubmitting(false);
    }
  };

  return (
    <ScrollView
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.sheet}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      testID="write-review-sheet"
    >
      <Text
        style={[
          AppTypography.withWeight(textTheme.titleLarge, 700),
          styles.centred,
          { color: scheme.onSurface },
        ]}
      >
        Rate your experience
      </Text>
      <Text style={[textTheme.bodyMedium, styles.centred, { color: scheme.onSurfaceVariant }]}>
        {`How was your session at ${venueName ?? 'the venue'}?`}
      </Text>
      <View style={styles.stars}>
        {[1, 2, 3, 4, 5].map((star) => {
          // Rating 3 fills stars 1 to 3. Going from 5 to 3 changes this flag for stars 4 and 5
          // alone, so just those two fade.
          const filled = rating >= star;
          return (
            <Pressable
              key={star}
              accessibilityRole="button"
              accessibilityLabel={`${star} star${star === 1 ? '' : 's'}`}
              accessibilityState={{ selected: filled, disabled: submitting }}
              aria-selected={filled}
              disabled={submitting}
              onPress={() => setRating(star)}
              style={[styles.star, { width: cell, height: cell }]}
              testID={`review-star-${star}`}
            >
              <FadeOnChange value={filled} duration={150}>
                <AppIcon
                  icon={filled ? 'star' : 'star-outline'}
                  size={cell * 0.82}
                  color={filled ? colors.rating : scheme.outlineVariant}
                />
              </FadeOnChange>
            </Pressable>
          );
        })}
      </View>
      <FadeOnChange value={rating} duration={200}>
        <Text
          style={[
            AppTypography.withWeight(textTheme.titleSmall, 600),
            styles.centred,
            { color: scheme.onSurface },
          ]}
        >
          {ratingLabels[rating]}
        </Text>
      </FadeOnChange>
      <TextInput
        mode="outlined"
        label="Write a comment (optional)"
        placeholder="Share details of the turf, lighting, amenities..."
        value={comment}
        onChangeText={setComment}
        multiline
        numberOfLines={3}
        disabled={submitting}
        style={styles.comment}
        testID="review-comment"
      />
      <Button
        mode="contained"
        onPress={() => void submit()}
        disabled={submitting}
        accessibilityLabel="Submit Review"
        contentStyle={styles.submit}
      >
        {submitting ? <ActivityIndicator size="small" color={scheme.onPrimary} /> : 'Submit Review'}
      </Button>
    </ScrollView>
  );
}

export interface WriteReviewRequest {
  bookingId: string;
  venueId: string;
  venueName: string | null;
  /** Runs after a review was sent, not when the sheet is closed without one. */
  onSubmitted?: () => void;
}

/** Opens the review sheet; completes when it closes. */
export function showWriteReviewBottomSheet(
  sheets: SheetPresenter,
  request: WriteReviewRequest,
): Promise<void> {
  // The presenter's close function becomes onClose, so the sheet dismisses itself after a
  // successful submit.
  return sheets.show((close) => <WriteReviewBottomSheet {...request} onClose={close} />);
}

/**
 * The side padding of 20 and the star gap of 8 are also built into the cell arithmetic (40 off the
 * sheet's width, then 32 for four gaps); change them together.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 24, gap: 14 },
  centred: { textAlign: 'center' },
  stars: { flexDirection: 'row', justifyContent: 'center', gap: 8 },
  star: { alignItems: 'center', justifyContent: 'center' },
  comment: { maxHeight: 120 },
  submit: { minHeight: 48 },
});
