import type { ReactElement } from 'react';
import { colours, gap, navigationbarDefault, qDButton, qDLabelWithFontSizeFontTypeColourAlignment } from '../Globle/AppWidget';
import { hasView, registerView } from '../Globle/screens';
import { useRedraw } from '../Globle/useRedraw';
import { openSalonListBS, openSalonListService, placeholderScreens, placeholderText, Placeholders } from './state';

function PlaceholderView({ name }: { name: string }): ReactElement {
  useRedraw();
  const caption = placeholderScreens[name] ?? name;
  const chosen = Placeholders.chosenServiceSalon;
  return (
    <div className="qd-page" style={{ paddingTop: 'env(safe-area-inset-top)' }}>
      {navigationbarDefault(undefined, false)}
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: 20 }}>
        {gap(40)}
        <h1 style={{ margin: 0 }}>{qDLabelWithFontSizeFontTypeColourAlignment(caption, 22, colours.text, 'center')}</h1>
        {gap(10)}
        {qDLabelWithFontSizeFontTypeColourAlignment(placeholderText(caption), 15, colours.grey, 'center')}
        {gap(20)}
        {name === 'MorePage' && qDButton('Business Summery', openSalonListBS)}
        {name === 'ServicePage' && qDButton('Service salon', () => void openSalonListService())}
        {name === 'ServicePage' && (
          <div role="status" aria-label="Service salon" style={{ marginTop: 10 }}>
            {chosen && qDLabelWithFontSizeFontTypeColourAlignment(`${chosen.name} (${chosen.bsrn})`, 15, colours.grey, 'center')}
          </div>
        )}
      </div>
    </div>
  );
}

/** Fills in every screen still without a view; run after the real screens are registered. */
export function registerPlaceholders(): void {
  for (const name of Object.keys(placeholderScreens)) {
    if (!hasView(name)) registerView(name, () => <PlaceholderView name={name} />);
  }
}
