// The contract cart on screen: paid and free lines without controls, the totals, and its two buttons.
import { useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { lineAmount, textForm } from '@common';
import { amountToPay, rupee, tableFooter } from '../../Globle/AppWidget';
import { GlobleMethod, type JsonMap } from '../../Globle/GlobleMethod/variables';
import { useRedraw } from '../../Globle/useRedraw';
import type { ProductObject } from '../../Model/ProductObject';
import { CartRow, cartScreen, CountColumn, FreeHeader, FreeRow, PaidHeader } from '../CartPage/parts';
import { sectionItems } from '../CartPage/state';
import { backTapped, CartPageContract, cartPageContractOpened, checkout, gstCalculationText } from './state';

function PaidRow({ product }: { product: ProductObject }): ReactElement {
  const name = product.name ?? '';
  return (
    <CartRow product={product} label={name}>
      <CountColumn
        count={product.qty}
        label={`Pieces of ${name}`}
        below={`${rupee}${lineAmount(product.qty, product.offerPrice).toFixed(2)}`}
        free={false}
      />
    </CartRow>
  );
}

function Footer(): ReactElement {
  const c = CartPageContract;
  return (
    <div role="region" aria-label="Totals">
      {tableFooter(c.itemTotal, c.gst, c.specialDiscount, c.invoiceAmount, c.walletUsed, c.netPayable)}
    </div>
  );
}

function sectionHeader(sections: readonly JsonMap[], index: number): ReactNode {
  if (index === 0) return <PaidHeader />;
  if (index === sections.length - 1) return <Footer />;
  return <FreeHeader text={textForm(sections[index].offer_text)} applied />;
}

function sectionRow(sections: readonly JsonMap[], index: number, row: number): ReactNode {
  const product = sectionItems(sections[index])[row];
  if (!product) return null;
  return index === 0 ? <PaidRow product={product} /> : <FreeRow product={product} />;
}

export function CartPageContractView(): ReactElement {
  useRedraw();
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    cartPageContractOpened();
  }, []);
  const sections = GlobleMethod.cartNormalDisplayData;
  return cartScreen(
    sections,
    sectionHeader,
    sectionRow,
    CartPageContract.offerLoaded ? (
      <>
        {amountToPay(CartPageContract.netPayable)}
        <div className="qd-cart-buttons qd-safe-bottom">
          <button type="button" onClick={backTapped}>
            Add More
          </button>
          <button type="button" className="primary" onClick={checkout}>
            Checkout
          </button>
        </div>
      </>
    ) : (
      <div className="qd-cart-gst-bar qd-safe-bottom" role="status">
        {gstCalculationText}
      </div>
    ),
  );
}
