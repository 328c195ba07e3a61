import { useCallback, type ReactElement, type ReactNode } from 'react';
import { colours, navigationbarDefault, optionTilesHeader, qDLabelWithFontSizeFontTypeColourAlignment } from '@app/Globle/AppWidget';
import { constant } from '@app/Globle/constant';
import { showLoader } from '@app/Globle/GlobleMethod/alerts';
import { useRedraw } from '@app/Globle/useRedraw';
import type { SalonObject } from '@app/Model/SalonObject';
import { useCreated } from '../../parts';
import { BusinessSumPage, businessSumPageCreated, changeYear, summaryLines, texts } from './state';

const red = '#D0021B';

function figures(): ReactNode {
  const page = BusinessSumPage;
  if (page.serviceCall) return showLoader();
  const record = page.responseLocal;
  if (!record) return null;
  return (
    <div className="qd-summary-figures" aria-label="Business summary">
      {summaryLines(record).map((line, index) => {
        if (line === 'separator') {
          return <div key={index}>{qDLabelWithFontSizeFontTypeColourAlignment(texts.separator, 15, colours.grey, 'center')}</div>;
        }
        const colour = line.colour === 'green' ? colours.green : line.colour === 'red' ? red : colours.grey;
        return (
          <div key={index} className="qd-figure">
            {qDLabelWithFontSizeFontTypeColourAlignment(line.caption, 13, colour, 'center')}
            {qDLabelWithFontSizeFontTypeColourAlignment(line.value, 18, line.colour ? colour : colours.text, 'center')}
          </div>
        );
      })}
    </div>
  );
}

export function BusinessSumPageView({ salon }: { salon: SalonObject }): ReactElement {
  useRedraw();
  useCreated(useCallback(() => businessSumPageCreated(salon), [salon]));
  return (
    <div className="qd-page">
      {navigationbarDefault(undefined, false)}
      <div className="qd-scroll">
        <div role="heading" aria-level={1}>
          {optionTilesHeader(texts.title, 'assets/more_businessSummery.png', 140, constant.topSpaceFromNavigationbar)}
        </div>
        <button
          type="button"
          className="qd-year-box"
          aria-label={`Fiscal year ${BusinessSumPage.fiscalYear}`}
          onClick={() => void changeYear()}
        >
          {qDLabelWithFontSizeFontTypeColourAlignment(BusinessSumPage.fiscalYear, 15, colours.text, 'center')}
          <img src="assets/arrowDown.png" width={25} height={25} alt="" />
        </button>
        {figures()}
      </div>
    </div>
  );
}
