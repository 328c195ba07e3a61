// Dashboard feeds: the banner list and the video thumbnail (downloaded, and filled from the store at
// start-up), and the promoted offers.
import { textForm } from '../../../../common';
import { env } from '../../platform/env';
import { redraw } from '../redraw';
import { decodeReply, replyMessage, sendMethod } from './request';
import { localStore } from './store';
import { GlobleMethod, type JsonMap } from './variables';

function rows(group: JsonMap, name: string): JsonMap[] {
  const value = group[name];
  if (!Array.isArray(value)) throw new TypeError(`Banner reply without "${name}" list`);
  return value as JsonMap[];
}

/**
 * Rebuilds `topSlider` from a decoded banner reply: plain pictures, then offer banners, then video banners.
 * A missing list is an error; the records built before it stay.
 */
export function DashbordImageArray(reply: unknown): void {
  GlobleMethod.topSlider = [];
  const message = replyMessage(reply);
  if (!Array.isArray(message)) throw new TypeError('Banner reply "message" is not a list');
  const group = message[0] as JsonMap;
  if (typeof group !== 'object' || group === null) throw new TypeError('Banner reply without banner groups');
  const slider = GlobleMethod.topSlider;
  for (const row of rows(group, 'image')) {
    slider.push({ image: row.image, square_image: row.square_image, video: 'video', link: 'no', offer: 'no', name: row.name });
  }
  for (const row of rows(group, 'offer')) {
    slider.push({ image: row.image, square_image: row.square_image, video: 'video', link: 'yes', offer: 'yes', name: '', data: row.data });
  }
  for (const row of rows(group, 'video')) {
    slider.push({ image: row.image, square_image: row.square_image, video: 'yes', link: 'no', offer: 'no', name: row.name, data: row.data });
  }
}

/** Start-up: `topSlider` from the stored banner reply. Never fails; a text that is not JSON is emptied. */
export async function dashboardImageOfflineOnly(): Promise<void> {
  const { log } = env();
  try {
    const stored = await localStore.getDashboardImage();
    if (stored === null) return;
    let reply: unknown;
    try {
      reply = JSON.parse(stored);
    } catch {
      log.log('The provided string is not valid JSON for Dashboard Image');
      await localStore.setDashboardImage('');
      return;
    }
    DashbordImageArray(reply);
  } catch (error) {
    log.log('Stored dashboard images not used', { error: String(error) });
  } finally {
    redraw();
  }
}

/** Start-up: `videothumb` from the stored thumbnail path. */
export async function videoOfflineOnly(): Promise<void> {
  try {
    const stored = await localStore.getDashboardVideo();
    if (stored === null) return;
    GlobleMethod.videothumb = stored;
    redraw();
  } catch (error) {
    env().log.log('Stored video thumbnail not used', { error: String(error) });
  }
}

/**
 * Downloads the banners: on a 200 the body is stored as received and `topSlider` rebuilt (true); any other
 * status gives false and changes nothing. A body that is not JSON, or lacks a banner list, rejects.
 */
export async function dashboardImage(): Promise<boolean> {
  const response = await sendMethod({ method: 'GET', name: 'erpnext.quellora_direct.getDashboardImageDetails', defaultHeaders: true });
  if (response.status !== 200) return false;
  const reply = decodeReply(response.body);
  await localStore.setDashboardImage(response.body);
  DashbordImageArray(reply);
  return true;
}

function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/**
 * The promoted offers, each with its "square_image" ("android_image" when given, else "image"), keeping
 * those whose "promotion" reads "1". False on a status other than 200 or a reply without a list.
 */
export async function promotionalDashboard(): Promise<JsonMap[] | false> {
  const response = await sendMethod({ method: 'GET', name: 'erpnext.flutter_offer.getPromotionListDashboard', defaultHeaders: true });
  if (response.status !== 200) return false;
  env().log.log('Offer List Loaded');
  const message = replyMessage(decodeReply(response.body));
  const data = typeof message === 'object' && message !== null ? (message as JsonMap).data : undefined;
  if (!Array.isArray(data)) return false;
  const kept: JsonMap[] = [];
  for (const record of data as JsonMap[]) {
    if (typeof record !== 'object' || record === null) continue;
    if (!present(record.image)) record.image = '';
    record.square_image = present(record.android_image) && record.android_image !== '' ? record.android_image : record.image;
    if (textForm(record.promotion) === '1') kept.push(record);
  }
  return kept;
}
