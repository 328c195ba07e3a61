// Dashboard feeds, the one writer of their variables: the banner list and the video (downloaded, and filled
// from the store at start-up), the banner on display, and the promoted offers.
import { textForm } from '@common';
import { env } from '../../platform/env';
import { redraw } from '../redraw';
import { mapOf, mapsIn, requireMap, type EntryOf, type Fields, type JsonMap, type MessageOf } from './json';
import { decodeReply, refused, replyMessage, sendMethod, success, type Result } from './request';
import { localStore, storedReply, storeKeys } from './store';
import { GlobleMethod } from './variables';
import type { DashboardImagesReply, OfferListReply, OfferRecord } from '@common/replies';

/** The methods this file calls. */
export const dashboardMethods = {
  banners: 'erpnext.quellora_direct.getDashboardImageDetails',
  promotions: 'erpnext.flutter_offer.getPromotionListDashboard',
} as const;

/** The banner groups of the carousel's reply: plain pictures, offer banners, video banners. */
type BannerGroups = EntryOf<MessageOf<typeof DashboardImagesReply>>;

function rows<Name extends keyof BannerGroups>(group: Fields<BannerGroups>, name: Name): Fields<EntryOf<BannerGroups[Name]>>[] {
  const value = group[name];
  if (!Array.isArray(value)) throw new TypeError(`Banner reply without "${name}" list`);
  return value.map((row) => requireMap<EntryOf<BannerGroups[Name]>>(row, `Banner reply "${name}" entry`));
}

/**
 * Rebuilds `topSlider` from a decoded banner reply: plain pictures, then offer banners, then video banners.
 * A missing list is an error; the records built before it stay.
 */
export function DashbordImageArray(reply: unknown): void {
  GlobleMethod.topSlider = [];
  const message = replyMessage(reply);
  if (!Array.isArray(message)) throw new TypeError('Banner reply "message" is not a list');
  const group = mapOf<BannerGroups>(message[0]);
  if (group === undefined) throw new TypeError('Banner reply without banner groups');
  const slider = GlobleMethod.topSlider;
  for (const row of rows(group, 'image')) {
    slider.push({ image: row.image, square_image: row.square_image, video: 'video', link: 'no', offer: 'no', name: row.name });
  }
  for (const row of rows(group, 'offer')) {
    slider.push({ image: row.image, square_image: row.square_image, video: 'video', link: 'yes', offer: 'yes', name: '', data: row.data });
  }
  for (const row of rows(group, 'video')) {
    slider.push({
      image: row.image,
      square_image: row.square_image,
      video: 'yes',
      link: 'no',
      offer: 'no',
      name: row.name,
      data: row.data,
    });
  }
}

/** Start-up: `topSlider` from the stored banner reply. Never fails; a text that is not JSON is emptied. */
export async function dashboardImageOfflineOnly(): Promise<void> {
  try {
    const stored = await storedReply(storeKeys.dashboardImage, 'The provided string is not valid JSON for Dashboard Image');
    if (stored !== null) DashbordImageArray(stored.reply);
  } catch (error) {
    env().log.log('Stored dashboard images not used', { error: String(error) });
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

/** The dashboard video as the device report's reply names it. */
export interface DashboardVideo {
  link: string;
  thumbnail: string;
}

/** The video tile's address and thumbnail; the thumbnail is kept for the next start. */
export async function showVideo(video: DashboardVideo): Promise<void> {
  GlobleMethod.videoLink = video.link;
  GlobleMethod.videothumb = video.thumbnail;
  await localStore.setDashboardVideo(video.thumbnail);
}

/** The banner the carousel shows now; undefined starts it at its first banner again. */
export function setBannerOnDisplay(banner: JsonMap | undefined): void {
  GlobleMethod.offerDisplyed = banner;
}

/**
 * Downloads the banners: on a 200 the body is stored as received and `topSlider` rebuilt; any other status
 * is refused and changes nothing. A body that is not JSON, or lacks a banner list, rejects.
 */
export async function dashboardImage(): Promise<Result<JsonMap[]>> {
  const response = await sendMethod({ method: 'GET', name: dashboardMethods.banners, defaultHeaders: true });
  if (response.status !== 200) return refused(response.status);
  const reply = decodeReply(response.body);
  await localStore.setDashboardImage(response.body);
  DashbordImageArray(reply);
  return success(GlobleMethod.topSlider);
}

function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/**
 * The promoted offers, each with its "square_image" ("android_image" when given, else "image"), keeping
 * those whose "promotion" reads "1". Refused on a status other than 200 or a reply without a list.
 */
export async function promotionalDashboard(): Promise<Result<JsonMap[]>> {
  const response = await sendMethod({ method: 'GET', name: dashboardMethods.promotions, defaultHeaders: true });
  if (response.status !== 200) return refused(response.status);
  env().log.log('Offer List Loaded');
  const data = mapOf<MessageOf<typeof OfferListReply>>(replyMessage(decodeReply(response.body)))?.data;
  if (!Array.isArray(data)) return refused(200);
  const kept: JsonMap[] = [];
  for (const record of mapsIn<OfferRecord & { square_image: string }>(data)) {
    if (!present(record.image)) record.image = '';
    record.square_image = present(record.android_image) && record.android_image !== '' ? record.android_image : record.image;
    if (textForm(record.promotion) === '1') kept.push(record);
  }
  return success(kept);
}
