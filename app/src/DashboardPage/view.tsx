import { useEffect, useRef, type ReactElement } from 'react';
import { colours, gap, qDLabelWithFontSizeFontTypeColourAlignment } from '../Globle/AppWidget';
import { useRedraw } from '../Globle/useRedraw';
import { dashboardCreated, DashboardPage } from './state';

export function DashboardPageView(): ReactElement {
  useRedraw();
  const created = useRef(false);
  useEffect(() => {
    if (created.current) return;
    created.current = true;
    void dashboardCreated();
  }, []);
  return (
    <div className="qd-page" style={{ alignItems: 'center', paddingTop: 'env(safe-area-inset-top)' }}>
      {gap(60)}
      <img src="assets/logoTran.png" width={150} height={50} alt="Quellora Direct" />
      {gap(40)}
      <h1 style={{ margin: 0 }}>{qDLabelWithFontSizeFontTypeColourAlignment('Dashboard', 22, colours.text, 'center')}</h1>
      {gap(10)}
      {qDLabelWithFontSizeFontTypeColourAlignment(
        'The dashboard comes in the next release',
        15,
        colours.grey,
        'center',
      )}
      {gap(20)}
      <div role="status">
        {DashboardPage.signedIn &&
          qDLabelWithFontSizeFontTypeColourAlignment('Signed in', 17, colours.green, 'center')}
      </div>
    </div>
  );
}
