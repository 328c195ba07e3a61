/*
 * Serves the signed-in user's notifications, reading the rows by the session's user id and sending
 * title, date and message of each.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { notificationDate } from '../../domain/requests';
import { envelope } from '../../http/envelope';
import { currentUser, requireSession } from '../../http/session';

const PREFIX = '/api/method/erpnext.quellora_direct.';

export function registerNotifications(app: FastifyInstance, ctx: AppContext): void {
  /** The signed-in user's notification history, newest first. */
  app.get(`${PREFIX}getNotification`, { preHandler: requireSession(ctx) }, async (request, reply) => {
    const user = currentUser(request);
    // The user id comes from the session and not from a parameter, so a client cannot ask for
    // another user's history.
    const data = ctx.data.notifications.forUser(user.id).map((row) => ({
      title: row.title,
      date: notificationDate(row.created_at),
      message: row.message,
    }));
    return reply.header('cache-control', 'no-store').send(envelope({ data }));
  });
}
