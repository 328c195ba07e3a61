// erpnext.quellora_documents: the tax invoice and the wallet statement, as PDF files.
import { PdfFile } from './shapes';

export const TaxInvoiceReply = PdfFile;
export const WalletStatementReply = PdfFile;
