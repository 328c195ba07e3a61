import type { ReactElement } from 'react';
import type { SalonObject } from '../../Model/SalonObject';
import { column, columnLine, rowText, SalonChooserView } from './ChooserView';
import { beforeServiceCall, filterSearchResults, loadSalon, SalonListPage, salonTapped, searchChanged, searchHint } from './state';

const operations = { loadSalon, beforeServiceCall, filterSearchResults, searchChanged };

/** The three columns' lines: 100 wide, the middle, 60 wide. */
function columnRule(): ReactElement {
  return (
    <div className="qd-salon-columns" role="presentation">
      {columnLine(100)}
      {columnLine()}
      {columnLine(60)}
    </div>
  );
}

function row(salon: SalonObject): ReactElement {
  return (
    <>
      <div className="qd-salon-columns">
        {column(100, rowText(salon.titleBSRN))}
        {column(undefined, rowText(salon.titleAddress))}
        {column(60, rowText(salon.titleBalance, 'center'), true)}
      </div>
      {columnRule()}
    </>
  );
}

export function SalonListPageView(): ReactElement {
  return (
    <SalonChooserView
      chooser={SalonListPage}
      operations={operations}
      searchHint={searchHint}
      closeOnLogo
      headerRule={columnRule()}
      row={row}
      onTap={(salon) => void salonTapped(salon)}
    />
  );
}
