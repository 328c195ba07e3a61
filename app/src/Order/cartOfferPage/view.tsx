// The offer application screen on screen: one section per offer with its free candidates and their counts.
import { useEffect, useRef, type ReactElement } from 'react';
import { textForm } from '@common';
import { navigationbarBackHome, outOfStock, qDLabel } from '../../Globle/AppWidget';
import { showLoaderWithText } from '../../Globle/GlobleMethod/alerts';
import { GlobleMethod, type JsonMap } from '../../Globle/GlobleMethod/variables';
import { useRedraw } from '../../Globle/useRedraw';
import { SectionListView } from '../../HelperClasses/SectionListView/view';
import type { ProductObject } from '../../Model/ProductObject';
import '../CartPage/cart.css';
import { CartRow, QtyStepper } from '../CartPage/parts';
import {
  addTocart,
  allowanceTexts,
  candidatesOf,
  cartOfferPage,
  goback,
  loadingOffersText,
  logoTapped,
  serviceCallStart,
  totalsText,
} from './state';

/** The offer's HTML description as plain text; parsing into an inert document runs nothing. */
function plainText(html: unknown): string {
  const text = textForm(html === null || html === undefined ? '' : html);
  return new DOMParser().parseFromString(text, 'text/html').body.textContent?.trim() ?? '';
}

function OfferHeader({ offer }: { offer: JsonMap }): ReactElement {
  const right = allowanceTexts(offer);
  return (
    <div className="qd-offer-head" role="heading" aria-level={2}>
      <p className="qd-label qd-two-lines qd-offer-head-left">{plainText(offer.offer_text_html)}</p>
      {right && (
        <div className="qd-offer-head-right">
          <span>{right.allowance}</span>
          {right.amount !== '' && <span>{right.amount}</span>}
        </div>
      )}
    </div>
  );
}

function CandidateRow({ product }: { product: ProductObject }): ReactElement {
  const name = product.name ?? '';
  return (
    <CartRow product={product} label={name} overlay={outOfStock(product)}>
      <QtyStepper
        name={name}
        value={product.qtyOffer}
        valueLabel={`Free quantity of ${name}`}
        onStep={(increase) => addTocart(product, increase)}
      />
    </CartRow>
  );
}

export function CartOfferPageView(): ReactElement {
  useRedraw();
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void serviceCallStart();
  }, []);
  const page = cartOfferPage;
  const offers = GlobleMethod.allOfferData;
  const totals = totalsText();
  return (
    <div className="qd-page qd-cart-page">
      {navigationbarBackHome(goback, logoTapped)}
      {page.loadDataCompleted && (
        <div className="qd-offer-totals" role="status" aria-label="Free totals">
          {qDLabel(totals.product)}
          {qDLabel(totals.amount)}
        </div>
      )}
      {page.loadDataCompleted ? (
        <SectionListView
          listKey={offers.map((offer) => candidatesOf(offer).length).join('|')}
          label="Offers"
          estimatedItemHeight={130}
          numberOfSection={() => offers.length}
          numberOfRowsInSection={(section) => candidatesOf(offers[section]).length}
          sectionView={(section) => <OfferHeader offer={offers[section]} />}
          rowView={(section, row) => {
            const product = candidatesOf(offers[section])[row];
            return product ? <CandidateRow product={product} /> : null;
          }}
        />
      ) : (
        showLoaderWithText(loadingOffersText)
      )}
      {page.loadDataCompleted && (
        <button type="button" className="qd-offer-proceed qd-safe-bottom" onClick={goback}>
          Proceed
        </button>
      )}
    </div>
  );
}
