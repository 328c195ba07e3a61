import type { ReactElement } from 'react';
import { colours, gap, navigationbarDefault, qDLabelWithFontSizeFontTypeColourAlignment } from '../../Globle/AppWidget';

export const placeholderText = 'Code verification comes in the next release';

export function OTPPageView(): ReactElement {
  return (
    <div className="qd-page">
      {navigationbarDefault(undefined, true)}
      {gap(60)}
      <h1 style={{ margin: 0, padding: '0 30px' }}>
        {qDLabelWithFontSizeFontTypeColourAlignment(placeholderText, 17, colours.grey, 'center')}
      </h1>
    </div>
  );
}
