/*
 * Shows the start-up pictures and sets off the start-up sequence once after the first render. The
 * view does not navigate itself; startUp replaces it when the wait is over.
 */
import { useEffect, useRef, type ReactElement } from 'react';
import { gap } from '../Globle/AppWidget';
import { startUp } from './state';

export function SplashScreenView(): ReactElement {
  const started = useRef(false);
  useEffect(() => {
    // React's strict mode runs effects twice in development; without this guard a second sequence
    // would replace the stack again.
    if (started.current) return;
    started.current = true;
    // Passed as a function so that the width is measured after the wait.
    void startUp(() => window.innerWidth);
  }, []);
  return (
    <div className="qd-page" style={{ alignItems: 'center', justifyContent: 'center' }}>
      <img src="assets/logoTran.png" width={150} height={50} alt="Quellora Direct" />
      {gap(40)}
      <img src="assets/splash1.png" width={100} height={100} alt="Hair and skin care products" />
      {gap(30)}
      <img src="assets/splash2.png" width={250} height={150} alt="Salon professionals at work" />
      {gap(30)}
      <img src="assets/splash3.png" width={100} height={40} alt="Ordered direct from the brand" />
      {gap(10)}
    </div>
  );
}
