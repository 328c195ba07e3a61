import type { AppContext } from '../../context';
import { notificationDate } from '../../domain/requests';
import { envelope } from '../../http/envelope';
import type { Routes } from '../../http/parameters';
import { currentUser } from '../../http/session';
import { methodsOf } from '../methodPath';
import { NotificationsReply } from '@common/replies';
import { replies } from '../../http/replies';

const method = methodsOf('erpnext.quellora_direct');

export function registerNotifications(methods: Routes, ctx: AppContext): void {
  /** The signed-in user's notification history, newest first. */
  methods.get(
    method('getNotification'),
    { schema: { response: replies(NotificationsReply) }, config: { cache: 'none' } },
    async (request) => {
      const user = currentUser(request);
      const data = (await ctx.data.notifications.forUser(user.id)).map((row) => ({
        title: row.title,
        date: notificationDate(row.created_at),
        message: row.message,
      }));
      return envelope({ data });
    },
  );
}
