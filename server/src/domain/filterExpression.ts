// Filter expressions of the app: a JSON array of [field, operator, value] conditions, all of which must
// hold. They are checked against rules taken from the definitions, so no text of theirs reaches SQL.
import { isFilterField, type FilterCondition, type FilterField } from '../db/filters';
import { Invalid } from './errors';

export class FilterExpressionError extends Invalid {}

export type FilterOperator = FilterCondition['operator'];

/** Which operators each field may be tested with. */
export type FilterRules = Map<FilterField, Set<FilterOperator>>;

const MAX_CONDITIONS = 32;
const MAX_VALUES = 200;
const MAX_VALUE_LENGTH = 200;

export function addRule(rules: FilterRules, field: string, operator: string): void {
  if (!isFilterField(field)) throw new Error(`no item field "${field}" can be filtered on`);
  if (operator !== 'in' && operator !== '=') throw new Error(`operator "${operator}" is not supported`);
  const operators = rules.get(field) ?? new Set<FilterOperator>();
  operators.add(operator);
  rules.set(field, operators);
}

/** The conditions of a prefix text such as ["disabled","=",0] (one condition or several, comma-separated). */
export function prefixConditions(prefix: string): unknown[] {
  if (prefix.trim() === '') return [];
  const parsed: unknown = JSON.parse(`[${prefix}]`);
  return Array.isArray(parsed) ? parsed : [];
}

/** Rules of the filter list: every main filter's field with "in", and whatever the prefix uses. */
export function filterListRules(mappings: Iterable<string>, prefix: string): FilterRules {
  const rules: FilterRules = new Map();
  for (const mapping of mappings) addRule(rules, mapping, 'in');
  for (const condition of prefixConditions(prefix)) {
    if (Array.isArray(condition) && typeof condition[0] === 'string' && typeof condition[1] === 'string') {
      addRule(rules, condition[0], condition[1]);
    }
  }
  return rules;
}

const show = (value: unknown) => {
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 60 ? `${text.slice(0, 57)}...` : text;
};

function scalar(value: unknown, where: string): string | number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string') {
    if (value.length > MAX_VALUE_LENGTH) throw new FilterExpressionError(`${where}: a value is longer than ${MAX_VALUE_LENGTH} characters`);
    return value;
  }
  throw new FilterExpressionError(`${where}: values must be texts or numbers, got ${show(value)}`);
}

/** A value of a list may hold several values separated by commas (the app sends some that way). */
function listValues(value: unknown, where: string): string[] {
  if (!Array.isArray(value)) throw new FilterExpressionError(`${where}: "in" needs a list of values, got ${show(value)}`);
  if (value.length > MAX_VALUES) throw new FilterExpressionError(`${where}: at most ${MAX_VALUES} values`);
  const values = value.flatMap((entry) => {
    if (typeof entry !== 'string') throw new FilterExpressionError(`${where}: the values of "in" must be texts, got ${show(entry)}`);
    if (entry.length > MAX_VALUE_LENGTH) throw new FilterExpressionError(`${where}: a value is longer than ${MAX_VALUE_LENGTH} characters`);
    return entry
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part !== '');
  });
  return [...new Set(values)];
}

/** Parses and checks an expression; a FilterExpressionError says what is wrong with it. */
export function parseFilterExpression(text: string, rules: FilterRules): FilterCondition[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new FilterExpressionError('the filter expression is not valid JSON');
  }
  if (!Array.isArray(parsed)) throw new FilterExpressionError('the filter expression must be a JSON array of conditions');
  if (parsed.length === 0) throw new FilterExpressionError('the filter expression has no condition');
  if (parsed.length > MAX_CONDITIONS)
    throw new FilterExpressionError(`the filter expression may have at most ${MAX_CONDITIONS} conditions`);
  const allowedFields = [...rules.keys()].join(', ');

  return parsed.map((condition, index): FilterCondition => {
    const where = `condition ${index + 1}`;
    if (!Array.isArray(condition) || condition.length !== 3) {
      throw new FilterExpressionError(`${where} must be a list of field, operator and value, got ${show(condition)}`);
    }
    const [field, operator, value] = condition as unknown[];
    if (typeof field !== 'string' || !isFilterField(field) || !rules.has(field)) {
      throw new FilterExpressionError(`${where}: ${show(field)} cannot be filtered on; the fields are ${allowedFields}`);
    }
    const operators = rules.get(field)!;
    if (typeof operator !== 'string' || !operators.has(operator as FilterOperator)) {
      throw new FilterExpressionError(
        `${where}: operator ${show(operator)} is not allowed for ${field}; use ${[...operators].join(' or ')}`,
      );
    }
    if (operator === 'in') return { field, operator, values: listValues(value, where) };
    return { field, operator: '=', values: [scalar(value, where)] };
  });
}
