// The browser form's service worker. The shell (the build's files) comes from the precache, so the app opens
// without a network into the catalogue it keeps in its own storage; the page itself is asked of the network
// first, so a new release is what the next start shows; pictures are kept as they are seen. Method replies
// are never kept here: the app stores what it needs itself.
import { clientsClaim, type RouteHandlerCallbackOptions } from 'workbox-core';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { StaleWhileRevalidate } from 'workbox-strategies';
import { pageWaitMs, pictureCache, SHELL_PAGE, shellAddresses } from './cachingRules';

interface WorkerScope {
  __WB_MANIFEST: (string | PrecacheEntry)[];
  registration: { scope: string };
  skipWaiting(): Promise<void>;
}
declare const self: WorkerScope;

const scopePath = new URL(self.registration.scope).pathname;

/** Rejects once the wait is over, so a network that hangs falls back to the kept shell. */
function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('No answer in time')), ms);
    promise.then(resolve, reject).finally(() => clearTimeout(timer));
  });
}

/**
 * The page from the network, else the shell of this worker's own precache. A page kept from the network is never
 * served: it could name files of another release than the ones this worker holds.
 */
async function shellPage({ request }: RouteHandlerCallbackOptions): Promise<Response> {
  try {
    const answer = await within(fetch(request), pageWaitMs);
    if (answer.ok) return answer;
  } catch {
    // No network, or too slow: the kept shell below.
  }
  return (await matchPrecache(SHELL_PAGE)) ?? Response.error();
}

// Before the precache's own route, which would answer the page from the precache first.
registerRoute(new NavigationRoute(shellPage, { allowlist: [shellAddresses(scopePath)] }));

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

registerRoute(
  ({ url, sameOrigin }) => sameOrigin && pictureCache.matches(url.pathname, scopePath),
  new StaleWhileRevalidate({
    cacheName: pictureCache.name,
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ maxEntries: pictureCache.maxEntries, maxAgeSeconds: pictureCache.maxAgeSeconds, purgeOnQuotaError: true }),
    ],
  }),
);

// A new release takes over at once: the page now open came from the network, so it is the new release too.
void self.skipWaiting();
clientsClaim();
