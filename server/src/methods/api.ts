import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { envelope, requiredParam } from '../http/envelope';
import { currentUser, requireSession } from '../http/session';

const PREFIX = '/api/method/erpnext.api.';

export function registerApi(app: FastifyInstance, ctx: AppContext): void {
  /** The device report of every start; the answer carries the live version and the dashboard video. */
  app.post(`${PREFIX}save_usersetting`, { preHandler: requireSession(ctx) }, async (request, reply) => {
    const user = currentUser(request);
    const report = {
      platform: requiredParam(request, 'platform', { maxLength: 64 }),
      osversion: requiredParam(request, 'osversion', { maxLength: 128 }),
      deviceName: requiredParam(request, 'device_name', { maxLength: 256 }),
      appversion: requiredParam(request, 'appversion', { maxLength: 64 }),
      // Empty when the phone has no push token.
      token: requiredParam(request, 'token', { maxLength: 4096 }),
    };
    ctx.data.devices.save(user.id, report, ctx.clock.now());

    const settings = ctx.data.appSettings;
    return reply.send(
      envelope({
        'Flutter Version QD': settings.get('live_version') ?? '1.0',
        update: settings.get('update_required') === '1' ? 1 : 0,
        'Flutter Detail QD': settings.get('update_detail') ?? '',
        video_data: settings.videos().map((video) => ({ link: video.link, thumbnail: video.thumbnail })),
      }),
    );
  });
}
