import { sql, type Sql } from './sql';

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

const get = sql<[string], { value: string }>('SELECT value FROM app_settings WHERE key = ?');
const set = sql<[string, string]>(
  'INSERT INTO app_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
);
const videos = sql<[], VideoRow>('SELECT * FROM videos ORDER BY sort_order, id');
const addVideo = sql<[string, string, number]>('INSERT INTO videos (link, thumbnail, sort_order) VALUES (?, ?, ?)');
const version = sql<[string], AppVersionRow>('SELECT * FROM app_versions WHERE platform = ?');
const versions = sql<[], AppVersionRow>('SELECT * FROM app_versions');
const setVersion = sql<[string | null, number | null, string | null, string]>(
  `UPDATE app_versions SET live_version = COALESCE(?, live_version), update_required = COALESCE(?, update_required),
     update_detail = COALESCE(?, update_detail) WHERE platform = ?`,
);

export function appSettingQueries(db: Sql) {
  return {
    get: async (key: string): Promise<string | undefined> => (await db.get(get, key))?.value,
    async set(key: string, value: string): Promise<void> {
      await db.run(set, key, value);
    },
    videos: (): Promise<VideoRow[]> => db.all(videos),
    async addVideo(link: string, thumbnail: string, sortOrder = 0): Promise<void> {
      await db.run(addVideo, link, thumbnail, sortOrder);
    },
    appVersion: (platform: string): Promise<AppVersionRow | undefined> => db.get(version, platform),
    /** Every platform's row, in one read. */
    appVersions: (): Promise<AppVersionRow[]> => db.all(versions),
    /** Changes the platform's row; false when there is no such platform. */
    setAppVersion: async (platform: string, change: AppVersionChange): Promise<boolean> =>
      (await db.run(setVersion, ...appVersionValues(platform, change))) > 0,
  };
}
