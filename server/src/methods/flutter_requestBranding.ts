import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { checkBrandingRequest, dynamicFieldList, type BrandingParams } from '../domain/requests';
import { requireOwnSalon } from '../http/access';
import { envelope, requiredParam } from '../http/envelope';
import { currentUser, requireSession } from '../http/session';

const PREFIX = '/api/method/erpnext.flutter_requestBranding.';

const PARAM_NAMES: (keyof BrandingParams)[] = [
  'date', 'comment', 'year', 'month', 'branding', 'hardware',
  'branding_artwork', 'branding_type', 'branding_surface', 'branding_location',
  'heightlocal', 'widthlocal', 'hardware_type',
];

/** The branding form's option lists and the requests it sends. */
export function registerFlutterRequestBranding(app: FastifyInstance, ctx: AppContext): void {
  app.get(`${PREFIX}FlutterDynamicList`, { preHandler: requireSession(ctx) }, async (_request, reply) => {
    return reply.send(envelope(dynamicFieldList(ctx.data.requests.brandingOptions())));
  });

  app.post(`${PREFIX}FlutterRequestBranding`, { preHandler: requireSession(ctx) }, async (request, reply) => {
    const user = currentUser(request);
    const salon = requireOwnSalon(ctx, user, requiredParam(request, 'customer', { maxLength: 140 }));
    const params = {} as BrandingParams;
    for (const name of PARAM_NAMES) params[name] = requiredParam(request, name, { maxLength: 200 });
    const branding = checkBrandingRequest(params);
    ctx.data.requests.addBrandingRequest(user.id, salon.id, branding, ctx.clock.now());
    return reply.send(envelope({ status: '200' }));
  });
}
