// The payment screen: the methods the salon may pay this amount with, the confirmations of cash and cheques,
// the card and wallet gateways, the placement of the sales order and its confirmation.
import { dartNumberText, PDC_15_FROM, PDC_30_FROM, rupeeText, StringRemoveNull, textForm, type RefusalReason } from '@common';
import { appTitle, showAlert } from '../../Globle/GlobleMethod/alerts';
import { clearCart, orderPlaced, setCart, setOfferPage, setOrderAmount, setSelectedSalon } from '../../Globle/GlobleMethod/cartState';
import { balancesMoved, currentSalon } from '../../Globle/GlobleMethod/salons';
import {
  loadPaymentMethod,
  noPaymentMethods,
  paytmCall,
  placeOrder,
  salesOrderAmount,
  settleOrder,
  type AmountRefusal,
  type OrderRefusal,
  type PaymentMethods,
  type PlacedOrder,
  type Refused,
  type SettledOrder,
} from '../../Globle/GlobleMethod/orders';
import { unsettledOrder, type UnsettledOrder } from '../../Globle/GlobleMethod/orderKey';
import { isAccountEnded, success, type Result } from '../../Globle/GlobleMethod/request';
import { SessionRefused } from '../../Globle/GlobleMethod/session';
import { sessionEnded } from '../../More/MorePage/accountEnded';
import { localStore, SalesOrder_ClearLocal } from '../../Globle/GlobleMethod/store';
import { GlobleMethod } from '../../Globle/GlobleMethod/variables';
import { redraw } from '../../Globle/redraw';
import { notYet, retryWithBackoff, screenScope, type RetryScope } from '../../Globle/retry';
import { cartMustChange, dueBackText, refusedText } from '../refusals';
import { cartBuild, CartPage, storeCartLines } from '../CartPage/state';
import { cartPageContractOpened } from '../CartPageContract/state';
import { cartToToday } from '../cartToToday';
import type { SalonObject } from '../../Model/SalonObject';
import { env } from '../../platform/env';
import { routeNames } from '../../platform/navigation';
import type { PaytmResult } from '../../platform/paytm';
import type {
  CheckoutOptions,
  ExternalWalletResponse,
  PaymentFailureResponse,
  PaymentSuccessResponse,
  RazorpayClient,
} from '../../platform/razorpay';
import { settings } from '../../settings';
import { openForcedUpdate } from '../../UpdateAppPage/state';

/** What the body shows. */
export const orderStates = { loading: -1, tiles: 0, placing: 1, connecting: 2, done: 10 } as const;

/** The methods the tiles offer: those the back end allows, and credit when the salon has it. */
export type PaymentFlags = PaymentMethods & { creditOption: boolean };

const noFlags: PaymentFlags = { ...noPaymentMethods, creditOption: false };

export const PaymentPage = {
  orderState: orderStates.loading as number,
  ...noFlags,
  /** The placed order, read from the order request's reply. */
  orderResponse: undefined as PlacedOrder | undefined,
  /** An order request is under way: further placements are ignored until it ends. */
  placing: false,
  /** The amount of an online payment is being checked with the back end: further taps are ignored. */
  checkingAmount: false,

  razorpayKey: settings.razorpayKeyId,
  razorpayAppName: 'Quellora Direct',
  razorpayAppDescription: 'Quellora Product Purchase',
  /** The brand logo of the build, else the app's own logo as the back end serves it. */
  get razorpayAppImage(): string {
    return settings.checkoutLogoAddress || `${settings.baseAddress}/assets/logoTran.png`;
  },
  razorpayAppColour: '#616161',
  PayntmMID: settings.paytmMerchantId,
  /** The card gateway client of the process. */
  get _razorpay(): RazorpayClient {
    return env().razorpay;
  },
  /** The order id of the current wallet payment. */
  payTMOrderID: '',
};

export const texts = {
  methodsLoading: 'Payment Method Loading...',
  processing: 'Order Processing...',
  connecting: 'Connecting...',
  methodsNotLoaded: 'Payment method not loaded',
  orderFailed: 'There is issue in order placing.',
  paymentFailed: 'There is issue in payment.',
  paytmNotLoaded: 'Issue to load paytm.',
  cashQuestion: 'Are you sure you want to place cash on delivery order now?',
  chequeQuestion: "Are you sure you want to pay by 'Cheque' on delivery?",
  currentChequeQuestion: "Are you sure you want to pay by 'Current Date Cheque' on delivery?",
  amountNotChecked: 'The amount to pay could not be checked. Please try again.',
  amountChanged: (amount: number, shown: number) =>
    `The amount to pay is now ${rupeeText(amount)}, not ${rupeeText(shown)} as the cart showed: the wallet balance of the salon has changed.`,
  placed:
    'Your oder has been placed successfully. It will be delivered within 3-5 working days. You can check your order status from the "My Orders" tab.',
  /** An order whose reply was lost is being asked about; the back end has not answered yet. */
  orderUnknown: 'We could not find out whether your order was placed. Please check your internet connection.',
  paidSignInAgain: (amount: number) =>
    `Your payment of ${rupeeText(amount)} was received, but you are signed out. Please sign in again: your order is then completed.`,
  placedBefore: (number: string) =>
    `Your order ${number} was placed already: its reply did not reach the app. Changes made to the cart afterwards were not sent.`,
};

export const paymentTypes = {
  cash: 'Cash',
  credit: 'Credit',
  cheque: 'Cheque',
  cheque15: 'Cheque 15Days',
  cheque30: 'Cheque 30Days',
  cheque60: 'Cheque 60Days',
  card: 'Online Razor',
  wallet: 'Paytm',
  walletPending: 'PaytmPending',
} as const;

/** The back end's methods, with credit when the salon has it (the number 1). */
export function paymentFlags(methods: PaymentMethods, salon: Pick<SalonObject, 'credit'> | undefined): PaymentFlags {
  return { ...methods, creditOption: salon?.credit === 1 };
}

function setFlags(flags: PaymentFlags): void {
  Object.assign(PaymentPage, flags);
}

// ---- opening and loading ----

/** Opening the screen: the methods are asked for again; leaving it releases the card gateway's handlers. */
export function paymentPageOpened(scope: RetryScope = screenScope()): void {
  const gateway = PaymentPage._razorpay;
  scope.onClose(() => gateway.clear());
  loadPaymentMethods().catch((error: unknown) => {
    env().log.log('Payment methods request failed', { error: error instanceof Error ? error.message : String(error) });
  });
}

export async function loadPaymentMethods(scope: RetryScope = screenScope()): Promise<void> {
  PaymentPage.orderState = orderStates.loading;
  setFlags(noFlags);
  redraw();
  // An order sent before whose reply never came may be this checkout's, placed: nothing more is charged or sent.
  if (!goOnAfterEarlier(await earlierOrder(scope))) return;
  PaymentPage.orderState = orderStates.loading;
  // Credit is the salon's as it is now, not as the stored copy had it.
  if (GlobleMethod.selectedSalon) {
    await balancesMoved();
    setSelectedSalon(currentSalon(GlobleMethod.selectedSalon));
  }
  const salon = GlobleMethod.selectedSalon;
  const methods = await loadPaymentMethod(salon?.name ?? '');
  // No method record leaves nothing to choose from: as good as not loaded.
  if (!methods.ok) {
    env().ui.showNotice({ text: texts.methodsNotLoaded, duration: 'long', place: 'bottom' });
    env().nav.pop();
    return;
  }
  setFlags(paymentFlags(methods.value, salon));
  PaymentPage.orderState = orderStates.tiles;
  redraw();
}

// ---- offline methods ----

export function cashODelivery(): void {
  const ui = env().ui;
  const id = ui.showAlert({
    title: texts.cashQuestion,
    message: '',
    buttons: [
      {
        label: 'Yes',
        action: () => {
          ui.closeAlert(id);
          void orderPlace(paymentTypes.cash);
        },
      },
      { label: 'No', action: () => ui.closeAlert(id) },
    ],
  });
}

export function credit(): void {
  void orderPlace(paymentTypes.credit);
}

export interface ChequeDialog {
  title: string;
  /** In order; paymentType null only closes. */
  buttons: { label: string; paymentType: string | null }[];
}

/** The cheque dialog for the amount: which kinds it offers depends on the amount and the allowed kinds. */
export function chequeDialog(
  amount: number,
  flags: Pick<PaymentFlags, 'chequeOption' | 'cheque15' | 'cheque30' | 'cheque60'>,
): ChequeDialog {
  const kind = (shown: boolean, label: string, paymentType: string) => (shown ? [{ label, paymentType }] : []);
  const current = kind(flags.chequeOption, 'Current Date Cheque', paymentTypes.cheque);
  const cancel = { label: 'Cancel', paymentType: null };
  if (amount >= PDC_30_FROM) {
    return {
      title: texts.chequeQuestion,
      buttons: [
        ...current,
        ...kind(flags.cheque30, 'PDC 30 Days', paymentTypes.cheque30),
        ...kind(flags.cheque15, 'PDC 15 Days', paymentTypes.cheque15),
        cancel,
      ],
    };
  }
  if (amount >= PDC_15_FROM) {
    return { title: texts.chequeQuestion, buttons: [...current, ...kind(flags.cheque15, 'PDC 15 Days', paymentTypes.cheque15), cancel] };
  }
  if (flags.cheque60) {
    return { title: texts.chequeQuestion, buttons: [...current, ...kind(flags.cheque60, 'PDC 60 Days', paymentTypes.cheque60), cancel] };
  }
  return {
    title: texts.currentChequeQuestion,
    buttons: [
      { label: 'Yes', paymentType: paymentTypes.cheque },
      { label: 'No', paymentType: null },
    ],
  };
}

export function cheque(): void {
  const ui = env().ui;
  const dialog = chequeDialog(GlobleMethod.orderAmount, PaymentPage);
  const id = ui.showAlert({
    title: dialog.title,
    message: '',
    buttons: dialog.buttons.map(({ label, paymentType }) => ({
      label,
      action: () => {
        ui.closeAlert(id);
        if (paymentType !== null) void orderPlace(paymentType);
      },
    })),
  });
}

// ---- card gateway ----

/** The checkout's options, in the gateway's order; the amount in paise. */
export function checkoutOptions(): CheckoutOptions {
  return {
    key: PaymentPage.razorpayKey,
    amount: GlobleMethod.orderAmount * 100,
    name: PaymentPage.razorpayAppName,
    description: PaymentPage.razorpayAppDescription,
    timeout: 180,
    image: PaymentPage.razorpayAppImage,
    prefill: { name: GlobleMethod.selectedSalon?.name ?? '' },
    theme: { color: PaymentPage.razorpayAppColour },
  };
}

function backToTiles(): void {
  PaymentPage.orderState = orderStates.tiles;
  redraw();
}

/** "Continue" (true) or "Cancel" (false) on the new amount. */
function acceptAmount(amount: number, shown: number): Promise<boolean> {
  const ui = env().ui;
  return new Promise((resolve) => {
    const id = ui.showAlert({
      title: appTitle,
      message: texts.amountChanged(amount, shown),
      buttons: [
        {
          label: 'Continue',
          action: () => {
            ui.closeAlert(id);
            resolve(true);
          },
        },
        {
          label: 'Cancel',
          action: () => {
            ui.closeAlert(id);
            resolve(false);
          },
        },
      ],
    });
  });
}

/**
 * Before an online payment the back end works out what the cart comes to now: the wallet balance may have
 * moved since the cart was shown, and the order is checked against the back end's amount. A different amount
 * is put to the user before anything is charged. True when the payment goes ahead, with `orderAmount` set to
 * the back end's amount; otherwise the tiles are shown again.
 */
async function checkAmount(paymentType: string, scope: RetryScope): Promise<boolean> {
  if (PaymentPage.checkingAmount || PaymentPage.placing) return false;
  PaymentPage.checkingAmount = true;
  try {
    PaymentPage.orderState = orderStates.connecting;
    redraw();
    // Nothing is charged for a cart whose order was placed by a request whose reply never came.
    if (!goOnAfterEarlier(await earlierOrder(scope))) return false;
    PaymentPage.orderState = orderStates.connecting;
    let result: Result<number, AmountRefusal>;
    try {
      result = await salesOrderAmount(GlobleMethod.selectedSalon?.name ?? '', paymentType);
    } catch (error) {
      if (error instanceof SessionRefused) {
        await signInAgain(null);
        return false;
      }
      env().log.log('Order amount request failed', { error: error instanceof Error ? error.message : String(error) });
      result = { ok: false, failure: { reason: null, message: null } };
    }
    if (!scope.open) return false;
    if (!result.ok && result.failure.updateRequired !== undefined) {
      openForcedUpdate(result.failure.updateRequired);
      return false;
    }
    if (!result.ok) {
      refusedHere(result.failure, texts.amountNotChecked);
      return false;
    }
    const amountToPay = result.value;
    if (amountToPay !== GlobleMethod.orderAmount) {
      const accepted = await acceptAmount(amountToPay, GlobleMethod.orderAmount);
      if (!scope.open) return false;
      if (!accepted) {
        backToTiles();
        return false;
      }
    }
    setOrderAmount(amountToPay);
    return true;
  } finally {
    PaymentPage.checkingAmount = false;
  }
}

/** The tile "Online Payment": the checkout opens for the back end's amount. */
export async function onlinePayment(): Promise<void> {
  if (!(await checkAmount(paymentTypes.card, screenScope()))) return;
  rozerpay();
  PaymentPage.orderState = orderStates.connecting;
  redraw();
  PaymentPage._razorpay.open(checkoutOptions());
}

/** Registers the handlers once: the earlier tap's go first, so one payment places one order. */
export function rozerpay(): void {
  const gateway = PaymentPage._razorpay;
  gateway.clear();
  gateway.on('payment.success', _handlePaymentSuccess);
  gateway.on('payment.error', _handlePaymentError);
  gateway.on('payment.external_wallet', _handleExternalWallet);
}

export function _handlePaymentSuccess(response: PaymentSuccessResponse): void {
  env().log.log('Payment Success', { paymentId: response.paymentId, orderId: response.orderId });
  void orderPlace(paymentTypes.card, response.paymentId);
}

export function _handlePaymentError(response: PaymentFailureResponse): void {
  env().log.log('Payment Error', { code: response.code });
  paymentFail();
}

export function _handleExternalWallet(_response: ExternalWalletResponse): void {
  env().log.log('payment in external wallet');
  PaymentPage.orderState = orderStates.tiles;
  redraw();
}

/** The gateways' common failure: back to the tiles. */
export function paymentFail(): void {
  env().log.log('payment fail');
  showAlert(undefined, appTitle, texts.paymentFailed);
  PaymentPage.orderState = orderStates.tiles;
  redraw();
}

// ---- wallet gateway ----

const randomAlphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';

/** Characters drawn uniformly from a-z and 0-9 by the platform's cryptographic source. */
export function RandomString(length = 7): string {
  let out = '';
  const byte = new Uint8Array(1);
  while (out.length < length) {
    crypto.getRandomValues(byte);
    // 252 is the largest multiple of 36 below 256: higher bytes would favour the first letters.
    if (byte[0] < 252) out += randomAlphabet[byte[0] % randomAlphabet.length];
  }
  return out;
}

export function callbackAddress(orderId: string): string {
  return `${settings.paytmSecureHost}/theia/paytmCallback?ORDER_ID=${orderId}`;
}

/** The tile "Paytm": a new wallet order id for every tap; the wallet pays the back end's amount. */
export async function paytm(): Promise<void> {
  try {
    if (!(await checkAmount(paymentTypes.wallet, screenScope()))) return;
    PaymentPage.payTMOrderID = `PAYTM${RandomString()}`;
    await generateTxnToken();
  } catch (error) {
    // No answer to read: the screen stays on "Connecting..." and the bar still leads away.
    env().log.log('Wallet payment request failed', { error: error instanceof Error ? error.message : String(error) });
  }
}

export async function generateTxnToken(): Promise<void> {
  PaymentPage.orderState = orderStates.connecting;
  redraw();
  const orderId = PaymentPage.payTMOrderID;
  const mobile = (await localStore.getPhoneNumber()) ?? '';
  const callbackUrl = callbackAddress(orderId);
  const begun = await paytmCall(orderId, mobile, callbackUrl);
  if (!begun.ok) {
    env().ui.showNotice({ text: texts.paytmNotLoaded, duration: 'long', place: 'bottom' });
    PaymentPage.orderState = orderStates.tiles;
    redraw();
    return;
  }
  const token = begun.value;
  let result: PaytmResult;
  try {
    result = await env().paytm.startTransaction({
      mid: PaymentPage.PayntmMID,
      orderId,
      txnToken: token,
      amount: dartNumberText(GlobleMethod.orderAmount),
      callbackUrl,
      isStaging: false,
    });
  } catch (error) {
    // The wallet could not even run the payment: nothing was paid.
    env().log.log('Wallet payment did not run', { error: error instanceof Error ? error.message : String(error) });
    paymentFail();
    return;
  }
  walletResult(result);
}

/**
 * The wallet's result map: paid or pending places the order, with the transaction id as its reference and
 * the wallet order id it was begun with, which the back end checks it against.
 */
export function walletResult(result: PaytmResult): void {
  const status = textForm(result.STATUS);
  const reference = StringRemoveNull(result.TXNID);
  if (status === 'TXN_SUCCESS') void orderPlace(paymentTypes.wallet, reference, PaymentPage.payTMOrderID);
  else if (status === 'PENDING') void orderPlace(paymentTypes.walletPending, reference, PaymentPage.payTMOrderID);
  else paymentFail();
}

// ---- order placement ----

/** What became of an order sent before whose reply never came, once the back end said. */
type Earlier =
  | { kind: 'none' }
  | { kind: 'placed'; order: PlacedOrder }
  /** A paid one, refused: its payment is due back. */
  | { kind: 'refused'; refused: OrderRefusal }
  /** The screen closed, or the stored sign-in was refused (the user is signing in again). */
  | { kind: 'gone' };

/**
 * Waits until the back end has said what became of an order whose reply never came, asking again with growing
 * pauses (and "Try Again" after several failures) while the screen is open. A paid order is sent again as it was.
 */
async function earlierOrder(scope: RetryScope): Promise<Earlier> {
  let signedOut = false;
  const settled = await retryWithBackoff<SettledOrder | null>(
    async () => {
      try {
        return success(await settleOrder());
      } catch (error) {
        if (error instanceof SessionRefused) {
          signedOut = true;
          return success(null);
        }
        if (isAccountEnded(error)) return notYet;
        throw error;
      }
    },
    { scope, alertMessage: texts.orderUnknown, failureLog: 'Unsettled order not asked about' },
  );
  if (signedOut) {
    await signInAgain(await unsettledOrder());
    return { kind: 'gone' };
  }
  if (!scope.open) return { kind: 'gone' };
  if (settled?.placed) return { kind: 'placed', order: settled.placed };
  if (settled?.refused) return { kind: 'refused', refused: settled.refused };
  return { kind: 'none' };
}

/** Tells what became of the earlier order; true when this screen goes on with its own step. */
function goOnAfterEarlier(earlier: Earlier): boolean {
  if (earlier.kind === 'placed') placedBefore(earlier.order);
  if (earlier.kind === 'refused') {
    const { dueBack } = earlier.refused;
    showAlert(undefined, appTitle, dueBack ? dueBackText(earlier.refused, dueBack) : refusedText(earlier.refused, texts.orderFailed));
    backToTiles();
  }
  return earlier.kind === 'none';
}

/**
 * The stored sign-in was refused at the order step: the user signs in again. A payment taken for an order that
 * has not been answered stays kept for this number, and the order is sent once it signs in; the user is told.
 */
async function signInAgain(paid: UnsettledOrder | null): Promise<void> {
  if (paid?.paid) showAlert(undefined, appTitle, texts.paidSignInAgain(paid.paid.amount));
  await sessionEnded(() => env().nav.pushNamedRemovingAll(routeNames.login));
}

/** The confirmation of an order placed by an earlier request, told as such. */
function placedBefore(order: PlacedOrder): void {
  orderPlaced();
  PaymentPage.orderResponse = order;
  PaymentPage.orderState = orderStates.done;
  redraw();
  showAlert(undefined, appTitle, texts.placedBefore(order.number));
}

/**
 * A refusal in the app's words. One the cart has to answer (prices, products, stock, offers) goes back to the
 * cart once read, which asks for today's figures; any other leaves the tiles to choose again.
 */
function refusedHere(refused: Refused, general: string): void {
  const ui = env().ui;
  const id = ui.showAlert({
    title: appTitle,
    message: refusedText(refused, general),
    buttons: [
      {
        label: 'OK',
        action: () => {
          ui.closeAlert(id);
          if (cartMustChange(refused.reason)) backToCartAnew(refused.reason);
        },
      },
    ],
  });
  backToTiles();
}

/** Back to the cart, which works its figures out again from today's catalogue and offers. */
function backToCartAnew(reason: RefusalReason | null): void {
  const { nav } = env();
  if (nav.stack[nav.stack.length - 1]?.screen.name !== 'PaymentPage') return;
  nav.pop();
  void cartShownAgain(reason);
}

/** The cart under the payment screen, shown again: its lines take today's records, its offers are asked for anew. */
async function cartShownAgain(reason: RefusalReason | null): Promise<void> {
  if (reason) await cartToToday(reason);
  const { nav } = env();
  if (nav.stack[nav.stack.length - 1]?.screen.name === 'CartPageContract') {
    const lines = GlobleMethod.itemsAllGloble.filter((product) => product.qty !== 0);
    setCart(lines);
    await storeCartLines(lines);
    cartPageContractOpened();
    return;
  }
  setOfferPage(false);
  CartPage.offerSelected = false;
  await cartBuild();
}

/**
 * Places the order with the payment type and the gateway's payment reference ("" for offline methods), and for
 * a wallet payment its wallet order id. A call while one runs, or once the order is placed, is ignored: one
 * tap or one payment places one order. When no reply comes, the back end is asked what became of the order
 * before anything else can be sent, so one checkout never places two orders and the screen never waits for good.
 */
export async function orderPlace(paymentType: string, paymentReference = '', paymentOrderId = ''): Promise<void> {
  if (PaymentPage.placing || PaymentPage.orderState === orderStates.done) return;
  PaymentPage.placing = true;
  const scope = screenScope();
  try {
    PaymentPage.orderState = orderStates.placing;
    redraw();
    if (!goOnAfterEarlier(await earlierOrder(scope))) return;
    PaymentPage.orderState = orderStates.placing;
    let outcome: Result<PlacedOrder, OrderRefusal>;
    try {
      outcome = await placeOrder(GlobleMethod.selectedSalon?.name ?? '', paymentType, paymentReference, paymentOrderId);
    } catch (error) {
      if (isAccountEnded(error)) return;
      if (error instanceof SessionRefused) {
        await signInAgain(await unsettledOrder());
        return;
      }
      env().log.log('Sales order request failed', { error: error instanceof Error ? error.message : String(error) });
      // No answer: the back end is asked what became of this order (a paid one is sent again).
      const earlier = await earlierOrder(scope);
      if (earlier.kind === 'gone') return;
      outcome =
        earlier.kind === 'placed'
          ? success(earlier.order)
          : earlier.kind === 'refused'
            ? { ok: false, failure: earlier.refused }
            : { ok: false, failure: { reason: { code: 'checkout_given_up' }, message: null, dueBack: null } };
    }
    if (!outcome.ok && outcome.failure.updateRequired !== undefined) {
      // This version may not order any more: the cart stays stored for the updated app.
      openForcedUpdate(outcome.failure.updateRequired);
      return;
    }
    if (!outcome.ok) {
      const { dueBack, reason } = outcome.failure;
      if (dueBack) {
        showAlert(undefined, appTitle, dueBackText(outcome.failure, dueBack));
        backToTiles();
      } else if (reason?.code === 'amount_changed') await newAmountAsked(reason.amount, scope);
      else refusedHere(outcome.failure, texts.orderFailed);
      return;
    }
    // The placed cart is gone at once, whichever way the user leaves the confirmation.
    orderPlaced();
    PaymentPage.orderResponse = outcome.value;
    PaymentPage.orderState = orderStates.done;
    redraw();
  } finally {
    PaymentPage.placing = false;
  }
}

/**
 * The amount to pay moved since the owner agreed (the wallet changed, a cancel gave money back): the new one is put
 * to them, and on "Continue" the tiles are those the salon may pay that amount with; nothing was placed.
 */
async function newAmountAsked(amount: number, scope: RetryScope): Promise<void> {
  const accepted = await acceptAmount(amount, GlobleMethod.orderAmount);
  if (!scope.open) return;
  if (!accepted) {
    backToTiles();
    return;
  }
  setOrderAmount(amount);
  await loadPaymentMethods(scope);
}

/** "Order No: " and the number of the placed order. */
export function orderNumberText(): string {
  return `Order No: ${PaymentPage.orderResponse?.number ?? ''}`;
}

/** "Continue": the order is done with; a fresh start on the dashboard. */
export function continueTapped(): void {
  clearCart();
  void SalesOrder_ClearLocal();
  env().nav.pushNamedRemovingAll(routeNames.dashboard);
}

export function logoTapped(): void {
  env().nav.pushNamedRemovingAll(routeNames.dashboard);
}
