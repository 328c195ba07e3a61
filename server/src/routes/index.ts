// The route table: every path the server answers, grouped as the API is.
//   <METHOD_PREFIX>/<module>.<name> the ERP's server methods, one file (or folder) per module below;
//                                   signed in unless a route says `signedIn: false`
//   /paytmQuellora/...              the wallet gateway's checksum service; the sandbox checkout's API
//   /files/...                      the pictures the replies carry
//   /api/dev/outbox                 demo and test only: the codes sent
//   /policy, /                      the terms page and the built app
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { requireSessions } from '../http/session';
import { registerApi } from './api';
import { registerApiQd } from './api_qd';
import { registerDevOutbox } from './devOutbox';
import { registerDocuments } from './documents';
import { registerFlutterItems } from './flutter_items';
import { registerFlutterOffer } from './flutter_offer';
import { registerFlutterRequestBranding } from './flutter_requestBranding';
import { METHOD_PREFIX } from './methodPath';
import { registerPages } from './pages';
import { registerPaymentPaths } from './payments';
import { registerPictures } from './pictures';
import { registerQuelloraDirect } from './quellora_direct';
import { registerQuelloraDirect2020 } from './quellora_direct_2020';
import { registerSession } from './session';

async function registerMethods(app: FastifyInstance, ctx: AppContext): Promise<void> {
  await app.register(
    async (scope) => {
      requireSessions(scope, ctx);
      const methods = scope.withTypeProvider<TypeBoxTypeProvider>();
      registerSession(methods, ctx);
      registerQuelloraDirect(methods, ctx);
      registerFlutterItems(methods, ctx);
      registerFlutterOffer(methods, ctx);
      registerApiQd(methods, ctx);
      registerQuelloraDirect2020(methods, ctx);
      registerFlutterRequestBranding(methods, ctx);
      registerApi(methods, ctx);
      registerDocuments(methods, ctx);
    },
    { prefix: METHOD_PREFIX },
  );
}

export async function registerRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  await registerMethods(app, ctx);
  await registerPaymentPaths(app, ctx);
  registerPictures(app, ctx);
  if (ctx.outbox) registerDevOutbox(app.withTypeProvider<TypeBoxTypeProvider>(), ctx.outbox);
  await registerPages(app, ctx);
}
