// The wallet: the total balance the back end reports, and each linked salon with its own balance.
import { dartNumberText, textForm } from '../../../../../common';
import { getDoubleAmount } from '../../../Model/ProductObject';
import type { SalonObject } from '../../../Model/SalonObject';
import { getBalance } from '../../../Globle/GlobleMethod/account';
import { loadSalonsInto } from '../../../Globle/GlobleMethod/salons';
import { GlobleMethod } from '../../../Globle/GlobleMethod/variables';
import { redraw } from '../../../Globle/redraw';
import { forgetWalletStatement } from './statement';

export const MyWalletPage = {
  /** A balance request has completed, successfully or not; until then the total shows "...". */
  balanceServiceCall: false,
  items: [] as SalonObject[],
  /** A salon list has been obtained; the list shows. */
  dataAvailable: false,
  /** Obtaining the salon list failed. */
  serviceCallDone: false,
};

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
  await getBalanceLocal();
}

/** Forgets what the wallet showed of the account that signed out (sign-out forgets the total itself). */
export function forgetWallet(): void {
  Object.assign(MyWalletPage, { balanceServiceCall: false, items: [], dataAvailable: false, serviceCallDone: false });
  forgetWalletStatement();
}

export function myWalletPageCreated(): void {
  void loadSalon();
}
