// Pieces both carts and the offer screen draw: the title block, section headers, the free row and the count.
import type { ReactElement } from 'react';
import {
  cellLineProduct,
  cellMiddleFreeItems,
  colours,
  productImage,
  qDLabelWithFontColour,
  qDLabelWithFontSizeFontTypeColourAlignment,
} from '../../Globle/AppWidget';
import type { ProductObject } from '../../Model/ProductObject';
import './cart.css';

/** The cart picture with the title "Cart Page". */
export function CartTitle(): ReactElement {
  return (
    <div className="qd-cart-title">
      <img src="assets/cart.png" width={50} height={50} alt="" />
      <h1>{qDLabelWithFontSizeFontTypeColourAlignment('Cart Page', 18, colours.text, 'center')}</h1>
      <div className="qd-short-line" role="presentation" />
    </div>
  );
}

export function PaidHeader(): ReactElement {
  return (
    <div className="qd-cart-section-head paid" role="heading" aria-level={2}>
      {qDLabelWithFontColour(' Paid Items', 15, '#ffffff')}
    </div>
  );
}

/** " Free Items" and the offer's text (two lines at most), green when the allowance is used up, red otherwise. */
export function FreeHeader({ text, applied }: { text: string; applied: boolean }): ReactElement {
  return (
    <div className={`qd-cart-section-head free ${applied ? 'applied' : 'open'}`} role="heading" aria-level={2}>
      {qDLabelWithFontColour(' Free Items', 15, '#ffffff')}
      <p className="qd-label qd-two-lines">{text}</p>
    </div>
  );
}

/** A count at a row's right: the number, "Pcs." and under them a word or amount. */
export function CountColumn({ count, label, below, free }: { count: number; label: string; below: string; free: boolean }): ReactElement {
  return (
    <div className="qd-cart-count" aria-label={label}>
      <span className="qd-cart-count-value" style={{ color: count !== 0 ? colours.green : colours.grey }}>
        {count}
      </span>
      <span className="qd-cart-count-unit">Pcs.</span>
      <span className="qd-cart-count-below" style={{ color: free ? colours.green : colours.text }}>
        {below}
      </span>
    </div>
  );
}

/** A free product: picture, name, and its free pieces. */
export function FreeRow({ product }: { product: ProductObject }): ReactElement {
  const name = product.name ?? '';
  return (
    <div className="qd-cart-row" aria-label={`Free ${name}`}>
      <div className="qd-cart-row-main">
        {productImage(product)}
        {cellMiddleFreeItems(product)}
        <CountColumn count={product.qtyOffer} label={`Free pieces of ${name}`} below="Free" free />
      </div>
      {cellLineProduct()}
    </div>
  );
}

/** The turning indicator of the offer row. */
export function Spinner({ label }: { label: string }): ReactElement {
  return <span className="qd-spinner" role="progressbar" aria-label={label} />;
}

/** A pencil: the offer row's edit icon. */
export function EditIcon(): ReactElement {
  return (
    <svg className="qd-edit-icon" width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M3 17.25V21h3.75L17.8 9.94l-3.75-3.75L3 17.25zm17.7-10.2a1 1 0 0 0 0-1.42l-2.33-2.33a1 1 0 0 0-1.42 0l-1.83 1.83 3.75 3.75 1.83-1.83z" />
    </svg>
  );
}
