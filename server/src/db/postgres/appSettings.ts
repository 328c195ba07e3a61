import type { Async } from '../async';
import type { VideoRow, appSettingQueries } from '../appSettings';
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
  };
}
