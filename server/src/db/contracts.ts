import { sql, type Sql } from './sql';

export interface ContractTargetRow {
  salon_id: number;
  fiscal_year: string;
  contract_no: string;
  valid_from: string;
  valid_to: string;
  total_contract_value: number;
}

const forYear = sql<[number, string], ContractTargetRow>('SELECT * FROM contract_targets WHERE salon_id = ? AND fiscal_year = ?');
const upsert = sql<[ContractTargetRow]>(
  `INSERT INTO contract_targets (salon_id, fiscal_year, contract_no, valid_from, valid_to, total_contract_value)
   VALUES (@salon_id, @fiscal_year, @contract_no, @valid_from, @valid_to, @total_contract_value)
   ON CONFLICT (salon_id, fiscal_year) DO UPDATE SET contract_no = excluded.contract_no, valid_from = excluded.valid_from,
     valid_to = excluded.valid_to, total_contract_value = excluded.total_contract_value`,
);

export function contractQueries(db: Sql) {
  return {
    forYear: (salonId: number, fiscalYear: string): Promise<ContractTargetRow | undefined> => db.get(forYear, salonId, fiscalYear),
    async set(target: ContractTargetRow): Promise<void> {
      await db.run(upsert, target);
    },
  };
}
