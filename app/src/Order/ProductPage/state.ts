// The product page: the salon's catalogue with quantities, the running order amount, the hand-over to the
// cart, the offers strip, and the sort, search and filter panels.
import { canTake, MAX_LINE_QTY, parseIntText } from '@common';
import { env } from '../../platform/env';
import type { ProductObject } from '../../Model/ProductObject';
import { setCartItems, setOfferPage } from '../../Globle/GlobleMethod/cartState';
import { takeOfferItems, takeSearch } from '../../Globle/GlobleMethod/handovers';
import { cartItemTotal } from '../../Globle/GlobleMethod/cart';
import { success, type Result } from '../../Globle/GlobleMethod/request';
import { appTitle, showAlert } from '../../Globle/GlobleMethod/alerts';
import { boughtBeforeOf, boughtBeforeOnline } from '../../Globle/GlobleMethod/boughtBefore';
import { chosenFilters, filterApplyOnline, filterExpression, filterListOffline, type FilterValue } from '../../Globle/GlobleMethod/filters';
import { productListOffline, productListOnline, productListOnlineSpecificSalon } from '../../Globle/GlobleMethod/products';
import { GlobleMethod } from '../../Globle/GlobleMethod/variables';
import { redraw } from '../../Globle/redraw';
import { notYet, retryWithBackoff, screenScope, type RetryScope } from '../../Globle/retry';
import { screen } from '../../Globle/screens';
import { storeCart, takeableQty } from './cartLines';
import { copiesOf, copyOf } from './copies';
import { boughtBeforeFirst, itemsWithCodes, searchItems, sortItems, type SortOption } from './sortSearchFilter';
import { holdsAccountData } from '../../Globle/accountData';

export const productLoadingIssueText = 'There is issue in product list loading. Trying again..';
export const noProductText = 'No salon found. If you already register your salon with us then check internet and click on referesh.';
export const selectProductText = 'Select atleast one product.';
export const validNumberText = 'Enter valid number.';
export const maxQtyText = `At most ${MAX_LINE_QTY} pieces of one product can be ordered.`;
/** Cart lines carried to a salon that does not sell them. */
export const notSoldText = (salon: string, names: readonly string[]) => `Not sold to ${salon}, removed from the cart: ${names.join(', ')}.`;
/** Cart lines lowered to what is in stock now. */
export const lessStockText = (lines: readonly string[]) => `Lowered to the stock there is now: ${lines.join(', ')}.`;
export const noSortText = 'There is no product found to sort. Please check your filter option.';
export const selectFilterText = 'Select atleast one filter.';
export const noFilterMatchText = 'There is no product match with this filter option.Please change filter or clear all to see product.';
/** Pause before the filter definitions are asked for again while the page is open. */
export const filterRetryMs = 5000;

/** Module `ProductPage`'s variables at process start. */
function newProductPageState() {
  return {
    /** Every product of this visit, carrying the quantities. */
    itemsAll: [] as ProductObject[],
    /** The products shown: a subset or reordering of itemsAll, same records. */
    items: [] as ProductObject[],
    dataAvailable: false,
    /** Loading ended without products: the empty view shows. */
    serviceCallDone: false,
    showSearchbar: false,
    flagOffersShow: false,
    flagSortShow: false,
    flagFilterShow: false,
    totalAmount: 0,
    /** Filter definitions are available. */
    flagFilterLoad: false,
    /** A filter request runs. */
    flagFilterLoading: false,
    strMainFilter: '',
    /** The value records of strMainFilter, the same objects as in `filters`. */
    arrSubFilter: [] as FilterValue[],
    /** The search field's text. */
    searchText: '',
    /** Chosen values of the filter that shaped `items`; shown on the "Filter" half when not 0. */
    filterCount: 0,
    /** Raised to ask the list to scroll back to its top. */
    scrollTopRequest: 0,
  };
}

/** Module `ProductPage`'s variables; they keep their values between visits. */
export const ProductPage = newProductPageState();

/** Back to the start values: nothing of the account that signed out stays on the page. */
export const forgetProductPage = holdsAccountData('ProductPage', ProductPage, newProductPageState);

const isContract = () => GlobleMethod.selectedSalon?.contract === 1;

// The page treats a failed transport like a refusal: the user gets the retry alert or the empty view,
// whose text already says to check the connection.
async function catalogueOf(call: () => Promise<Result<ProductObject[]>>): Promise<ProductObject[] | null> {
  try {
    const result = await call();
    return result.ok ? result.value : null;
  } catch (error) {
    env().log.log('Product list request failed', { error: error instanceof Error ? error.message : String(error) });
    return null;
  }
}

/** Opening the screen: back to loading, then the products and the filter definitions. */
export function productPageOpened(scope: RetryScope = screenScope()): void {
  ProductPage.dataAvailable = false;
  ProductPage.serviceCallDone = false;
  ProductPage.showSearchbar = false;
  ProductPage.filterCount = 0;
  redraw();
  void loadProducts();
  void loadFilters(scope);
  void loadBoughtBefore();
}

/** The salon's earlier purchases for the "Bought before" marks; without them the page simply shows none. */
export async function loadBoughtBefore(): Promise<void> {
  const salon = GlobleMethod.selectedSalon;
  if (salon === undefined) return;
  try {
    const result = await boughtBeforeOnline(salon.name);
    if (result.ok) redraw();
    else env().log.log('Bought before not loaded', { status: result.failure.status });
  } catch (error) {
    env().log.log('Bought before request failed', { error: error instanceof Error ? error.message : String(error) });
  }
}

/** The codes the selected salon bought before. */
export function boughtBeforeCodes(): ReadonlySet<string> {
  return boughtBeforeOf(GlobleMethod.selectedSalon?.name);
}

export async function loadProducts(): Promise<void> {
  const salon = GlobleMethod.selectedSalon;
  if (salon !== undefined && isContract()) {
    const catalogue = await catalogueOf(() => productListOnlineSpecificSalon(salon.bsrn));
    if (catalogue !== null) {
      ProductPage.dataAvailable = true;
      await dataSetting(catalogue);
      return;
    }
    const ui = env().ui;
    const id = ui.showAlert({
      title: appTitle,
      message: productLoadingIssueText,
      buttons: [
        {
          label: 'Try Again',
          action: () => {
            ui.closeAlert(id);
            void loadProducts();
          },
        },
      ],
    });
    return;
  }
  const catalogue = (await catalogueOf(productListOffline)) ?? (await catalogueOf(productListOnline));
  if (catalogue !== null) {
    ProductPage.dataAvailable = true;
    await dataSetting(catalogue);
  } else {
    env().log.log('Product not loaded');
    ProductPage.serviceCallDone = true;
    redraw();
  }
}

/** The empty view's "Referesh": back to the loader while the session is renewed. */
export function beforeReload(): void {
  ProductPage.serviceCallDone = false;
  redraw();
}

/**
 * The earlier cart lines' quantities on this catalogue's own records (the salon's price, stock and offer
 * text, not those of the salon or the day the line was made), at most what is in stock; a line whose
 * product this catalogue does not hold is dropped. Tells the user what changed.
 */
function carryCartLines(working: ProductObject[]): void {
  const lines = GlobleMethod.cartNormal;
  if (lines.length === 0) return;
  // Only the cart's codes are looked for: the catalogue has thousands.
  const wanted = new Set(lines.map((line) => line.code));
  const firstIndex = new Map<string | undefined, number>();
  working.forEach((product, index) => {
    if (wanted.has(product.code) && !firstIndex.has(product.code)) firstIndex.set(product.code, index);
  });
  const dropped: string[] = [];
  const lowered: string[] = [];
  for (const line of lines) {
    const index = firstIndex.get(line.code);
    if (index === undefined) {
      dropped.push(line.name ?? line.code ?? '');
      continue;
    }
    const record = working[index];
    const qty = takeableQty(record, line.qty);
    if (qty < Math.min(line.qty, MAX_LINE_QTY)) lowered.push(`${record.name ?? record.code} ${qty}`);
    record.qty = qty;
  }
  const notices: string[] = [];
  if (dropped.length > 0) notices.push(notSoldText(GlobleMethod.selectedSalon?.name ?? '', dropped));
  if (lowered.length > 0) notices.push(lessStockText(lowered));
  if (notices.length > 0) env().ui.showNotice({ text: notices.join(' '), duration: 'long', place: 'bottom' });
}

/**
 * Fills the page from a catalogue: earlier cart lines carry their quantities over, a search handed over by
 * the dashboard runs, and an offer's products move to the top.
 */
export async function dataSetting(list: readonly ProductObject[]): Promise<void> {
  // Quantities go on the page's own copies; the catalogue's records stay at 0.
  const working = copiesOf(list);
  carryCartLines(working);
  ProductPage.itemsAll = working;
  ProductPage.items = [...working];

  const search = takeSearch();
  if (search !== null) {
    ProductPage.showSearchbar = true;
    ProductPage.searchText = search;
    ProductPage.items = searchItems(ProductPage.itemsAll, ProductPage.searchText);
  }

  const offerItems = takeOfferItems();
  if (offerItems !== null) {
    const reordered = offerFirst(ProductPage.itemsAll, offerItems);
    ProductPage.itemsAll = reordered;
    ProductPage.items = [...reordered];
  }

  redraw();
  await cartBuilding();
}

/** The offer's products first (each the first unused product with its code), then the rest, as copies. */
export function offerFirst(itemsAll: readonly ProductObject[], offerItems: readonly ProductObject[]): ProductObject[] {
  const positions = new Map<string | undefined, number[]>();
  itemsAll.forEach((product, index) => {
    const list = positions.get(product.code);
    if (list) list.push(index);
    else positions.set(product.code, [index]);
  });
  const taken = new Set<number>();
  const first: ProductObject[] = [];
  for (const offered of offerItems) {
    const index = positions.get(offered.code)?.shift();
    if (index === undefined) continue;
    taken.add(index);
    first.push(itemsAll[index]);
  }
  const rest = itemsAll.filter((_, index) => !taken.has(index));
  return [...first, ...rest].map(copyOf);
}

/**
 * The cart lines (products with a quantity) become `cartNormal`, are stored when there is at least one,
 * and give the order amount.
 */
export async function cartBuilding(): Promise<void> {
  const lines = ProductPage.itemsAll.filter((product) => product.qty !== 0);
  await storeCart(lines);
  ProductPage.totalAmount = cartItemTotal(lines);
  redraw();
}

function stockAlert(product: ProductObject): void {
  showAlert(undefined, appTitle, `Available stock is ${product.stock}`);
}

function maxQtyAlert(): void {
  showAlert(undefined, appTitle, maxQtyText);
}

function accept(product: ProductObject, qty: number): void {
  product.qty = qty;
  redraw();
  void cartBuilding();
}

export function plusTapped(product: ProductObject): void {
  const qty = product.qty + 1;
  if (qty > MAX_LINE_QTY) maxQtyAlert();
  else if (canTake(product, qty)) accept(product, qty);
  else stockAlert(product);
}

export function minusTapped(product: ProductObject): void {
  const qty = product.qty - 1;
  if (qty >= 0) accept(product, qty);
}

/** A change of the quantity field; text that is not a whole number (the empty text too) changes nothing. */
export function quantityTyped(product: ProductObject, text: string): void {
  let qty: number;
  try {
    qty = parseIntText(text);
  } catch {
    return;
  }
  if (!canTake(product, qty)) stockAlert(product);
  else if (qty < 0) showAlert(undefined, appTitle, validNumberText);
  else if (qty > MAX_LINE_QTY) maxQtyAlert();
  else accept(product, qty);
}

export async function proceedToBuy(): Promise<void> {
  await cartBuilding();
  if (!ProductPage.itemsAll.some((product) => product.qty !== 0)) {
    showAlert(undefined, '', selectProductText);
    return;
  }
  if (isContract()) {
    void env().nav.push(screen('CartPageContract'));
    return;
  }
  setOfferPage(false);
  setCartItems(ProductPage.itemsAll);
  void env().nav.push(screen('CartPage'));
}

/** The back arrow closes the offers strip first; leaving stores the cart. */
export function backTapped(): void {
  if (ProductPage.flagOffersShow) {
    ProductPage.flagOffersShow = false;
    redraw();
    return;
  }
  void cartBuilding();
  env().nav.pop();
}

export function searchIconTapped(): void {
  if (!ProductPage.dataAvailable) return;
  ProductPage.showSearchbar = !ProductPage.showSearchbar;
  if (ProductPage.showSearchbar) closePanels();
  redraw();
}

function closePanels(): void {
  ProductPage.flagOffersShow = false;
  ProductPage.flagSortShow = false;
  ProductPage.flagFilterShow = false;
}

export function offerBarTapped(): void {
  const open = !ProductPage.flagOffersShow;
  closePanels();
  ProductPage.flagOffersShow = open;
  redraw();
}

export function offerPictureTapped(): void {
  ProductPage.flagOffersShow = false;
  redraw();
}

export function sortBarTapped(): void {
  const open = !ProductPage.flagSortShow;
  closePanels();
  ProductPage.flagSortShow = open;
  redraw();
}

export function filterBarTapped(): void {
  const open = !ProductPage.flagFilterShow;
  closePanels();
  ProductPage.flagFilterShow = open;
  if (open && ProductPage.arrSubFilter.length === 0) {
    const first = GlobleMethod.filters.keys().next();
    if (!first.done) mainFilterTapped(first.value);
  }
  redraw();
}

// ---- sort and search ----

/** A sort of the list shown: refused on an empty list; otherwise the panel closes and the list goes to its top. */
function sortShown(order: (items: readonly ProductObject[]) => ProductObject[]): void {
  if (ProductPage.items.length === 0) {
    showAlert(undefined, appTitle, noSortText);
    return;
  }
  ProductPage.items = order(ProductPage.items);
  ProductPage.flagSortShow = false;
  ProductPage.scrollTopRequest += 1;
  redraw();
}

export function sortTapped(option: SortOption): void {
  sortShown((items) => sortItems(option, items));
}

/** The sort panel's last option: what the salon bought before moves to the top of the list shown. */
export function boughtBeforeSortTapped(): void {
  sortShown((items) => boughtBeforeFirst(items, boughtBeforeCodes()));
}

export function searchChanged(text: string): void {
  ProductPage.searchText = text;
  ProductPage.items = searchItems(ProductPage.itemsAll, text);
  ProductPage.filterCount = 0;
  redraw();
}

/** The cross of the search bar: the bar goes, the list stays as it is. */
export function searchClosed(): void {
  ProductPage.showSearchbar = false;
  redraw();
}

// ---- filter definitions and panel ----

/** Keeps arrSubFilter on the records `filters` holds now (definitions may have been rebuilt meanwhile). */
function refreshSubFilter(): void {
  ProductPage.arrSubFilter = GlobleMethod.filters.get(ProductPage.strMainFilter)?.data ?? [];
}

/**
 * Makes the definitions available to the panel, asking again every 5 seconds until they are there or the
 * page has closed.
 */
export function loadFilters(scope: RetryScope): Promise<boolean | null> {
  return retryWithBackoff(
    async () => {
      if (GlobleMethod.filters.size > 0) {
        ProductPage.flagFilterLoad = true;
        refreshSubFilter();
        redraw();
        return success(true);
      }
      if ((await filterListOffline()).ok && GlobleMethod.filters.size > 0) {
        ProductPage.strMainFilter = GlobleMethod.filters.keys().next().value as string;
        ProductPage.flagFilterLoad = true;
        refreshSubFilter();
        redraw();
        return success(true);
      }
      return notYet;
    },
    {
      scope,
      alertMessage: '',
      failureLog: 'Filter list not loaded',
      firstPauseMs: filterRetryMs,
      longestPauseMs: filterRetryMs,
      // No alert: the panel shows "Filter Loading..." meanwhile.
      failuresBeforeAlert: Number.POSITIVE_INFINITY,
    },
  );
}

export function mainFilterTapped(caption: string): void {
  ProductPage.strMainFilter = caption;
  refreshSubFilter();
  redraw();
}

export function subFilterTapped(value: FilterValue): void {
  value.apply = value.apply === 'yes' ? 'no' : 'yes';
  const main = GlobleMethod.filters.get(ProductPage.strMainFilter);
  if (main) {
    main.data = ProductPage.arrSubFilter;
    main.total = ProductPage.arrSubFilter.filter((v) => v.apply === 'yes').length;
  }
  redraw();
}

export async function filterCloseTapped(): Promise<void> {
  ProductPage.flagFilterShow = false;
  redraw();
  await cartBuilding();
}

/** Every choice of every main filter undone; the list on screen stays as it is. */
export function filterClearAllTapped(): void {
  for (const main of GlobleMethod.filters.values()) {
    for (const value of main.data) value.apply = 'no';
    main.total = 0;
  }
  refreshSubFilter();
  ProductPage.filterCount = 0;
  redraw();
}

export async function filterApplyTapped(): Promise<void> {
  await cartBuilding();
  ProductPage.flagFilterShow = false;
  const chosen = chosenFilters();
  if (chosen.length === 0) {
    showAlert(undefined, selectFilterText, '');
    redraw();
    return;
  }
  ProductPage.flagFilterLoading = true;
  redraw();
  const expression = filterExpression(
    chosen.map((value) => ({
      mainfilter: value.mainfilter ?? '',
      mainfiltermapping: value.mainfiltermapping ?? '',
      namemapping: value.namemapping,
    })),
    GlobleMethod.filtersPrefix,
  );
  let codes: string[] = [];
  try {
    const result = await filterApplyOnline(expression);
    if (result.ok) codes = result.value;
  } catch (error) {
    // Shown like a refused request, rather than leaving "Filter Apply..." up for good.
    env().log.log('Filter request failed', { error: error instanceof Error ? error.message : String(error) });
  }
  ProductPage.flagFilterLoading = false;
  ProductPage.items = itemsWithCodes(ProductPage.itemsAll, codes);
  ProductPage.filterCount = chosen.length;
  redraw();
  if (ProductPage.items.length === 0) noFilterMatch();
}

function noFilterMatch(): void {
  const ui = env().ui;
  const id = ui.showAlert({
    title: '',
    message: noFilterMatchText,
    buttons: [
      { label: 'OK', action: () => ui.closeAlert(id) },
      {
        label: 'Clear All',
        action: () => {
          ProductPage.items = [...ProductPage.itemsAll];
          ProductPage.filterCount = 0;
          void cartBuilding();
          ui.closeAlert(id);
        },
      },
    ],
  });
}
