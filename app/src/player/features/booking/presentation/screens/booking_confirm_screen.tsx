/*
 * Shows a booking that has gone through: its details, the split between the deposit and the rest,
 * and an id to copy. The model is built once from the route's map and feeds every row. One short
 * timer after mounting both starts the entrance animation and passes the model to
 * scheduleGameReminders, so leaving before it fires cancels both. Bookings already dealt with are
 * tracked in a value read from a provider, which outlives this screen. "Done" resets the navigator
 * to home, leaving nothing to go back to.
 */
import { useNavigation } from '@react-navigation/native';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PrimaryButton } from '../../../../../design_system/components/buttons/primary_button';
import { AppCard } from '../../../../../design_system/components/cards/app_card';
import { AppContainer } from '../../../../../design_system/components/cards/app_container';
import { useSnackBar } from '../../../../../design_system/components/feedback/app_snack_bar';
import { AppIcon, type AppIconName } from '../../../../../design_system/components/icons/app_icon';
import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';
import { AppTypography } from '../../../../../design_system/core/theme/app_typography';
import { withAlpha } from '../../../../../design_system/core/theme/color';
import { formatClockTimeRange12Hour } from '../../../../../core/utils/clock_time';
import { clipboard } from '../../../../../platform/clipboard/clipboard';
import { useMountedRef } from '../../../../../core/utils/mounted';
import { BookingConfirmationModel } from '../../models/booking_confirmation_model';
import { scheduleGameReminders } from '../game_reminders';
import { gameRemindersProvider, handledBookingRemindersProvider } from '../providers/payment_providers';

/**
 * Delays both the animation and the reminders. The screen's test advances its clock by the same
 * number, written out there, so the two have to change together.
 */
const revealDelayMs = 220;

/** "NPR 1,234,567"; a negative amount reads "-NPR 1,500". */
export function formatAmount(amount: number): string {
  // Fractions are cut off, not rounded, and the sign is removed before grouping. The pattern
  // matches each position followed by whole groups of three digits up to the end, so 12500 becomes
  // "12,500"; \B excludes the very start, so 123456 becomes "123,456" without a leading comma.
  const digits = String(Math.abs(Math.trunc(amount))).replace(/\B(?=(\d{3})+$)/g, ',');
  return `${amount < 0 ? '-' : ''}NPR ${digits}`;
}

/**
 * Blank text falls back to a general label, and the gateway code is matched in any letter case:
 * "ESEWA" and " esewa " both give "eSewa". Other text is shown trimmed but otherwise as it came.
 */
export function paymentMethodLabel(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return 'Online Payment';
  return trimmed.toLowerCase() === 'esewa' ? 'eSewa' : trimmed;
}

/**
 * The container colour is optional in the theme, hence the fallback to the primary colour, thinned
 * to 55% so that the label in that same primary colour stays readable on it.
 */
function StatusChip({ label }: { label: string }) {
  const { scheme, textTheme } = useAppTheme();
  return (
    <View
      style={[styles.chip, { backgroundColor: withAlpha(scheme.primaryContainer ?? scheme.primary, 0.55) }]}
    >
      <Text style={[AppTypography.withWeight(textTheme.labelSmall, 700), { color: scheme.primary }]}>
        {label}
      </Text>
    </View>
  );
}

/**
 * The title takes all the free width, which pushes the optional chip to the right edge. compact
 * changes nothing but the icon size.
 */
function SectionTitle(props: { icon: AppIconName; title: string; chip?: ReactNode; compact?: boolean }) {
  const { scheme, textTheme } = useAppTheme();
  return (
    <View style={styles.sectionTitle}>
      <AppIcon icon={props.icon} size={props.compact ? 18 : 20} color={scheme.primary} />
      <Text style={[AppTypography.withWeight(textTheme.titleMedium, 700), styles.grow]}>{props.title}</Text>
      {props.chip}
    </View>
  );
}

/**
 * Label and value take equal halves of the row; a long label is cut after one line, a long value
 * after two. The accessibility label joins them into one phrase such as "Venue Dhuku Futsal",
 * which the tests search for, so rewording a label also breaks those lookups.
 */
function DetailRow({ icon, label, value }: { icon: AppIconName; label: string; value: string }) {
  const { scheme, textTheme } = useAppTheme();
  return (
    <View style={styles.row} accessibilityLabel={`${label} ${value}`}>
      <View style={[styles.half, styles.rowStart]}>
        <AppIcon icon={icon} size={18} color={scheme.onSurfaceVariant} />
        <Text numberOfLines={1} style={[textTheme.bodyMedium, { color: scheme.onSurfaceVariant }]}>
          {label}
        </Text>
      </View>
      <Text
        numberOfLines={2}
        style={[AppTypography.withWeight(textTheme.bodyMedium, 700), styles.half, styles.end]}
      >
        {value}
      </Text>
    </View>
  );
}

/**
 * The amount arrives already formatted. The accessibility label holds only label and amount, so
 * the subtitle is not part of that phrase.
 */
function PaymentRow(props: { label: string; amount: string; subtitle?: string; color: string }) {
  const { scheme, textTheme } = useAppTheme();
  // A missing subtitle and one made of spaces are treated alike: the second line is left out and
  // not drawn empty.
  const subtitle = props.subtitle?.trim() ?? '';
  return (
    <View style={styles.row} accessibilityLabel={`${props.label} ${props.amount}`}>
      <View style={styles.grow}>
        <Text numberOfLines={1} style={[textTheme.bodyMedium, { color: scheme.onSurfaceVariant }]}>
          {props.label}
        </Text>
        {subtitle !== '' ? (
          <Text
            numberOfLines={1}
            style={[textTheme.bodySmall, { color: withAlpha(scheme.onSurfaceVariant, 0.85) }]}
          >
            {subtitle}
          </Text>
        ) : null}
      </View>
      <Text
        style={[AppTypography.withWeight(textTheme.titleMedium, 700), styles.end, { color: props.color }]}
      >
        {props.amount}
      </Text>
    </View>
  );
}

/**
 * "Booking Confirmed!": what was booked, the deposit paid online and what is left to pay at the
 * venue, the booking id to copy, and two reminders before the game.
 */
export function BookingConfirmScreen({
  confirmation,
}: {
  /**
   * Null when the route was opened without arguments; the model's factory is then given null and
   * has to supply the values shown.
   */
  confirmation: Readonly<Record<string, unknown>> | null;
}) {
  // Built in a state initialiser so that the model stays the same object across renders. The timer
  // effect depends on it, and a fresh model on each render would restart the delay every time. The
  // spread copies the top level only, so nested maps such as bookingRecord are still shared with
  // the route's arguments.
  const [model] = useState(() => BookingConfirmationModel.fromMap(confirmation ? { ...confirmation } : null));
  const navigation = useNavigation();
  const snackBar = useSnackBar();
  // Lets copyBookingId find out, after its await, whether the screen is still there.
  const mounted = useMountedRef();
  const { scheme, textTheme } = useAppTheme();
  const notices = useAtomValue(gameRemindersProvider);
  // Shared through the provider and not kept in this component, so a second confirmation of the
  // same booking finds it already handled and adds no new reminders.
  const handled = useAtomValue(handledBookingRemindersProvider);
  const [shown, setShown] = useState(false);
  // Kept in refs so that re-renders reuse the same animated values and do not jump back to the
  // start. The badge is therefore visible at 92% size from the first frame, while the content
  // below it begins fully transparent.
  const scale = useRef(new Animated.Value(0.92)).current;
  const opacity = useRef(new Animated.Value(0)).current;

  // Runs once per mount as long as the model and the two provider values stay the same; a change
  // in any of them clears the pending timer and begins the delay anew.
  useEffect(() => {
    const timer = setTimeout(() => {
      setShown(true);
      // The current time is taken when the timer fires and not at mount, because reminders whose
      // moment has already passed must be left out.
      scheduleGameReminders({ model, handled, notices, now: new Date() });
    }, revealDelayMs);
    return () => clearTimeout(timer);
  }, [model, handled, notices]);

  // The first run returns at once, since shown is still false. Once it turns true, the badge grows
  // to full size over 420 ms, going slightly beyond it before settling because of Easing.back,
  // while the content fades in over 280 ms.
  useEffect(() => {
    if (!shown) return;
    Animated.parallel([
      Animated.timing(scale, {
        toValue: 1,
        duration: 420,
        easing: Easing.out(Easing.back(1.7)),
        useNativeDriver: false,
      }),
      Animated.timing(opacity, { toValue: 1, duration: 280, useNativeDriver: false }),
    ]).start();
  }, [shown, scale, opacity]);

  // A blank id copies nothing and shows no message, so the player's clipboard is not overwritten
  // with an empty string.
  const copyBookingId = async () => {
    const id = model.bookingId.trim();
    if (id === '') return;
    await clipboard.setText(id);
    // The write is asynchronous and the player may press "Done" meanwhile, so the message is shown
    // only if the screen is still mounted.
    if (mounted.current) snackBar.show('Booking ID copied');
  };

  // Worked out once because the chip in the payment card and the subtitle of the online payment
  // row must show the same text.
  const method = paymentMethodLabel(model.paymentGateway);
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: scheme.surface }]} testID="booking-confirm">
      <ScrollView contentContainerStyle={styles.body}>
        <Animated.View
          style={[
            styles.badge,
            {
              transform: [{ scale }],
              backgroundColor: scheme.primaryContainer ?? scheme.primary,
              borderColor: scheme.primary,
            },
          ]}
        >
          <AppIcon icon="check-bold" size={54} color={scheme.primary} />
        </Animated.View>
        <Animated.View style={[styles.content, { opacity }]}>
          <Text
            accessibilityRole="header"
            style={[AppTypography.withWeight(textTheme.headlineSmall, 700), styles.centre]}
          >
            Booking Confirmed!
          </Text>
          <Text style={[textTheme.bodyMedium, styles.centre, { color: scheme.onSurfaceVariant }]}>
            Your slot is locked in. See you on the pitch!
          </Text>
          <AppCard padding={16}>
            <View style={styles.card}>
              <SectionTitle
                icon="calendar-check"
                title="Booking Details"
                chip={<StatusChip label={model.bookingTypeLabel} />}
              />
              <DetailRow icon="stadium" label="Venue" value={model.venueName} />
              <DetailRow icon="soccer-field" label="Court" value={model.courtName} />
              <DetailRow icon="calendar" label="Date" value={model.date} />
              <DetailRow
                icon="clock-outline"
                label="Time"
                value={formatClockTimeRange12Hour(model.startTime, model.endTime)}
              />
              <DetailRow icon="account-group" label="Team Type" value={model.bookingTypeLabel} />
            </View>
          </AppCard>
          <AppCard padding={16}>
            <View style={styles.card}>
              <SectionTitle
                icon="credit-card-outline"
                title="Payment Breakdown"
                compact
                chip={<StatusChip label={method} />}
              />
              <View style={[styles.divider, { backgroundColor: scheme.outlineVariant }]} />
              <PaymentRow
                label="Total Price"
                amount={formatAmount(model.totalAmount)}
                color={scheme.primary}
              />
              <PaymentRow
                label="Platform Online Payment"
                amount={formatAmount(model.depositAmount)}
                subtitle={method}
                color={scheme.tertiary ?? scheme.secondary}
              />
              <PaymentRow
                label="Pay Remaining at Venue"
                amount={formatAmount(model.remainingAmount)}
                subtitle="Total - Paid"
                color={scheme.error}
              />
              <Text style={[textTheme.bodySmall, { color: scheme.onSurfaceVariant }]}>
                Remaining amount is calculated from the backend as Total Price - Platform Online Payment.
              </Text>
            </View>
          </AppCard>
          <AppContainer
            backgroundColor={withAlpha(scheme.onSurface, 0.03)}
            border={{ color: withAlpha(scheme.outline, 0.3), width: 1 }}
          >
            <View style={styles.idBox}>
              <AppIcon icon="ticket-confirmation-outline" size={22} color={scheme.primary} />
              <View style={styles.grow}>
                <Text style={[textTheme.labelSmall, { color: scheme.onSurfaceVariant }]}>Booking ID</Text>
                <Text
                  numberOfLines={1}
                  ellipsizeMode="tail"
                  style={AppTypography.withWeight(textTheme.bodyMedium, 700)}
                >
                  {model.bookingId}
                </Text>
              </View>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Copy booking ID"
                onPress={() => void copyBookingId()}
                hitSlop={8}
              >
                <AppIcon icon="content-copy" size={20} color={scheme.primary} />
              </Pressable>
            </View>
          </AppContainer>
          <PrimaryButton
            label="Done"
            fullWidth
            onPress={() => navigation.reset({ index: 0, routes: [{ name: '/home' }] })}
          />
        </Animated.View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The badge's radius is half its 92 px side, which makes it a circle; if the size changes, the
 * radius has to follow. The chip's radius is simply larger than any chip's height, so its ends
 * stay round whatever the text size.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { paddingHorizontal: 16, paddingVertical: 20, alignItems: 'center', gap: 16 },
  badge: {
    width: 92,
    height: 92,
    borderRadius: 46,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  content: { alignSelf: 'stretch', gap: 16 },
  centre: { textAlign: 'center' },
  card: { gap: 12 },
  chip: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  sectionTitle: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rowStart: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  half: { flex: 1 },
  grow: { flex: 1 },
  end: { textAlign: 'right' },
  divider: { height: StyleSheet.hairlineWidth },
  idBox: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
});
