// The device report: platform, operating system, model, installed version and push token.
import { majorMinor } from '../../../../common';
import { env } from '../../platform/env';
import { callMethod } from './request';
import { GlobleMethod } from './variables';

export const versionUnavailableText = 'Failed to get project version.';

/**
 * Reports this device to the back end and sets `applicationVersion`. Resolves with the decoded reply on
 * a 200, false otherwise. A version name whose major or minor part is not a number rejects, unsent.
 */
export async function UpdateUserDetail(): Promise<unknown> {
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

  const result = await callMethod({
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
  });
  return result.ok ? result.reply : false;
}
