/*
 * Ties the ordering screen's state to the shared chooser view and draws a salon as number and
 * name, address and balance, with a rule below.
 */
import type { ReactElement } from 'react';
import type { SalonObject } from '../../Model/SalonObject';
import { column, columnRule, rowText, SalonChooserView } from './ChooserView';
import { beforeServiceCall, filterSearchResults, loadSalon, SalonListPage, salonTapped, searchChanged, searchHint } from './state';

/**
 * Built once outside the component, so its identity is the same on each draw and the view's
 * loading effect does not run again.
 */
const operations = { loadSalon, beforeServiceCall, filterSearchResults, searchChanged };

/**
 * The widths 100, rest and 60 must match those in `columnRule`, or the lines no longer sit under
 * their columns.
 */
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
