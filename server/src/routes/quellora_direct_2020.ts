// erpnext.quellora_direct_2020: the contract business summary.
import Type from 'typebox';
import { parseFiscalYear, roundTo2 } from '@common';
import type { AppContext } from '../context';
import type { ContractTargetRow } from '../db/contracts';
import type { SalonRow } from '../db/salons';
import { envelope } from '../http/envelope';
import { badRequest } from '../http/errors';
import { Text, type Routes } from '../http/parameters';
import { currentUser } from '../http/session';
import { methodsOf } from './methodPath';
import { BusinessSummaryReply, type BusinessSummary } from '@common/replies';
import { replies } from '../http/replies';

const method = methodsOf('erpnext.quellora_direct_2020');

/** "2026-2027": a fiscal year from 1 April of the first year to 31 March of the next. */
function fiscalYearParameter(text: string): string {
  const year = parseFiscalYear(text);
  if (!year) throw badRequest('fiscal_year must be two following years joined by a hyphen, such as 2026-2027');
  return year.text;
}

/** "01-04-2026 to 31-03-2027" */
function validity(target: ContractTargetRow): string {
  const day = (iso: string) => `${iso.slice(8, 10)}-${iso.slice(5, 7)}-${iso.slice(0, 4)}`;
  return `${day(target.valid_from)} to ${day(target.valid_to)}`;
}

export function summaryRecord(salon: SalonRow, target: ContractTargetRow | undefined, purchaseDone: number): BusinessSummary {
  const done = roundTo2(purchaseDone);
  if (!target) return { bsrn: salon.bsrn, contract_available: false, purchase_done: done };
  return {
    bsrn: salon.bsrn,
    contract_available: true,
    customer: salon.customer,
    contract_no: target.contract_no,
    contract_validity: validity(target),
    total_contract_value: target.total_contract_value,
    purchase_done: done,
    purchase_pending: roundTo2(Math.max(0, target.total_contract_value - done)),
  };
}

const SUMMARY = { querystring: Type.Object({ fiscal_year: Text(16) }), response: replies(BusinessSummaryReply) };

export function registerQuelloraDirect2020(methods: Routes, ctx: AppContext): void {
  /** Per salon of the user: the year's contract, if any, and the purchases made in the year. */
  methods.post(method('get_contract_business_summary'), { schema: SUMMARY, config: { cache: 'none' } }, async (request) => {
    const user = currentUser(request);
    const fiscalYear = fiscalYearParameter(request.query.fiscal_year);
    const data: BusinessSummary[] = [];
    for (const salon of await ctx.data.salons.ofUser(user.id)) {
      const target = await ctx.data.contracts.forYear(salon.id, fiscalYear);
      data.push(summaryRecord(salon, target, await ctx.data.orders.purchasesInYear(salon.id, fiscalYear)));
    }
    return envelope({ status: '200', data });
  });
}
