import type { ReactElement } from 'react';
import { cellLineProduct, navigationbarDefault, qDLabel } from '../Globle/AppWidget';
import { showLoader } from '../Globle/GlobleMethod/alerts';
import { GlobleMethod } from '../Globle/GlobleMethod/variables';
import { useRedraw } from '../Globle/useRedraw';
import { centredText, headerBlock, useCreated } from '../More/parts';
import { listState, noNotificationText, notificationPageCreated, notificationTexts } from './state';

export function NotificationPageView(): ReactElement {
  useRedraw();
  useCreated(notificationPageCreated);
  const state = listState();
  return (
    <div className="qd-page">
      {navigationbarDefault(undefined, false)}
      {headerBlock('assets/notification.png', 53, 47, 'Notifications')}
      {state === 'loading' && showLoader()}
      {state === 'empty' && centredText(noNotificationText)}
      {state === 'list' && (
        <ul className="qd-scroll qd-plain-list" aria-label="Notifications">
          {GlobleMethod.arrNotificationHistory.map((record, index) => {
            const texts = notificationTexts(record);
            return (
              <li key={index} aria-label={texts.title}>
                <div className="qd-notification-cell">
                  {qDLabel(texts.title)}
                  {qDLabel(texts.date)}
                  {qDLabel(texts.message)}
                </div>
                {cellLineProduct()}
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
