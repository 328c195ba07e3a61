// erpnext.api_qd: the offer rules' item lookup.
import Type from 'typebox';
import type { AppContext } from '../context';
import type { OfferRuleField, RuleCondition } from '../db/offers';
import { ruleTarget } from '../domain/offers';
import { envelope } from '../http/envelope';
import { badRequest } from '../http/errors';
import { JsonText, type Routes } from '../http/parameters';
import { methodsOf } from './methodPath';
import { RuleItemsReply } from '@common/replies';
import { replies } from '../http/replies';

const method = methodsOf('erpnext.api_qd');

const MAX_CONDITIONS = 20;
const MAX_VALUES = 500;
const MAX_VALUE_LENGTH = 140;

/** The item fields that the rules of the offers in force name: the only fields a lookup may test. */
export async function declaredFields(ctx: AppContext): Promise<Set<OfferRuleField>> {
  const fields = new Set<OfferRuleField>();
  for (const type of await ctx.data.offers.ruleTypes()) {
    const target = ruleTarget(type);
    if (target.kind === 'field') fields.add(target.field);
  }
  return fields;
}

/**
 * The app's lookup: a JSON list of [field, "in", [values...]]. Only fields the offer rules declare and
 * only the operator they use; anything else is refused before a query is made.
 */
export function parseRuleFilters(text: string, fields: ReadonlySet<OfferRuleField>): RuleCondition[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw badRequest('filters must be a JSON list of conditions');
  }
  if (!Array.isArray(parsed)) throw badRequest('filters must be a JSON list of conditions');
  if (parsed.length > MAX_CONDITIONS) throw badRequest(`filters may hold at most ${MAX_CONDITIONS} conditions`);
  let total = 0;
  return parsed.map((condition: unknown, index): RuleCondition => {
    const where = `filters[${index}]`;
    if (!Array.isArray(condition) || condition.length !== 3) throw badRequest(`${where} must be [field, "in", [values]]`);
    const [field, operator, values] = condition as unknown[];
    if (typeof field !== 'string' || !(fields as ReadonlySet<string>).has(field)) {
      const known = [...fields].join(', ') || 'none';
      throw badRequest(`${where}: ${JSON.stringify(field)} is not a field the offers use (they use: ${known})`);
    }
    if (operator !== 'in') throw badRequest(`${where}: the operator must be "in"`);
    if (!Array.isArray(values) || values.length === 0) throw badRequest(`${where}: the values must be a non-empty list`);
    total += values.length;
    if (total > MAX_VALUES) throw badRequest(`filters may name at most ${MAX_VALUES} values`);
    for (const value of values) {
      if (typeof value !== 'string') throw badRequest(`${where}: every value must be a text`);
      if (value.length > MAX_VALUE_LENGTH) throw badRequest(`${where}: a value is longer than ${MAX_VALUE_LENGTH} characters`);
    }
    return { field: field as OfferRuleField, values: values as string[] };
  });
}

const LOOKUP = { querystring: Type.Object({ filters: JsonText(65_536) }), response: replies(RuleItemsReply) };

export function registerApiQd(methods: Routes, ctx: AppContext): void {
  /** The offer-rule item lookup: catalogue items (code and name) whose fields take the rules' values. */
  methods.post(method('itemListFilter'), { schema: LOOKUP }, async (request) => {
    const conditions = parseRuleFilters(request.query.filters, await declaredFields(ctx));
    return envelope(await ctx.data.offers.itemsMatching(conditions));
  });
}
