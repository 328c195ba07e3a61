// The forced-update screen: it has no way out other than "Update".
import { env } from '../platform/env';
import type { Screen } from '../platform/navigation';
import { screen } from '../Globle/screens';

export const UpdateAppPage = {
  /** The detail text the back end sent with the demand for a newer version. */
  detail: '',
};

/** The screen for the detail text; it is put in place of the whole stack. */
export function updateAppPageScreen(detail: string): Screen {
  UpdateAppPage.detail = detail;
  return screen('UpdateAppPage', { detail }, 'plain');
}

/** The back end demands a newer version (the dashboard's check, a refused order): nothing else stays open. */
export function openForcedUpdate(detail: string): void {
  env().nav.replaceAll(updateAppPageScreen(detail));
}

/** Logs the detail text when the screen opens. */
export function updateAppPageOpened(detail: string): void {
  env().log.log(detail);
}

/** "Update": the phone's store page, or the browser form's served release. */
export function openStore(): void {
  env()
    .device.openUpdate()
    .catch(() => env().log.log('Store page could not be opened'));
}
