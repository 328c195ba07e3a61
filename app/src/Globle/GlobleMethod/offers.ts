// Offer catalogue: the dashboard's offer tiles, built from the stored offer reply at start-up.
import { textForm } from '../../../../common';
import { env } from '../../platform/env';
import { redraw } from '../redraw';
import { replyMessage } from './request';
import { localStore } from './store';
import { GlobleMethod, type JsonMap } from './variables';

const slabKeys = ['slab1', 'slab2', 'slab3', 'slab4', 'slab5', 'slab6', 'slab7', 'slab8', 'slab9', 'slab10'];

function isUnset(value: unknown): boolean {
  return value === null || value === undefined;
}

/** "image" null becomes ""; "square_image" is "android_image" when given, else "image". */
function normalisePictures(offer: JsonMap): void {
  if (isUnset(offer.image)) offer.image = '';
  offer.square_image = isUnset(offer.android_image) || offer.android_image === '' ? offer.image : offer.android_image;
}

/** One more tile per slab picture: a shallow copy of the offer showing that picture. */
export function addNewInKey(key: string, offer: JsonMap): void {
  const picture = offer[key];
  if (isUnset(picture) || picture === '') return;
  GlobleMethod.offerListDashboardArray.push({ ...offer, square_image: picture, image: picture, android_image: picture });
}

export function checkAndAddSlab(offer: JsonMap, notTopOffer: boolean): void {
  if (notTopOffer) GlobleMethod.offerListDashboardArray.push(offer);
  for (const key of slabKeys) addNewInKey(key, offer);
}

/** Splits `offerList` into at most three top offers and the further tiles; `offerList` becomes both. */
export function offerListBuild(): void {
  GlobleMethod.offerListDashboardArray = [];
  GlobleMethod.arrTopOffer = [];
  for (const offer of GlobleMethod.offerList) {
    normalisePictures(offer);
    const notTopOffer = textForm(offer.top_offer) === '0' || GlobleMethod.arrTopOffer.length > 2;
    if (!notTopOffer) GlobleMethod.arrTopOffer.push(offer);
    checkAndAddSlab(offer, notTopOffer);
  }
  GlobleMethod.offerList = [...GlobleMethod.offerListDashboardArray, ...GlobleMethod.arrTopOffer];
}

/** The offer records under "message" -> "data"; no list counts as none. */
function offerRecords(reply: unknown): JsonMap[] {
  const message = replyMessage(reply);
  if (typeof message !== 'object' || message === null) throw new TypeError('Offer reply without "message" object');
  const data = (message as JsonMap).data;
  return Array.isArray(data) ? (data as JsonMap[]) : [];
}

/** Start-up: the offer lists from the stored dashboard offer reply. Never fails; non-JSON is emptied. */
export async function offerListDashboardOfflineOnly(): Promise<void> {
  const { log } = env();
  try {
    const stored = await localStore.getDashboardOffers();
    if (stored === null) return;
    let reply: unknown;
    try {
      reply = JSON.parse(stored);
    } catch {
      log.log('The provided string is not valid JSON for Dashboard Image');
      await localStore.setDashboardOffers('');
      return;
    }
    GlobleMethod.offerList = offerRecords(reply);
    offerListBuild();
    redraw();
  } catch (error) {
    log.log('Stored dashboard offers not used', { error: String(error) });
  }
}
