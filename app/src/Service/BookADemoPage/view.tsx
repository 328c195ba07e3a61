import type { ReactElement } from 'react';
import { gap, navigationbarDefault, optionTilesHeader } from '../../Globle/AppWidget';
import { constant } from '../../Globle/constant';
import { showLoader } from '../../Globle/GlobleMethod/alerts';
import { useRedraw } from '../../Globle/useRedraw';
import { SalonBox, SendButton, TickBox } from '../formParts';
import '../service.css';
import { BookADemoPage, bookADemoTapped, chooseSalon, demoAreas, tickChanged, type DemoArea } from './state';

function tick(area: DemoArea): ReactElement {
  return <TickBox caption={demoAreas[area]} checked={BookADemoPage[area]} onChange={(value) => tickChanged(area, value)} />;
}

export function BookADemoPageView(): ReactElement {
  useRedraw();
  return (
    <div className="qd-page">
      {/* The back image closes the form; the logo goes home. */}
      {navigationbarDefault(undefined, false)}
      {BookADemoPage.serviceCall ? (
        showLoader()
      ) : (
        <div className="qd-scroll qd-safe-bottom">
          <div className="qd-service-form">
            <div role="heading" aria-level={1}>
              {optionTilesHeader('Book A Demo', 'assets/bookademo.png', 140, constant.topSpaceFromNavigationbar)}
            </div>
            {gap(20)}
            <SalonBox salonName={BookADemoPage.salonName} salonSelected={BookADemoPage.salonSelected} onTap={() => void chooseSalon()} />
            {gap(20)}
            <div className="qd-service-ticks" role="group" aria-label="Demo">
              <div className="qd-service-ticks-column">
                {tick('hair')}
                {tick('skin')}
              </div>
              <div className="qd-service-ticks-column">
                {tick('body')}
                {tick('activity')}
              </div>
            </div>
            {gap(30)}
            <SendButton label="Book A Demo" onTap={() => void bookADemoTapped()} />
          </div>
        </div>
      )}
    </div>
  );
}
