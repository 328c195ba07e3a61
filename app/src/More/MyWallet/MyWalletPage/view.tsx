import type { ReactElement } from 'react';
import { colours, navigationbarDefault, qDLabelWithFontSizeFontTypeColourAlignment } from '../../../Globle/AppWidget';
import { showLoader } from '../../../Globle/GlobleMethod/alerts';
import { useRedraw } from '../../../Globle/useRedraw';
import { noSalonText } from '../../../Order/SalonListPage/chooser';
import { centredText, headerBlock, SalonTable, useCreated } from '../../parts';
import { MyWalletPage, myWalletPageCreated, totalText } from './state';
import { StatementForm } from './statementForm';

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
      <StatementForm />
      {page.dataAvailable ? <SalonTable salons={page.items} /> : page.serviceCallDone ? centredText(noSalonText) : showLoader()}
    </div>
  );
}
