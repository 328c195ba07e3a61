// The card gateway's checkout (Razorpay): handlers per event, open with an options map, clear the handlers.
// Phone: the gateway's Capacitor plugin; browser: the gateway's checkout script; without a key id, in the
// demo and the tests: the sandbox checkout of the reference back end; Node tests: a recording fake.
import { registerPlugin } from '@capacitor/core';
import { dartNumberText, rupeeText } from '@common';
import { settings } from '../settings';
import { env } from './env';
import type { CardEvent, CardEvents, CheckoutOptions, ExternalWalletResponse, PaymentFailureResponse, RazorpayClient } from './gateways';
import { createSandboxPayment, settleSandboxPayment } from './sandbox';

export type {
  CardEvent,
  CardEvents,
  CheckoutOptions,
  ExternalWalletResponse,
  PaymentFailureResponse,
  PaymentSuccessResponse,
  RazorpayClient,
} from './gateways';

/** The gateway's error code for a checkout the user closed. */
export const paymentCancelledCode = 2;

type Handlers = { [E in CardEvent]: ((response: CardEvents[E]) => void)[] };

/** The handler bookkeeping every form shares. */
abstract class CardCheckout implements RazorpayClient {
  private handlers: Handlers = { 'payment.success': [], 'payment.error': [], 'payment.external_wallet': [] };

  on<E extends CardEvent>(event: E, handler: (response: CardEvents[E]) => void): void {
    (this.handlers[event] as ((response: CardEvents[E]) => void)[]).push(handler);
  }

  clear(): void {
    this.handlers = { 'payment.success': [], 'payment.error': [], 'payment.external_wallet': [] };
  }

  /** The handlers registered now. */
  count(event: CardEvent): number {
    return this.handlers[event].length;
  }

  protected emit<E extends CardEvent>(event: E, response: CardEvents[E]): void {
    for (const handler of [...(this.handlers[event] as ((response: CardEvents[E]) => void)[])]) handler(response);
  }

  abstract open(options: CheckoutOptions): void;
}

// ---- phone ----

/**
 * The "Checkout" plugin of the npm package capacitor-razorpay (the gateway's Android and iOS SDKs). It
 * resolves with the SDK's payment data and rejects with the SDK's error as JSON text (Android: the message;
 * iOS: the code, "code:description" on some paths), or with the bare wallet name when the user picks an
 * external wallet.
 */
interface CheckoutPlugin {
  open(options: CheckoutOptions): Promise<{ response: unknown }>;
}

// The native plugin only: the package's web form loads the checkout script itself, which the browser form
// below does with the handlers this interface needs.
const Checkout = registerPlugin<CheckoutPlugin>('Checkout');

function asRecord(value: unknown): Record<string, unknown> {
  if (typeof value === 'string') {
    try {
      return asRecord(JSON.parse(value));
    } catch {
      return {};
    }
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The plugin's rejection as an error or an external wallet. */
export function pluginOutcome(
  message: string,
): { event: 'payment.error'; response: PaymentFailureResponse } | { event: 'payment.external_wallet'; response: ExternalWalletResponse } {
  const colon = /^(\d+):(.*)$/s.exec(message);
  if (colon) return { event: 'payment.error', response: { code: Number(colon[1]), message: colon[2] } };
  const error = asRecord(message);
  const inner = asRecord(error.error);
  const details = Object.keys(inner).length > 0 ? inner : error;
  if (Object.keys(details).length > 0) {
    const code = typeof details.code === 'number' ? details.code : Number(details.code);
    return { event: 'payment.error', response: { code: Number.isFinite(code) ? code : 0, message: text(details.description) } };
  }
  // A wallet's name is one word ("paytm", "phonepe"); anything else is an error without details.
  if (/^[a-z0-9_]+$/i.test(message)) return { event: 'payment.external_wallet', response: { walletName: message } };
  return { event: 'payment.error', response: { code: 0, message } };
}

export class PluginRazorpay extends CardCheckout {
  open(options: CheckoutOptions): void {
    Checkout.open(options).then(
      ({ response }) => {
        const data = asRecord(response);
        this.emit('payment.success', { paymentId: text(data.razorpay_payment_id), orderId: text(data.razorpay_order_id) });
      },
      (error: unknown) => {
        // iOS rejects with an empty message and the details as the error code.
        const { message, code } = (typeof error === 'object' && error !== null ? error : {}) as { message?: unknown; code?: unknown };
        const outcome = pluginOutcome(text(message) || text(code) || String(error));
        if (outcome.event === 'payment.error') this.emit('payment.error', outcome.response);
        else this.emit('payment.external_wallet', outcome.response);
      },
    );
  }
}

// ---- browser ----

interface RazorpayInstance {
  open(): void;
  close(): void;
  on(event: 'payment.failed', handler: (response: { error?: { code?: unknown; description?: unknown } }) => void): void;
}
type RazorpayConstructor = new (options: Record<string, unknown>) => RazorpayInstance;

export const checkoutScriptAddress = 'https://checkout.razorpay.com/v1/checkout.js';

let scriptLoading: Promise<RazorpayConstructor> | null = null;

function loadCheckoutScript(): Promise<RazorpayConstructor> {
  scriptLoading ??= new Promise<RazorpayConstructor>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = checkoutScriptAddress;
    script.async = true;
    script.onload = () => {
      const constructor = (window as unknown as { Razorpay?: RazorpayConstructor }).Razorpay;
      if (constructor) resolve(constructor);
      else reject(new Error('The checkout script did not load'));
    };
    script.onerror = () => reject(new Error('The checkout script did not load'));
    document.head.appendChild(script);
  }).catch((error: unknown) => {
    // The next tap tries again.
    scriptLoading = null;
    throw error;
  });
  return scriptLoading;
}

/** The gateway's own checkout in the page, with the key id of the build. */
export class ScriptRazorpay extends CardCheckout {
  open(options: CheckoutOptions): void {
    let ended = false;
    const end = <E extends CardEvent>(event: E, response: CardEvents[E]) => {
      if (ended) return;
      ended = true;
      this.emit(event, response);
    };
    loadCheckoutScript().then(
      (Razorpay) => {
        const checkout = new Razorpay({
          ...options,
          // One attempt per tap: a failure returns to the payment tiles.
          retry: { enabled: false },
          handler: (response: Record<string, unknown>) =>
            end('payment.success', { paymentId: text(response.razorpay_payment_id), orderId: text(response.razorpay_order_id) }),
          modal: { ondismiss: () => end('payment.error', { code: paymentCancelledCode, message: 'Payment cancelled' }) },
        });
        checkout.on('payment.failed', (response) => {
          const code = Number(response.error?.code);
          end('payment.error', { code: Number.isFinite(code) ? code : 0, message: text(response.error?.description) });
          checkout.close();
        });
        checkout.open();
      },
      (error: unknown) => end('payment.error', { code: 0, message: error instanceof Error ? error.message : String(error) }),
    );
  }
}

// ---- sandbox ----

export const sandboxCardTexts = {
  title: 'Sandbox card checkout',
  success: 'Payment succeeds',
  failure: 'Payment fails',
  externalWallet: 'Another wallet',
  cancel: 'Cancel',
} as const;

/** A sheet instead of the gateway: the payment is made and ended on the back end's sandbox, which the order is checked against. */
export class SandboxRazorpay extends CardCheckout {
  open(options: CheckoutOptions): void {
    void this.run(options);
  }

  private async run(options: CheckoutOptions): Promise<void> {
    const rupees = dartNumberText(options.amount / 100);
    const choice = await env().ui.showActionSheet({
      title: sandboxCardTexts.title,
      message: `This is a sandbox: no money is taken. ${options.name}, ${rupeeText(options.amount / 100)}.`,
      options: [sandboxCardTexts.success, sandboxCardTexts.failure, sandboxCardTexts.externalWallet],
      cancelLabel: sandboxCardTexts.cancel,
    });
    if (choice === null) {
      this.emit('payment.error', { code: paymentCancelledCode, message: 'Payment cancelled' });
      return;
    }
    if (choice === 2) {
      this.emit('payment.external_wallet', { walletName: 'paytm' });
      return;
    }
    try {
      const payment = await createSandboxPayment({ gateway: 'razorpay', amount: rupees });
      const settled = await settleSandboxPayment(payment.id, choice === 0 ? 'success' : 'failure');
      if (settled.status === 'success') this.emit('payment.success', { paymentId: settled.id, orderId: settled.order_id });
      else this.emit('payment.error', { code: 1, message: 'Payment failed' });
    } catch (error) {
      this.emit('payment.error', { code: 0, message: error instanceof Error ? error.message : String(error) });
    }
  }
}

/** The card checkout of the build: the gateway's own with a key id, the sandbox without. */
export function cardCheckout(gateway: () => RazorpayClient): RazorpayClient {
  return settings.razorpayKeyId ? gateway() : new SandboxRazorpay();
}

// ---- tests ----

/** Records every opening; the test ends the payment with succeed, fail or externalWallet. */
export class MemoryRazorpay extends CardCheckout {
  readonly opened: CheckoutOptions[] = [];
  open(options: CheckoutOptions): void {
    this.opened.push(options);
  }
  succeed(paymentId: string, orderId = ''): void {
    this.emit('payment.success', { paymentId, orderId });
  }
  fail(code = 0, message = 'Payment failed'): void {
    this.emit('payment.error', { code, message });
  }
  externalWallet(walletName = 'paytm'): void {
    this.emit('payment.external_wallet', { walletName });
  }
}
