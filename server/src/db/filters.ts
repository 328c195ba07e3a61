import type { Statement } from 'better-sqlite3';
import type { Db } from './index';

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

const MAX_CACHED_SHAPES = 256;

export function filterQueries(db: Db) {
  const definitions = db.prepare<[], FilterDefinitionRow>(
    'SELECT * FROM filter_definitions ORDER BY mainfiltersort, mainfilter, subfiltersort, id',
  );
  const insert = db.prepare<[string, string, number, string, string, number]>(
    `INSERT INTO filter_definitions (mainfilter, mainfiltermapping, mainfiltersort, subfilter, subfiltermapping, subfiltersort)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const prefix = db.prepare<[], { value: string }>("SELECT value FROM app_settings WHERE key = 'filter_prefix'");
  // One statement per shape of expression (fields and value counts), reused across requests.
  const shapes = new Map<string, Statement<unknown[], { item_code: string }>>();

  function statementFor(conditions: FilterCondition[]) {
    const where = conditions.map((c) =>
      c.values.length === 0 ? '0' : `${FILTER_COLUMNS[c.field]} IN (${c.values.map(() => '?').join(', ')})`,
    );
    const sql = `SELECT item_code FROM items WHERE disabled = 0${where.map((w) => ` AND ${w}`).join('')} ORDER BY sort_order, id`;
    let statement = shapes.get(sql);
    if (!statement) {
      if (shapes.size >= MAX_CACHED_SHAPES) shapes.clear();
      statement = db.prepare<unknown[], { item_code: string }>(sql);
      shapes.set(sql, statement);
    }
    return statement;
  }

  return {
    definitions: (): FilterDefinitionRow[] => definitions.all(),
    insert(row: Omit<FilterDefinitionRow, 'id'>): void {
      insert.run(row.mainfilter, row.mainfiltermapping, row.mainfiltersort, row.subfilter, row.subfiltermapping, row.subfiltersort);
    },
    /** The condition text the app appends to every expression. */
    prefix: (): string => prefix.get()?.value ?? '',
    /** Codes of the catalogue's items that meet every condition, in catalogue order. */
    matchCodes(conditions: FilterCondition[]): string[] {
      const values = conditions.flatMap((c) => c.values);
      return statementFor(conditions)
        .all(...values)
        .map((row) => row.item_code);
    },
  };
}
