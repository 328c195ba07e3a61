import type { ReactElement } from 'react';
import { colours, gap, navigationbarDefault, qDLabelWithFontSizeFontTypeColourAlignment } from '../Globle/AppWidget';
import { hasView, registerView } from '../Globle/screens';
import { useRedraw } from '../Globle/useRedraw';
import { placeholderScreens, placeholderText } from './state';

function PlaceholderView({ name }: { name: string }): ReactElement {
  useRedraw();
  const caption = placeholderScreens[name] ?? name;
  return (
    <div className="qd-page" style={{ paddingTop: 'env(safe-area-inset-top)' }}>
      {navigationbarDefault(undefined, false)}
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: 20 }}>
        {gap(40)}
        <h1 style={{ margin: 0 }}>{qDLabelWithFontSizeFontTypeColourAlignment(caption, 22, colours.text, 'center')}</h1>
        {gap(10)}
        {qDLabelWithFontSizeFontTypeColourAlignment(placeholderText(caption), 15, colours.grey, 'center')}
        {gap(20)}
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
