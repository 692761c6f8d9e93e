import { isJsonMap, type JsonMap } from '../../../../core/utils/json_readers';
import { OwnerApiConfig } from '../../../core/config/owner_api_config';
import { OwnerApiClient } from '../../../core/network/owner_api_client';
import { dayCode, OwnerPricingRule } from '../models/owner_pricing_rule';

/** What a rule's create and update both send. */
export interface PricingRuleValues {
  /** Whole rupees, or a percent for the percent modifiers. */
  price: number;
  modifier: string;
  /** Day numbers (0 = Sunday), sent as codes in this order; empty is allowed. */
  daysOfWeek: readonly number[];
  /** "HH:mm"; sent when not empty. */
  startTime?: string;
  endTime?: string;
  /** yyyy-MM-dd; sent when given and not empty. */
  dateFrom?: string;
  dateTo?: string;
  hoursBefore?: number;
}

export interface NewPricingRule extends PricingRuleValues {
  courtId: string;
  ruleType: string;
  priority: number;
}

export interface PricingRuleChange extends PricingRuleValues {
  ruleId: string;
}

/** The body's keys in the order the server documents them; a key left out is never sent as null. */
function valuesJson(values: PricingRuleValues): JsonMap {
  // Codes first: a day without one fails the call before anything is sent.
  const days = values.daysOfWeek.map(dayCode);
  const json: JsonMap = { price: values.price, modifier: values.modifier, days_of_week: days };
  if (values.startTime) json.start_time = values.startTime;
  if (values.endTime) json.end_time = values.endTime;
  if (values.dateFrom) json.date_from = values.dateFrom;
  if (values.dateTo) json.date_to = values.dateTo;
  if (values.hoursBefore !== undefined) json.hours_before = values.hoursBefore;
  return json;
}

/** A court's pricing rules on the owner API. Rules are never deleted from the app. */
export class OwnerPricingApi {
  constructor(private readonly _client: OwnerApiClient = OwnerApiClient.instance) {}

  /** The court's rules in the server's order; a reply without a list is no rules. */
  async listPricingRules(courtId: string): Promise<OwnerPricingRule[]> {
    const reply = await this._client.get(OwnerApiConfig.pricingRulesEndpoint(courtId));
    if (!Array.isArray(reply.items)) return [];
    return reply.items.filter(isJsonMap).map((item) => OwnerPricingRule.fromJson(item));
  }

  async getPricingRule(ruleId: string): Promise<OwnerPricingRule> {
    return OwnerPricingRule.fromJson(await this._client.get(OwnerApiConfig.pricingRuleEndpoint(ruleId)));
  }

  async createPricingRule(rule: NewPricingRule): Promise<OwnerPricingRule> {
    const reply = await this._client.post(OwnerApiConfig.pricingRulesEndpoint(rule.courtId), {
      rule_type: rule.ruleType,
      priority: rule.priority,
      ...valuesJson(rule),
    });
    return OwnerPricingRule.fromJson(reply);
  }

  /** A rule keeps the type and priority it was created with: an update carries neither. */
  async updatePricingRule(change: PricingRuleChange): Promise<OwnerPricingRule> {
    const reply = await this._client.put(
      OwnerApiConfig.pricingRuleEndpoint(change.ruleId),
      valuesJson(change),
    );
    return OwnerPricingRule.fromJson(reply);
  }
}
