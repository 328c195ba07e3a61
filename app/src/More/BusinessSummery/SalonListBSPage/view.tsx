import type { ReactElement } from 'react';
import type { SalonObject } from '@app/Model/SalonObject';
import { column, columnLine, rowText, SalonChooserView } from '@app/Order/SalonListPage/ChooserView';
import { beforeServiceCall, filterSearchResults, loadSalon, SalonListBSPage, salonTapped, searchChanged, searchHint } from './state';

const operations = { loadSalon, beforeServiceCall, filterSearchResults, searchChanged };

function row(salon: SalonObject): ReactElement {
  return (
    <>
      <div className="qd-salon-columns">
        {column(100, rowText(salon.titleBSRN))}
        {column(undefined, rowText(salon.titleAddress))}
        {column(55, rowText(salon.titleBalance, 'center'), true)}
        {column(30, <img src="assets/arrowRight.png" width={25} height={25} alt="" />, true)}
      </div>
      <div className="qd-salon-columns" role="presentation">
        {columnLine(100)}
        {columnLine()}
        {columnLine(55)}
        {columnLine(30)}
      </div>
    </>
  );
}

export function SalonListBSPageView(): ReactElement {
  return (
    <SalonChooserView
      chooser={SalonListBSPage}
      operations={operations}
      searchHint={searchHint}
      closeOnLogo={false}
      row={row}
      onTap={salonTapped}
    />
  );
}
