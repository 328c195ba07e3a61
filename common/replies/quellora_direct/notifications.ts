/*
 * Notification entries travel as an array under message.data; title, date and message are required
 * text, with no pattern on the date.
 */
import Type, { type Static } from 'typebox';
import { Envelope, Exact } from '../shapes';

export const NotificationEntry = Exact({ title: Type.String(), date: Type.String(), message: Type.String() });
export type NotificationEntry = Static<typeof NotificationEntry>;

export const NotificationsReply = Envelope(Exact({ data: Type.Array(NotificationEntry) }));
