import type { Db } from './index';

export interface VideoRow {
  id: number;
  link: string;
  thumbnail: string;
  sort_order: number;
}

/** A platform's row of app_versions; the browser form's keeps no live version (it is the release served). */
export interface AppVersionRow {
  platform: string;
  live_version: string | null;
  update_required: number;
  update_detail: string;
}

/** What set-version changes; a field left out keeps its value. */
export interface AppVersionChange {
  liveVersion?: string;
  updateRequired?: boolean;
  updateDetail?: string;
}

/** The change as the statement's values: live version, required (0 or 1), detail, platform; null keeps. */
export function appVersionValues(platform: string, change: AppVersionChange): [string | null, number | null, string | null, string] {
  const required = change.updateRequired === undefined ? null : change.updateRequired ? 1 : 0;
  return [change.liveVersion ?? null, required, change.updateDetail ?? null, platform];
}

export function appSettingQueries(db: Db) {
  const get = db.prepare<[string], { value: string }>('SELECT value FROM app_settings WHERE key = ?');
  const set = db.prepare<[string, string]>(
    'INSERT INTO app_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  );
  const videos = db.prepare<[], VideoRow>('SELECT * FROM videos ORDER BY sort_order, id');
  const addVideo = db.prepare<[string, string, number]>('INSERT INTO videos (link, thumbnail, sort_order) VALUES (?, ?, ?)');
  const version = db.prepare<[string], AppVersionRow>('SELECT * FROM app_versions WHERE platform = ?');
  const setVersion = db.prepare<[string | null, number | null, string | null, string]>(
    `UPDATE app_versions SET live_version = COALESCE(?, live_version), update_required = COALESCE(?, update_required),
       update_detail = COALESCE(?, update_detail) WHERE platform = ?`,
  );

  return {
    get: (key: string): string | undefined => get.get(key)?.value,
    set(key: string, value: string): void {
      set.run(key, value);
    },
    videos: (): VideoRow[] => videos.all(),
    addVideo(link: string, thumbnail: string, sortOrder = 0): void {
      addVideo.run(link, thumbnail, sortOrder);
    },
    appVersion: (platform: string): AppVersionRow | undefined => version.get(platform),
    /** Changes the platform's row; false when there is no such platform. */
    setAppVersion: (platform: string, change: AppVersionChange): boolean =>
      setVersion.run(...appVersionValues(platform, change)).changes > 0,
  };
}
