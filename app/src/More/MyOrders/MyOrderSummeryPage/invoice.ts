// The order's tax invoice, offered once the order is invoiced (and not cancelled).
import { StringRemoveNull, textForm } from '@common';
import { appTitle, showAlert } from '@app/Globle/GlobleMethod/alerts';
import { openTaxInvoice } from '@app/Globle/GlobleMethod/documents';
import type { JsonMap } from '@app/Globle/GlobleMethod/variables';

export const invoiceTexts = {
  open: 'View Tax Invoice',
  failed: 'The invoice could not be opened. Please try again.',
} as const;

export function hasInvoice(order: JsonMap): boolean {
  return StringRemoveNull(order.website_invoice) !== '' && order.status !== 'Cancelled';
}

/** Opens the invoice at once: a browser opens the new tab only straight from the tap. */
export async function openInvoice(order: JsonMap): Promise<void> {
  let opened: boolean;
  try {
    opened = (await openTaxInvoice(textForm(order.name))).ok;
  } catch {
    opened = false;
  }
  if (!opened) showAlert(undefined, appTitle, invoiceTexts.failed);
}
