// The plain page screen for videos, banners and shipment tracking, and the address checks that every page
// screen's frame uses.
import type { Screen } from '../platform/navigation';
import { redraw } from '../Globle/redraw';
import { screen } from '../Globle/screens';

export const WebviewPage = {
  /** The address the screen was opened with. */
  address: '',
  /** False until the page has loaded; the loader shows until then. */
  pageLode: false,
};

export const loadingText = 'Video Loading...';

export const cannotShowText = 'This page cannot be shown.';

/**
 * Only web pages are shown: an address with any other scheme (javascript:, data:, file: ...) or no scheme at
 * all would run code or read files inside the app, so it is refused.
 */
export function isLoadableAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
}

/**
 * The frame's sandbox. A page of another origin keeps its own origin (videos need it); a page of the app's
 * own origin runs as an opaque origin, so its scripts cannot reach the app.
 */
export function sandboxFor(address: string, appOrigin: string): string {
  const base = 'allow-scripts allow-popups allow-forms allow-presentation';
  let origin: string;
  try {
    origin = new URL(address).origin;
  } catch {
    return base;
  }
  return origin === appOrigin ? base : `${base} allow-same-origin`;
}

/** A fresh WebviewPage for the address; it shows the loader until the page has loaded. */
export function webviewPageScreen(address: string): Screen {
  WebviewPage.address = address;
  WebviewPage.pageLode = false;
  return screen('WebviewPage', { address });
}

export function webviewPageLoaded(): void {
  WebviewPage.pageLode = true;
  redraw();
}
