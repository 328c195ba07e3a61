// The product page on screen. Only the rows in and near the visible part of the list are drawn, so a
// catalogue of thousands of products scrolls at frame rate.
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { dartNumberText } from '../../../../common';
import {
  cellLineProduct,
  cellMiddle,
  colours,
  imageLoading,
  navigationbarBack,
  noDataFound,
  outOfStock,
  productImage,
  qDLabelWithFontColour,
  qDLineLight,
} from '../../Globle/AppWidget';
import { showLoader, showLoaderWithText } from '../../Globle/GlobleMethod/alerts';
import type { FilterValue } from '../../Globle/GlobleMethod/filters';
import { imageAddress } from '../../Globle/GlobleMethod/session';
import { GlobleMethod } from '../../Globle/GlobleMethod/variables';
import { useRedraw } from '../../Globle/useRedraw';
import type { ProductObject } from '../../Model/ProductObject';
import { sortOptions } from './sortSearchFilter';
import {
  backTapped,
  beforeReload,
  filterApplyTapped,
  filterBarTapped,
  filterClearAllTapped,
  filterCloseTapped,
  loadProducts,
  mainFilterTapped,
  minusTapped,
  noProductText,
  offerBarTapped,
  offerPictureTapped,
  plusTapped,
  proceedToBuy,
  productPageOpened,
  ProductPage,
  quantityTyped,
  searchChanged,
  searchClosed,
  searchIconTapped,
  sortBarTapped,
  sortTapped,
  subFilterTapped,
} from './state';
import './productPage.css';

/** Every row has the same height, so scrolling needs no measuring. */
export const productRowHeight = 180;

const scrollTopMs = 1000;

/** Material's fast-out, slow-in curve: cubic-bezier(0.4, 0, 0.2, 1). */
function fastOutSlowIn(progress: number): number {
  const x1 = 0.4;
  const x2 = 0.2;
  const y1 = 0;
  const y2 = 1;
  const at = (t: number, a: number, b: number) => 3 * a * t * (1 - t) ** 2 + 3 * b * t ** 2 * (1 - t) + t ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 24; i += 1) {
    const mid = (lo + hi) / 2;
    if (at(mid, x1, x2) < progress) lo = mid;
    else hi = mid;
  }
  return at((lo + hi) / 2, y1, y2);
}

function animateToTop(element: HTMLElement): () => void {
  const from = element.scrollTop;
  const started = performance.now();
  let frame = 0;
  const step = (now: number) => {
    const progress = Math.min(1, (now - started) / scrollTopMs);
    element.scrollTop = from * (1 - fastOutSlowIn(progress));
    if (progress < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

function TopBar(): ReactElement {
  return navigationbarBack(
    backTapped,
    <button type="button" className="qd-tap qd-pp-search-icon" aria-label="Search" onClick={searchIconTapped}>
      <img src="assets/search.png" width={22} height={22} alt="" />
    </button>,
  );
}

function SearchBar(): ReactElement {
  return (
    <div className="qd-pp-searchbar">
      <button type="button" className="qd-tap qd-pp-search-close" aria-label="Close search" onClick={searchClosed}>
        ✕
      </button>
      <input
        type="search"
        aria-label="Search product"
        placeholder="Search product"
        value={ProductPage.searchText}
        onChange={(event) => searchChanged(event.target.value)}
        autoFocus
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        enterKeyHint="search"
      />
    </div>
  );
}

function SortFilterBar(): ReactElement {
  const count = ProductPage.filterCount;
  return (
    <div className="qd-pp-bars">
      <button type="button" className="qd-pp-offerbar" aria-pressed={ProductPage.flagOffersShow} onClick={offerBarTapped}>
        {ProductPage.flagOffersShow ? 'Hide Offer' : 'Offer'}
      </button>
      <div className="qd-pp-halves">
        <button type="button" aria-pressed={ProductPage.flagFilterShow} onClick={filterBarTapped}>
          Filter
          {count !== 0 && (
            <span className="qd-pp-count" aria-label={`${count} applied`}>
              {count}
            </span>
          )}
        </button>
        <div className="qd-pp-divider" role="presentation" />
        <button type="button" aria-pressed={ProductPage.flagSortShow} onClick={sortBarTapped}>
          Sort
        </button>
      </div>
      {qDLineLight()}
    </div>
  );
}

function Badges({ product }: { product: ProductObject }): ReactElement | null {
  if (product.stock === 0) return null;
  const badges: ReactNode[] = [];
  if (product.discountStandard !== 0) {
    badges.push(
      <span key="s" className="qd-pp-badge standard" aria-label={`Standard discount ${product.discountStandard}`}>
        {product.discountStandard}%
      </span>,
    );
  }
  if (product.discountAdditional !== 0) {
    badges.push(
      <span key="a" className="qd-pp-badge additional" aria-label={`Additional discount ${product.discountAdditional}`}>
        +{product.discountAdditional}%
      </span>,
    );
  }
  if (product.availableOffer !== '') {
    badges.push(
      <span key="o" className="qd-pp-offer-tag">
        <span className="qd-pp-offer-text">{product.availableOffer}</span>
        <span className="qd-pp-offer-word">OFFER</span>
      </span>,
    );
  }
  return badges.length > 0 ? <div className="qd-pp-badges">{badges}</div> : null;
}

/** While typing the field shows what was typed; otherwise the quantity (empty with the hint at 0). */
function QuantityControl({ product }: { product: ProductObject }): ReactElement {
  const [draft, setDraft] = useState<{ product: ProductObject; text: string } | null>(null);
  const shown = draft && draft.product === product ? draft.text : product.qty === 0 ? '' : String(product.qty);
  const name = product.name ?? '';
  return (
    <div className="qd-pp-qty">
      <button type="button" className="qd-tap" aria-label={`Plus ${name}`} onClick={() => plusTapped(product)}>
        <img src="assets/plus.png" width={24} height={24} alt="" />
      </button>
      <input
        type="text"
        inputMode="numeric"
        aria-label={`Quantity of ${name}`}
        placeholder="0"
        value={shown}
        style={{ color: product.qty !== 0 ? colours.green : colours.text }}
        onChange={(event) => {
          setDraft({ product, text: event.target.value });
          quantityTyped(product, event.target.value);
        }}
        onBlur={() => setDraft(null)}
      />
      <button type="button" className="qd-tap" aria-label={`Minus ${name}`} onClick={() => minusTapped(product)}>
        <img src="assets/minus.png" width={24} height={24} alt="" />
      </button>
    </div>
  );
}

/**
 * One row. Records are shared and changed in place, so the quantity is passed as well: a row is drawn again
 * when its product or its quantity changes, not on every scroll step.
 */
const ProductRow = memo(function ProductRow({ product }: { product: ProductObject; qty: number }): ReactElement {
  return (
    <div className="qd-pp-row">
      <div className="qd-pp-row-main">
        {productImage(product)}
        <div className="qd-pp-middle">
          {cellMiddle(product)}
          <Badges product={product} />
        </div>
        <QuantityControl product={product} />
      </div>
      {outOfStock(product)}
      <div className="qd-pp-row-line">{cellLineProduct()}</div>
    </div>
  );
});

function ProductList({ items }: { items: ProductObject[] }): ReactElement {
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => productRowHeight,
    overscan: 4,
  });
  const request = ProductPage.scrollTopRequest;
  const seen = useRef(request);
  useEffect(() => {
    if (seen.current === request) return;
    seen.current = request;
    const element = scrollRef.current;
    if (element) return animateToTop(element);
  }, [request]);

  return (
    <div ref={scrollRef} className="qd-pp-list" role="list" aria-label="Products">
      <div className="qd-pp-list-inner" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => {
          const product = items[row.index];
          return (
            <div
              key={row.key}
              className="qd-pp-list-item"
              role="listitem"
              aria-label={product.name ?? ''}
              style={{ transform: `translateY(${row.start}px)`, height: productRowHeight }}
            >
              <ProductRow product={product} qty={product.qty} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

function OffersStrip(): ReactElement {
  const offers = GlobleMethod.offerList;
  if (offers.length === 0) return showLoader();
  return (
    <div className="qd-pp-offers" aria-label="Offers">
      {offers.map((offer, index) => (
        <button
          key={index}
          type="button"
          className="qd-tap qd-pp-offer-picture"
          aria-label={`Offer ${String(offer.offer_text ?? offer.name ?? index + 1)}`}
          onClick={offerPictureTapped}
        >
          {imageLoading(imageAddress(offer.square_image))}
        </button>
      ))}
    </div>
  );
}

function SortPanel(): ReactElement {
  return (
    <div className="qd-pp-sort" role="menu" aria-label="Sort">
      {sortOptions.map((option) => (
        <button key={option} type="button" role="menuitem" onClick={() => sortTapped(option)}>
          {option}
        </button>
      ))}
    </div>
  );
}

function FilterValueRow({ value }: { value: FilterValue }): ReactElement {
  const chosen = value.apply === 'yes';
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={chosen}
      className={`qd-pp-filter-value${chosen ? ' chosen' : ''}`}
      onClick={() => subFilterTapped(value)}
    >
      <span className="qd-pp-check" aria-hidden="true">
        ✓
      </span>
      {value.name}
    </button>
  );
}

function FilterPanel(): ReactElement {
  if (!ProductPage.flagFilterLoad) return showLoaderWithText('Filter Loading...');
  return (
    <div className="qd-pp-filter">
      <div className="qd-pp-filter-columns">
        <div className="qd-pp-filter-main" role="tablist" aria-label="Filters">
          {[...GlobleMethod.filters].map(([caption, main]) => (
            <button
              key={caption}
              type="button"
              role="tab"
              aria-selected={caption === ProductPage.strMainFilter}
              className={caption === ProductPage.strMainFilter ? 'current' : ''}
              onClick={() => mainFilterTapped(caption)}
            >
              <span>{caption}</span>
              {main.total !== 0 && <span className="qd-pp-filter-total">{main.total}</span>}
            </button>
          ))}
        </div>
        <div className="qd-pp-filter-values" role="tabpanel" aria-label={ProductPage.strMainFilter}>
          {ProductPage.arrSubFilter.map((value, index) => (
            <FilterValueRow key={`${String(value.id)}-${index}`} value={value} />
          ))}
        </div>
      </div>
      <div className="qd-pp-filter-buttons">
        <button type="button" onClick={() => void filterCloseTapped()}>
          CLOSE
        </button>
        <button type="button" onClick={filterClearAllTapped}>
          CLEAR ALL
        </button>
        <button type="button" className="apply" onClick={() => void filterApplyTapped()}>
          APPLY
        </button>
      </div>
    </div>
  );
}

function TotalBar(): ReactElement {
  return (
    <footer className="qd-pp-total qd-safe-bottom">
      <div className="qd-pp-amount">
        {qDLabelWithFontColour('Order Amount:', 14, colours.grey)}
        <p className="qd-label qd-pp-amount-value" aria-label="Order Amount">
          {dartNumberText(ProductPage.totalAmount)}
        </p>
      </div>
      <button type="button" className="qd-pp-proceed" onClick={() => void proceedToBuy()}>
        Proceed To Buy
      </button>
    </footer>
  );
}

function ListArea(): ReactElement {
  const page = ProductPage;
  if (!page.dataAvailable) {
    return page.serviceCallDone ? noDataFound(undefined, noProductText, () => void loadProducts(), beforeReload) : showLoader();
  }
  if (page.flagFilterLoading) return showLoaderWithText('Filter Apply...');
  return <ProductList items={page.items} />;
}

function Panel(): ReactElement | null {
  const page = ProductPage;
  if (!page.dataAvailable) return null;
  let content: ReactElement | null = null;
  if (page.flagOffersShow) content = <OffersStrip />;
  else if (page.flagSortShow) content = <SortPanel />;
  else if (page.flagFilterShow) content = <FilterPanel />;
  return content && <div className="qd-pp-panel">{content}</div>;
}

export function ProductPageView(): ReactElement {
  useRedraw();
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    productPageOpened();
  }, []);
  const page = ProductPage;
  return (
    <div className="qd-page qd-product-page">
      <TopBar />
      {page.dataAvailable && (page.showSearchbar ? <SearchBar /> : <SortFilterBar />)}
      <div className="qd-pp-body">
        <ListArea />
        <Panel />
      </div>
      {page.dataAvailable && <TotalBar />}
    </div>
  );
}
