// The ordinary cart on screen: paid lines with their controls, the free sections, the offer row, the totals.
import { useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { textForm } from '@common';
import { amountToPay, tableFooter } from '../../Globle/AppWidget';
import { GlobleMethod, type JsonMap } from '../../Globle/GlobleMethod/variables';
import { useRedraw } from '../../Globle/useRedraw';
import type { ProductObject } from '../../Model/ProductObject';
import { CartRow, cartScreen, EditIcon, FreeHeader, FreeRow, PaidHeader, QtyStepper, Spinner } from './parts';
import {
  _navigateAndDisplaySelection,
  addMoreTapped,
  addTocart,
  CartPage,
  cartPageOpened,
  checkout,
  offerRowState,
  removeFromTocart,
  sectionItems,
  sectionKind,
} from './state';

function PaidRow({ product }: { product: ProductObject }): ReactElement {
  const name = product.name ?? '';
  return (
    <CartRow product={product} label={name}>
      <QtyStepper name={name} value={product.qty} valueLabel={`Quantity of ${name}`} onStep={(increase) => addTocart(product, increase)} />
      <button type="button" className="qd-tap qd-cart-delete" aria-label={`Delete ${name}`} onClick={() => removeFromTocart(product)}>
        <img src="assets/delete.png" width={22} height={22} alt="" />
      </button>
    </CartRow>
  );
}

function OfferRow(): ReactElement {
  const state = offerRowState();
  if (state === 'loading') {
    return (
      <div className="qd-cart-offer-row">
        <Spinner label="Loading Offers..." />
        <span>{'  Loading Offers...'}</span>
      </div>
    );
  }
  if (state === 'select') {
    return (
      <button type="button" className="qd-cart-offer-row" aria-label="Select Offer" onClick={_navigateAndDisplaySelection}>
        <EditIcon />
        <span>{'  Select Offer'}</span>
      </button>
    );
  }
  return <div style={{ height: 0 }} />;
}

function Footer(): ReactElement {
  const c = CartPage;
  return (
    <div role="region" aria-label="Totals">
      {tableFooter(c.itemTotal, c.gst, c.specialDiscount, c.invoiceAmount, c.walletUsed, c.netPayable)}
    </div>
  );
}

function sectionHeader(sections: readonly JsonMap[], index: number): ReactNode {
  switch (sectionKind(sections, index)) {
    case 'paid':
      return <PaidHeader />;
    case 'free':
      return <FreeHeader text={textForm(sections[index].offer_text)} applied={sections[index].apply === 'yes'} />;
    case 'offerRow':
      return <OfferRow />;
    case 'footer':
      return <Footer />;
  }
}

function sectionRow(sections: readonly JsonMap[], index: number, row: number): ReactNode {
  const product = sectionItems(sections[index])[row];
  if (!product) return null;
  return sectionKind(sections, index) === 'paid' ? <PaidRow product={product} /> : <FreeRow product={product} />;
}

export function CartPageView(): ReactElement {
  useRedraw();
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    cartPageOpened();
  }, []);
  const sections = GlobleMethod.cartNormalDisplayData;
  return cartScreen(
    sections,
    sectionHeader,
    sectionRow,
    <>
      {amountToPay(CartPage.netPayable)}
      <div className="qd-cart-buttons qd-safe-bottom">
        <button type="button" onClick={addMoreTapped}>
          Add More
        </button>
        <button type="button" className="primary" onClick={checkout}>
          Proceed To Payment
        </button>
      </div>
    </>,
  );
}
