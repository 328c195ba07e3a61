import type { ReactElement } from 'react';
import { navigationbarDefault } from '../Globle/AppWidget';
import { showLoaderWithText } from '../Globle/GlobleMethod/alerts';
import { useRedraw } from '../Globle/useRedraw';
import { WebviewPage, loadingText, webviewPageLoaded } from './state';
import { WebFrame } from './WebFrame';

export function WebviewPageView({ address }: { address: string }): ReactElement {
  useRedraw();
  return (
    <div className="qd-page">
      {navigationbarDefault(undefined, false)}
      <WebFrame
        address={address}
        title="Web page"
        pageLode={WebviewPage.pageLode}
        loader={showLoaderWithText(loadingText)}
        onLoaded={webviewPageLoaded}
      />
    </div>
  );
}
