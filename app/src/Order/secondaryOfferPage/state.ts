// The secondary offer chooser: of the offers a salon may take only one of, the user picks one; it goes on to
// the offer application screen with the primary offers, unless it comes alone.
import { parseIntText, textForm } from '@common';
import { setOffersToWorkOut } from '../../Globle/GlobleMethod/cartState';
import { GlobleMethod, type JsonMap } from '../../Globle/GlobleMethod/variables';
import { redraw } from '../../Globle/redraw';
import { screen } from '../../Globle/screens';
import { env } from '../../platform/env';

/** Module `secondaryOfferPage`'s variables. */
export const secondaryOfferPage = {
  /** The secondary offers of offerListNormalSales, in their order. */
  totalSecondaryOffers: [] as JsonMap[],
};

export const chooserTitle = 'Select any one offer';

/** A flag read as a whole number from its text form ("1" and 1 alike); missing or unreadable counts as 0. */
function wholeNumber(value: unknown): number {
  try {
    return parseIntText(textForm(value));
  } catch {
    return 0;
  }
}

/** Secondary offers are marked with the number 1; a text "1" does not mark one. */
export const isSecondaryOffer = (offer: JsonMap): boolean => offer.secondary_offer === 1;

export function secondaryOfferPageOpened(): void {
  secondaryOfferPage.totalSecondaryOffers = GlobleMethod.offerListNormalSales.filter(isSecondaryOffer);
  redraw();
}

/** The offers that go with a chosen secondary offer: itself alone, or followed by every primary offer of the cart. */
export function offersWithSecondary(offer: JsonMap, cartOffers: readonly JsonMap[]): JsonMap[] {
  const display = [offer];
  if (wholeNumber(offer.primary_offer_not_load) === 0) {
    display.push(...cartOffers.filter((other) => wholeNumber(other.primary_offer) === 1));
  }
  return display;
}

/** The choice: the offer alone, or followed by every primary offer, on the offer application screen. */
export function gotoOfferPage(offer: JsonMap): void {
  env().log.log('Secondary offer chosen', { offer: textForm(offer.name) });
  setOffersToWorkOut(offersWithSecondary(offer, [...GlobleMethod.offerListNormalSales]));
  void env().nav.replace(screen('cartOfferPage'));
}
