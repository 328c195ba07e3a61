// The documents the back end renders as PDF: an order's tax invoice and a salon's wallet statement, opened
// through the platform's link facility with the session of the signed-in requests.
import { env } from '../../platform/env';
import type { DocumentLink } from '../../platform/links';
import { constant } from '../constant';
import { methodAddress, refused, success, type Result } from './request';

export const documentMethods = {
  invoice: 'erpnext.quellora_documents.getTaxInvoice',
  statement: 'erpnext.quellora_documents.getWalletStatement',
} as const;

const safeName = (stem: string) => `${stem.replace(/[^A-Za-z0-9._-]+/g, '-')}.pdf`;

async function openDocument(document: DocumentLink): Promise<Result<void>> {
  const status = await env().links.openDocument(document);
  return status === 200 ? success(undefined) : refused(status);
}

export function taxInvoiceLink(orderName: string): DocumentLink {
  return {
    url: methodAddress(documentMethods.invoice, { order_id: orderName }),
    headers: { ...constant.headerss },
    fileName: safeName(`Invoice-${orderName}`),
  };
}

/** A period of days, each yyyy-MM-dd, from..to inclusive. */
export interface StatementPeriod {
  from: string;
  to: string;
}

export function walletStatementLink(customer: string, period: StatementPeriod): DocumentLink {
  return {
    url: methodAddress(documentMethods.statement, [
      ['customer', customer],
      ['from_date', period.from],
      ['to_date', period.to],
    ]),
    headers: { ...constant.headerss },
    fileName: safeName(`Wallet-${customer}-${period.from}-${period.to}`),
  };
}

/** Opens the order's tax invoice. Rejects on a transport failure. */
export function openTaxInvoice(orderName: string): Promise<Result<void>> {
  return openDocument(taxInvoiceLink(orderName));
}

/** Opens the salon's wallet statement for the period. Rejects on a transport failure. */
export function openWalletStatement(customer: string, period: StatementPeriod): Promise<Result<void>> {
  return openDocument(walletStatementLink(customer, period));
}
