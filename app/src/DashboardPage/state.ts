// The dashboard. Each time it is created it renews the server session with the stored sign-in data.
import { env } from '../platform/env';
import { routeNames } from '../platform/navigation';
import { showLoginExpire } from '../Globle/appWidgetActions';
import { cookiesGenerateWithData } from '../Globle/GlobleMethod/session';
import { redraw } from '../Globle/redraw';

export const DashboardPage = {
  /** True once this dashboard's session renewal succeeded. */
  signedIn: false,
};

/**
 * On creation: renew the session. Success signs in; failure sends the user back to sign-in with the whole
 * stack replaced; a renewal that fails in transport leaves the screen as it was.
 */
export async function dashboardCreated(): Promise<void> {
  DashboardPage.signedIn = false;
  let renewed: boolean;
  try {
    renewed = await cookiesGenerateWithData();
  } catch {
    // The login address carries the credentials, so the error itself is not logged.
    env().log.log('Session renewal failed');
    return;
  }
  if (renewed) {
    env().log.log('Cookies generated On Dashboard');
    DashboardPage.signedIn = true;
    redraw();
  } else {
    showLoginExpire();
    env().nav.pushNamedRemovingAll(routeNames.login);
  }
}
