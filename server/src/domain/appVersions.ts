// Which app may still order: each platform's live version, whether installs below it must update first, and
// the text that asks for it. The browser form's live version is the release this server serves, so raising
// the phones' version never asks a browser for a release it cannot load.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { compareVersions, isVersionName } from '@common';
import type { Data } from '../db/data';
import type { AppVersionRow } from '../db/appSettings';
import { repoRoot } from '../settings';
import { Invalid, UpdateRequired } from './errors';

export const APP_PLATFORMS = ['android', 'ios', 'web'] as const;
export type AppPlatform = (typeof APP_PLATFORMS)[number];

/** The phones: what set-version sets without --platform, and what an app that names no platform is taken for. */
export const PHONES: readonly AppPlatform[] = ['android', 'ios'];

export interface PlatformVersion {
  platform: AppPlatform;
  /** The version installs should have. */
  live: string;
  /** Installs below the live version must update before they order. */
  required: boolean;
  /** The text of the update prompt and screen. */
  detail: string;
}

/** The app sending a request as it describes itself; null where it says nothing (apps older than the check). */
export interface ReportedApp {
  platform: AppPlatform | null;
  version: string | null;
}

/** The version of the JSON file, when it is a version name. */
function versionIn(file: string): string | null {
  try {
    const version = (JSON.parse(readFileSync(file, 'utf8')) as { version?: unknown }).version;
    return typeof version === 'string' && isVersionName(version) ? version : null;
  } catch {
    return null;
  }
}

/**
 * The browser form's release this server serves: the one the build wrote into the app folder, else
 * package.json's (no build of ours there, as under the development server, which builds from package.json).
 * Without either, "0": older than any page, so it never asks one to update.
 */
export function servedWebRelease(appDir: string): string {
  return versionIn(join(appDir, 'release.json')) ?? versionIn(join(repoRoot, 'package.json')) ?? '0';
}

/** The platform's live version, its update flag and text. */
export async function platformVersion(data: Data, webRelease: string, platform: AppPlatform): Promise<PlatformVersion> {
  return versionOfRow(await data.appSettings.appVersion(platform), webRelease, platform);
}

function versionOfRow(row: AppVersionRow | undefined, webRelease: string, platform: AppPlatform): PlatformVersion {
  if (!row) throw new Error(`No app_versions row for ${platform}`);
  const live = platform === 'web' ? webRelease : row.live_version;
  if (live === null) throw new Error(`No live version for ${platform}`);
  return { platform, live, required: row.update_required === 1, detail: row.update_detail };
}

/** The version an order names, checked; null when it names none. */
export function reportedVersion(version: string | undefined): string | null {
  if (version === undefined) return null;
  if (!isVersionName(version)) throw new Invalid(`app_version must be numbers separated by dots, such as 1.4.2, got "${version}"`);
  return version;
}

/**
 * Refuses the app when its platform requires a newer version. An app that names no version counts as the
 * oldest of its platform, and one that names no platform as the oldest phone: while an update is required,
 * nothing it says shows that it has it.
 */
export async function requireCurrentApp(data: Data, webRelease: string, app: ReportedApp): Promise<void> {
  // Every platform's row in one read: an app that names none is checked against both phones'.
  const rows = await data.appSettings.appVersions();
  for (const platform of app.platform === null ? PHONES : [app.platform]) {
    const row = rows.find((each) => each.platform === platform);
    const { live, required, detail } = versionOfRow(row, webRelease, platform);
    if (!required || (app.version !== null && compareVersions(app.version, live) >= 0)) continue;
    const which = app.version === null ? 'This version of the app' : `Version ${app.version} of the app`;
    throw new UpdateRequired(`${which} can no longer place orders: please update to version ${live}`, {
      live_version: live,
      update_detail: detail,
    });
  }
}
