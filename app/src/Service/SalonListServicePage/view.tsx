/*
 * Fits the shared salon chooser to the service forms by supplying its state object, its
 * operations, a row layout and the tap handler. A tapped row goes to selectedSalon, which closes
 * the chooser and hands the salon to the waiting form.
 */
import type { ReactElement } from 'react';
import type { SalonObject } from '../../Model/SalonObject';
import { column, rowText, SalonChooserView } from '../../Order/SalonListPage/ChooserView';
import { beforeServiceCall, filterSearchResults, loadSalon, SalonListServicePage, searchChanged, searchHint, selectedSalon } from './state';

/**
 * Built once at module level, so the chooser view receives the same object on every render.
 */
const operations = { loadSalon, beforeServiceCall, filterSearchResults, searchChanged };

function row(salon: SalonObject): ReactElement {
  return (
    <div className="qd-salon-columns" style={{ minHeight: 40 }}>
      {column(40, <img src="assets/arrowRight.png" width={15} height={15} alt="" style={{ transform: 'rotate(180deg)' }} />, true)}
      {column(undefined, rowText(salon.name))}
    </div>
  );
}

export function SalonListServicePageView(): ReactElement {
  return (
    <SalonChooserView
      chooser={SalonListServicePage}
      operations={operations}
      searchHint={searchHint}
      closeOnLogo={false}
      row={row}
      onTap={selectedSalon}
    />
  );
}
