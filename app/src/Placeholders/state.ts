// Screens the dashboard already opens but later releases build: each shows that it is still to come.
import { redraw } from '../Globle/redraw';
import { env } from '../platform/env';
import { screenNamed } from '../Globle/screens';
import { chooseServiceSalon, type ChosenSalon } from '../Service/SalonListServicePage/state';

/** Screen name to the caption its placeholder shows. */
export const placeholderScreens: Record<string, string> = {
  MyOrderPage: 'History',
  ServicePage: 'Service',
  MorePage: 'More',
  NotificationPage: 'Notifications',
  CartPage: 'Cart',
  CartPageContract: 'Contract Cart',
};

export function placeholderText(caption: string): string {
  return `${caption} comes in a later release.`;
}

export const Placeholders = {
  /** The salon the service chooser handed back, until the service forms exist. */
  chosenServiceSalon: undefined as ChosenSalon | undefined,
};

// Until the More menu and the service forms exist, their placeholders lead to the choosers they will open.
export function openSalonListBS(): void {
  void env().nav.push(screenNamed('SalonListBSPage'));
}

export async function openSalonListService(): Promise<void> {
  const chosen = await chooseServiceSalon();
  if (chosen === undefined) return;
  Placeholders.chosenServiceSalon = chosen;
  redraw();
}
