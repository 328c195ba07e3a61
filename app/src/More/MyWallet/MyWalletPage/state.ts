// The wallet: the total balance the back end reports, the money due back to the user or refunded, and each linked
// salon with its own balance.
import { dartNumberText, rupeeText, textForm } from '@common';
import { getDoubleAmount } from '@app/Model/ProductObject';
import type { SalonObject } from '@app/Model/SalonObject';
import { getBalance, getPaymentsDueBack, type DueBackPayment } from '@app/Globle/GlobleMethod/account';
import { loadSalonsInto } from '@app/Globle/GlobleMethod/salons';
import { GlobleMethod } from '@app/Globle/GlobleMethod/variables';
import { redraw } from '@app/Globle/redraw';
import { holdsAccountData } from '@app/Globle/accountData';

export const MyWalletPage = {
  /** A balance request has completed, successfully or not; until then the total shows "...". */
  balanceServiceCall: false,
  items: [] as SalonObject[],
  /** A salon list has been obtained; the list shows. */
  dataAvailable: false,
  /** Obtaining the salon list failed. */
  serviceCallDone: false,
  /** The money due back or refunded, of the last load that succeeded; none listed before. */
  dueBack: [] as DueBackPayment[],
};

export const dueBackTexts = {
  title: 'Payments Due Back',
  due: 'Due back',
  refunded: (date: string) => (date === '' ? 'Refunded' : `Refunded on ${date}`),
  paidOn: (date: string) => `Paid on ${date}`,
  cancelled: (order: string) => `Order ${order} was cancelled.`,
  notUsed: (reason: string) => `The order could not be placed.${reason === '' ? '' : ` ${reason.replace(/\.?$/, '.')}`}`,
} as const;

/** A payment due back as the wallet lists it, in the app's words. */
export function dueBackRow(payment: DueBackPayment): { amount: string; state: string; date: string; reason: string } {
  return {
    amount: rupeeText(payment.amount),
    state: payment.state === 'refunded' ? dueBackTexts.refunded(payment.refundDate) : dueBackTexts.due,
    date: dueBackTexts.paidOn(payment.date),
    reason: payment.kind === 'cancelled_order' ? dueBackTexts.cancelled(payment.order) : dueBackTexts.notUsed(payment.reason),
  };
}

/** The money due back; a refusal or no reply keeps what was listed. */
export async function loadPaymentsDueBack(): Promise<void> {
  let result;
  try {
    result = await getPaymentsDueBack();
  } catch {
    return;
  }
  if (!result.ok) return;
  MyWalletPage.dueBack = result.value;
  redraw();
}

/** The total as shown: two decimals at most, at least one ("250.0", "12.35"), or "..." before any reply. */
export function totalText(): string {
  if (!MyWalletPage.balanceServiceCall) return '...';
  return dartNumberText(getDoubleAmount(textForm(GlobleMethod.totalWalletBalance)));
}

export async function getBalanceLocal(): Promise<void> {
  try {
    // Refused or not, the request has completed.
    await getBalance();
  } catch {
    // No reply: the total keeps showing what it showed.
    return;
  }
  MyWalletPage.balanceServiceCall = true;
  redraw();
}

export async function loadSalon(): Promise<void> {
  // The total is asked for whether or not the salons came.
  await loadSalonsInto(MyWalletPage);
  await Promise.all([getBalanceLocal(), loadPaymentsDueBack()]);
}

/** Forgets what the wallet showed of the account that signed out (the total is the account group's; the statement's choices are its own). */
export const forgetWallet = holdsAccountData('MyWalletPage', MyWalletPage, () => ({
  balanceServiceCall: false,
  items: [],
  dataAvailable: false,
  serviceCallDone: false,
  dueBack: [],
}));

export function myWalletPageCreated(): void {
  void loadSalon();
}
