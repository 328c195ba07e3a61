import type { Async } from '../async';
import type { contractQueries, ContractTargetRow } from '../contracts';
import { changes, one, type Queryable } from './queryable';

export function contractQueriesPg(q: Queryable): Async<ReturnType<typeof contractQueries>> {
  return {
    forYear: (salonId: number, fiscalYear: string) =>
      one<ContractTargetRow>(q, 'SELECT * FROM contract_targets WHERE salon_id = $1 AND fiscal_year = $2', [salonId, fiscalYear]),
    async set(target: ContractTargetRow) {
      await changes(
        q,
        `INSERT INTO contract_targets (salon_id, fiscal_year, contract_no, valid_from, valid_to, total_contract_value)
         VALUES ($1, $2, $3, $4, $5, $6)
         ON CONFLICT (salon_id, fiscal_year) DO UPDATE SET contract_no = excluded.contract_no, valid_from = excluded.valid_from,
           valid_to = excluded.valid_to, total_contract_value = excluded.total_contract_value`,
        [target.salon_id, target.fiscal_year, target.contract_no, target.valid_from, target.valid_to, target.total_contract_value],
      );
    },
  };
}
