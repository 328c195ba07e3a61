// Drawing the account screens share: the header block under the top bar, the salon table of the profile
// and the wallet, and the once-per-screen start of a screen's loading.
import { useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import './more.css';
import { colours, gap, qDLabelWithFontSizeFontTypeColourAlignment } from '../Globle/AppWidget';
import type { SalonObject } from '../Model/SalonObject';
import { column, columnRule, rowText } from '../Order/SalonListPage/ChooserView';

/** Runs the screen's start once, when its view is first drawn. */
export function useCreated(start: () => void): void {
  const created = useRef(false);
  useEffect(() => {
    if (created.current) return;
    created.current = true;
    start();
  }, [start]);
}

/** An image, the title and a short divider, centred; what follows the title goes under it. */
export function headerBlock(image: string, width: number, height: number, title: string, under?: ReactNode): ReactElement {
  return (
    <div className="qd-header-block">
      <img src={image} width={width} height={height} alt="" />
      {gap(10)}
      <div role="heading" aria-level={1}>
        {qDLabelWithFontSizeFontTypeColourAlignment(title, 18, colours.text, 'center')}
      </div>
      {under !== undefined && gap(6)}
      {under}
      {gap(10)}
      <div className="qd-short-line" role="presentation" />
    </div>
  );
}

export function centredText(text: string): ReactElement {
  return (
    <div className="qd-centred-text" role="status">
      {qDLabelWithFontSizeFontTypeColourAlignment(text, 15, colours.grey, 'center')}
    </div>
  );
}

/** One entry per salon: BSRN and name, address, balance; a line above the first entry and under each. */
export function SalonTable({ salons }: { salons: readonly SalonObject[] }): ReactElement {
  return (
    <ul className="qd-scroll qd-plain-list qd-salon-table" aria-label="Salons">
      <li aria-hidden="true">{columnRule()}</li>
      {salons.map((salon, index) => (
        <li key={`${salon.bsrn}-${index}`} aria-label={salon.name}>
          <div className="qd-salon-columns">
            {column(100, rowText(salon.titleBSRN))}
            {column(undefined, rowText(salon.titleAddress))}
            {column(60, rowText(salon.titleBalance, 'center'), true)}
          </div>
          {columnRule()}
        </li>
      ))}
    </ul>
  );
}
