import type { ReactElement } from 'react';
import { qDButton } from '../Globle/AppWidget';
import { showLoader } from '../Globle/GlobleMethod/alerts';
import { useRedraw } from '../Globle/useRedraw';
import { WebFrame } from '../WebviewPage/WebFrame';
import { accept, decline, WebPage, webPageLoaded } from './state';

export function WebPageView({ address }: { address: string }): ReactElement {
  useRedraw();
  return (
    <div className="qd-page">
      <header className="qd-navbar">
        {/* Tapping the logo here does nothing. */}
        <div className="qd-navbar-row centred">
          <img src="assets/logoTran.png" width={100} height={50} alt="Quellora Direct" />
        </div>
      </header>
      <WebFrame address={address} title="Terms and conditions" pageLode={WebPage.pageLode} loader={showLoader()} onLoaded={webPageLoaded} />
      <div className="qd-accept-bar">
        {qDButton('Decline', decline)}
        {qDButton('Accept', accept)}
      </div>
    </div>
  );
}
