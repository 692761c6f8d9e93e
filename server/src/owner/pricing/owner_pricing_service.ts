import { randomUUID } from 'node:crypto';

import {
  courtRanges,
  customRuleType,
  defaultRulePriorities,
  intProblem,
  isPricingRuleType,
  pricingRuleTypes,
} from '@zentago/common';

import { type Db, isSqlite, stamp } from '../../db/database';
import { withTransaction } from '../../db/transaction';
import type { CourtRow, PricingRuleRow } from '../../db/types';
import { invalid, mustPass } from '../../domain/errors';
import { setBasePrice } from '../../domain/pricing/base_price';
import { baseRuleType, pricingRuleColumns, pricingRuleOf, rankedRules } from '../../domain/pricing/pricing';
import type { SharedDeps } from '../../http/shared_deps';
import { courtWithOwner, lockedCourt } from '../courts/owner_court_service';
import { ownerVenuePolicy } from '../venues/owner_venue_policy';
import { ownerStanding } from '../venues/owner_venue_service';
import type { PricingRuleBody, PricingRuleUpdateBody } from './owner_pricing_schemas';
import { ownerPricingPolicy } from './owner_pricing_policy';
import { presentPricingRule } from './pricing_rule_presenters';

export const pricingRuleTypeMessage = `Rule type must be one of ${pricingRuleTypes.slice(0, -1).join(', ')} and ${customRuleType}.`;
export const baseModifierMessage = 'A base price is a fixed amount: its modifier is fixed.';

/**
 * A court's base rule is its base price: the court form's `base_price` and this rule are one, so it
 * is held to the base price's range, is always a fixed amount, and covers every slot (the pricing
 * function never judges its days or times, so none are kept on it).
 */
function checkedBasePrice(price: number, modifier: string | undefined): number {
  if (modifier !== undefined && modifier !== 'fixed') throw invalid(baseModifierMessage);
  mustPass(intProblem(price, courtRanges.basePrice));
  return price;
}

/** A new rule's type and priority as the rule form offers them; the owner ranks only "custom" rules. */
function checkedType(body: PricingRuleBody): string {
  const ruleType = body.rule_type.trim().toLowerCase();
  if (!isPricingRuleType(ruleType)) throw invalid(pricingRuleTypeMessage);
  const priority = defaultRulePriorities[ruleType];
  if (ruleType !== customRuleType && body.priority !== priority)
    throw invalid(`The priority of a ${ruleType} rule is ${priority}.`);
  return ruleType;
}

const blankToNull = (text: string | null | undefined) => (text?.trim() ? text.trim() : null);

/**
 * Pricing rules of an owner's courts. Every slot's price is read from the rules when it is shown or
 * held, and a booking keeps the amounts it was held at: a change applies to holds made after it,
 * never to bookings already made.
 */
export class OwnerPricingService {
  private readonly db: Db;

  constructor(private readonly deps: Pick<SharedDeps, 'db' | 'clock'>) {
    this.db = deps.db;
  }

  /** The court's active rules: its base price first, then in the order they win. */
  async listOfCourt(ownerId: string, courtId: string) {
    const court = ownerVenuePolicy.ownedCourt(ownerId, await courtWithOwner(this.db, courtId));
    const rows = await this.db
      .selectFrom('pricing_rules')
      .selectAll()
      .where('court_id', '=', court.id)
      .where('is_active', '=', 1)
      .execute();
    const byId = new Map(rows.map((row) => [row.id, row]));
    const ranked = rankedRules(rows.map(pricingRuleOf)).map((rule) => byId.get(rule.id) as PricingRuleRow);
    return [
      ...ranked.filter((row) => row.rule_type === baseRuleType),
      ...ranked.filter((row) => row.rule_type !== baseRuleType),
    ].map(presentPricingRule);
  }

  async get(ownerId: string, ruleId: string) {
    return presentPricingRule(ownerPricingPolicy.ownedRule(ownerId, await ruleWithOwner(this.db, ruleId)));
  }

  /** A new rule; a "base" rule sets the court's one base price instead (`created` is then false). */
  async create(ownerId: string, courtId: string, body: PricingRuleBody) {
    const ruleType = checkedType(body);
    const now = this.deps.clock.now();
    if (ruleType === baseRuleType) {
      const price = checkedBasePrice(body.price, body.modifier);
      return this.changingCourt(ownerId, courtId, async (trx, court) => {
        const { rule, created } = await setBasePrice(trx, court.id, price, now);
        return { rule: presentPricingRule(rule), created };
      });
    }
    const columns = pricingRuleColumns({
      ruleType,
      priority: body.priority,
      price: body.price,
      modifier: body.modifier,
      daysOfWeek: body.days_of_week ?? [],
      startTime: blankToNull(body.start_time),
      endTime: blankToNull(body.end_time),
      dateFrom: blankToNull(body.date_from),
      dateTo: blankToNull(body.date_to),
      hoursBefore: body.hours_before ?? null,
    });
    return this.changingCourt(ownerId, courtId, async (trx, court) => {
      const rule = await trx
        .insertInto('pricing_rules')
        .values({
          id: randomUUID(),
          court_id: court.id,
          ...columns,
          created_at: stamp(now),
          updated_at: stamp(now),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      return { rule: presentPricingRule(rule), created: true };
    });
  }

  /** Work on a court of the owner's, who may change it, in one transaction with the court locked. */
  private changingCourt<T>(ownerId: string, courtId: string, work: (trx: Db, court: CourtRow) => Promise<T>) {
    return withTransaction(this.db, async (trx) => {
      const court = ownerVenuePolicy.ownedCourt(ownerId, await lockedCourt(trx, courtId));
      ownerVenuePolicy.ensureMayChange(await ownerStanding(trx, ownerId));
      return work(trx, court);
    });
  }

  async update(ownerId: string, ruleId: string, body: PricingRuleUpdateBody) {
    const now = this.deps.clock.now();
    return withTransaction(this.db, async (trx) => {
      const row = ownerPricingPolicy.ownedRule(ownerId, await ruleWithOwner(trx, ruleId, { lock: true }));
      ownerVenuePolicy.ensureMayChange(await ownerStanding(trx, ownerId));
      const changes =
        row.rule_type === baseRuleType
          ? { price: checkedBasePrice(body.price ?? row.price, body.modifier ?? undefined) }
          : changedColumns(row, body);
      const rule = await trx
        .updateTable('pricing_rules')
        .set({ ...changes, updated_at: stamp(now) })
        .where('id', '=', row.id)
        .returningAll()
        .executeTakeFirstOrThrow();
      return presentPricingRule(rule);
    });
  }
}

/** The rule's columns with the update's fields in place, checked as a whole; type and priority stay. */
function changedColumns(row: PricingRuleRow, body: PricingRuleUpdateBody) {
  const current = pricingRuleOf(row);
  const given = <Key extends keyof PricingRuleUpdateBody>(key: Key, stored: string | null) =>
    key in body ? blankToNull(body[key] as string | null) : stored;
  const {
    rule_type: _type,
    priority: _priority,
    ...columns
  } = pricingRuleColumns({
    ruleType: current.ruleType,
    priority: current.priority,
    price: body.price ?? current.price,
    modifier: body.modifier ?? current.modifier,
    daysOfWeek: body.days_of_week ?? current.daysOfWeek,
    startTime: given('start_time', current.startTime),
    endTime: given('end_time', current.endTime),
    dateFrom: given('date_from', current.dateFrom),
    dateTo: given('date_to', current.dateTo),
    hoursBefore: 'hours_before' in body ? (body.hours_before ?? null) : current.hoursBefore,
  });
  return columns;
}

/** A rule with its court's owner and whether the court is deleted; locked for a change on PostgreSQL. */
function ruleWithOwner(db: Db, ruleId: string, { lock = false } = {}) {
  let query = db
    .selectFrom('pricing_rules')
    .innerJoin('courts', 'courts.id', 'pricing_rules.court_id')
    .innerJoin('venues', 'venues.id', 'courts.venue_id')
    .selectAll('pricing_rules')
    .select(['venues.owner_id', 'courts.deleted_at as court_deleted_at'])
    .where('pricing_rules.id', '=', ruleId);
  if (lock && !isSqlite(db)) query = query.forUpdate('pricing_rules');
  return query.executeTakeFirst();
}
