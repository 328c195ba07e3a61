// What the service worker keeps and how long it waits, apart from the worker so Node tests can read the rules.

/** The shell page in the precache, under the worker's scope. */
export const SHELL_PAGE = 'index.html';

/** How long a start waits for the page from the network before it opens the kept shell. */
export const pageWaitMs = 4000;

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The addresses that open the app: the scope itself and its index page, with any query. */
export function shellAddresses(scopePath: string): RegExp {
  return new RegExp(`^${escaped(scopePath)}(${escaped(SHELL_PAGE)})?(\\?.*)?$`);
}

/** Pictures the worker keeps as they are seen: the back end's /files/ and the app's own assets. */
export const pictureCache = {
  name: 'quellora-pictures',
  // Product pictures are small; a few hundred cover a salon's catalogue without filling the device.
  maxEntries: 600,
  maxAgeSeconds: 30 * 24 * 60 * 60,
  matches(pathname: string, scopePath: string): boolean {
    return pathname.startsWith('/files/') || (pathname.startsWith(`${scopePath}assets/`) && /\.(png|jpe?g|gif|webp|svg)$/i.test(pathname));
  },
};
