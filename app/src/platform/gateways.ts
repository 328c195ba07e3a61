// What the payment screens ask of the two gateways, apart from their forms (paytm.ts, razorpay.ts) so that the
// platform's set (env.ts) names them without importing the forms, which reach the platform themselves.

// ---- the wallet gateway (Paytm) ----

export interface PaytmTransaction {
  mid: string;
  orderId: string;
  /** From the checksum service; never logged. */
  txnToken: string;
  /** Rupees in decimal text ("124.0"). */
  amount: string;
  callbackUrl: string;
  isStaging: boolean;
}

/** The gateway's result: "STATUS" ("TXN_SUCCESS", "PENDING", "TXN_FAILURE"), "TXNID", "ORDERID", "RESPMSG" ... */
export type PaytmResult = Record<string, unknown>;

export interface PaytmClient {
  /** Resolves with the result map; rejects when the payment could not be run at all. */
  startTransaction(transaction: PaytmTransaction): Promise<PaytmResult>;
}

// ---- the card gateway (Razorpay) ----

export interface CheckoutOptions {
  key: string;
  /** Paise. */
  amount: number;
  name: string;
  description: string;
  /** Seconds. */
  timeout: number;
  image: string;
  prefill: { name: string };
  theme: { color: string };
}

export interface PaymentSuccessResponse {
  paymentId: string;
  /** The gateway's order id; "" when the payment was not made against one. */
  orderId: string;
}

export interface PaymentFailureResponse {
  code: number;
  message: string;
}

export interface ExternalWalletResponse {
  walletName: string;
}

export interface CardEvents {
  'payment.success': PaymentSuccessResponse;
  'payment.error': PaymentFailureResponse;
  'payment.external_wallet': ExternalWalletResponse;
}

export type CardEvent = keyof CardEvents;

export interface RazorpayClient {
  /** Adds a handler; handlers stay until clear(). */
  on<E extends CardEvent>(event: E, handler: (response: CardEvents[E]) => void): void;
  /** Opens the checkout; the outcome arrives through the handlers. */
  open(options: CheckoutOptions): void;
  clear(): void;
}
