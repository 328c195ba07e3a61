// The free products chosen on the offer screen, kept beside the stored cart so that a cart continued after a
// restart keeps them. They belong to the cart they were chosen for (its salon and paid lines) and name, per
// offer worked out, the pieces of each product; the cart takes them again only where the offers the back end
// answers now still allow them.
import { textForm } from '@common';
import { env } from '../../platform/env';
import type { ProductObject } from '../../Model/ProductObject';
import type { SalonObject } from '../../Model/SalonObject';
import { cartOrderObject } from './cart';
import { mapList, mapOf, type JsonMap } from './json';
import { localStore } from './store';

/** One offer worked out for the cart, with the free pieces chosen of it (none when it was not used up). */
export interface OfferChoice {
  name: string;
  items: { code: string; qty: number }[];
}

export interface FreeChoices {
  /** The cart they were chosen for: its order object, lines by code. */
  cart: string;
  /** The offers in the order they were worked out. */
  offers: OfferChoice[];
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : String(error);
}

type Salon = Pick<SalonObject, 'name' | 'bsrn'> | undefined;

/** The cart choices belong to: the salon and its paid lines with pieces and rate, in any order (the product page reorders). */
function cartOf(salon: Salon, lines: readonly ProductObject[]): string {
  const byCode = [...lines].sort((a, b) => ((a.code ?? '') < (b.code ?? '') ? -1 : (a.code ?? '') > (b.code ?? '') ? 1 : 0));
  return cartOrderObject(salon, byCode);
}

/** Whether the choices were made for this salon's cart of these lines. */
export const choicesBelongTo = (choices: FreeChoices, salon: Salon, lines: readonly ProductObject[]): boolean =>
  choices.cart === cartOf(salon, lines);

/** The worked-out offers of the cart and the free products each put into its sections. */
export function choicesFor(
  salon: Salon,
  lines: readonly ProductObject[],
  offers: readonly { name: unknown; chosen: readonly ProductObject[] }[],
): FreeChoices {
  return {
    cart: cartOf(salon, lines),
    offers: offers.map((offer) => ({
      name: textForm(offer.name),
      items: offer.chosen.map((product) => ({ code: product.code ?? '', qty: product.qtyOffer })),
    })),
  };
}

export async function storeFreeChoices(choices: FreeChoices): Promise<void> {
  try {
    await localStore.setCartFreeChoices(JSON.stringify(choices));
  } catch (error) {
    // The order still goes; only a cart continued after a restart would ask for its free products again.
    env().log.log('Free choices not stored', { error: errorName(error) });
  }
}

function offerChoice(value: JsonMap): OfferChoice | undefined {
  const items = mapList(value.items);
  if (typeof value.name !== 'string' || items === undefined) return undefined;
  const pieces = items.map((item) => ({ code: item.code, qty: item.qty }));
  if (!pieces.every((piece) => typeof piece.code === 'string' && Number.isSafeInteger(piece.qty) && Number(piece.qty) > 0)) {
    return undefined;
  }
  return { name: value.name, items: pieces as OfferChoice['items'] };
}

/** The stored choices; null when there are none or the text is not one this app wrote. */
export async function storedFreeChoices(): Promise<FreeChoices | null> {
  const text = await localStore.getCartFreeChoices();
  if (text === null) return null;
  let stored: JsonMap | undefined;
  try {
    stored = mapOf(JSON.parse(text));
  } catch {
    return null;
  }
  const offers = mapList(stored?.offers)?.map(offerChoice);
  if (typeof stored?.cart !== 'string' || offers === undefined || offers.some((offer) => offer === undefined)) return null;
  return { cart: stored.cart, offers: offers as OfferChoice[] };
}

/** The cart shows no free products of its own now (a line changed, the offers start again). */
export async function forgetFreeChoices(): Promise<void> {
  try {
    // Nothing stored, nothing written.
    if ((await localStore.getCartFreeChoices()) === null) return;
    await localStore.removeCartFreeChoices();
  } catch (error) {
    env().log.log('Free choices not removed', { error: errorName(error) });
  }
}
