// The More menu: profile, wallet, business summary (through its salon chooser), contact, and sign-out.
import { env } from '../../platform/env';
import { unsettledAtSignOut } from '../../Globle/GlobleMethod/orderKey';
import { logoutSession } from '../../Globle/GlobleMethod/session';
import { endAccount } from '../../Globle/GlobleMethod/request';
import { signOutClearLocal } from '../../Globle/GlobleMethod/store';
import { forgetAccount } from '../../Globle/accountData';
import { screen } from '../../Globle/screens';
import { contactusPageScreen } from '../contactusPage/state';

export interface MoreTile {
  title: string;
  icon: string;
  action: () => void;
}

export function openProfile(): void {
  void env().nav.push(screen('ProfilePage'));
}

export function openWallet(): void {
  void env().nav.push(screen('MyWalletPage'));
}

/** The business summary starts with its salon chooser, which opens the summary for the salon tapped. */
export function openBusinessSummery(): void {
  void env().nav.push(screen('SalonListBSPage'));
}

export function openContact(): void {
  void env().nav.push(contactusPageScreen());
}

/**
 * Gives up every request of the account in flight, ends the server session without waiting for it, removes
 * the stored sign-in data, lists and cart, then opens sign-in with nothing to go back to.
 */
export async function signout(): Promise<void> {
  // First, so no reply asked for this account (a renewal, a list) lands after it.
  endAccount();
  // Sent while the headers still carry this session; a slow or failed reply changes nothing here.
  void logoutSession();
  await unsettledAtSignOut();
  await signOutClearLocal();
  forgetAccount();
  env().nav.restartSignIn();
}

export const moreTiles: readonly MoreTile[] = [
  { title: 'My Profile', icon: 'assets/more_profile.png', action: openProfile },
  { title: 'My Wallet', icon: 'assets/more_wallet.png', action: openWallet },
  { title: 'Business Summery', icon: 'assets/more_businessSummery.png', action: openBusinessSummery },
  { title: 'Contact us', icon: 'assets/more_contactUs.png', action: openContact },
  { title: 'Sign Out', icon: 'assets/more_signout.png', action: () => void signout() },
];
