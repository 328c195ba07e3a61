import { insertedId, sql, type Sql } from './sql';

export interface NotificationRow {
  id: number;
  user_id: number;
  title: string;
  message: string;
  created_at: number;
}

/** The history screen shows one long list; older notifications beyond this stay stored but are not sent. */
export const NOTIFICATION_HISTORY_LIMIT = 200;

const forUser = sql<[number, number], NotificationRow>(
  'SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
);
const add = sql<[number, string, string, number], { id: number }>(
  'INSERT INTO notifications (user_id, title, message, created_at) VALUES (?, ?, ?, ?) RETURNING id',
);
const addForAll = sql<[string, string, number]>(
  'INSERT INTO notifications (user_id, title, message, created_at) SELECT id, ?, ?, ? FROM users',
);

export function notificationQueries(db: Sql) {
  return {
    /** Newest first. */
    forUser: (userId: number, limit = NOTIFICATION_HISTORY_LIMIT): Promise<NotificationRow[]> => db.all(forUser, userId, limit),
    add: async (userId: number, title: string, message: string, now: number): Promise<number> =>
      insertedId(await db.get(add, userId, title, message, now)),
    /** One notification to every user; returns how many received it. */
    addForAll: (title: string, message: string, now: number): Promise<number> => db.run(addForAll, title, message, now),
  };
}
