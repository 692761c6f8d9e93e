import type { PricingRuleRow } from '../../db/types';
import { notFound } from '../../domain/errors';

export const pricingRuleNotFoundMessage = 'Pricing rule not found.';

/**
 * An owner reads and changes only the rules of their own courts, as with the courts themselves: a
 * rule of another owner's court, or of a deleted court, is not found.
 */
export const ownerPricingPolicy = {
  ownedRule<Rule extends PricingRuleRow & { owner_id: string; court_deleted_at: string | null }>(
    ownerId: string,
    rule: Rule | undefined,
  ): Rule {
    if (!rule || rule.owner_id !== ownerId || rule.court_deleted_at !== null)
      throw notFound(pricingRuleNotFoundMessage);
    return rule;
  },
};
