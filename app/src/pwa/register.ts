// Registers the browser form's service worker once the page has loaded and the first screen is drawn, so the
// worker and its precache never compete with the start. Included in browser builds only (app/vite.config.ts).

function register(): void {
  navigator.serviceWorker.register('./sw.js', { scope: './', updateViaCache: 'none' }).catch((error: unknown) => {
    // Without the worker the app still runs; it only cannot open without a network.
    console.log('Offline start not available', error instanceof Error ? error.message : String(error));
  });
}

function whenIdle(): void {
  if ('requestIdleCallback' in window) window.requestIdleCallback(register, { timeout: 5000 });
  else setTimeout(register, 1000);
}

if ('serviceWorker' in navigator) {
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
