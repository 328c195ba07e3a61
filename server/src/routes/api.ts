// erpnext.api: the device report.
import Type from 'typebox';
import type { AppContext } from '../context';
import { envelope } from '../http/envelope';
import { Text, type Routes } from '../http/parameters';
import { currentUser } from '../http/session';
import { methodsOf } from './methodPath';

const method = methodsOf('erpnext.api');

const REPORT = {
  querystring: Type.Object({
    platform: Text(64),
    osversion: Text(128),
    device_name: Text(256),
    appversion: Text(64),
    // Empty when the phone has no push token.
    token: Text(4096),
  }),
};

export function registerApi(methods: Routes, ctx: AppContext): void {
  /** The device report of every start; the answer carries the live version and the dashboard video. */
  methods.post(method('save_usersetting'), { schema: REPORT }, async (request) => {
    const user = currentUser(request);
    const { platform, osversion, device_name: deviceName, appversion, token } = request.query;
    await ctx.data.devices.save(user.id, { platform, osversion, deviceName, appversion, token }, ctx.clock.now());

    const settings = ctx.data.appSettings;
    return envelope({
      'Flutter Version QD': (await settings.get('live_version')) ?? '1.0',
      update: (await settings.get('update_required')) === '1' ? 1 : 0,
      'Flutter Detail QD': (await settings.get('update_detail')) ?? '',
      video_data: (await settings.videos()).map((video) => ({ link: video.link, thumbnail: video.thumbnail })),
    });
  });
}
