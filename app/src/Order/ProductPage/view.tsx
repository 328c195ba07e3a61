// The product page on screen. Only the rows in and near the visible part of the list are drawn, each of few
// elements and the same height, so a catalogue of thousands of products scrolls at frame rate.
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useEffect, useRef, useState, type ReactElement, type ReactNode, type SyntheticEvent } from 'react';
import { dartNumberText } from '@common';
import { afterNextPaint, whenIdle } from '../../Globle/scheduling';
import {
  colours,
  errorImage,
  imageLoading,
  navigationbarBack,
  noDataFound,
  outOfStock,
  qDLabelWithFontColour,
  qDLineLight,
} from '../../Globle/AppWidget';
import { cellMiddleTexts } from '../../Globle/appWidgetText';
import { showLoader, showLoaderWithText } from '../../Globle/GlobleMethod/alerts';
import type { FilterValue } from '../../Globle/GlobleMethod/filters';
import { imageAddress } from '../../Globle/GlobleMethod/session';
import { GlobleMethod } from '../../Globle/GlobleMethod/variables';
import { useRedraw } from '../../Globle/useRedraw';
import type { ProductObject } from '../../Model/ProductObject';
import { prepareCopies } from './copies';
import { rowSlots, rowWindow, ScrollSpeed, slotKey } from './rowWindow';
import { boughtBeforeOption, prepareSearch, sortOptions } from './sortSearchFilter';
import {
  backTapped,
  beforeReload,
  boughtBeforeCodes,
  boughtBeforeSortTapped,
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
const thumbnailSize = 100;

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

const TopBar = memo(function TopBar(): ReactElement {
  return navigationbarBack(
    backTapped,
    <button type="button" className="qd-tap qd-pp-search-icon" aria-label="Search" onClick={searchIconTapped}>
      <img src="assets/search.png" width={22} height={22} alt="" />
    </button>,
  );
});

/**
 * The field keeps what was typed itself: a keystroke redraws the field and the list, while the rest of the
 * screen is drawn from values that did not change.
 */
/**
 * The field is left to the browser: a keystroke's own frame shows the letter with no rendering of ours in it,
 * and the search runs once that frame is drawn (the latest text only, when keys come faster than frames).
 */
function SearchBar(): ReactElement {
  // The text typed since the last search, with the way to call that search off.
  const pending = useRef<{ text: string; cancel: () => void } | undefined>(undefined);
  // A bar closed within the frame still leaves the list searched for what it showed.
  useEffect(
    () => () => {
      if (!pending.current) return;
      pending.current.cancel();
      searchChanged(pending.current.text);
    },
    [],
  );
  return (
    <div className="qd-pp-searchbar">
      <button type="button" className="qd-tap qd-pp-search-close" aria-label="Close search" onClick={searchClosed}>
        ✕
      </button>
      <input
        type="search"
        aria-label="Search product"
        placeholder="Search product"
        defaultValue={ProductPage.searchText}
        onInput={(event) => {
          const text = event.currentTarget.value;
          pending.current?.cancel();
          pending.current = {
            text,
            cancel: afterNextPaint(() => {
              pending.current = undefined;
              searchChanged(text);
            }),
          };
        }}
        autoFocus
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        enterKeyHint="search"
      />
    </div>
  );
}

interface BarState {
  offers: boolean;
  filter: boolean;
  sort: boolean;
  count: number;
}

const SortFilterBar = memo(function SortFilterBar({ offers, filter, sort, count }: BarState): ReactElement {
  return (
    <div className="qd-pp-bars">
      <button type="button" className="qd-pp-offerbar" aria-pressed={offers} onClick={offerBarTapped}>
        {offers ? 'Hide Offer' : 'Offer'}
      </button>
      <div className="qd-pp-halves">
        <button type="button" aria-pressed={filter} onClick={filterBarTapped}>
          Filter
          {count !== 0 && (
            <span className="qd-pp-count" aria-label={`${count} applied`}>
              {count}
            </span>
          )}
        </button>
        <div className="qd-pp-divider" role="presentation" />
        <button type="button" aria-pressed={sort} onClick={sortBarTapped}>
          Sort
        </button>
      </div>
      {qDLineLight()}
    </div>
  );
});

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
function QuantityControl({ product, qty }: { product: ProductObject; qty: number }): ReactElement {
  const [draft, setDraft] = useState<{ product: ProductObject; text: string } | null>(null);
  const shown = draft && draft.product === product ? draft.text : qty === 0 ? '' : String(qty);
  const name = product.name ?? '';
  return (
    <div className="qd-pp-qty">
      <button type="button" className="qd-tap qd-pp-plus" aria-label={`Plus ${name}`} onClick={() => plusTapped(product)} />
      <input
        type="text"
        inputMode="numeric"
        aria-label={`Quantity of ${name}`}
        placeholder="0"
        value={shown}
        className={qty !== 0 ? 'chosen' : undefined}
        onChange={(event) => {
          setDraft({ product, text: event.target.value });
          quantityTyped(product, event.target.value);
        }}
        onBlur={() => setDraft(null)}
      />
      <button type="button" className="qd-tap qd-pp-minus" aria-label={`Minus ${name}`} onClick={() => minusTapped(product)} />
    </div>
  );
}

/**
 * A picture that does not load gives way to the error icon, in place, with no loader per row; the next
 * address given to the element (another product in the row) is tried afresh.
 */
function thumbnailFailed(event: SyntheticEvent<HTMLImageElement>): void {
  const picture = event.currentTarget;
  if (picture.src.endsWith(errorImage)) return;
  picture.classList.add('failed');
  picture.alt = 'Image not available';
  picture.src = errorImage;
}

function thumbnailLoaded(event: SyntheticEvent<HTMLImageElement>): void {
  const picture = event.currentTarget;
  if (!picture.classList.contains('failed') || picture.src.endsWith(errorImage)) return;
  picture.classList.remove('failed');
  picture.alt = '';
}

/**
 * One row's content: thumbnail, the cell's four lines with the badges, the quantity control and the stock
 * overlay, as few elements as that takes. Records are shared and changed in place, so the quantity is passed
 * as well: a row is drawn again when its product, its quantity or whether it shows its picture changes, not
 * on every scroll step.
 */
const ProductRow = memo(function ProductRow(props: {
  product: ProductObject;
  qty: number;
  picture: boolean;
  bought: boolean;
}): ReactElement {
  const { product, qty, picture, bought } = props;
  const texts = cellMiddleTexts(product);
  return (
    <>
      {picture ? (
        <img
          // The row's element stays when its product changes; only the address does.
          className="qd-pp-thumb"
          src={product.imageThumbnil}
          width={thumbnailSize}
          height={thumbnailSize}
          alt=""
          loading="lazy"
          decoding="async"
          onLoad={thumbnailLoaded}
          onError={thumbnailFailed}
        />
      ) : (
        <span className="qd-pp-thumb" />
      )}
      <div className="qd-pp-middle">
        <p className="qd-label qd-pp-name">{texts.name}</p>
        <p className="qd-label">{texts.pack}</p>
        <p className="qd-label">{texts.mrp}</p>
        <p className="qd-label">{texts.rate}</p>
        <Badges product={product} />
      </div>
      <QuantityControl product={product} qty={qty} />
      {bought && <span className="qd-pp-bought">Bought before</span>}
      {outOfStock(product)}
    </>
  );
});

const rowSize = () => productRowHeight;
// Rows drawn beyond those in view: one above, two below, where a scroll mostly goes.
const rowsAbove = 1;
const rowsBelow = 2;
const slotsFor = (listHeight: number) => rowSlots(listHeight, productRowHeight, rowsAbove, rowsBelow);

/**
 * Faster than a row every 40 ms the rows fly past before a picture could be fetched and shown: a row given a
 * product then is drawn without its picture, and gets it once the list slows down or stops.
 */
const flingSpeed = productRowHeight / 40;

// The list's size at the last visit: the next opening draws the right rows at once instead of after a measuring pass.
let lastListRect: { width: number; height: number } | null = null;

function ProductList({ items, scrollTopRequest }: { items: ProductObject[]; scrollTopRequest: number }): ReactElement {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [speed] = useState(() => new ScrollSpeed());
  const initialRect = lastListRect ?? { width: window.innerWidth, height: window.innerHeight };
  const [slots, setSlots] = useState(() => slotsFor(initialRect.height));
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: rowSize,
    overscan: rowsAbove,
    initialRect,
    rangeExtractor: (range) => rowWindow(range, slots),
    onChange: (instance) => {
      if (!instance.scrollRect) return;
      lastListRect = instance.scrollRect;
      const measured = slotsFor(instance.scrollRect.height);
      if (measured !== slots) setSlots(measured);
    },
  });
  const seen = useRef(scrollTopRequest);
  useEffect(() => {
    if (seen.current === scrollTopRequest) return;
    seen.current = scrollTopRequest;
    const element = scrollRef.current;
    if (element) return animateToTop(element);
  }, [scrollTopRequest]);

  // The virtualizer redraws when the rows in view change and when scrolling stops.
  const moving = speed.sample(virtualizer.scrollOffset ?? 0, performance.now());
  const settled = !virtualizer.isScrolling || moving < flingSpeed;
  // By row element, the product last drawn in it with its picture: a row that keeps its product keeps it.
  const [pictured] = useState(() => new Map<number, ProductObject>());
  const rows = virtualizer.getVirtualItems();
  const bought = boughtBeforeCodes();
  return (
    <div ref={scrollRef} className="qd-pp-list" role="list" aria-label="Products">
      <div className="qd-pp-list-inner" style={{ height: virtualizer.getTotalSize() }}>
        {rows.map((row) => {
          const product = items[row.index];
          const key = slotKey(row.index, slots);
          const picture = settled || pictured.get(key) === product;
          if (picture) pictured.set(key, product);
          return (
            <div
              // By place among the rows drawn: a row leaving at one end is reused for the one entering at the
              // other, its elements updated rather than made anew.
              key={key}
              className="qd-pp-row"
              role="listitem"
              aria-label={product.name ?? ''}
              style={{ transform: `translateY(${row.start}px)` }}
            >
              <ProductRow
                product={product}
                qty={product.qty}
                picture={picture}
                bought={product.code !== undefined && bought.has(product.code)}
              />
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
      <button type="button" role="menuitem" onClick={boughtBeforeSortTapped}>
        {boughtBeforeOption}
      </button>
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

const TotalBar = memo(function TotalBar({ amount }: { amount: number }): ReactElement {
  return (
    <footer className="qd-pp-total qd-safe-bottom">
      <div className="qd-pp-amount">
        {qDLabelWithFontColour('Order Amount:', 14, colours.grey)}
        <p className="qd-label qd-pp-amount-value" aria-label="Order Amount">
          {dartNumberText(amount)}
        </p>
      </div>
      <button type="button" className="qd-pp-proceed" onClick={() => void proceedToBuy()}>
        Proceed To Buy
      </button>
    </footer>
  );
});

interface ListState {
  dataAvailable: boolean;
  serviceCallDone: boolean;
  filterLoading: boolean;
  items: ProductObject[];
  scrollTopRequest: number;
}

/** Drawn on every redraw: quantities change on the shared records, and each row compares its own. */
function ListArea(state: ListState): ReactElement {
  if (!state.dataAvailable) {
    return state.serviceCallDone ? noDataFound(undefined, noProductText, () => void loadProducts(), beforeReload) : showLoader();
  }
  if (state.filterLoading) return showLoaderWithText('Filter Apply...');
  return <ProductList items={state.items} scrollTopRequest={state.scrollTopRequest} />;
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

/** Every redraw renders this; the parts take what they show as props, so only those whose values changed draw again. */
export function ProductPageView(): ReactElement {
  useRedraw();
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    productPageOpened();
  }, []);
  const page = ProductPage;
  // Once the list is on screen: its names made ready for searching, not at the first keystroke; then, when
  // the browser is idle, the copies for the next opening.
  const all = page.itemsAll;
  useEffect(() => {
    if (all.length === 0) return;
    let cancelIdle = () => {};
    const cancelPaint = afterNextPaint(() => {
      prepareSearch(all);
      cancelIdle = whenIdle(() => prepareCopies(GlobleMethod.productList));
    });
    return () => {
      cancelPaint();
      cancelIdle();
    };
  }, [all]);
  return (
    <div className="qd-page qd-product-page">
      <TopBar />
      {page.dataAvailable &&
        (page.showSearchbar ? (
          <SearchBar />
        ) : (
          <SortFilterBar offers={page.flagOffersShow} filter={page.flagFilterShow} sort={page.flagSortShow} count={page.filterCount} />
        ))}
      <div className="qd-pp-body">
        <ListArea
          dataAvailable={page.dataAvailable}
          serviceCallDone={page.serviceCallDone}
          filterLoading={page.flagFilterLoading}
          items={page.items}
          scrollTopRequest={page.scrollTopRequest}
        />
        <Panel />
      </div>
      {page.dataAvailable && <TotalBar amount={page.totalAmount} />}
    </div>
  );
}
