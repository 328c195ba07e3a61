// The device report: platform, operating system, model, installed version and push token; the one writer
// of the device's variables.
import { isVersionName, majorMinor, parseIntText, StringRemoveNull, textForm } from '@common';
import { env } from '../../platform/env';
import type { DashboardVideo } from './dashboard';
import { mapOf } from './json';
import { callMethod, replyMessage, type Result } from './request';
import { GlobleMethod } from './variables';
import type { DeviceReport, ErrorReply } from '@common/replies';

/** The methods this file calls. */
export const deviceMethods = {
  saveSettings: 'erpnext.api.save_usersetting',
} as const;

export const versionUnavailableText = 'Failed to get project version.';

/** Push token of this device, sent with the next report; never logged. */
export function setDeviceToken(token: string): void {
  GlobleMethod.deviceTokan = token;
}

/** What the back end answers a device report with. */
export interface UserSettings {
  /** The dashboard video; null when the reply names none. */
  video: DashboardVideo | null;
  /** "Flutter Version QD": the version the store offers ("" when none). */
  liveVersion: string;
  /** "Flutter Detail QD": the text of the update prompt. */
  updateDetail: string;
  /** "update" reads 1: the update cannot be put off. */
  updateRequired: boolean;
}

function wholeNumber(value: unknown): number | undefined {
  try {
    return parseIntText(textForm(value));
  } catch {
    return undefined;
  }
}

/** A reply whose "message" is no map reads as one without any setting. */
export function userSettings(reply: unknown): UserSettings {
  const message = mapOf<DeviceReport>(replyMessage(reply)) ?? {};
  const video = Array.isArray(message.video_data) ? mapOf<DeviceReport['video_data'][number]>(message.video_data[0]) : undefined;
  return {
    video: video ? { link: StringRemoveNull(video.link), thumbnail: StringRemoveNull(video.thumbnail) } : null,
    liveVersion: StringRemoveNull(message['Flutter Version QD']),
    updateDetail: StringRemoveNull(message['Flutter Detail QD']),
    updateRequired: wholeNumber(message.update) === 1,
  };
}

/** This build's version name ("1.2.3") as the device facility tells it; null when the platform cannot tell. */
export async function installedVersion(): Promise<string | null> {
  try {
    return await env().device.appVersion();
  } catch {
    return null;
  }
}

/**
 * Reports this device to the back end and sets `applicationVersion`; a status other than 200 is refused. A
 * version name whose major or minor part is not a number rejects, unsent.
 */
export async function UpdateUserDetail(): Promise<Result<UserSettings>> {
  const { device, log } = env();
  const info = await device.info();
  log.log(`Running on ${info.model}`);

  const version = await installedVersion();
  // Throws for "1.beta": the report is then not sent.
  if (version !== null) GlobleMethod.applicationVersion = majorMinor(version);

  return callMethod(
    {
      method: 'POST',
      name: deviceMethods.saveSettings,
      params: [
        // "web" for the browser form: the back end answers with the release it serves, not the stores' version.
        ['platform', device.platform],
        ['osversion', info.osName],
        ['device_name', info.model],
        ['appversion', version ?? versionUnavailableText],
        ['token', GlobleMethod.deviceTokan],
      ],
      defaultHeaders: true,
    },
    userSettings,
  );
}

/**
 * The parameters an order carries to say which app sends it, so the back end can stop one older than its
 * platform requires. A version that is no version name is left out: the back end then takes the app for the
 * oldest of its platform.
 */
export async function appVersionParams(): Promise<[string, string][]> {
  const version = await installedVersion();
  const known: [string, string][] = version !== null && isVersionName(version) ? [['app_version', version]] : [];
  return [['app_platform', env().device.platform], ...known];
}

/** The update text of a refusal that says this app must be updated before it orders; undefined for any other. */
export function updateRequiredText(reply: unknown): string | undefined {
  const body = mapOf<ErrorReply>(reply);
  if (body?.exc_type !== 'UpdateRequired') return undefined;
  const detail = StringRemoveNull(body.update_detail);
  return detail !== '' ? detail : StringRemoveNull(body.message);
}
