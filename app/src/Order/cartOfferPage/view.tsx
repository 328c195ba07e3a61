// The offer application screen on screen: one section per offer with its free candidates and their counts.
import { useEffect, useRef, type ReactElement } from 'react';
import { textForm } from '../../../../common';
import {
  cellLineProduct,
  cellMiddle,
  colours,
  outOfStock,
  productImage,
  qDLabel,
  qDLineLight,
} from '../../Globle/AppWidget';
import { showLoaderWithText } from '../../Globle/GlobleMethod/alerts';
import { GlobleMethod, type JsonMap } from '../../Globle/GlobleMethod/variables';
import { useRedraw } from '../../Globle/useRedraw';
import { SectionListView } from '../../HelperClasses/SectionListView/view';
import type { ProductObject } from '../../Model/ProductObject';
import '../CartPage/cart.css';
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

function TopBar(): ReactElement {
  return (
    <header className="qd-navbar">
      <div className="qd-navbar-row">
        <button type="button" className="qd-tap" aria-label="Back" onClick={goback}>
          <img src="assets/back.png" width={60} height={20} alt="" />
        </button>
        <button type="button" className="qd-tap" aria-label="Home" onClick={logoTapped}>
          <img src="assets/logoTran.png" width={100} height={50} alt="" />
        </button>
      </div>
      {qDLineLight()}
    </header>
  );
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
    <div className="qd-cart-row" aria-label={name}>
      <div className="qd-cart-row-main">
        {productImage(product)}
        {cellMiddle(product)}
        <div className="qd-cart-qty">
          <button type="button" className="qd-tap" aria-label={`Plus ${name}`} onClick={() => addTocart(product, true)}>
            <img src="assets/plus.png" width={24} height={24} alt="" />
          </button>
          <span
            className="qd-cart-qty-value"
            aria-label={`Free quantity of ${name}`}
            style={{ color: product.qtyOffer !== 0 ? colours.green : colours.grey }}
          >
            {product.qtyOffer}
          </span>
          <button type="button" className="qd-tap" aria-label={`Minus ${name}`} onClick={() => addTocart(product, false)}>
            <img src="assets/minus.png" width={24} height={24} alt="" />
          </button>
        </div>
      </div>
      {outOfStock(product)}
      {cellLineProduct()}
    </div>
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
      <TopBar />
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
