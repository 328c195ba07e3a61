// The forced-update screen: it has no way out other than the store page.
import { env } from '../platform/env';
import type { Screen } from '../platform/navigation';
import { screen } from '../Globle/screens';

export const UpdateAppPage = {
  /** The detail text the back end sent with the demand for a newer version. */
  detail: '',
};

/** The screen for the detail text; the dashboard puts it in place of the whole stack. */
export function updateAppPageScreen(detail: string): Screen {
  UpdateAppPage.detail = detail;
  return screen('UpdateAppPage', { detail }, 'plain');
}

/** Logs the detail text when the screen opens. */
export function updateAppPageOpened(detail: string): void {
  env().log.log(detail);
}

/** "Update": this application's page in the platform's store. */
export function openStore(): void {
  env()
    .device.openStorePage()
    .catch(() => env().log.log('Store page could not be opened'));
}
