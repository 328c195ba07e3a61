/*
 * Draws the demo form from the shared BookADemoPage object and sends taps back to the functions in
 * state, keeping no state of its own.
 */
import type { ReactElement } from 'react';
import { gap } from '../../Globle/AppWidget';
import { useRedraw } from '../../Globle/useRedraw';
import { SendButton, ServiceFormPage, TickBox } from '../parts';
import '../service.css';
import { BookADemoPage, bookADemoTapped, chooseSalon, demoAreas, tickChanged, type DemoArea } from './state';

/**
 * The box is controlled: a tap reaches tickChanged, which may clear other boxes too, and the new
 * marks appear with the next drawing.
 */
function tick(area: DemoArea): ReactElement {
  return <TickBox caption={demoAreas[area]} checked={BookADemoPage[area]} onChange={(value) => tickChanged(area, value)} />;
}

export function BookADemoPageView(): ReactElement {
  // BookADemoPage is a plain object that React does not watch, so the redraw calls in state need
  // this hook to repaint the form.
  useRedraw();
  return (
    <ServiceFormPage
      serviceCall={BookADemoPage.serviceCall}
      title="Book A Demo"
      image="assets/bookademo.png"
      salonName={BookADemoPage.salonName}
      salonSelected={BookADemoPage.salonSelected}
      onSalonTap={() => void chooseSalon()}
    >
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
    </ServiceFormPage>
  );
}
