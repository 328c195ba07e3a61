// Online payments: one interface per gateway kind, a sandbox behind both for the demo and the tests,
// and the real gateways reached over their REST interfaces.
import { randomBytes, randomInt } from 'node:crypto';
import { roundTo2 } from '@common';
import type { Data } from '../db/data';
import type { GatewayName, PaytmTransactionRow, SandboxPaymentRow, SandboxStatus } from '../db/payments';
import type { PaymentSettings, PaytmSettings, RazorpaySettings } from '../paymentSettings';
import type { Clock } from './clock';
import { Conflict, DomainError, Invalid, NotFound } from './errors';
import { paytmSignature } from './paytmChecksum';

/** paid: the money is with the brand; pending: the gateway has not settled it; failed; unpaid: begun, never paid. */
export type PaymentState = 'paid' | 'pending' | 'failed' | 'unpaid';

export interface VerifiedPayment {
  gateway: GatewayName;
  reference: string;
  state: PaymentState;
  /** Rupees. */
  amount: number;
  /** The gateway's own order id, when the payment belongs to one. */
  gatewayOrderId: string;
}

/** The gateway could not be asked, or answered something unusable. The message never carries a secret. */
export class GatewayError extends DomainError {}

/** The wallet gateway's order ids: letters, digits and a few marks, at most 50. */
export const WALLET_ORDER_ID = /^[A-Za-z0-9@._-]{1,50}$/;

/** A wallet order id that was begun before: each payment needs an id of its own. */
export class DuplicateTransactionError extends Conflict {}

/** The card gateway: the app's checkout takes the payment, the server looks it up by its payment id. */
export interface CardGateway {
  /** undefined when the gateway knows no such payment. */
  verify(reference: string): Promise<VerifiedPayment | undefined>;
}

export interface WalletTransaction {
  orderId: string;
  amount: number;
  /** The payer's mobile number. */
  custId: string;
}

/** The wallet gateway: a transaction is begun here (its token goes to the app), paid in the app, then checked. */
export interface WalletGateway {
  /** Returns the transaction token for the app's payment sheet. */
  begin(transaction: WalletTransaction): Promise<string>;
  /**
   * The payment `reference` (the gateway's TXNID) of the wallet order `orderId`, which the payer began;
   * undefined when no such order was begun by that payer or its payment is another one.
   */
  verify(reference: string, orderId: string, custId: string): Promise<VerifiedPayment | undefined>;
}

export interface PaymentGateways {
  /** null when card payments are not configured. */
  card: CardGateway | null;
  wallet: WalletGateway | null;
  /** The sandbox checkout's own operations; null outside the sandbox. */
  sandbox: SandboxCheckout | null;
}

/** No gateway to ask: where every payment is settled already (the demo's history). */
export const NO_GATEWAYS: PaymentGateways = { card: null, wallet: null, sandbox: null };

async function beginWallet(data: Data, clock: Clock, transaction: WalletTransaction): Promise<void> {
  if (!(await data.payments.beginPaytm(transaction.orderId, transaction.custId, roundTo2(transaction.amount), clock.now()))) {
    throw new DuplicateTransactionError('This wallet order id was already used');
  }
}

/** The wallet order as it was begun, when the payer began it; someone else's is as unknown as a made-up one. */
async function begunBy(data: Data, orderId: string, custId: string): Promise<PaytmTransactionRow | undefined> {
  const transaction = await data.payments.paytmByOrder(orderId);
  return transaction?.cust_id === custId ? transaction : undefined;
}

// ---------------------------------------------------------------------------------------------------
// Sandbox

export type SandboxOutcome = 'success' | 'failure' | 'pending';

const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function randomText(length: number, alphabet: string): string {
  let text = '';
  for (let i = 0; i < length; i++) text += alphabet[randomInt(alphabet.length)];
  return text;
}

/** Ids in the gateways' own forms: card payment "pay_" and 14 letters and digits, wallet TXNID 20 digits. */
export function sandboxPaymentId(gateway: GatewayName): string {
  return gateway === 'razorpay' ? `pay_${randomText(14, ALPHANUMERIC)}` : `${1 + randomInt(9)}${randomText(19, '0123456789')}`;
}

const SANDBOX_STATE: Record<SandboxStatus, PaymentState> = { created: 'unpaid', success: 'paid', failure: 'failed', pending: 'pending' };

/** What the sandbox checkout does: make a payment, then report how it ended. */
export class SandboxCheckout {
  constructor(
    private readonly data: Data,
    private readonly clock: Clock,
  ) {}

  /** A wallet payment belongs to a transaction begun through the checksum service, for its amount. */
  async create(gateway: GatewayName, amount: number, gatewayOrderId: string): Promise<SandboxPaymentRow> {
    if (gateway === 'paytm') {
      const transaction = await this.data.payments.paytmByOrder(gatewayOrderId);
      if (!transaction) throw new NotFound('No wallet transaction was begun with this order id');
      if (roundTo2(amount) !== transaction.amount) {
        throw new Conflict(`The wallet transaction was begun for ₹ ${transaction.amount}, not ₹ ${roundTo2(amount)}`);
      }
    }
    const row = { id: sandboxPaymentId(gateway), gateway, gateway_order_id: gatewayOrderId, amount: roundTo2(amount) };
    return this.data.payments.insertSandbox(row, this.clock.now());
  }

  byId(id: string): Promise<SandboxPaymentRow | undefined> {
    return this.data.payments.sandboxById(id);
  }

  /** A payment ends once: created or pending may become success or failure; only a wallet payment may stay pending. */
  settle(id: string, outcome: SandboxOutcome): Promise<SandboxPaymentRow> {
    return this.data.transaction(async (tx) => {
      const row = await tx.payments.sandboxById(id);
      if (!row) throw new NotFound('No sandbox payment has this id');
      if (outcome === 'pending' && row.gateway !== 'paytm') {
        throw new Invalid('Only a wallet payment can be left pending');
      }
      if (row.status !== 'created' && row.status !== 'pending') {
        throw new Conflict(`This payment has already ended (${row.status})`);
      }
      await tx.payments.setSandboxStatus(id, outcome, this.clock.now());
      return (await tx.payments.sandboxById(id))!;
    });
  }

  async verified(id: string, gateway: GatewayName): Promise<VerifiedPayment | undefined> {
    const row = await this.data.payments.sandboxById(id);
    if (!row || row.gateway !== gateway) return undefined;
    return { gateway, reference: row.id, state: SANDBOX_STATE[row.status], amount: row.amount, gatewayOrderId: row.gateway_order_id };
  }
}

class SandboxCard implements CardGateway {
  constructor(private readonly checkout: SandboxCheckout) {}
  async verify(reference: string): Promise<VerifiedPayment | undefined> {
    return this.checkout.verified(reference, 'razorpay');
  }
}

class SandboxWallet implements WalletGateway {
  constructor(
    private readonly data: Data,
    private readonly clock: Clock,
    private readonly checkout: SandboxCheckout,
  ) {}

  async begin(transaction: WalletTransaction): Promise<string> {
    await beginWallet(this.data, this.clock, transaction);
    return `sandbox_${randomBytes(24).toString('base64url')}`;
  }

  async verify(reference: string, orderId: string, custId: string): Promise<VerifiedPayment | undefined> {
    if (!(await begunBy(this.data, orderId, custId))) return undefined;
    const payment = await this.checkout.verified(reference, 'paytm');
    return payment?.gatewayOrderId === orderId ? payment : undefined;
  }
}

// ---------------------------------------------------------------------------------------------------
// Real gateways

export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

const TIMEOUT_MS = 15_000;

async function callJson(fetchFn: Fetch, what: string, url: string, init: RequestInit): Promise<{ status: number; body: unknown }> {
  let response: Response;
  try {
    response = await fetchFn(url, { ...init, signal: AbortSignal.timeout(TIMEOUT_MS) });
  } catch {
    // The cause may carry the request and its credentials: keep it out of what is logged.
    throw new GatewayError(`${what} could not be reached`);
  }
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    throw new GatewayError(`${what} answered ${response.status} without JSON`);
  }
  return { status: response.status, body };
}

function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

const RAZORPAY_PAYMENT_ID = /^pay_[A-Za-z0-9]{14}$/;

/** Payment lookup through the card gateway's REST interface (basic authentication with the key id and secret). */
export class RazorpayGateway implements CardGateway {
  constructor(
    private readonly settings: RazorpaySettings,
    private readonly fetchFn: Fetch = fetch,
  ) {}

  async verify(reference: string): Promise<VerifiedPayment | undefined> {
    if (!RAZORPAY_PAYMENT_ID.test(reference)) return undefined;
    const auth = Buffer.from(`${this.settings.keyId}:${this.settings.keySecret}`).toString('base64');
    const { status, body } = await callJson(this.fetchFn, 'The card gateway', `${this.settings.apiUrl}/v1/payments/${reference}`, {
      method: 'GET',
      headers: { authorization: `Basic ${auth}`, accept: 'application/json' },
    });
    if (status === 400 || status === 404) return undefined;
    if (status !== 200) throw new GatewayError(`The card gateway answered ${status}`);
    const payment = record(body);
    if (payment.id !== reference || typeof payment.amount !== 'number' || payment.currency !== 'INR') {
      throw new GatewayError('The card gateway answered with an unexpected payment record');
    }
    // Only a captured payment is money received; an authorised one may still lapse (set automatic capture).
    const state: PaymentState =
      payment.status === 'captured'
        ? 'paid'
        : payment.status === 'authorized'
          ? 'pending'
          : payment.status === 'created'
            ? 'unpaid'
            : 'failed';
    return {
      gateway: 'razorpay',
      reference,
      state,
      amount: roundTo2(payment.amount / 100),
      gatewayOrderId: typeof payment.order_id === 'string' ? payment.order_id : '',
    };
  }
}

const PAYTM_STATE: Record<string, PaymentState> = { TXN_SUCCESS: 'paid', PENDING: 'pending', TXN_FAILURE: 'failed' };

/** Transactions through the wallet gateway: initiation for the app's token, the status interface for checks. */
export class PaytmGateway implements WalletGateway {
  constructor(
    private readonly settings: PaytmSettings,
    private readonly data: Data,
    private readonly clock: Clock,
    private readonly fetchFn: Fetch = fetch,
  ) {}

  private signed(body: Record<string, unknown>): string {
    const text = JSON.stringify(body);
    return `{"body":${text},"head":${JSON.stringify({ signature: paytmSignature(text, this.settings.merchantKey) })}}`;
  }

  callbackUrl(orderId: string): string {
    return `${this.settings.host}/theia/paytmCallback?ORDER_ID=${encodeURIComponent(orderId)}`;
  }

  async begin(transaction: WalletTransaction): Promise<string> {
    await beginWallet(this.data, this.clock, transaction);
    const { mid, website, host } = this.settings;
    const query = new URLSearchParams({ mid, orderId: transaction.orderId });
    const request = this.signed({
      requestType: 'Payment',
      mid,
      websiteName: website,
      orderId: transaction.orderId,
      // Ours, not the caller's: the gateway reports the result there.
      callbackUrl: this.callbackUrl(transaction.orderId),
      txnAmount: { value: roundTo2(transaction.amount).toFixed(2), currency: 'INR' },
      userInfo: { custId: transaction.custId },
    });
    const { status, body } = await callJson(this.fetchFn, 'The wallet gateway', `${host}/theia/api/v1/initiateTransaction?${query}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: request,
    });
    const answer = record(record(body).body);
    const token = answer.txnToken;
    if (status !== 200 || record(answer.resultInfo).resultStatus !== 'S' || typeof token !== 'string' || token === '') {
      throw new GatewayError(
        `The wallet gateway did not begin the transaction (${String(record(answer.resultInfo).resultCode ?? status)})`,
      );
    }
    return token;
  }

  private async status(orderId: string): Promise<Record<string, unknown>> {
    const { status, body } = await callJson(this.fetchFn, 'The wallet gateway', `${this.settings.host}/v3/order/status`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: this.signed({ mid: this.settings.mid, orderId }),
    });
    if (status !== 200) throw new GatewayError(`The wallet gateway answered ${status}`);
    return record(record(body).body);
  }

  async verify(reference: string, orderId: string, custId: string): Promise<VerifiedPayment | undefined> {
    if (!/^\d{1,40}$/.test(reference)) return undefined;
    // Exactly the order the app names, and only one this payer began: nothing else is asked about.
    if (!(await begunBy(this.data, orderId, custId))) return undefined;
    const answer = await this.status(orderId);
    if (answer.txnId !== reference) return undefined;
    const amount = Number(answer.txnAmount);
    if (!Number.isFinite(amount)) throw new GatewayError('The wallet gateway answered without an amount');
    return {
      gateway: 'paytm',
      reference,
      state: PAYTM_STATE[String(record(answer.resultInfo).resultStatus)] ?? 'failed',
      amount: roundTo2(amount),
      gatewayOrderId: orderId,
    };
  }
}

export function createPaymentGateways(settings: PaymentSettings, data: Data, clock: Clock, fetchFn: Fetch = fetch): PaymentGateways {
  if (settings.gateway === 'sandbox') {
    const checkout = new SandboxCheckout(data, clock);
    return { card: new SandboxCard(checkout), wallet: new SandboxWallet(data, clock, checkout), sandbox: checkout };
  }
  return {
    card: settings.razorpay ? new RazorpayGateway(settings.razorpay, fetchFn) : null,
    wallet: settings.paytm ? new PaytmGateway(settings.paytm, data, clock, fetchFn) : null,
    sandbox: null,
  };
}
