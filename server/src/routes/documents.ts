// erpnext.quellora_documents: the documents the back end renders for a signed-in user, as PDF files.
import type { FastifyReply } from 'fastify';
import Type from 'typebox';
import type { AppContext } from '../context';
import { taxInvoice, type RenderedDocument } from '../domain/documents/invoice';
import { walletStatement } from '../domain/documents/statement';
import { Text, type Routes } from '../http/parameters';
import { currentUser } from '../http/session';
import { methodsOf } from './methodPath';
import { TaxInvoiceReply, WalletStatementReply } from '@common/replies';
import { fileReplies } from '../http/replies';

const method = methodsOf('erpnext.quellora_documents');
const PRIVATE = { cache: 'none' } as const;

const INVOICE = { querystring: Type.Object({ order_id: Text(140) }), response: fileReplies('application/pdf', TaxInvoiceReply) };
const STATEMENT = {
  querystring: Type.Object({ customer: Text(140), from_date: Text(10), to_date: Text(10) }),
  response: fileReplies('application/pdf', WalletStatementReply),
};

function sendPdf(reply: FastifyReply, document: RenderedDocument): Buffer {
  reply.type('application/pdf').header('content-disposition', `inline; filename="${document.fileName}"`);
  return document.pdf;
}

export function registerDocuments(methods: Routes, ctx: AppContext): void {
  /** The tax invoice of an invoiced order of one of the user's salons. */
  methods.get(method('getTaxInvoice'), { schema: INVOICE, config: PRIVATE }, async (request, reply) => {
    return sendPdf(reply, await taxInvoice(ctx.data, currentUser(request).id, request.query.order_id));
  });

  /** A salon's wallet movements for the days from_date to to_date (yyyy-MM-dd, India's days). */
  methods.get(method('getWalletStatement'), { schema: STATEMENT, config: PRIVATE }, async (request, reply) => {
    const { customer, from_date, to_date } = request.query;
    return sendPdf(reply, await walletStatement(ctx.data, currentUser(request).id, customer, from_date, to_date));
  });
}
