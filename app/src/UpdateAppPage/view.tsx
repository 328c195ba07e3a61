/*
 * Draws the forced-update screen with the back end's detail text and a single button, which asks
 * the device to open the store page. It offers no back control.
 */
import { useEffect, type ReactElement } from 'react';
import { colours, gap, qDButton, qDLabelWithFontColour, qDLabelWithFontSizeFontTypeColourAlignment } from '../Globle/AppWidget';
import { openStore, updateAppPageOpened } from './state';

export function UpdateAppPageView({ detail }: { detail: string }): ReactElement {
  // Logs after the screen is drawn, and again only if the detail text changes, not on every
  // render.
  useEffect(() => updateAppPageOpened(detail), [detail]);
  return (
    <div className="qd-page" style={{ alignItems: 'center', paddingTop: 'env(safe-area-inset-top)' }}>
      {gap(50)}
      <img src="assets/updateapp.png" width={53} height={47} alt="" />
      {gap(10)}
      {qDLabelWithFontColour('Update Require', 18, '#5B5B5B')}
      {gap(30)}
      <div style={{ padding: '0 20px' }}>{qDLabelWithFontSizeFontTypeColourAlignment(detail, 18, colours.text, 'center')}</div>
      {gap(30)}
      {qDButton('Update', openStore)}
    </div>
  );
}
