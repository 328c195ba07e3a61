import '../../documents.css';
import type { ReactElement } from 'react';
import type { JsonMap } from '@app/Globle/GlobleMethod/variables';
import { hasInvoice, invoiceTexts, openInvoice } from './invoice';

/** The entry that opens the tax invoice; nothing before the order is invoiced. */
export function InvoiceEntry({ order }: { order: JsonMap }): ReactElement | null {
  if (!hasInvoice(order)) return null;
  return (
    <div className="qd-document-entry">
      <button type="button" className="qd-link-button" onClick={() => void openInvoice(order)}>
        {invoiceTexts.open}
      </button>
    </div>
  );
}
