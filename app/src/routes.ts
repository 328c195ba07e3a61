// The three named routes; each builds a fresh screen.
import type { RouteTable, Screen } from './platform/navigation';
import { routeNames } from './platform/navigation';
import { screen, type PlainScreenName } from './Globle/screens';

function route(view: PlainScreenName, name: string): () => Screen {
  // The stack is replaced as a whole when a route opens, so there is nothing to slide over.
  return () => ({ ...screen(view, undefined, 'plain'), name });
}

export const routes: RouteTable = {
  [routeNames.login]: route('LoginPage', routeNames.login),
  [routeNames.otp]: route('OTPPage', routeNames.otp),
  [routeNames.dashboard]: route('DashboardPage', routeNames.dashboard),
};
