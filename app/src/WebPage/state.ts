// The terms page that every sign-in passes: the page, and the accept/decline bar.
import { env } from '../platform/env';
import type { Screen } from '../platform/navigation';
import { redraw } from '../Globle/redraw';
import { screen } from '../Globle/screens';

export const WebPage = {
  address: '',
  pageLode: false,
};

export const declineText = 'To use application you need to accept term and condition.';

export function webPageScreen(address: string): Screen {
  WebPage.address = address;
  WebPage.pageLode = false;
  return screen('WebPage', { address });
}

export function webPageLoaded(): void {
  WebPage.pageLode = true;
  redraw();
}

/** The page stays and nothing is stored. */
export function decline(): void {
  env().ui.showNotice({ text: declineText, duration: 'short', place: 'bottom' });
}

/** Opens the code screen on top of the terms page, loaded or not. */
export function accept(): void {
  void env().nav.push(screen('OTPPage'));
}
