// The payment paths outside the ERP methods: the wallet gateway's checksum service, and the sandbox
// checkout's API (demo and test mode only).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { FormatException, parseDoubleText, roundTo2 } from '../../../common';
import type { AppContext } from '../context';
import type { GatewayName, SandboxPaymentRow } from '../db/payments';
import { ONLINE_MAX } from '../domain/paymentMethods';
import { DuplicateTransactionError, GatewayError, SandboxCheckoutError, WALLET_ORDER_ID, type SandboxOutcome } from '../domain/payments';
import { envelope, optionalParam, requiredParam } from './envelope';
import { badRequest, forbidden, HttpError, notFound, tooManyRequests } from './errors';
import { RateLimiter } from './rateLimit';
import { currentUser, requireSession } from './session';

export const CHECKSUM_PATH = '/paytmQuellora/generateChecksum.php';

const CUSTOMER_ID = /^\+?[0-9]{10,15}$/;

export function amountParam(request: FastifyRequest, name: string): number {
  const text = requiredParam(request, name, { maxLength: 32 });
  let amount: number;
  try {
    amount = parseDoubleText(text);
  } catch (error) {
    if (error instanceof FormatException) throw badRequest(`${name} must be an amount in rupees, such as 124.0`);
    throw error;
  }
  if (amount <= 0 || amount > ONLINE_MAX) throw badRequest(`${name} must be more than 0 and at most ${ONLINE_MAX}`);
  return roundTo2(amount);
}

function gatewayFailure(error: unknown): unknown {
  if (!(error instanceof GatewayError)) return error;
  return new HttpError(502, 'PaymentGatewayError', error.message);
}

function sandboxRecord(row: SandboxPaymentRow) {
  const record: Record<string, unknown> = {
    id: row.id,
    gateway: row.gateway,
    amount: row.amount,
    order_id: row.gateway_order_id,
    status: row.status,
  };
  if (row.gateway === 'paytm' && row.status !== 'created') {
    // The result map the wallet's app library hands over, as the app reads it.
    record.paytm_result = {
      STATUS: row.status === 'success' ? 'TXN_SUCCESS' : row.status === 'pending' ? 'PENDING' : 'TXN_FAILURE',
      TXNID: row.id,
      ORDERID: row.gateway_order_id,
      TXNAMOUNT: row.amount.toFixed(2),
    };
  }
  return record;
}

const OUTCOMES: readonly SandboxOutcome[] = ['success', 'failure', 'pending'];

export function registerPaymentPaths(app: FastifyInstance, ctx: AppContext): void {
  const checksumsPerAddress = new RateLimiter(120, 60 * 60_000, ctx.clock);

  /**
   * Begins a wallet transaction for the order id and amount; the token goes to the app's payment sheet only.
   * Only for the signed-in payer's own number: the order is later checked as that payer's.
   */
  app.get(CHECKSUM_PATH, { preHandler: requireSession(ctx) }, async (request, reply) => {
    const wait = checksumsPerAddress.take(request.ip);
    if (wait > 0) throw tooManyRequests('Too many wallet payments from this address. Try again later.', wait);
    const wallet = ctx.payments.wallet;
    if (!wallet) throw notFound('Wallet payments are not offered');
    const orderId = requiredParam(request, 'orderId', { maxLength: 64 });
    if (!WALLET_ORDER_ID.test(orderId)) throw badRequest('orderId must be 1 to 50 letters, digits or @ . _ -');
    const amount = amountParam(request, 'amount');
    const custId = requiredParam(request, 'custId', { maxLength: 32 });
    if (!CUSTOMER_ID.test(custId)) throw badRequest('custId must be the mobile number');
    if (custId !== currentUser(request).mobileNo) throw forbidden('custId must be your own mobile number');
    // The callback address is the gateway's own; it is accepted for the app's sake and not used.
    optionalParam(request, 'callbackUrl', { maxLength: 512 });
    let txnToken: string;
    try {
      txnToken = await wallet.begin({ orderId, amount, custId });
    } catch (error) {
      if (error instanceof DuplicateTransactionError) {
        throw new HttpError(409, 'DuplicateEntryError', error.message);
      }
      throw gatewayFailure(error);
    }
    return reply.header('cache-control', 'no-store').send({ body: { txnToken } });
  });

  const sandbox = ctx.payments.sandbox;
  if (!sandbox) return;

  const asHttp = (error: unknown): unknown => {
    if (!(error instanceof SandboxCheckoutError)) return error;
    return new HttpError(error.status, error.status === 404 ? 'DoesNotExistError' : 'ValidationError', error.message);
  };

  /** The sandbox checkout makes a payment: gateway razorpay or paytm, amount in rupees, order_id for paytm. */
  app.post('/api/sandbox/payments', async (request, reply) => {
    const gateway = requiredParam(request, 'gateway', { maxLength: 16 });
    if (gateway !== 'razorpay' && gateway !== 'paytm') throw badRequest('gateway must be razorpay or paytm');
    const amount = amountParam(request, 'amount');
    const orderId = optionalParam(request, 'order_id', { maxLength: 64 }) ?? '';
    if (gateway === 'paytm' && !WALLET_ORDER_ID.test(orderId)) throw badRequest('order_id must be the wallet order id the checksum service was given');
    try {
      return reply.header('cache-control', 'no-store').send(envelope(sandboxRecord(sandbox.create(gateway as GatewayName, amount, orderId))));
    } catch (error) {
      throw asHttp(error);
    }
  });

  app.get<{ Params: { id: string } }>('/api/sandbox/payments/:id', async (request, reply) => {
    const row = sandbox.byId(request.params.id);
    if (!row) throw notFound('No sandbox payment has this id');
    return reply.header('cache-control', 'no-store').send(envelope(sandboxRecord(row)));
  });

  /** How the sandbox payment ended: success, failure, or (wallet) pending. */
  app.post<{ Params: { id: string; outcome: string } }>('/api/sandbox/payments/:id/:outcome', async (request, reply) => {
    const outcome = request.params.outcome as SandboxOutcome;
    if (!OUTCOMES.includes(outcome)) throw notFound('The outcome must be success, failure or pending');
    try {
      return reply.header('cache-control', 'no-store').send(envelope(sandboxRecord(sandbox.settle(request.params.id, outcome))));
    } catch (error) {
      throw asHttp(error);
    }
  });
}
