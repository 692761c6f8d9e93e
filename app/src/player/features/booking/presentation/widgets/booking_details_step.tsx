/*
 * Lets the player choose between booking as a full team and opening the match to others, and in
 * the second case how many players are needed. The choice and the count come from the booking flow
 * returned by useBookCourtFlow, not from local state: the cards and the stepper read the flow and
 * call its methods. The count's selector is shown just while full team is off, and its buttons
 * stop at the limits imported from the common package.
 */
import { playersNeededMax, playersNeededMin } from '@zentago/common';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppIcon, type AppIconName } from '../../../../../design_system/components/icons/app_icon';
import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';
import { AppTypography } from '../../../../../design_system/core/theme/app_typography';
import { withAlpha } from '../../../../../design_system/core/theme/color';
import { useBookCourtFlow } from '../screens/book_court_flow_scope';

/**
 * Selection comes purely from the prop; a press only reports to the parent, and pressing the card
 * that is already selected reports again. Besides the border, tint and check mark, the state is
 * passed to screen readers through accessibilityState.
 */
function BookingTypeCard({
  title,
  description,
  icon,
  selected,
  onPress,
}: {
  title: string;
  description: string;
  icon: AppIconName;
  selected: boolean;
  onPress: () => void;
}) {
  const { scheme, textTheme } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[
        styles.card,
        {
          borderColor: selected ? scheme.primary : scheme.outlineVariant,
          backgroundColor: selected ? withAlpha(scheme.primary, 0.08) : scheme.surface,
        },
      ]}
    >
      <AppIcon icon={icon} size={28} color={selected ? scheme.primary : scheme.onSurfaceVariant} />
      <View style={styles.cardText}>
        <Text style={[AppTypography.withWeight(textTheme.titleSmall, 700), { color: scheme.onSurface }]}>
          {title}
        </Text>
        <Text style={[textTheme.bodySmall, { color: scheme.onSurfaceVariant }]}>{description}</Text>
      </View>
      {selected ? <AppIcon icon="check-circle" size={22} color={scheme.primary} /> : null}
    </Pressable>
  );
}

/**
 * A missing onPress is what disables the button: it fades the colours, blocks the press and is
 * announced to screen readers. With no separate disabled flag, the look and the behaviour can't
 * disagree.
 */
function StepperButton({ icon, label, onPress }: { icon: AppIconName; label: string; onPress?: () => void }) {
  const { scheme } = useAppTheme();
  const colour = onPress ? scheme.primary : withAlpha(scheme.onSurface, 0.3);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !onPress }}
      disabled={!onPress}
      onPress={onPress}
      style={[styles.stepper, { borderColor: colour }]}
    >
      <AppIcon icon={icon} size={20} color={colour} />
    </Pressable>
  );
}

/**
 * A button gets a handler only while there is room for another step, so at playersNeededMin the
 * minus turns disabled and at playersNeededMax the plus does. The flow is sent a change of -1 or
 * 1, not the new count, and a whole number within the limits can't be asked to leave them from
 * here.
 */
function PlayersNeededSelector() {
  const flow = useBookCourtFlow();
  const { scheme, textTheme } = useAppTheme();
  const value = flow.playersNeeded;
  return (
    <View style={[styles.selector, { borderColor: scheme.outlineVariant }]}>
      <Text style={[AppTypography.withWeight(textTheme.titleSmall, 700), { color: scheme.onSurface }]}>
        Players Needed
      </Text>
      <Text style={[textTheme.bodySmall, { color: scheme.onSurfaceVariant }]}>
        Choose how many players can join this partial booking
      </Text>
      <View style={styles.between}>
        <Text style={[textTheme.bodyMedium, { color: scheme.onSurface }]}>{`${value} needed`}</Text>
        <Text
          style={[textTheme.bodySmall, { color: scheme.onSurfaceVariant }]}
        >{`Max ${playersNeededMax}`}</Text>
      </View>
      <View style={styles.stepperRow}>
        <StepperButton
          icon="minus"
          label="Fewer players"
          onPress={value > playersNeededMin ? () => flow.changePlayersNeeded(-1) : undefined}
        />
        <Text
          testID="players-needed"
          style={[AppTypography.withWeight(textTheme.headlineSmall, 700), { color: scheme.onSurface }]}
        >
          {String(value)}
        </Text>
        <StepperButton
          icon="plus"
          label="More players"
          onPress={value < playersNeededMax ? () => flow.changePlayersNeeded(1) : undefined}
        />
      </View>
    </View>
  );
}

/** Full team or an open match with the number of players still needed. */
export function BookingDetailsStep() {
  // Both cards read the same boolean, one of them negated, so exactly one is selected at a time.
  // Choosing full team removes the selector from the screen, but the count is not held in it, so
  // its removal alone discards nothing.
  const flow = useBookCourtFlow();
  return (
    <View style={styles.list}>
      <BookingTypeCard
        title="Full Team"
        description="Book the full court exclusively for your group."
        icon="account-group"
        selected={flow.fullTeam}
        onPress={() => flow.setFullTeam(true)}
      />
      <BookingTypeCard
        title="Partial Team"
        description="Create an open match — others can join to fill spots."
        icon="account-multiple-plus"
        selected={!flow.fullTeam}
        onPress={() => flow.setFullTeam(false)}
      />
      {!flow.fullTeam ? <PlayersNeededSelector /> : null}
    </View>
  );
}

/**
 * The stepper's radius is half its 40 by 40 size, which makes it a circle. The flex on cardText
 * takes up the free width, so the check mark sits at the card's far edge and long descriptions
 * wrap.
 */
const styles = StyleSheet.create({
  list: { gap: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    borderRadius: 12,
    borderWidth: 1.5,
  },
  cardText: { flex: 1, gap: 2 },
  selector: { borderWidth: 1, borderRadius: 12, padding: 16, gap: 8 },
  between: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  stepperRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 24 },
  stepper: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
