// Security headers on every reply, the app's pages above all: what they may load, who may frame them, and no
// content-type guessing.
import helmet, { type FastifyHelmetRouteOptions } from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings';
import { PHONE_ORIGINS } from './origin';

/** The card gateway's checkout script (the browser form of the app loads it). */
export const CARD_CHECKOUT_HOST = 'https://checkout.razorpay.com';
const DEFAULT_WALLET_HOST = 'https://securegw.paytm.in';

type Directives = Record<string, string[]>;

/** The policy of the app's pages; frameAncestors: who may show the page in a frame. */
export function contentSecurityPolicy(settings: Settings, frameAncestors: readonly string[] = ["'self'"]): Directives {
  // The wallet gateway's checkout script draws its sheet in the page and talks to its own host.
  const wallet = new URL(settings.payments.paytm?.host ?? DEFAULT_WALLET_HOST).origin;
  const directives: Directives = {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'object-src': ["'none'"],
    'script-src': ["'self'", CARD_CHECKOUT_HOST, wallet],
    'script-src-attr': ["'none'"],
    // Ionic's components write style elements at run time.
    'style-src': ["'self'", "'unsafe-inline'", wallet],
    // Ionic's own icons come as data: addresses.
    'img-src': ["'self'", 'data:', wallet],
    'font-src': ["'self'"],
    'connect-src': ["'self'", 'https://*.razorpay.com', wallet],
    // The page screens show videos, banners and tracking pages of any web site; the gateways open frames too.
    'frame-src': ["'self'", 'https:', 'http:'],
    'frame-ancestors': [...frameAncestors],
    'form-action': ["'self'", wallet],
  };
  if (settings.publicUrl?.startsWith('https:')) directives['upgrade-insecure-requests'] = [];
  return directives;
}

/** Paths whose files others show: the phone's web view and the card checkout's logo load them from another origin. */
const SHARED_FILES = ['/files/', '/assets/'];

export async function registerSecurityHeaders(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings) },
    // Frames of other sites (videos, gateways) carry no cross-origin headers of their own.
    crossOriginEmbedderPolicy: false,
    // The gateways' payment windows report back to the page that opened them.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    // The gateways check which site a payment starts from; paths and queries never leave the app.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  });
  app.addHook('onRequest', (request, reply, done) => {
    if (SHARED_FILES.some((prefix) => request.url.startsWith(prefix))) reply.raw.setHeader('cross-origin-resource-policy', 'cross-origin');
    done();
  });
}

/** The terms page is shown in a frame by the app, on the phone too (from the web view's own origin). */
export function framedByApp(settings: Settings): FastifyHelmetRouteOptions['helmet'] {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings, ["'self'", ...PHONE_ORIGINS]) },
    // frame-ancestors above says who may; the older header knows only "this origin".
    xFrameOptions: false,
  };
}
