// The ordinary cart on screen: paid lines with their controls, the free sections, the offer row, the totals.
import { useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { textForm } from '../../../../common';
import { cellLineProduct, cellMiddle, colours, navigationbarDefault, productImage, tableFooter } from '../../Globle/AppWidget';
import { GlobleMethod, type JsonMap } from '../../Globle/GlobleMethod/variables';
import { useRedraw } from '../../Globle/useRedraw';
import { SectionListView } from '../../HelperClasses/SectionListView/view';
import type { ProductObject } from '../../Model/ProductObject';
import { CartTitle, EditIcon, FreeHeader, FreeRow, PaidHeader, Spinner } from './parts';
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
            aria-label={`Quantity of ${name}`}
            style={{ color: product.qty !== 0 ? colours.green : colours.grey }}
          >
            {product.qty}
          </span>
          <button type="button" className="qd-tap" aria-label={`Minus ${name}`} onClick={() => addTocart(product, false)}>
            <img src="assets/minus.png" width={24} height={24} alt="" />
          </button>
        </div>
        <button type="button" className="qd-tap qd-cart-delete" aria-label={`Delete ${name}`} onClick={() => removeFromTocart(product)}>
          <img src="assets/delete.png" width={22} height={22} alt="" />
        </button>
      </div>
      {cellLineProduct()}
    </div>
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

/** Counts change the list's identity: the sectioned list takes its counts once. */
export function sectionsKey(sections: readonly JsonMap[]): string {
  return sections.map((section) => `${textForm(section.type)}${sectionItems(section).length}`).join('|');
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
  return (
    <div className="qd-page qd-cart-page">
      {navigationbarDefault(undefined, false)}
      <CartTitle />
      <SectionListView
        listKey={sectionsKey(sections)}
        label="Cart"
        estimatedItemHeight={130}
        numberOfSection={() => sections.length}
        numberOfRowsInSection={(section) => sectionItems(sections[section]).length}
        sectionView={(section) => sectionHeader(sections, section)}
        rowView={(section, row) => sectionRow(sections, section, row)}
      />
      <div className="qd-cart-buttons qd-safe-bottom">
        <button type="button" onClick={addMoreTapped}>
          Add More
        </button>
        <button type="button" className="primary" onClick={checkout}>
          Proceed To Payment
        </button>
      </div>
    </div>
  );
}
