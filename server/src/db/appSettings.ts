import type { Db } from './index';

export interface VideoRow {
  id: number;
  link: string;
  thumbnail: string;
  sort_order: number;
}

export function appSettingQueries(db: Db) {
  const get = db.prepare<[string], { value: string }>('SELECT value FROM app_settings WHERE key = ?');
  const set = db.prepare<[string, string]>(
    'INSERT INTO app_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  );
  const videos = db.prepare<[], VideoRow>('SELECT * FROM videos ORDER BY sort_order, id');
  const addVideo = db.prepare<[string, string, number]>('INSERT INTO videos (link, thumbnail, sort_order) VALUES (?, ?, ?)');

  return {
    get: (key: string): string | undefined => get.get(key)?.value,
    set(key: string, value: string): void {
      set.run(key, value);
    },
    videos: (): VideoRow[] => videos.all(),
    addVideo(link: string, thumbnail: string, sortOrder = 0): void {
      addVideo.run(link, thumbnail, sortOrder);
    },
  };
}
