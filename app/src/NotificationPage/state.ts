// The notification history: what the back end has sent to the signed-in user, newest as the server orders it.
import { textForm } from '@common';
import { notificationHistory } from '../Globle/GlobleMethod/account';
import { GlobleMethod, type JsonMap } from '../Globle/GlobleMethod/variables';
import { redraw } from '../Globle/redraw';
import { holdsAccountData } from '../Globle/accountData';

export const NotificationPage = {
  /** A load has succeeded: an empty list now shows the empty text instead of the loader. */
  noOfferAreThere: false,
};

// After sign-out the next account's list shows the loader until its own notifications have loaded.
holdsAccountData('NotificationPage', NotificationPage, () => ({ noOfferAreThere: false }));

export const noNotificationText = 'No New Notification Available.';

/** The three lines of a cell; a missing value shows as the word null. */
export function notificationTexts(record: JsonMap): { title: string; date: string; message: string } {
  return {
    title: textForm(record.title),
    date: `Receive Date: ${textForm(record.date)}`,
    message: textForm(record.message),
  };
}

export type ListState = 'loading' | 'empty' | 'list';

export function listState(): ListState {
  if (GlobleMethod.arrNotificationHistory.length > 0) return 'list';
  return NotificationPage.noOfferAreThere ? 'empty' : 'loading';
}

export async function loadNotifications(): Promise<void> {
  let loaded: boolean;
  try {
    loaded = (await notificationHistory()).ok;
  } catch {
    // No reply: the screen keeps what it showed.
    return;
  }
  if (loaded) NotificationPage.noOfferAreThere = true;
  redraw();
}

export function notificationPageCreated(): void {
  void loadNotifications();
}
