import type { Db } from './index';

export interface NotificationRow {
  id: number;
  user_id: number;
  title: string;
  message: string;
  created_at: number;
}

/** The history screen shows one long list; older notifications beyond this stay stored but are not sent. */
export const NOTIFICATION_HISTORY_LIMIT = 200;

export function notificationQueries(db: Db) {
  const forUser = db.prepare<[number, number], NotificationRow>(
    'SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
  );
  const add = db.prepare<[number, string, string, number]>(
    'INSERT INTO notifications (user_id, title, message, created_at) VALUES (?, ?, ?, ?)',
  );
  const addForAll = db.prepare<[string, string, number]>(
    'INSERT INTO notifications (user_id, title, message, created_at) SELECT id, ?, ?, ? FROM users',
  );

  return {
    /** Newest first. */
    forUser: (userId: number, limit = NOTIFICATION_HISTORY_LIMIT): NotificationRow[] => forUser.all(userId, limit),
    add(userId: number, title: string, message: string, now: number): number {
      return Number(add.run(userId, title, message, now).lastInsertRowid);
    },
    /** One notification to every user; returns how many received it. */
    addForAll(title: string, message: string, now: number): number {
      return addForAll.run(title, message, now).changes;
    },
  };
}
