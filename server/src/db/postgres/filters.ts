import type { Async } from '../async';
import { FILTER_COLUMNS, type FilterCondition, type FilterDefinitionRow, type FilterField, type filterQueries } from '../filters';
import { all, changes, one, type Queryable } from './queryable';

/** The fields whose column is an integer; the others are text. */
const NUMERIC_FIELDS: ReadonlySet<FilterField> = new Set(['disabled']);

// SQLite reads a text as a number when the whole text is one (spaces around it allowed), else never matches a number column.
const NUMBER_TEXT = /^[ \t\n\v\f\r]*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?[ \t\n\v\f\r]*$/;

/** A value as SQLite compares it with an integer column; null where it cannot equal any. */
function asNumber(value: string | number): number | null {
  if (typeof value === 'number') return value;
  return NUMBER_TEXT.test(value) ? Number(value) : null;
}

/**
 * A number as SQLite writes it to compare it with a text column (better-sqlite3 binds every number as REAL):
 * 15 significant digits, 17 when 15 do not give the number back, always with a point ("5.0", "1.0e+21").
 * SQLite's own 17th digit may differ from the exact one; numbers typed as filter values have far fewer.
 */
export function sqliteRealText(value: number): string {
  let digits = value.toExponential(14);
  if (Number(digits) !== value) digits = value.toExponential(16);
  const [mantissa, exponentText] = digits.split('e');
  const exponent = Number(exponentText);
  const significant = mantissa.replace(/[-.]/g, '').replace(/0+$/, '') || '0';
  const sign = value < 0 ? '-' : '';
  if (exponent < -4 || exponent >= 17) {
    const power = `${exponent < 0 ? '-' : '+'}${String(Math.abs(exponent)).padStart(2, '0')}`;
    return `${sign}${significant[0]}.${significant.slice(1) || '0'}e${power}`;
  }
  if (exponent < 0) return `${sign}0.${'0'.repeat(-exponent - 1)}${significant}`;
  const whole = significant.slice(0, exponent + 1).padEnd(exponent + 1, '0');
  return `${sign}${whole}.${significant.slice(exponent + 1) || '0'}`;
}

const asText = (value: string | number): string => (typeof value === 'number' ? sqliteRealText(value) : value);

/** Each condition as `column = ANY($n)`, its values converted as SQLite compares them with that column. */
function matching(conditions: FilterCondition[]): { where: string; values: unknown[] } {
  const values: unknown[] = [];
  const where = conditions.map((condition) => {
    const numeric = NUMERIC_FIELDS.has(condition.field);
    values.push(numeric ? condition.values.map(asNumber).filter((value): value is number => value !== null) : condition.values.map(asText));
    return ` AND ${FILTER_COLUMNS[condition.field]} = ANY($${values.length}::${numeric ? 'float8' : 'text'}[])`;
  });
  return { where: where.join(''), values };
}

export function filterQueriesPg(q: Queryable): Async<ReturnType<typeof filterQueries>> {
  return {
    definitions: () =>
      all<FilterDefinitionRow>(
        q,
        // "C": SQLite compares text byte by byte, whatever the database's locale.
        'SELECT * FROM filter_definitions ORDER BY mainfiltersort, mainfilter COLLATE "C", subfiltersort, id',
      ),
    async insert(row: Omit<FilterDefinitionRow, 'id'>) {
      await changes(
        q,
        `INSERT INTO filter_definitions (mainfilter, mainfiltermapping, mainfiltersort, subfilter, subfiltermapping, subfiltersort)
         VALUES ($1, $2, $3, $4, $5, $6)`,
        [row.mainfilter, row.mainfiltermapping, row.mainfiltersort, row.subfilter, row.subfiltermapping, row.subfiltersort],
      );
    },
    prefix: async () => (await one<{ value: string }>(q, "SELECT value FROM app_settings WHERE key = 'filter_prefix'"))?.value ?? '',
    async matchCodes(conditions: FilterCondition[]) {
      const { where, values } = matching(conditions);
      const rows = await all<{ item_code: string }>(
        q,
        `SELECT item_code FROM items WHERE disabled = 0${where} ORDER BY sort_order, id`,
        values,
      );
      return rows.map((row) => row.item_code);
    },
  };
}
