import type { Async } from '../async';
import { NOTIFICATION_HISTORY_LIMIT, type NotificationRow, type notificationQueries } from '../notifications';
import { all, changes, insertedId, type Queryable } from './queryable';

export function notificationQueriesPg(q: Queryable): Async<ReturnType<typeof notificationQueries>> {
  return {
    forUser: (userId: number, limit = NOTIFICATION_HISTORY_LIMIT) =>
      all<NotificationRow>(q, 'SELECT * FROM notifications WHERE user_id = $1 ORDER BY created_at DESC, id DESC LIMIT $2', [userId, limit]),
    add: (userId: number, title: string, message: string, now: number) =>
      insertedId(q, 'INSERT INTO notifications (user_id, title, message, created_at) VALUES ($1, $2, $3, $4) RETURNING id', [
        userId,
        title,
        message,
        now,
      ]),
    addForAll: (title: string, message: string, now: number) =>
      changes(q, 'INSERT INTO notifications (user_id, title, message, created_at) SELECT id, $1, $2, $3 FROM users', [title, message, now]),
  };
}
