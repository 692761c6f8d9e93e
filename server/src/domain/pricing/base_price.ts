import { randomUUID } from 'node:crypto';

import { type Db, stamp } from '../../db/database';
import type { PricingRuleRow } from '../../db/types';
import { baseRuleType, pricingRuleColumns, pricingRuleOf, rankedRules } from './pricing';

/**
 * A court's base price is its base pricing rule, the one `priceSlot` takes the base from: the owner's
 * court form reads and writes that rule, so the two can never disagree.
 */

/** The base price of each court named (0 for a court without an active base rule). */
export async function basePricesOf(db: Db, courtIds: readonly string[]): Promise<Map<string, number>> {
  const prices = new Map<string, number>(courtIds.map((id) => [id, 0]));
  if (courtIds.length === 0) return prices;
  const rows = await db
    .selectFrom('pricing_rules')
    .selectAll()
    .where('court_id', 'in', courtIds)
    .where('rule_type', '=', baseRuleType)
    .where('is_active', '=', 1)
    .execute();
  for (const courtId of courtIds) {
    const [base] = rankedRules(rows.filter((row) => row.court_id === courtId).map(pricingRuleOf));
    if (base) prices.set(courtId, base.price);
  }
  return prices;
}

/**
 * Sets a court's base price: its base rule's price, or a new base rule when it has none. Answers the
 * base rule as it now stands, and whether it is new.
 */
export async function setBasePrice(
  trx: Db,
  courtId: string,
  price: number,
  now: Date,
): Promise<{ rule: PricingRuleRow; created: boolean }> {
  const at = stamp(now);
  const rows = await trx
    .selectFrom('pricing_rules')
    .selectAll()
    .where('court_id', '=', courtId)
    .where('rule_type', '=', baseRuleType)
    .where('is_active', '=', 1)
    .execute();
  const [base] = rankedRules(rows.map(pricingRuleOf));
  if (base) {
    const rule = await trx
      .updateTable('pricing_rules')
      .set({ price, modifier: 'fixed', updated_at: at })
      .where('id', '=', base.id)
      .returningAll()
      .executeTakeFirstOrThrow();
    return { rule, created: false };
  }
  const rule = await trx
    .insertInto('pricing_rules')
    .values({
      id: randomUUID(),
      court_id: courtId,
      ...pricingRuleColumns({
        ruleType: baseRuleType,
        priority: 1,
        price,
        modifier: 'fixed',
        daysOfWeek: [],
      }),
      created_at: at,
      updated_at: at,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return { rule, created: true };
}
