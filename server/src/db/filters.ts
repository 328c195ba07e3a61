import { sql, StatementShapes, type DialectText, type Sql } from './sql';

export interface FilterDefinitionRow {
  id: number;
  mainfilter: string;
  mainfiltermapping: string;
  mainfiltersort: number;
  subfilter: string;
  subfiltermapping: string;
  subfiltersort: number;
}

/** The item fields a filter may test, and their columns: the only names that ever reach SQL. */
export const FILTER_COLUMNS = {
  brand: 'brand',
  item_group: 'item_group',
  category: 'category',
  treatment: 'treatment',
  product_for: 'product_for',
  disabled: 'disabled',
  item_code: 'item_code',
  available_offer: 'available_offer',
} as const;

export type FilterField = keyof typeof FILTER_COLUMNS;

export const isFilterField = (name: string): name is FilterField => Object.hasOwn(FILTER_COLUMNS, name);

/** One checked condition: the field tested, and the values it may take (bound, never written into SQL). */
export interface FilterCondition {
  field: FilterField;
  operator: '=' | 'in';
  values: (string | number)[];
}

// PostgreSQL's "C": SQLite compares text byte by byte, whatever the database's locale.
const definitions = sql<[], FilterDefinitionRow>({
  sqlite: 'SELECT * FROM filter_definitions ORDER BY mainfiltersort, mainfilter, subfiltersort, id',
  postgres: 'SELECT * FROM filter_definitions ORDER BY mainfiltersort, mainfilter COLLATE "C", subfiltersort, id',
});
const insert = sql<[string, string, number, string, string, number]>(
  `INSERT INTO filter_definitions (mainfilter, mainfiltermapping, mainfiltersort, subfilter, subfiltermapping, subfiltersort)
   VALUES (?, ?, ?, ?, ?, ?)`,
);
const prefix = sql<[], { value: string }>("SELECT value FROM app_settings WHERE key = 'filter_prefix'");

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

/**
 * The statement and values for the conditions. SQLite's: `column IN (?, …)`, the values as given. PostgreSQL's:
 * `column = ANY($n)`, one array per condition, its values converted as SQLite compares them with that column.
 */
function matching(conditions: FilterCondition[]): { text: DialectText; values: { sqlite: unknown[]; postgres: unknown[] } } {
  const sqliteWhere = conditions.map((c) =>
    c.values.length === 0 ? ' AND 0' : ` AND ${FILTER_COLUMNS[c.field]} IN (${c.values.map(() => '?').join(', ')})`,
  );
  const postgresWhere = conditions.map((c, i) => {
    const numeric = NUMERIC_FIELDS.has(c.field);
    return ` AND ${FILTER_COLUMNS[c.field]} = ANY($${i + 1}::${numeric ? 'float8' : 'text'}[])`;
  });
  const select = (where: string[]) => `SELECT item_code FROM items WHERE disabled = 0${where.join('')} ORDER BY sort_order, id`;
  return {
    text: { sqlite: select(sqliteWhere), postgres: select(postgresWhere) },
    values: {
      sqlite: conditions.flatMap((c) => c.values),
      postgres: conditions.map((c) =>
        NUMERIC_FIELDS.has(c.field) ? c.values.map(asNumber).filter((value): value is number => value !== null) : c.values.map(asText),
      ),
    },
  };
}

// One statement per shape of expression (fields and value counts), reused across requests.
const shapes = new StatementShapes<unknown[], { item_code: string }>();

export function filterQueries(db: Sql) {
  return {
    definitions: (): Promise<FilterDefinitionRow[]> => db.all(definitions),
    async insert(row: Omit<FilterDefinitionRow, 'id'>): Promise<void> {
      await db.run(
        insert,
        row.mainfilter,
        row.mainfiltermapping,
        row.mainfiltersort,
        row.subfilter,
        row.subfiltermapping,
        row.subfiltersort,
      );
    },
    /** The condition text the app appends to every expression. */
    prefix: async (): Promise<string> => (await db.get(prefix))?.value ?? '',
    /** Codes of the catalogue's items that meet every condition, in catalogue order. */
    async matchCodes(conditions: FilterCondition[]): Promise<string[]> {
      const { text, values } = matching(conditions);
      const rows = await db.all(shapes.statement(text), ...values[db.dialect]);
      return rows.map((row) => row.item_code);
    },
  };
}
