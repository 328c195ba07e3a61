// The wallet gateway's all-in-one payment (Paytm): one call with the transaction, one result map back.
// Phone: a Capacitor plugin over the gateway's all-in-one SDK; browser: the gateway's checkout script; without
// a merchant id, in the demo and the tests: the sandbox of the reference back end; Node tests: a fake.
import { registerPlugin } from '@capacitor/core';
import { settings } from '../settings';
import { env } from './env';
import type { PaytmClient, PaytmResult, PaytmTransaction } from './gateways';
import { createSandboxPayment, settleSandboxPayment, type SandboxOutcome } from './sandbox';

export type { PaytmClient, PaytmResult, PaytmTransaction } from './gateways';

// ---- phone ----

/**
 * The plugin the phone form expects under the name "PaytmAllInOne". No Capacitor plugin of the gateway is
 * published, so the native projects carry their own (android/…/PaytmAllInOnePlugin.java,
 * ios/App/App/PaytmAllInOnePlugin.swift) over the gateway's all-in-one SDK, which the brand links (Android
 * com.paytm.appinvokesdk, iOS AppInvokeSDK), with this one method: it starts the SDK with the transaction and
 * resolves with the SDK's result bundle as "response" (the keys the gateway's callback carries), and rejects
 * when the SDK reports an error without a result (no network, the user left the payment page), when a field is
 * missing ("INVALID_TRANSACTION") and, in a build without the SDK, always ("SDK_MISSING").
 */
export interface PaytmAllInOnePlugin {
  startTransaction(options: PaytmTransaction & { restrictAppInvoke: boolean }): Promise<{ response: PaytmResult }>;
}

const PaytmAllInOne = registerPlugin<PaytmAllInOnePlugin>('PaytmAllInOne');

export class PluginPaytm implements PaytmClient {
  async startTransaction(transaction: PaytmTransaction): Promise<PaytmResult> {
    // The gateway's own app pays where it is installed; its web page otherwise.
    const { response } = await PaytmAllInOne.startTransaction({ ...transaction, restrictAppInvoke: false });
    return typeof response === 'object' && response !== null ? response : {};
  }
}

// ---- browser ----

interface CheckoutJs {
  onLoad(callback: () => void): void;
  init(config: Record<string, unknown>): Promise<void>;
  invoke(): void;
  close(): void;
}

function checkoutJs(): CheckoutJs | undefined {
  return (window as unknown as { Paytm?: { CheckoutJS?: CheckoutJs } }).Paytm?.CheckoutJS;
}

const loadedScripts = new Map<string, Promise<CheckoutJs>>();

function loadCheckoutJs(address: string): Promise<CheckoutJs> {
  let loading = loadedScripts.get(address);
  if (!loading) {
    loading = new Promise<CheckoutJs>((resolve, reject) => {
      const script = document.createElement('script');
      script.src = address;
      script.async = true;
      script.crossOrigin = 'anonymous';
      script.onload = () => {
        const js = checkoutJs();
        if (js) js.onLoad(() => resolve(js));
        else reject(new Error('The wallet checkout did not load'));
      };
      script.onerror = () => reject(new Error('The wallet checkout did not load'));
      document.head.appendChild(script);
    }).catch((error: unknown) => {
      loadedScripts.delete(address);
      throw error;
    });
    loadedScripts.set(address, loading);
  }
  return loading;
}

/** The gateway's checkout script for the merchant, from the gateway's secure host. */
export function checkoutJsAddress(host: string, mid: string): string {
  return `${host}/merchantpgpui/checkoutjs/merchants/${encodeURIComponent(mid)}.js`;
}

export class ScriptPaytm implements PaytmClient {
  async startTransaction(transaction: PaytmTransaction): Promise<PaytmResult> {
    const js = await loadCheckoutJs(checkoutJsAddress(settings.paytmSecureHost, transaction.mid));
    return new Promise<PaytmResult>((resolve, reject) => {
      let ended = false;
      const end = (result: PaytmResult) => {
        if (ended) return;
        ended = true;
        js.close();
        resolve(result);
      };
      js.init({
        root: '',
        flow: 'DEFAULT',
        data: { orderId: transaction.orderId, token: transaction.txnToken, tokenType: 'TXN_TOKEN', amount: transaction.amount },
        // The result comes to the handler, not through a redirect that would leave the app.
        merchant: { redirect: false },
        handler: {
          notifyMerchant: (eventName: string) => {
            if (eventName === 'APP_CLOSED') end({ STATUS: 'TXN_FAILURE', ORDERID: transaction.orderId, RESPMSG: 'Payment cancelled' });
          },
          transactionStatus: (result: PaytmResult) => end(result),
        },
      }).then(
        () => js.invoke(),
        (error: unknown) => reject(error instanceof Error ? error : new Error(String(error))),
      );
    });
  }
}

// ---- sandbox ----

export const sandboxWalletTexts = {
  title: 'Sandbox wallet',
  success: 'Payment succeeds',
  failure: 'Payment fails',
  pending: 'Payment pending',
  cancel: 'Cancel',
} as const;

/** A sheet instead of the gateway; the payment is made and ended on the back end's sandbox. */
export class SandboxPaytm implements PaytmClient {
  async startTransaction(transaction: PaytmTransaction): Promise<PaytmResult> {
    const choice = await env().ui.showActionSheet({
      title: sandboxWalletTexts.title,
      message: `This is a sandbox: no money is taken. Wallet payment of ₹ ${transaction.amount}.`,
      options: [sandboxWalletTexts.success, sandboxWalletTexts.failure, sandboxWalletTexts.pending],
      cancelLabel: sandboxWalletTexts.cancel,
    });
    if (choice === null) return { STATUS: 'TXN_FAILURE', ORDERID: transaction.orderId, RESPMSG: 'Payment cancelled' };
    const outcomes: SandboxOutcome[] = ['success', 'failure', 'pending'];
    const payment = await createSandboxPayment({ gateway: 'paytm', amount: transaction.amount, orderId: transaction.orderId });
    const settled = await settleSandboxPayment(payment.id, outcomes[choice]);
    return settled.paytm_result ?? { STATUS: 'TXN_FAILURE', ORDERID: transaction.orderId };
  }
}

/** The wallet payment of the build: the gateway's own with a merchant id, the sandbox without. */
export function walletPayment(gateway: () => PaytmClient): PaytmClient {
  return settings.paytmMerchantId ? gateway() : new SandboxPaytm();
}

// ---- tests ----

/** Records every transaction and answers with `result` (an Error rejects). */
export class MemoryPaytm implements PaytmClient {
  readonly transactions: PaytmTransaction[] = [];
  constructor(public result: PaytmResult | Error = { STATUS: 'TXN_SUCCESS', TXNID: '20240115111212800110168000000001' }) {}
  startTransaction(transaction: PaytmTransaction): Promise<PaytmResult> {
    this.transactions.push(transaction);
    return this.result instanceof Error ? Promise.reject(this.result) : Promise.resolve(this.result);
  }
}
