// Entry point: the application object, the platform, the named routes and the start-up screen.
// Ionic's page-wide base styles, which the screens are laid out on; its components are not loaded here.
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './theme.css';

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppShell } from './AppShell';
import { followSignInElsewhere } from './More/MorePage/accountEnded';
import { redraw } from './Globle/redraw';
import { screen } from './Globle/screens';
import { setPlatform } from './platform/env';
import { createNavigator, type Screen } from './platform/navigation';
import { selectFacilities } from './platform/select';
import { createUi } from './platform/ui';
import { routes } from './routes';
import { registerViews } from './views';

export const applicationTitle = 'Quellora Direct';

async function main(): Promise<void> {
  document.title = applicationTitle;
  document.documentElement.lang = 'en-US';
  registerViews();

  // The start screen is settled before the navigator exists, because createNavigator takes it as
  // an argument; a later change to this variable would have no effect.
  let initial: Screen = screen('SplashScreen', undefined, 'none');
  // Vite replaces this flag with false in a production build, so the branch and its dynamic import
  // drop out of the release.
  if (import.meta.env.DEV) {
    const { registerGallery, galleryScreen, isGalleryHash } = await import('./Gallery/view');
    registerGallery();
    if (isGalleryHash()) initial = galleryScreen();
  }

  const facilities = selectFacilities();
  const ui = createUi(redraw, facilities.clock);
  const nav = createNavigator(routes, initial);
  // Must run before anything calls env(), which throws until a platform is set; hence it precedes
  // the first render. The ui was given the same clock that env().clock returns, so both run on one
  // time source.
  setPlatform({ ...facilities, nav, ui });
  followSignInElsewhere();

  const root = document.getElementById('root');
  // Throwing here rejects main()'s promise, and nothing is rendered.
  if (!root) throw new Error('No #root element');
  createRoot(root).render(
    <StrictMode>
      <AppShell nav={nav} ui={ui.state} />
    </StrictMode>,
  );
}

void main();
