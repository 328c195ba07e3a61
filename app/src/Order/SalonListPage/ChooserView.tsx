// The drawing the three salon choosers share: top bar, search bar, optional header rule and the list area.
import { useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { colours, navigationbarDefault, noDataFound, qDLabelWithFontSizeFontTypeColourAlignment } from '../../Globle/AppWidget';
import { showLoader } from '../../Globle/GlobleMethod/alerts';
import { useRedraw } from '../../Globle/useRedraw';
import type { SalonObject } from '../../Model/SalonObject';
import { noSalonText, type SalonChooser, type SalonChooserOperations } from './chooser';

/** A row text: grey, size 14, in the house font. */
export function rowText(text: string, alignment: 'left' | 'center' = 'left'): ReactElement {
  return qDLabelWithFontSizeFontTypeColourAlignment(text, 14, colours.grey, alignment);
}

/** A light 0.5 line in a column of the given width (undefined: fills the rest). */
export function columnLine(width?: number): ReactElement {
  return (
    <div
      role="presentation"
      style={{ height: 0.5, background: colours.line, ...(width === undefined ? { flex: '1 1 auto' } : { width, flex: '0 0 auto' }) }}
    />
  );
}

/** The lines under the three columns of a salon table: 100 wide, the middle, 60 wide. */
export function columnRule(): ReactElement {
  return (
    <div className="qd-salon-columns" role="presentation">
      {columnLine(100)}
      {columnLine()}
      {columnLine(60)}
    </div>
  );
}

/**
 * A missing width makes the column take what the fixed ones leave. Its `minWidth: 0` lets a long
 * address shrink and wrap; without it the content's own width would be the lower bound and could
 * push the 60 wide column out of line with the rule drawn by `columnRule`.
 */
export function column(width: number | undefined, content: ReactNode, centred = false): ReactElement {
  const sizing = width === undefined ? { flex: '1 1 auto', minWidth: 0 } : { width, flex: '0 0 auto' };
  return (
    <div style={{ ...sizing, display: 'flex', alignItems: 'center', justifyContent: centred ? 'center' : 'flex-start' }}>{content}</div>
  );
}

/**
 * The two flags of `chooser` pick one of three list areas: the list, the loader or the panel. The
 * search bar comes and goes with the list, while `headerRule` is drawn in all three.
 */
export function SalonChooserView(props: {
  chooser: SalonChooser;
  operations: SalonChooserOperations;
  searchHint: string;
  closeOnLogo: boolean;
  headerRule?: ReactNode;
  row: (salon: SalonObject) => ReactNode;
  onTap: (salon: SalonObject) => void;
}): ReactElement {
  const { chooser, operations, searchHint, closeOnLogo, headerRule, row, onTap } = props;
  // The chooser is a plain object that React does not watch, so its changes reach the screen
  // through `redraw()`, for which this hook is here.
  useRedraw();
  // Holds the load to one per mounted view. The effect runs again when `operations` is a new
  // object, and twice in React's strict development mode; without this mark each run would start
  // another request.
  const created = useRef(false);
  useEffect(() => {
    if (created.current) return;
    created.current = true;
    void operations.loadSalon();
  }, [operations]);

  let listArea: ReactNode;
  // Tested first, so a list kept from an earlier visit is drawn at once, whatever
  // `serviceCallDone` says. The row keys add the index to `bsrn`, which keeps them unique if two
  // salons share a number.
  if (chooser.dataAvailable) {
    listArea = (
      <ul className="qd-scroll" aria-label="Salons" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {chooser.items.map((salon, index) => (
          <li key={`${salon.bsrn}-${index}`}>
            <button type="button" className="qd-salon-row" onClick={() => onTap(salon)}>
              {row(salon)}
            </button>
          </li>
        ))}
      </ul>
    );
  } else if (chooser.serviceCallDone !== true) {
    listArea = showLoader();
  } else {
    // `beforeServiceCall` clears `serviceCallDone`, which swaps this panel for the loader before
    // the reload begins.
    listArea = noDataFound(undefined, noSalonText, () => void operations.loadSalon(), operations.beforeServiceCall);
  }

  return (
    <div className="qd-page">
      {navigationbarDefault(undefined, closeOnLogo)}
      {chooser.dataAvailable && (
        <div className="qd-search-bar">
          <img src="assets/search.png" width={20} height={20} alt="" />
          <input
            type="search"
            aria-label={searchHint}
            placeholder={searchHint}
            value={chooser.editingController}
            onChange={(event) => operations.searchChanged(event.target.value)}
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            enterKeyHint="search"
          />
        </div>
      )}
      {headerRule}
      {listArea}
    </div>
  );
}
