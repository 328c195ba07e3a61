// What the screen kit's buttons do, kept apart from the drawing so Node can test them.
import { env } from '../platform/env';
import { sessionEnded } from '../More/MorePage/accountEnded';
import { cookiesGenerateWithData } from './GlobleMethod/session';
import { screen } from './screens';

/**
 * "Referesh" on the panel for missing data: back to the loading state, renew the session, then reload, or
 * send the user to sign in again. A renewal that fails in transport leaves the screen loading, as it was.
 */
export async function noDataFoundReferesh(reloadAction: () => void, preparationAction: () => void): Promise<void> {
  preparationAction();
  let renewed: boolean;
  try {
    renewed = (await cookiesGenerateWithData()).ok;
  } catch {
    // The login address carries the credentials, so the error itself is not logged.
    env().log.log('Session renewal failed');
    return;
  }
  if (renewed) {
    env().log.log('Cookies generated');
    reloadAction();
  } else {
    await sessionEnded(() => void env().nav.push(screen('LoginPage')));
  }
}
