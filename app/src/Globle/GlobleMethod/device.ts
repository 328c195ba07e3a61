// The device report: platform, operating system, model, installed version and push token; the one writer
// of the device's variables.
import { majorMinor, parseIntText, StringRemoveNull, textForm } from '../../../../common';
import { env } from '../../platform/env';
import type { DashboardVideo } from './dashboard';
import { mapOf } from './json';
import { callMethod, replyMessage, type Result } from './request';
import { GlobleMethod } from './variables';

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
  const message = mapOf(replyMessage(reply)) ?? {};
  const video = Array.isArray(message.video_data) ? mapOf(message.video_data[0]) : undefined;
  return {
    video: video ? { link: StringRemoveNull(video.link), thumbnail: StringRemoveNull(video.thumbnail) } : null,
    liveVersion: StringRemoveNull(message['Flutter Version QD']),
    updateDetail: StringRemoveNull(message['Flutter Detail QD']),
    updateRequired: wholeNumber(message.update) === 1,
  };
}

/**
 * Reports this device to the back end and sets `applicationVersion`; a status other than 200 is refused. A
 * version name whose major or minor part is not a number rejects, unsent.
 */
export async function UpdateUserDetail(): Promise<Result<UserSettings>> {
  const { device, log } = env();
  const platform = device.platform === 'ios' ? 'ios' : 'android';
  const info = await device.info();
  log.log(`Running on ${info.model}`);

  let version: string;
  let known = true;
  try {
    version = await device.appVersion();
  } catch {
    version = versionUnavailableText;
    known = false;
  }
  // Throws for "1.beta": the report is then not sent.
  if (known) GlobleMethod.applicationVersion = majorMinor(version);

  return callMethod(
    {
      method: 'POST',
      name: 'erpnext.api.save_usersetting',
      params: [
        ['platform', platform],
        ['osversion', info.osName],
        ['device_name', info.model],
        ['appversion', version],
        ['token', GlobleMethod.deviceTokan],
      ],
      defaultHeaders: true,
    },
    userSettings,
  );
}
