import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { tryWholeNumberText } from '../../../../../core/utils/json_readers';
import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';
import { ErrorHandler } from '../../../../core/errors/error_handler';
import type { OwnerRouteArgs } from '../../../../core/navigation/owner_navigator';
import { pushForResult, useRouteResult, type OwnerStack } from '../../../../core/navigation/route_results';
import { AppLoader } from '../../../../shared/widgets/app_loader';
import { OwnerPricingRule } from '../../models/owner_pricing_rule';
import { OwnerPricingApi } from '../../services/owner_pricing_api';
import type { PricingRuleFormArgs } from '../controllers/pricing_rule_form_controller';
import { CreatePricingRuleScreen } from './create_pricing_rule_screen';
import { PricingRulesScreen, type PricingRulesScreenProps } from './pricing_rules_screen';

/** The rule form's route. */
export const pricingRuleFormRoute = '/pricing-rules/rule';

/**
 * What opens the rule form: the court, and a rule to edit (`rule`, or its id `ruleId` alone, which
 * the form reads first), or presets for a new rule. Texts and numbers fit in the page's address, so
 * a reload reopens the form; `rule` is not kept there, `ruleId` is.
 */
export interface PricingRuleFormRouteArgs {
  courtId: string;
  rule?: OwnerPricingRule;
  ruleId?: string;
  initialRuleType?: string;
  initialPrice?: number;
  /** "HH:mm" */
  initialStartTime?: string;
  initialEndTime?: string;
  /** yyyy-MM-dd */
  initialDateFrom?: string;
  initialDateTo?: string;
  /** Day numbers, 0 = Sunday */
  initialDaysOfWeek?: readonly number[];
}

/** "/pricing-rules": the owner's rules by court; the form opened from it gives back what it saved. */
export function PricingRulesRoute({ deps }: { deps?: PricingRulesScreenProps['deps'] }) {
  const navigation = useNavigation<OwnerStack>();
  return (
    <PricingRulesScreen
      deps={deps}
      onBack={() => navigation.goBack()}
      openRuleForm={({ courtId, rule }) =>
        pushForResult<OwnerPricingRule>(navigation, pricingRuleFormRoute, {
          courtId,
          ...(rule ? { rule, ruleId: rule.id } : {}),
        } satisfies PricingRuleFormRouteArgs)
      }
    />
  );
}

const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);

/** A yyyy-MM-dd argument as local midnight of that day. */
function dateArgument(value: unknown): Date | undefined {
  const match = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(value) : null;
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : undefined;
}

/** A list of day numbers, or the same written "0,6" as an address gives it back. */
function daysArgument(value: unknown): number[] | undefined {
  const entries = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : [];
  const days = entries.map(tryWholeNumberText).filter((day): day is number => day !== undefined);
  return days.length > 0 ? days : undefined;
}

/** The form's arguments from the route's (an address hands back texts only). */
export function pricingRuleFormArgs(args: OwnerRouteArgs): PricingRuleFormArgs {
  return {
    courtId: text(args.courtId) ?? '',
    rule: args.rule instanceof OwnerPricingRule ? args.rule : undefined,
    initialRuleType: text(args.initialRuleType),
    initialPrice: tryWholeNumberText(args.initialPrice),
    initialStartTime: text(args.initialStartTime),
    initialEndTime: text(args.initialEndTime),
    initialDateFrom: dateArgument(args.initialDateFrom),
    initialDateTo: dateArgument(args.initialDateTo),
    initialDaysOfWeek: daysArgument(args.initialDaysOfWeek),
  };
}

/**
 * "/pricing-rules/rule": the rule form. Closing it after a save hands the saved rule to the screen
 * that opened it (`pushForResult`), which reloads what it shows.
 */
export function CreatePricingRuleRoute({
  args,
  deps = {},
}: {
  args: OwnerRouteArgs;
  deps?: { pricing?: OwnerPricingApi };
}) {
  const { navigation, pop } = useRouteResult(args);
  const [formArgs] = useState(() => pricingRuleFormArgs(args));
  const [pricing] = useState(() => deps.pricing ?? new OwnerPricingApi());
  const ruleId = formArgs.rule ? undefined : text(args.ruleId);
  const [loaded, setLoaded] = useState<{ rule?: OwnerPricingRule; error?: string } | null>(
    ruleId ? null : {},
  );

  useEffect(() => {
    if (!ruleId) return;
    let shown = true;
    pricing.getPricingRule(ruleId).then(
      (rule) => shown && setLoaded({ rule }),
      (error: unknown) => shown && setLoaded({ error: ErrorHandler.messageFor(error) }),
    );
    return () => {
      shown = false;
    };
  }, [ruleId, pricing]);

  const back = () => navigation.goBack();
  if (loaded === null || loaded.error !== undefined)
    return <RuleLoading title="Edit Pricing Rule" error={loaded?.error} onBack={back} />;
  return (
    <CreatePricingRuleScreen
      args={{ ...formArgs, rule: formArgs.rule ?? loaded.rule }}
      deps={{ pricing }}
      onBack={back}
      onSaved={(rule) => pop(rule)}
    />
  );
}

function RuleLoading({ title, error, onBack }: { title: string; error?: string; onBack: () => void }) {
  const { scheme, textTheme } = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: scheme.surface }]}>
      <Appbar.Header mode="small" statusBarHeight={0} style={{ backgroundColor: scheme.surface }}>
        <Appbar.BackAction onPress={onBack} />
        <Appbar.Content title={title} />
      </Appbar.Header>
      <View style={styles.centre}>
        {error === undefined ? (
          <AppLoader />
        ) : (
          <Text style={[textTheme.bodyLarge, styles.centred, { color: scheme.onSurface }]}>{error}</Text>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centred: { textAlign: 'center' },
});
