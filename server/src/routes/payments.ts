// The payment paths outside the ERP methods: the wallet gateway's checksum service, and the sandbox
// checkout's API (demo and test mode only).
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import Type from 'typebox';
import { FormatException, parseDoubleText, roundTo2 } from '@common';
import type { AppContext } from '../context';
import type { GatewayName, SandboxPaymentRow } from '../db/payments';
import { ONLINE_MAX } from '../domain/paymentMethods';
import { WALLET_ORDER_ID, type PaymentGateways, type SandboxOutcome } from '../domain/payments';
import { envelope } from '../http/envelope';
import { badRequest, forbidden, notFound, tooManyRequests } from '../http/errors';
import { checkedParams, Text, type Routes } from '../http/parameters';
import { currentUser, requireSessions } from '../http/session';
import { ChecksumReply, SandboxPaymentReply } from '@common/replies';
import type { Static } from 'typebox';
import { replies } from '../http/replies';

export const CHECKSUM_PATH = '/paytmQuellora/generateChecksum.php';

const CHECKSUM = {
  querystring: Type.Object({
    orderId: Text(64, { pattern: WALLET_ORDER_ID.source, description: '1 to 50 letters, digits or @ . _ -' }),
    amount: Text(32),
    custId: Text(32, { pattern: '^\\+?[0-9]{10,15}$', description: 'the mobile number' }),
    // The callback address is the gateway's own; it is accepted for the app's sake and not used.
    callbackUrl: Type.Optional(Text(512)),
  }),
  response: replies(ChecksumReply),
};
const SANDBOX_PAYMENT = {
  querystring: Type.Object({ gateway: Text(16), amount: Text(32), order_id: Type.Optional(Text(64)) }),
  response: replies(SandboxPaymentReply),
};
const OUTCOMES: readonly SandboxOutcome[] = ['success', 'failure', 'pending'];
const OPEN = { signedIn: false, cache: 'none' } as const;

type SandboxPayment = Static<typeof SandboxPaymentReply>['message'];

/** An amount in rupees, as the app writes it. */
function parseRupees(name: string, text: string): number {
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

function sandboxRecord(row: SandboxPaymentRow): SandboxPayment {
  const record: SandboxPayment = {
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

export async function registerPaymentPaths(app: FastifyInstance, ctx: AppContext): Promise<void> {
  await app.register(async (scope) => {
    requireSessions(scope, ctx);
    const routes = scope.withTypeProvider<TypeBoxTypeProvider>();
    registerChecksumService(routes, ctx);
    const sandbox = ctx.payments.sandbox;
    if (sandbox) registerSandbox(routes, sandbox);
  });
}

/**
 * Begins a wallet transaction for the order id and amount; the token goes to the app's payment sheet only.
 * Only for the signed-in payer's own number: the order is later checked as that payer's. Every try of an
 * address counts, so the parameters are checked after that.
 */
function registerChecksumService(routes: Routes, ctx: AppContext): void {
  const options = { schema: CHECKSUM, attachValidation: true, config: { changesState: true, cache: 'none' } } as const;

  routes.get(CHECKSUM_PATH, options, async (request) => {
    const wait = await ctx.limiters.walletPaymentsPerAddress.take(request.ip);
    if (wait > 0) throw tooManyRequests('Too many wallet payments from this address. Try again later.', wait);
    const wallet = ctx.payments.wallet;
    if (!wallet) throw notFound('Wallet payments are not offered');
    const { orderId, custId, ...params } = checkedParams(request);
    const amount = parseRupees('amount', params.amount);
    if (custId !== currentUser(request).mobileNo) throw forbidden('custId must be your own mobile number');
    return { body: { txnToken: await wallet.begin({ orderId, amount, custId }) } };
  });
}

/** The sandbox checkout's own API, for the demo and the tests. */
function registerSandbox(routes: Routes, sandbox: NonNullable<PaymentGateways['sandbox']>): void {
  /** Makes a payment: gateway razorpay or paytm, amount in rupees, order_id for paytm. */
  routes.post('/api/sandbox/payments', { schema: SANDBOX_PAYMENT, config: OPEN }, async (request) => {
    const { gateway, order_id: orderId = '' } = request.query;
    if (gateway !== 'razorpay' && gateway !== 'paytm') throw badRequest('gateway must be razorpay or paytm');
    const amount = parseRupees('amount', request.query.amount);
    if (gateway === 'paytm' && !WALLET_ORDER_ID.test(orderId))
      throw badRequest('order_id must be the wallet order id the checksum service was given');
    return envelope(sandboxRecord(await sandbox.create(gateway as GatewayName, amount, orderId)));
  });

  routes.get<{ Params: { id: string } }>(
    '/api/sandbox/payments/:id',
    { schema: { response: replies(SandboxPaymentReply) }, config: OPEN },
    async (request) => {
      const row = await sandbox.byId(request.params.id);
      if (!row) throw notFound('No sandbox payment has this id');
      return envelope(sandboxRecord(row));
    },
  );

  /** How the sandbox payment ended: success, failure, or (wallet) pending. */
  routes.post<{ Params: { id: string; outcome: string } }>(
    '/api/sandbox/payments/:id/:outcome',
    { schema: { response: replies(SandboxPaymentReply) }, config: OPEN },
    async (request) => {
      const outcome = request.params.outcome as SandboxOutcome;
      if (!OUTCOMES.includes(outcome)) throw notFound('The outcome must be success, failure or pending');
      return envelope(sandboxRecord(await sandbox.settle(request.params.id, outcome)));
    },
  );
}
