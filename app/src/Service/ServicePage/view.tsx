/*
 * Draws the service menu from serviceTiles, in the order of that list. Every tile gets the same
 * drawing, and only its wrapper differs: a plain heading or a button that opens a form.
 */
import type { ReactElement } from 'react';
import { navigationbarDefault, optionTilesHeader } from '../../Globle/AppWidget';
import { useRedraw } from '../../Globle/useRedraw';
import '../service.css';
import { serviceTiles } from './state';

export function ServicePageView(): ReactElement {
  useRedraw();
  return (
    <div className="qd-page">
      {/* Both the back image and the logo close the menu. */}
      {navigationbarDefault(undefined, true)}
      <div className="qd-scroll qd-safe-bottom">
        {serviceTiles().map((tile) => {
          const drawn = optionTilesHeader(tile.title, tile.image, tile.height, tile.topSpace);
          // The presence of open decides the wrapper, so a tile without a target never becomes a
          // button that does nothing. Titles serve as keys and must stay unique.
          if (!tile.open) {
            return (
              <div key={tile.title} role="heading" aria-level={1}>
                {drawn}
              </div>
            );
          }
          return (
            <button key={tile.title} type="button" className="qd-service-tile" aria-label={tile.title} onClick={tile.open}>
              {drawn}
            </button>
          );
        })}
      </div>
    </div>
  );
}
