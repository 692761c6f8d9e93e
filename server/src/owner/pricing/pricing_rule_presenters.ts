import type { PricingRuleRow } from '../../db/types';
import { pricingRuleOf } from '../../domain/pricing/pricing';

/** A rule as the owner app reads it: days as numbers (0 = Sunday), as they are stored. */
export function presentPricingRule(row: PricingRuleRow) {
  const rule = pricingRuleOf(row);
  return {
    id: row.id,
    court_id: row.court_id,
    rule_type: row.rule_type,
    priority: row.priority,
    price: row.price,
    modifier: row.modifier,
    days_of_week: rule.daysOfWeek,
    start_time: row.start_time,
    end_time: row.end_time,
    date_from: row.date_from,
    date_to: row.date_to,
    hours_before: row.hours_before,
    is_active: rule.isActive,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}
