/*
 * Lists one court's pricing rules as cards under a row of court tabs, and opens the rule form to
 * add or edit one. A controller made on mount loads the courts, selects the first and then loads
 * its rules; the screen follows its fields through useNotifier and draws a spinner, an error text,
 * or the tabs with the cards. Choosing another tab, pulling to refresh and returning from a saved
 * form all end in the controller's loadRules, so the list comes from the service and is not
 * patched locally. Small text helpers turn a rule's type, days and hours into the lines of its
 * card.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Appbar, IconButton, ProgressBar } from 'react-native-paper';

import { formatClockTime12Hour } from '../../../../../core/utils/clock_time';
import { useNotifier } from '../../../../../core/state/use_notifier';
import { useSnackBar } from '../../../../../design_system/components/feedback/app_snack_bar';
import { AppIcon } from '../../../../../design_system/components/icons/app_icon';
import { ResponsiveMaxWidth } from '../../../../../design_system/components/layout/responsive_max_width';
import {
  useAppTheme,
  useColorScheme,
  useCustomColors,
} from '../../../../../design_system/core/theme/app_theme_provider';
import { withAlpha } from '../../../../../design_system/core/theme/color';
import { MoneyUtils } from '../../../../core/utils/money_utils';
import { AppExtendedActionButton } from '../../../../shared/widgets/app_extended_action_button';
import type { OwnerCourtOption, OwnerCourtsApi } from '../../../bookings/services/owner_courts_api';
import { dayNames, type OwnerPricingRule } from '../../models/owner_pricing_rule';
import type { OwnerPricingApi } from '../../services/owner_pricing_api';
import { PricingRulesController } from '../controllers/pricing_rules_controller';

export interface PricingRulesScreenProps {
  onBack: () => void;
  /** Opens the rule form for the court, on `rule` to edit it; answers the rule it saved, if any. */
  openRuleForm: (target: {
    /**
     * The court selected at the moment of the press.
     */
    courtId: string;
    /**
     * Left out for a new rule.
     */
    rule?: OwnerPricingRule;
  }) => Promise<OwnerPricingRule | undefined>;
  /**
   * Read once, when the controller is built. A service left out arrives there as undefined, so the
   * controller's default parameter creates one.
   */
  deps?: { courts?: OwnerCourtsApi; pricing?: OwnerPricingApi };
}

/** "offpeak" is Offpeak, "last_minute" Last Minute; a base rule is the court's whole booking price. */
export function ruleTitle(ruleType: string): string {
  // Compared exactly, before the general rule below, which would have made it "Base".
  if (ruleType === 'base') return 'Total Booking price';
  // "last_minute" splits into "last" and "minute" and joins as "Last Minute". The empty-part test
  // is needed because ''[0] is undefined and has no toUpperCase: an empty type gives an empty
  // title instead of throwing.
  return ruleType
    .split('_')
    .map((part) => (part === '' ? '' : part[0].toUpperCase() + part.slice(1)))
    .join(' ');
}

/**
 * The days line of a card: "Every day" for all seven entries (or none: a rule that names no day
 * covers every day), else the days in the rule's own order.
 */
export function ruleDaysText(days: readonly number[]): string {
  if (days.length === 7 || days.length === 0) return 'Every day';
  // [6, 0] keeps Saturday ahead of Sunday. A number without a name, such as 9, is dropped; if none
  // has a name the text is empty, and the card then omits the line.
  return days
    .map((day) => dayNames[day])
    .filter((name) => name !== undefined)
    .join(', ');
}

/** The start and end of a rule's window in the 12-hour form, "--:--" for an end it lacks. */
export function ruleWindowText(rule: OwnerPricingRule): string | null {
  // Null tells the card to leave the line out; an empty string counts as a missing time too.
  if (!rule.startTime && !rule.endTime) return null;
  const end = (time: string | undefined) => (time ? formatClockTime12Hour(time) : '--:--');
  // A rule with just a start reads as that time followed by " - --:--".
  return `${end(rule.startTime)} - ${end(rule.endTime)}`;
}

/** The owner's courts as tabs, the selected court's rules as cards, and the way to a new rule. */
export function PricingRulesScreen({ onBack, openRuleForm, deps = {} }: PricingRulesScreenProps) {
  const { scheme, textTheme } = useAppTheme();
  const snackBar = useSnackBar();
  // Building the controller loads nothing; the effect below starts that. Its `loading` is true
  // from the start, so the first frame is already the spinner.
  const [screen] = useState(() => new PricingRulesController(deps.courts, deps.pricing));
  const loading = useNotifier(screen, (state) => state.loading);
  // Unlike `loading`, which replaces the whole body, this one only adds a progress bar above the
  // cards, which stay until the reply arrives.
  const loadingRules = useNotifier(screen, (state) => state.loadingRules);
  const errorText = useNotifier(screen, (state) => state.errorText);
  const courts = useNotifier(screen, (state) => state.courts);
  const rules = useNotifier(screen, (state) => state.rules);
  // Changes as soon as a tab is pressed, ahead of the rules, so the tab lights up while its rules
  // are still loading.
  const selected = useNotifier(screen, (state) => state.selectedCourtId);
  // Separate from loadingRules so that the pull-down spinner appears for a pull alone and not when
  // the court changes.
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    // The promise can be left alone because bootstrap turns a failed request into errorText.
    // Disposing on unmount makes replies still under way get dropped, as the controller checks
    // isDisposed after its awaits.
    void screen.bootstrap();
    return () => screen.dispose();
  }, [screen]);

  // Serves both the "New Rule" button, without a rule, and a card's pencil, with its rule. The
  // court is read from the controller at the press, not from the last render.
  const openForm = async (rule?: OwnerPricingRule) => {
    const courtId = screen.selectedCourtId;
    if (!courtId) return;
    // Stays pending as long as the form is open, and gives undefined when it closes without a
    // save.
    const saved = await openRuleForm({ courtId, rule });
    // This screen may be gone by the time the form answers, hence the disposed check. The reload
    // is for the court selected at that point.
    if (saved && !screen.isDisposed) await screen.loadRules();
  };

  const refresh = async () => {
    setRefreshing(true);
    // loadRules reports a failed request through errorText instead of rejecting, so the next line
    // is reached without a finally. A load overtaken by a newer one also returns, merely without
    // storing its reply.
    await screen.loadRules();
    setRefreshing(false);
  };

  let body;
  // Loading is tested first because both loading flags are true during the first rules request,
  // and the full spinner should win over the progress bar.
  if (loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={scheme.primary} />
      </View>
    );
  } else if (errorText !== null) {
    body = (
      <View style={styles.centre}>
        <Text style={[textTheme.bodyLarge, styles.centredText, { color: scheme.onSurface }]}>
          {errorText}
        </Text>
      </View>
    );
  } else {
    // With no courts the tab row is left out and the controller keeps the rules empty, so the "No
    // pricing rules yet" block is what shows.
    body = (
      <ScrollView
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
      >
        <ResponsiveMaxWidth>
          {courts.length > 0 ? (
            <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tabs}>
              {courts.map((court) => (
                <CourtTab
                  key={court.id}
                  court={court}
                  selected={court.id === selected}
                  onPress={() => void screen.selectCourt(court.id)}
                />
              ))}
            </ScrollView>
          ) : null}
          {loadingRules ? <ProgressBar indeterminate color={scheme.primary} style={styles.progress} /> : null}
          {rules.length === 0 ? (
            <View style={styles.empty} testID="pricing-rules-empty">
              <AppIcon icon="folder-cog-outline" size={64} color={withAlpha(scheme.outline, 0.5)} />
              <Text style={[textTheme.titleMedium, styles.centredText, { color: scheme.onSurface }]}>
                No pricing rules yet
              </Text>
              <Text style={[textTheme.bodyMedium, styles.centredText, { color: scheme.onSurfaceVariant }]}>
                Create your first rule for this court
              </Text>
            </View>
          ) : (
            <View style={styles.cards}>
              {rules.map((rule) => (
                <RuleCard key={rule.id} rule={rule} onEdit={() => void openForm(rule)} />
              ))}
            </View>
          )}
        </ResponsiveMaxWidth>
      </ScrollView>
    );
  }

  // The header and the action button lie outside `body`, so going back and "New Rule" stay
  // available in all three states.
  return (
    <View testID="pricing-rules" style={[styles.page, { backgroundColor: scheme.surface }]}>
      <Appbar.Header mode="small" statusBarHeight={0} style={{ backgroundColor: scheme.surface }}>
        <Appbar.BackAction onPress={onBack} />
        <Appbar.Content title="Pricing Rules" />
      </Appbar.Header>
      {body}
      <View style={styles.action}>
        <AppExtendedActionButton
          label="New Rule"
          icon="plus"
          tooltip="Create a new pricing rule"
          onPress={() => {
            // No court is selected until the courts have arrived, or when the owner has none.
            // openForm would return silently then, so the message is given here.
            if (!screen.selectedCourtId) snackBar.show('Please select a court first');
            else void openForm();
          }}
          testID="new-pricing-rule"
        />
      </View>
    </View>
  );
}

/**
 * A tab whose fill fades while its border and text colour switch at once. The selected tab has no
 * press handler, so pressing it again starts no reload.
 */
function CourtTab({
  court,
  selected,
  onPress,
}: {
  court: OwnerCourtOption;
  selected: boolean;
  onPress: () => void;
}) {
  const { scheme, textTheme } = useAppTheme();
  // Starting at the current selection means a tab that mounts selected is filled right away, with
  // no fade. The ref keeps one Animated.Value across renders, which a running fade depends on.
  const shown = useRef(new Animated.Value(selected ? 1 : 0)).current;
  useEffect(() => {
    // The value drives a background colour, so the animation runs in JavaScript; the native driver
    // supports only a limited set of style properties.
    Animated.timing(shown, { toValue: selected ? 1 : 0, duration: 200, useNativeDriver: false }).start();
  }, [selected, shown]);
  // The fade starts from the primary colour at alpha 0, so only the opacity moves: halfway, at
  // 0.5, the fill is primary at about half strength. A plain "transparent" is black at alpha 0 and
  // would darken the steps between.
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      aria-selected={selected}
      accessibilityLabel={court.name}
      onPress={selected ? undefined : onPress}
    >
      <Animated.View
        style={[
          styles.tab,
          {
            backgroundColor: shown.interpolate({
              inputRange: [0, 1],
              outputRange: [withAlpha(scheme.primary, 0), scheme.primary],
            }),
            borderColor: selected ? scheme.primary : scheme.outlineVariant,
          },
        ]}
      >
        <Text
          numberOfLines={1}
          style={[
            textTheme.labelLarge,
            selected ? { color: '#ffffff', fontWeight: '600' } : { color: scheme.onSurfaceVariant },
          ]}
        >
          {court.name}
        </Text>
      </Animated.View>
    </Pressable>
  );
}

/**
 * Only the pencil opens the form; the card itself takes no press. A rule without a price is shown
 * as 0.
 */
function RuleCard({ rule, onEdit }: { rule: OwnerPricingRule; onEdit: () => void }) {
  const { scheme, textTheme, brightness } = useAppTheme();
  const colors = useCustomColors();
  // Called even when the card has no days line to colour, because a hook has to run on every
  // render.
  const typeColor = useRuleTypeColor(rule.ruleType, colors);
  const window = ruleWindowText(rule);
  // The base price covers every slot: it names no days of its own.
  const days =
    rule.ruleType === 'base' && rule.daysOfWeek.length === 0 ? null : ruleDaysText(rule.daysOfWeek);
  // Light mode lifts the card with a shadow; otherwise an outline marks its edge, as a black
  // shadow hardly shows on a dark surface.
  return (
    <View
      testID={`pricing-rule-${rule.id}`}
      style={[
        styles.card,
        { backgroundColor: scheme.surface },
        brightness === 'light' ? styles.shadow : { borderWidth: 1, borderColor: scheme.outlineVariant },
      ]}
    >
      <View style={styles.cardTexts}>
        <Text style={[textTheme.labelLarge, { color: scheme.onSurfaceVariant }]}>
          {ruleTitle(rule.ruleType)}
        </Text>
        <Text style={[textTheme.headlineSmall, styles.price, { color: scheme.onSurface }]}>
          {MoneyUtils.formatNpr(rule.price ?? 0)}
        </Text>
        {window ? (
          <Text style={[textTheme.bodyMedium, { color: scheme.onSurfaceVariant }]}>{window}</Text>
        ) : null}
        {days ? <Text style={[textTheme.bodyMedium, styles.days, { color: typeColor }]}>{days}</Text> : null}
      </View>
      <IconButton
        icon="pencil-outline"
        accessibilityLabel="Edit rule"
        onPress={onEdit}
        iconColor={scheme.primary}
      />
    </View>
  );
}

/**
 * Calls useColorScheme, so it must itself be called at the top level of a component. The type is
 * lowercased first: "Peak" and "peak" get the same colour.
 */
function useRuleTypeColor(ruleType: string, colors: ReturnType<typeof useCustomColors>): string {
  const scheme = useColorScheme();
  switch (ruleType.toLowerCase()) {
    case 'surge':
      // Surge and discount borrow colours from the status palette, so a change to those status
      // colours also changes these cards.
      return colors.statusColor('PENDING');
    case 'discount':
      return colors.statusColor('AVAILABLE');
    case 'peak':
      return scheme.primary;
    // Takes in the types not named above, such as base, offpeak, last_minute and custom.
    default:
      return scheme.secondary;
  }
}

/**
 * The action button floats over the list, 24 from the bottom; the list's bottom padding of 112
 * lets the last card scroll clear of it.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center' },
  list: { paddingBottom: 112 },
  tabs: { gap: 8, paddingHorizontal: 16, paddingVertical: 12 },
  tab: { borderRadius: 20, borderWidth: 1, paddingHorizontal: 16, paddingVertical: 8 },
  progress: { marginHorizontal: 16 },
  empty: { alignItems: 'center', gap: 8, paddingTop: 64, paddingHorizontal: 24 },
  cards: { gap: 12, paddingHorizontal: 16, paddingTop: 4 },
  card: { flexDirection: 'row', alignItems: 'flex-start', borderRadius: 16, padding: 16 },
  shadow: {
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 2,
  },
  cardTexts: { flex: 1, gap: 4 },
  price: { fontWeight: '700' },
  days: { fontWeight: '500' },
  action: { position: 'absolute', right: 16, bottom: 24 },
});
