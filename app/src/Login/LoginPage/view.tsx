import type { ReactElement } from 'react';
import { colours, gap, qDButton, qDLabelWithFontSizeFontTypeColourAlignment } from '../../Globle/AppWidget';
import { openTerms, placeholderText } from './state';

export function LoginPageView(): ReactElement {
  return (
    <div className="qd-page" style={{ alignItems: 'center', paddingTop: 'env(safe-area-inset-top)' }}>
      {gap(60)}
      <img src="assets/logoTran.png" width={150} height={50} alt="Quellora Direct" />
      {gap(40)}
      <h1 style={{ margin: 0, padding: '0 30px' }}>
        {qDLabelWithFontSizeFontTypeColourAlignment(placeholderText, 17, colours.grey, 'center')}
      </h1>
      {gap(30)}
      {qDButton('Terms', openTerms)}
    </div>
  );
}
