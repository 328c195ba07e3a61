import type { Async } from '../async';
import { appVersionValues, type AppVersionChange, type AppVersionRow, type VideoRow, type appSettingQueries } from '../appSettings';
import { all, changes, one, type Queryable } from './queryable';

export function appSettingQueriesPg(q: Queryable): Async<ReturnType<typeof appSettingQueries>> {
  return {
    get: async (key: string) => (await one<{ value: string }>(q, 'SELECT value FROM app_settings WHERE key = $1', [key]))?.value,
    async set(key: string, value: string) {
      await changes(q, 'INSERT INTO app_settings (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value', [
        key,
        value,
      ]);
    },
    videos: () => all<VideoRow>(q, 'SELECT * FROM videos ORDER BY sort_order, id'),
    async addVideo(link: string, thumbnail: string, sortOrder = 0) {
      await changes(q, 'INSERT INTO videos (link, thumbnail, sort_order) VALUES ($1, $2, $3)', [link, thumbnail, sortOrder]);
    },
    appVersion: (platform: string) => one<AppVersionRow>(q, 'SELECT * FROM app_versions WHERE platform = $1', [platform]),
    setAppVersion: async (platform: string, change: AppVersionChange) =>
      (await changes(
        q,
        `UPDATE app_versions SET live_version = COALESCE($1, live_version), update_required = COALESCE($2, update_required),
           update_detail = COALESCE($3, update_detail) WHERE platform = $4`,
        appVersionValues(platform, change),
      )) > 0,
  };
}
