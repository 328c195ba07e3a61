import type { ReactElement } from 'react';
import { navigationbarDefault } from '../Globle/AppWidget';
import { showLoader } from '../Globle/GlobleMethod/alerts';
import { useRedraw } from '../Globle/useRedraw';
import { WebFrame } from '../WebviewPage/WebFrame';
import { WebPageTermAndCondition, webPageTermAndConditionLoaded } from './state';

export function WebPageTermAndConditionView({ address }: { address: string }): ReactElement {
  useRedraw();
  return (
    <div className="qd-page">
      {navigationbarDefault(undefined, true)}
      <WebFrame
        address={address}
        title="Terms and conditions"
        pageLode={WebPageTermAndCondition.pageLode}
        loader={showLoader()}
        onLoaded={webPageTermAndConditionLoaded}
      />
    </div>
  );
}
