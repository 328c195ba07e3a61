import type { ReactElement } from 'react';
import { gap, navigationbarDefault, optionTiles } from '../../Globle/AppWidget';
import { constant } from '../../Globle/constant';
import '../more.css';
import { moreTiles } from './state';

export function MorePageView(): ReactElement {
  return (
    <div className="qd-page">
      {navigationbarDefault(undefined, true)}
      {gap(constant.topSpaceFromNavigationbar)}
      <nav className="qd-scroll qd-more-tiles" aria-label="More">
        {moreTiles.map((tile) => (
          <button key={tile.title} type="button" className="qd-tile-button" aria-label={tile.title} onClick={tile.action}>
            {optionTiles(tile.title, tile.icon)}
          </button>
        ))}
      </nav>
    </div>
  );
}
