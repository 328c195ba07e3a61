// Pieces both carts and the offer screen draw: the cart screen, the title block, section headers, the row frame, the plus and
// minus control, the free row and the count.
import type { ReactElement, ReactNode } from 'react';
import { textForm } from '@common';
import {
  cellLineProduct,
  cellMiddle,
  cellMiddleFreeItems,
  colours,
  navigationbarDefault,
  productImage,
  qDLabelWithFontColour,
  qDLabelWithFontSizeFontTypeColourAlignment,
} from '../../Globle/AppWidget';
import type { JsonMap } from '../../Globle/GlobleMethod/variables';
import { SectionListView } from '../../HelperClasses/SectionListView/view';
import type { ProductObject } from '../../Model/ProductObject';
import './cart.css';
import { sectionItems } from './state';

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

/**
 * A line of a cart or of the offer screen: picture, the product's texts (the name alone for a free line), the
 * controls or count at the right, whatever lies over the line (such as the stock tag), and the divider.
 */
export function CartRow({
  product,
  label,
  free = false,
  overlay,
  children,
}: {
  product: ProductObject;
  label: string;
  free?: boolean;
  overlay?: ReactNode;
  children: ReactNode;
}): ReactElement {
  return (
    <div className="qd-cart-row" aria-label={label}>
      <div className="qd-cart-row-main">
        {productImage(product)}
        {free ? cellMiddleFreeItems(product) : cellMiddle(product)}
        {children}
      </div>
      {overlay}
      {cellLineProduct()}
    </div>
  );
}

/** "Plus", the count (green once above 0) and "Minus"; a tap passes whether it adds. */
export function QtyStepper({
  name,
  value,
  valueLabel,
  onStep,
}: {
  name: string;
  value: number;
  valueLabel: string;
  onStep: (increase: boolean) => void;
}): ReactElement {
  return (
    <div className="qd-cart-qty">
      <button type="button" className="qd-tap" aria-label={`Plus ${name}`} onClick={() => onStep(true)}>
        <img src="assets/plus.png" width={24} height={24} alt="" />
      </button>
      <span className="qd-cart-qty-value" aria-label={valueLabel} style={{ color: value !== 0 ? colours.green : colours.grey }}>
        {value}
      </span>
      <button type="button" className="qd-tap" aria-label={`Minus ${name}`} onClick={() => onStep(false)}>
        <img src="assets/minus.png" width={24} height={24} alt="" />
      </button>
    </div>
  );
}

/** A free product: picture, name, and its free pieces. */
export function FreeRow({ product }: { product: ProductObject }): ReactElement {
  const name = product.name ?? '';
  return (
    <CartRow product={product} label={`Free ${name}`} free>
      <CountColumn count={product.qtyOffer} label={`Free pieces of ${name}`} below="Free" free />
    </CartRow>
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

/** Counts change the list's identity: the sectioned list takes its counts once. */
export function sectionsKey(sections: readonly JsonMap[]): string {
  return sections.map((section) => `${textForm(section.type)}${sectionItems(section).length}`).join('|');
}

/** A cart screen: the default top bar, the title, the sectioned lines, and what stands under them. */
export function cartScreen(
  sections: readonly JsonMap[],
  sectionView: (sections: readonly JsonMap[], index: number) => ReactNode,
  rowView: (sections: readonly JsonMap[], index: number, row: number) => ReactNode,
  bottom: ReactNode,
): ReactElement {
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
        sectionView={(section) => sectionView(sections, section)}
        rowView={(section, row) => rowView(sections, section, row)}
      />
      {bottom}
    </div>
  );
}
