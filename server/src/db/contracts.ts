import type { Db } from './index';

export interface ContractTargetRow {
  salon_id: number;
  fiscal_year: string;
  contract_no: string;
  valid_from: string;
  valid_to: string;
  total_contract_value: number;
}

export function contractQueries(db: Db) {
  const forYear = db.prepare<[number, string], ContractTargetRow>('SELECT * FROM contract_targets WHERE salon_id = ? AND fiscal_year = ?');
  const upsert = db.prepare(
    `INSERT INTO contract_targets (salon_id, fiscal_year, contract_no, valid_from, valid_to, total_contract_value)
     VALUES (@salon_id, @fiscal_year, @contract_no, @valid_from, @valid_to, @total_contract_value)
     ON CONFLICT (salon_id, fiscal_year) DO UPDATE SET contract_no = excluded.contract_no, valid_from = excluded.valid_from,
       valid_to = excluded.valid_to, total_contract_value = excluded.total_contract_value`,
  );

  return {
    forYear: (salonId: number, fiscalYear: string): ContractTargetRow | undefined => forYear.get(salonId, fiscalYear),
    set(target: ContractTargetRow): void {
      upsert.run(target);
    },
  };
}
