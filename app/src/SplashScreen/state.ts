// The start-up screen: fill the dashboard's lists from the store, register for push, wait two seconds, then
// open the dashboard or sign-in by the stored sign-in flag.
import { env } from '../platform/env';
import { routeNames } from '../platform/navigation';
import { constant } from '../Globle/constant';
import { dashboardImageOfflineOnly, videoOfflineOnly } from '../Globle/GlobleMethod/dashboard';
import { offerListDashboardOfflineOnly } from '../Globle/GlobleMethod/offers';
import { localStore } from '../Globle/GlobleMethod/store';
import { PushNotificationService } from '../push_notification_service';

export const splashMilliseconds = 2000;

function startWithoutWaiting(load: () => Promise<void>): void {
  // The cache loaders fail silently: their lists stay empty and the dashboard loads from the server.
  try {
    load().catch(() => {});
  } catch {
    // nothing to do
  }
}

async function signedIn(): Promise<boolean> {
  try {
    return (await localStore.getLogin()) === true;
  } catch {
    return false;
  }
}

/** The whole start-up sequence; it ends with the start-up screen replaced by the next route. */
export async function startUp(screenWidth: () => number): Promise<void> {
  const { clock, log, nav } = env();
  startWithoutWaiting(dashboardImageOfflineOnly);
  startWithoutWaiting(videoOfflineOnly);
  startWithoutWaiting(offerListDashboardOfflineOnly);
  try {
    await new PushNotificationService().initialise();
  } catch (error) {
    log.log('Push registration failed', { error: String(error) });
  }
  await new Promise<void>((resolve) => clock.setTimeout(resolve, splashMilliseconds));
  constant.deviceWidth = screenWidth();
  nav.pushNamedRemovingAll((await signedIn()) ? routeNames.dashboard : routeNames.login);
}
