import type { AppContext } from '../../context';
import { notificationDate } from '../../domain/requests';
import { envelope } from '../../http/envelope';
import type { Routes } from '../../http/parameters';
import { currentUser } from '../../http/session';
import { methodsOf } from '../methodPath';

const method = methodsOf('erpnext.quellora_direct');

export function registerNotifications(methods: Routes, ctx: AppContext): void {
  /** The signed-in user's notification history, newest first. */
  methods.get(method('getNotification'), { config: { cache: 'none' } }, async (request) => {
    const user = currentUser(request);
    const data = (await ctx.data.notifications.forUser(user.id)).map((row) => ({
      title: row.title,
      date: notificationDate(row.created_at),
      message: row.message,
    }));
    return envelope({ data });
  });
}
