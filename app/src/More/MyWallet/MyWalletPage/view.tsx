import type { ReactElement } from 'react';
import { colours, navigationbarDefault, qDLabelWithFontSizeFontTypeColourAlignment } from '@app/Globle/AppWidget';
import { showLoader } from '@app/Globle/GlobleMethod/alerts';
import { useRedraw } from '@app/Globle/useRedraw';
import { noSalonText } from '@app/Order/SalonListPage/chooser';
import { centredText, headerBlock, SalonTable, useCreated } from '../../parts';
import { dueBackRow, dueBackTexts, MyWalletPage, myWalletPageCreated, totalText } from './state';
import { StatementForm } from './statementForm';

/** The money due back or refunded, newest first; nothing while there is none. */
function DueBackList(): ReactElement | null {
  const payments = MyWalletPage.dueBack;
  if (payments.length === 0) return null;
  return (
    <section className="qd-due-back" aria-label={dueBackTexts.title}>
      {qDLabelWithFontSizeFontTypeColourAlignment(dueBackTexts.title, 16, colours.text, 'center')}
      <ul className="qd-plain-list">
        {payments.map((payment, index) => {
          const row = dueBackRow(payment);
          return (
            <li key={index} aria-label={row.amount}>
              <div className="qd-due-back-row">
                {qDLabelWithFontSizeFontTypeColourAlignment(row.amount, 15, colours.text, 'left')}
                {qDLabelWithFontSizeFontTypeColourAlignment(
                  row.state,
                  14,
                  payment.state === 'refunded' ? colours.green : colours.text,
                  'right',
                )}
              </div>
              {qDLabelWithFontSizeFontTypeColourAlignment(`${row.date}. ${row.reason}`, 13, colours.grey, 'left')}
            </li>
          );
        })}
      </ul>
    </section>
  );
}

export function MyWalletPageView(): ReactElement {
  useRedraw();
  useCreated(myWalletPageCreated);
  const page = MyWalletPage;
  return (
    <div className="qd-page">
      {navigationbarDefault(undefined, true)}
      {headerBlock(
        'assets/more_wallet.png',
        50,
        50,
        'Wallet Balance',
        <div role="status" aria-label="Total wallet balance">
          {qDLabelWithFontSizeFontTypeColourAlignment(totalText(), 20, colours.text, 'center')}
        </div>,
      )}
      <DueBackList />
      <StatementForm />
      {page.dataAvailable ? <SalonTable salons={page.items} /> : page.serviceCallDone ? centredText(noSalonText) : showLoader()}
    </div>
  );
}
