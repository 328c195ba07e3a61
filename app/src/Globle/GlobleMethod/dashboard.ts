// Dashboard feeds: the banner list and the video thumbnail, filled from the store at start-up.
import { env } from '../../platform/env';
import { redraw } from '../redraw';
import { replyMessage } from './request';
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
