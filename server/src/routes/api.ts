// erpnext.api: the device report.
import Type from 'typebox';
import type { AppContext } from '../context';
import { APP_PLATFORMS, platformVersion, reportedVersion, type ReportedApp } from '../domain/appVersions';
import { envelope } from '../http/envelope';
import { OneOf, Text, type Routes } from '../http/parameters';
import { currentUser } from '../http/session';
import { methodsOf } from './methodPath';
import { DeviceReportReply } from '@common/replies';
import { replies } from '../http/replies';

const method = methodsOf('erpnext.api');

const REPORT = {
  querystring: Type.Object({
    platform: OneOf(APP_PLATFORMS),
    osversion: Text(128),
    device_name: Text(256),
    // Free text: "Failed to get project version." when the phone cannot tell.
    appversion: Text(64),
    // Empty when the phone has no push token.
    token: Text(4096),
  }),
  response: replies(DeviceReportReply),
};

/** What the app sends along with an order to say which app it is; older apps send neither. */
export const REPORTED_APP = {
  app_platform: Type.Optional(OneOf(APP_PLATFORMS)),
  app_version: Type.Optional(Text(64)),
};

/** The app an order's parameters describe. */
export function reportedApp(query: { app_platform?: ReportedApp['platform']; app_version?: string }): ReportedApp {
  return { platform: query.app_platform ?? null, version: reportedVersion(query.app_version) };
}

export function registerApi(methods: Routes, ctx: AppContext): void {
  /** The device report of every start; the answer carries the reporting platform's live version and the dashboard video. */
  methods.post(method('save_usersetting'), { schema: REPORT }, async (request) => {
    const user = currentUser(request);
    const { platform, osversion, device_name: deviceName, appversion, token } = request.query;
    await ctx.data.devices.save(user.id, { platform, osversion, deviceName, appversion, token }, ctx.clock.now());

    const version = await platformVersion(ctx.data, ctx.webRelease, platform);
    return envelope({
      'Flutter Version QD': version.live,
      update: version.required ? 1 : 0,
      'Flutter Detail QD': version.detail,
      video_data: (await ctx.data.appSettings.videos()).map((video) => ({ link: video.link, thumbnail: video.thumbnail })),
    });
  });
}
