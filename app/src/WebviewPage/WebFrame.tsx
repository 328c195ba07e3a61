// The content area of the page screens: the page in a sandboxed frame, the loader until it has loaded, and an
// error text for an address that is not a web page.
import type { ReactElement } from 'react';
import { colours, qDLabelWithFontSizeFontTypeColourAlignment } from '../Globle/AppWidget';
import { cannotShowText, isLoadableAddress, sandboxFor } from './state';

export function WebFrame(props: {
  address: string;
  title: string;
  pageLode: boolean;
  loader: ReactElement;
  onLoaded: () => void;
}): ReactElement {
  const { address, title, pageLode, loader, onLoaded } = props;
  if (!isLoadableAddress(address)) {
    return (
      <div className="qd-web-content">
        <div className="qd-web-error" role="alert">
          {qDLabelWithFontSizeFontTypeColourAlignment(cannotShowText, 15, colours.grey, 'center')}
        </div>
      </div>
    );
  }
  return (
    <div className="qd-web-content">
      <iframe
        src={address}
        title={title}
        className={pageLode ? undefined : 'loading'}
        sandbox={sandboxFor(address, location.origin)}
        allow="autoplay; encrypted-media; fullscreen; picture-in-picture"
        referrerPolicy="no-referrer"
        onLoad={onLoaded}
      />
      {!pageLode && loader}
    </div>
  );
}
