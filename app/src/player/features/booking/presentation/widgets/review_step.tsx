/*
 * Shows the chosen venue, court, date, time and amounts, and starts the payment. Everything comes
 * from the booking flow, and this code only formats it: total, deposit and rest are read
 * ready-made, so they change here as soon as the flow has other values. Pressing the main button
 * calls confirmBooking, and the flow's submitting and busy flags turn it into a loading button.
 * The status of the hold record decides what that button says.
 */
import { format } from 'date-fns/format';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { textForm } from '../../../../../core/utils/json_readers';
import { PrimaryButton } from '../../../../../design_system/components/buttons/primary_button';
import { AppIcon } from '../../../../../design_system/components/icons/app_icon';
import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';
import { AppTypography } from '../../../../../design_system/core/theme/app_typography';
import { withAlpha, type Color } from '../../../../../design_system/core/theme/color';
import { displayAmount } from '../controllers/book_court_controller';
import { useBookCourtFlow } from '../screens/book_court_flow_scope';

/**
 * One line of the payment list. Without a colour the value takes the normal text colour. The
 * accessibility label joins both parts, so the amount is read together with what it stands for.
 */
function PaymentSummaryRow({ label, value, colour }: { label: string; value: string; colour?: Color }) {
  const { scheme, textTheme } = useAppTheme();
  return (
    <View style={styles.summaryRow} accessibilityLabel={`${label} ${value}`}>
      <Text style={[textTheme.bodyMedium, styles.grow, { color: scheme.onSurfaceVariant }]}>{label}</Text>
      <Text
        style={[AppTypography.withWeight(textTheme.bodyMedium, 700), { color: colour ?? scheme.onSurface }]}
      >
        {value}
      </Text>
    </View>
  );
}

/**
 * A small labelled box for the date or the time. Two of them share a row equally through flex, so
 * a long time range wraps inside its half instead of narrowing the other.
 */
function InfoBox({
  label,
  value,
  icon,
}: {
  label: string;
  value: string;
  icon: 'calendar' | 'clock-outline';
}) {
  const { scheme, textTheme } = useAppTheme();
  return (
    <View style={[styles.infoBox, { backgroundColor: withAlpha(scheme.primary, 0.06) }]}>
      <View style={styles.infoLabel}>
        <AppIcon icon={icon} size={16} color={scheme.primary} />
        <Text style={[textTheme.bodySmall, { color: scheme.onSurfaceVariant }]}>{label}</Text>
      </View>
      {/* Wraps rather than shrinks: the web cannot fit a font to its box, and cut it short instead. */}
      <Text style={[AppTypography.withWeight(textTheme.bodyMedium, 700), { color: scheme.onSurface }]}>
        {value}
      </Text>
    </View>
  );
}

/** The summary and the payment: the estimates until the server's hold answers with its amounts. */
export function ReviewStep() {
  const flow = useBookCourtFlow();
  const { scheme, textTheme, customColors } = useAppTheme();
  const court = flow.court;
  // The flow can lack any of these, and an empty selection counts as missing too. The check also
  // narrows the types: below it, the venue's name and the date's formatting are used without
  // further null checks.
  if (!flow.venue || !court || !flow.selectedDate || flow.selectedSlots.length === 0) {
    return (
      <Text style={[textTheme.bodyMedium, { color: scheme.onSurfaceVariant }]}>
        Incomplete booking details.
      </Text>
    );
  }
  // Matters only for a partial team. A value of 1 gives "Partial Team (1 player needed)", and 3
  // gives "Partial Team (3 players needed)".
  const needed = flow.playersNeeded;
  const badge = flow.fullTeam
    ? 'Full Team'
    : `Partial Team (${needed} ${needed === 1 ? 'player' : 'players'} needed)`;
  // The custom colours may be absent from the theme, in which case the badge falls back to the
  // primary colour.
  const available = customColors?.statusColor('AVAILABLE') ?? scheme.primary;
  // Before the hold, a venue that did not say its deposit percent shows no estimate.
  const amountOrDash = (amount: number | null) => (amount === null ? '—' : displayAmount(null, amount));
  // Worked out once and used for both the deposit row and the pay button, so the two cannot show
  // different amounts. Only null becomes a dash; a deposit of 0 is shown as an amount.
  const deposit = amountOrDash(flow.depositShown);
  // There may be no record yet, hence the optional access where it is used. With the status
  // CONFIRMED the button says "Continue" instead of naming an amount, but the press goes to
  // confirmBooking in both cases, so the flow has to tell them apart.
  const record = flow.holdRecord;
  // Names and types from the venue and court data go through textForm before they are shown. The
  // payment method is drawn as selected at all times, since it is the one choice here, and a tap
  // still reports "esewa" to the flow. The promise of confirmBooking is not awaited: progress
  // reaches the button through the flow's flags.
  return (
    <View style={styles.list}>
      <View style={[styles.box, { borderColor: scheme.outlineVariant, backgroundColor: scheme.surface }]}>
        <View style={styles.summaryTop}>
          <View style={styles.grow}>
            <Text style={[textTheme.bodySmall, { color: scheme.onSurfaceVariant }]}>Venue & Court</Text>
            <Text style={[AppTypography.withWeight(textTheme.titleSmall, 700), { color: scheme.onSurface }]}>
              {textForm(flow.venue.name)}
            </Text>
            <Text style={[textTheme.bodySmall, { color: scheme.onSurfaceVariant }]}>
              {`${textForm(court.name)} • ${textForm(court.type)}`}
            </Text>
          </View>
          <View style={[styles.badge, { backgroundColor: withAlpha(available, 0.12) }]}>
            <AppIcon icon="account-group-outline" size={16} color={available} />
            <Text style={[AppTypography.withWeight(textTheme.labelSmall, 600), { color: available }]}>
              {badge}
            </Text>
          </View>
        </View>
        <View style={styles.infoRow}>
          <InfoBox label="Date" icon="calendar" value={format(flow.selectedDate, 'EEE, MMM d')} />
          <InfoBox label="Time" icon="clock-outline" value={flow.getTimeRange()} />
        </View>
      </View>

      <View style={[styles.box, { borderColor: scheme.outlineVariant, backgroundColor: scheme.surface }]}>
        <Text style={[AppTypography.withWeight(textTheme.titleSmall, 700), { color: scheme.onSurface }]}>
          Payment
        </Text>
        <PaymentSummaryRow label="Total Price" value={flow.totalShown} />
        <PaymentSummaryRow label="Platform Online Payment" value={deposit} colour={scheme.tertiary} />
        <PaymentSummaryRow
          label="Pay Remaining at Venue"
          value={amountOrDash(flow.restShown)}
          colour={scheme.error}
        />
        <Text style={[AppTypography.withWeight(textTheme.bodyMedium, 600), { color: scheme.onSurface }]}>
          Payment Method
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="eSewa"
          accessibilityState={{ selected: true }}
          onPress={() => flow.choosePaymentMethod('esewa')}
          style={[
            styles.method,
            { borderColor: scheme.primary, backgroundColor: withAlpha(scheme.primary, 0.06) },
          ]}
        >
          <View style={styles.esewaMark}>
            <Text style={styles.esewaLetter}>e</Text>
          </View>
          <View style={styles.grow}>
            <Text style={[AppTypography.withWeight(textTheme.bodyMedium, 700), { color: scheme.onSurface }]}>
              eSewa
            </Text>
            <Text style={[textTheme.bodySmall, { color: scheme.onSurfaceVariant }]}>
              Pay the online deposit and settle the rest at the venue.
            </Text>
          </View>
          <AppIcon icon="check-circle" size={22} color={scheme.primary} />
        </Pressable>
        <PrimaryButton
          label={record?.status === 'CONFIRMED' ? 'Continue' : `Pay ${deposit}`}
          loading={flow.submitting || flow.busy}
          onPress={() => void flow.confirmBooking()}
        />
      </View>
    </View>
  );
}

/**
 * The grow style gives the venue text and the row labels the space left beside the badge and the
 * amounts. A radius of 999 is far more than half the badge's height, which makes its ends round at
 * any text size. The payment mark has fixed colours rather than theme ones, so it looks the same
 * in light and dark themes.
 */
const styles = StyleSheet.create({
  list: { gap: 16 },
  box: { borderWidth: 1, borderRadius: 16, padding: 16, gap: 12, width: '100%' },
  summaryTop: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  grow: { flex: 1 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  infoRow: { flexDirection: 'row', gap: 12 },
  infoBox: { flex: 1, borderRadius: 12, padding: 12, gap: 4 },
  infoLabel: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  summaryRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  method: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1.5,
    borderRadius: 12,
    padding: 12,
  },
  esewaMark: {
    width: 40,
    height: 40,
    borderRadius: 10,
    backgroundColor: '#60BB46',
    alignItems: 'center',
    justifyContent: 'center',
  },
  esewaLetter: { color: '#FFFFFF', fontSize: 22, fontWeight: '700' },
});
