// erpnext.quellora_direct_2020: the contract business summary.
import Type, { type Static } from 'typebox';
import { Envelope, Exact, Rupees, StatusText } from './shapes';

/** Per salon: the fiscal year's contract if it has one, and the purchases made in the year. */
export const BusinessSummary = Type.Union([
  Exact({
    bsrn: Type.String(),
    contract_available: Type.Literal(true),
    customer: Type.String(),
    contract_no: Type.String(),
    /** "01-04-2026 to 31-03-2027" */
    contract_validity: Type.String(),
    total_contract_value: Rupees,
    purchase_done: Rupees,
    purchase_pending: Rupees,
  }),
  Exact({ bsrn: Type.String(), contract_available: Type.Literal(false), purchase_done: Rupees }),
]);
export type BusinessSummary = Static<typeof BusinessSummary>;

export const BusinessSummaryReply = Envelope(Exact({ status: StatusText('200'), data: Type.Array(BusinessSummary) }));
