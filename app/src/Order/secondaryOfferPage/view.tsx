// The secondary offer chooser on screen: one tappable row per secondary offer.
import { useEffect, useRef, type ReactElement } from 'react';
import { textForm } from '@common';
import { colours, navigationbarDefault, qDLabelWithFontSizeFontTypeColourAlignmentFontWeight } from '../../Globle/AppWidget';
import { useRedraw } from '../../Globle/useRedraw';
import { SectionListView } from '../../HelperClasses/SectionListView/view';
import '../CartPage/cart.css';
import { chooserTitle, gotoOfferPage, secondaryOfferPage, secondaryOfferPageOpened } from './state';

function RightArrow(): ReactElement {
  return (
    <svg className="qd-chooser-arrow" width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M8.6 4.6 7.2 6l6 6-6 6 1.4 1.4 7.4-7.4z" />
    </svg>
  );
}

export function SecondaryOfferPageView(): ReactElement {
  useRedraw();
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    secondaryOfferPageOpened();
  }, []);
  const offers = secondaryOfferPage.totalSecondaryOffers;
  return (
    <div className="qd-page qd-cart-page">
      {navigationbarDefault(undefined, true)}
      <div className="qd-chooser-title">
        {qDLabelWithFontSizeFontTypeColourAlignmentFontWeight(chooserTitle, 17, colours.green, 'center', 'bold')}
      </div>
      <SectionListView
        listKey={offers.length}
        label="Secondary offers"
        estimatedItemHeight={50}
        numberOfSection={() => offers.length}
        numberOfRowsInSection={() => 0}
        sectionView={(section) => {
          const offer = offers[section];
          const text = textForm(offer.offer_text);
          return (
            <button type="button" className="qd-chooser-row" aria-label={text} onClick={() => gotoOfferPage(offer)}>
              <p className="qd-label qd-two-lines">{text}</p>
              <RightArrow />
            </button>
          );
        }}
        rowView={() => null}
      />
    </div>
  );
}
