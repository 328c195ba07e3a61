// The dashboard: each creation renews the session and runs the day's loading chain; the sections draw the
// banners, offers, promotions and video; the search, the tabs and the unprocessed order lead onwards.
import { compareVersions, StringRemoveNull } from '@common';
import { PromotionaOfferWidget } from '../Controller/PromotionalOffer/state';
import { sessionEnded } from '../More/MorePage/accountEnded';
import { showAlert } from '../Globle/GlobleMethod/alerts';
import { clearCart, setCart, setContinuedFreeChoices, setOfferPage, setSelectedSalon } from '../Globle/GlobleMethod/cartState';
import { storedFreeChoices } from '../Globle/GlobleMethod/freeChoices';
import { dashboardImage, promotionalDashboard, setBannerOnDisplay, showVideo } from '../Globle/GlobleMethod/dashboard';
import { installedVersion, UpdateUserDetail, type UserSettings } from '../Globle/GlobleMethod/device';
import { handOverOfferItems, handOverSearch } from '../Globle/GlobleMethod/handovers';
import { mapOf } from '../Globle/GlobleMethod/json';
import { filterListOnline } from '../Globle/GlobleMethod/filters';
import { dashboardOfferForm, offerListDashboard, startLoadingOffers } from '../Globle/GlobleMethod/offers';
import { productListOnline } from '../Globle/GlobleMethod/products';
import { balancesMoved, currentSalon, LinkSalonStart, salonListOnline } from '../Globle/GlobleMethod/salons';
import { cookiesGenerateWithData, errorMessage } from '../Globle/GlobleMethod/session';
import { localStore, SalesOrder_ClearLocal } from '../Globle/GlobleMethod/store';
import { GlobleMethod, type JsonMap } from '../Globle/GlobleMethod/variables';
import { redraw } from '../Globle/redraw';
import { screenScope, type RetryScope } from '../Globle/retry';
import { screen } from '../Globle/screens';
import { ProductObject } from '../Model/ProductObject';
import { SalonObject } from '../Model/SalonObject';
import { env } from '../platform/env';
import { routeNames, type Screen } from '../platform/navigation';
import { settings } from '../settings';
import { settleKeptOrder } from '../Order/unsettled';
import { openForcedUpdate, openStore } from '../UpdateAppPage/state';
import { webPageTermAndConditionScreen } from '../WebPageTermAndCondition/state';
import { webviewPageScreen } from '../WebviewPage/state';
import { holdsAccountData } from '../Globle/accountData';

export const DashboardPage = {
  /** The search overlay is shown. */
  search: false,
  /** The search results. */
  items: [] as ProductObject[],
  imageLoadingDone: false,
  topOfferLoadingDone: false,
  moreOfferLoadingDone: false,
  /** The offer record being opened. */
  dictProcessedOffer: {} as JsonMap,
  /** What the user typed in the search field. */
  searchText: '',
  /** This creation's session renewal succeeded. */
  signedIn: false,
  /** An offer's products are being resolved; further offer taps wait for it. */
  offerLoading: false,
};

// Sign-out closes the search and forgets what was typed and found: another account may sign in next.
holdsAccountData('DashboardPage', DashboardPage, () => ({ search: false, items: [], searchText: '' }));

export const texts = {
  unprocessedOrder: 'We found one unprocessed order. Would you like to continue with it?',
  continueOrder: 'Continue',
  newOrder: 'Create new order',
  cancel: 'Cancel',
  noCart: 'There is no previous order in cart.',
  update: 'Update',
};

/** One creation of the dashboard: its promotional holder and the scope that closes with it. */
export interface DashboardInstance {
  promotional: PromotionaOfferWidget;
  scope: RetryScope;
}

/** A new dashboard creation, bound to the navigation entry on top (the dashboard being drawn). */
export function newDashboardInstance(): DashboardInstance {
  return { promotional: new PromotionaOfferWidget(), scope: screenScope() };
}

function logFailure(what: string, error: unknown): void {
  env().log.log(what, { error: error instanceof Error ? error.message : String(error) });
}

/**
 * The first part of a creation, at once: the sections whose lists were filled from the store at start-up may
 * show, so the first frame carries them.
 */
export function dashboardOpening(): void {
  DashboardPage.signedIn = false;
  // The carousel starts at its first banner again.
  setBannerOnDisplay(undefined);
  let changed = false;
  if (GlobleMethod.topSlider.length > 0 && !DashboardPage.imageLoadingDone) changed = DashboardPage.imageLoadingDone = true;
  if (GlobleMethod.arrTopOffer.length > 0 && !DashboardPage.topOfferLoadingDone) changed = DashboardPage.topOfferLoadingDone = true;
  if (GlobleMethod.offerListDashboardArray.length > 0 && !DashboardPage.moreOfferLoadingDone) {
    changed = DashboardPage.moreOfferLoadingDone = true;
  }
  if (changed) redraw();
}

/**
 * The downloads of a creation. Resolves once every step that started has ended. The banners and the session
 * renewal start together; the rest of the chain waits for the renewal.
 */
export async function dashboardLoading(instance: DashboardInstance): Promise<void> {
  const banners = dashboardImage().then(
    () => {
      DashboardPage.imageLoadingDone = true;
      DashboardPage.topOfferLoadingDone = true;
      redraw();
    },
    (error: unknown) => logFailure('Dashboard images not loaded', error),
  );
  await Promise.all([banners, renewAndLoad(instance)]);
}

/** The start-up work of a creation: the opening, then the downloads. */
export async function dashboardCreated(instance: DashboardInstance = newDashboardInstance()): Promise<void> {
  dashboardOpening();
  await dashboardLoading(instance);
}

async function renewAndLoad(instance: DashboardInstance): Promise<void> {
  const { log } = env();
  let renewed: boolean;
  try {
    renewed = (await cookiesGenerateWithData()).ok;
  } catch {
    // The login request carries the credentials, so the error itself is not logged.
    log.log('Session renewal failed');
    return;
  }
  if (!renewed) {
    if (!instance.scope.open) return;
    await sessionEnded(() => env().nav.pushNamedRemovingAll(routeNames.login));
    return;
  }
  log.log('Cookies generated On Dashboard');
  DashboardPage.signedIn = true;
  redraw();
  await Promise.all([settleKeptOrder(), loadChain(instance)]);
}

/** Salons, then promotions, offers and catalogue together; filters after the catalogue; then the settings. */
async function loadChain(instance: DashboardInstance): Promise<void> {
  const { log } = env();
  try {
    await salonListOnline();
  } catch (error) {
    // No connection: the later steps do not start.
    logFailure('Salon list not loaded', error);
    return;
  }
  log.log('Salon List Service Call On Dashboard');
  if (GlobleMethod.salonList.length === 0) void LinkSalonStart().catch((error: unknown) => logFailure('Salon linking failed', error));

  const promotions = promotionalDashboard().then(
    (result) => {
      if (result.ok) instance.promotional.loadAllPramotional(result.value);
    },
    (error: unknown) => logFailure('Promotions not loaded', error),
  );
  const offers = offerListDashboard().then(
    () => redraw(),
    (error: unknown) => logFailure('Dashboard offers not loaded', error),
  );
  const catalogue = (async () => {
    try {
      await productListOnline();
    } catch (error) {
      logFailure('Product list not loaded', error);
      return;
    }
    try {
      await filterListOnline();
    } catch (error) {
      logFailure('Filter list not loaded', error);
      return;
    }
    await updateUserCurrentSettings(instance);
  })();
  await Promise.all([promotions, offers, catalogue]);
}

/** The device report, the video tile's data and the version check. */
export async function updateUserCurrentSettings(instance: DashboardInstance): Promise<void> {
  const { log, ui } = env();
  let reported: UserSettings;
  try {
    const result = await UpdateUserDetail();
    if (!result.ok) {
      errorMessage();
      return;
    }
    reported = result.value;
  } catch (error) {
    logFailure('User settings not sent', error);
    return;
  }
  log.log('User Setting Updated');
  // No video in the reply: the tile keeps the last one.
  if (reported.video) await showVideo(reported.video);

  // The whole version, not applicationVersion's major.minor: a build of 1.9.3 is not older than a live 1.9.3.
  const installed = (await installedVersion()) ?? '';
  // A dashboard replaced meanwhile (a logo tap) leaves the prompt to the new one.
  if (instance.scope.open && isNewerVersion(reported.liveVersion, installed)) {
    const detail = reported.updateDetail;
    if (reported.updateRequired) {
      openForcedUpdate(detail);
    } else {
      const id = ui.showAlert({
        title: detail,
        message: '',
        buttons: [
          { label: texts.update, action: openStore },
          { label: texts.cancel, action: () => ui.closeAlert(id) },
        ],
      });
    }
  }
  redraw();
}

/** The live version is newer than this build's, part by part (so 1.10 is newer than 1.9). */
export function isNewerVersion(live: unknown, installed: string): boolean {
  const liveText = StringRemoveNull(live).trim();
  if (liveText === '' || installed === '') return false;
  try {
    return compareVersions(liveText, installed) > 0;
  } catch {
    env().log.log(`Version not comparable: ${liveText}`);
    return false;
  }
}

// ---- search ----

export function showSearch(): void {
  DashboardPage.search = true;
  redraw();
}

export function hideSearch(): void {
  DashboardPage.search = false;
  redraw();
}

/** Each change of the text: the catalogue's products whose name contains it, any case; an empty text keeps the results. */
export function searchChanged(text: string): void {
  DashboardPage.searchText = text;
  if (text !== '') {
    const wanted = text.toLowerCase();
    DashboardPage.items = GlobleMethod.productList.filter((product) => (product.name ?? '').toLowerCase().includes(wanted));
  }
  redraw();
}

/** A result tapped: the typed text (not the tapped name) waits for the product page, through the chooser. */
export function searchResultTapped(): void {
  handOverSearch(DashboardPage.searchText);
  openSalonChooser();
}

// ---- offers and banners ----

function openSalonChooser(): void {
  void env().nav.push(screen('SalonListPage'));
}

/** A top offer, a recommended promotion, a further offer or an offer banner was tapped. */
export async function openOffer(offer: JsonMap): Promise<void> {
  if (DashboardPage.offerLoading) return;
  DashboardPage.dictProcessedOffer = offer;
  offer.totalitem = 0;
  offer.totalamount = 0;
  const basis = offer.apply_based_on;
  if (basis !== 'Quantity' && basis !== 'Amount') return;
  DashboardPage.offerLoading = true;
  let items: ProductObject[] | null;
  try {
    // Leaving the dashboard, or covering it with another screen, gives up on this tap.
    items = await startLoadingOffers(offer, dashboardOfferForm, screenScope(env().nav, { whileOnTop: true }));
  } finally {
    DashboardPage.offerLoading = false;
  }
  if (items === null) return;
  // Set only when the product page is really on its way, so no later visit reorders by a stale offer.
  handOverOfferItems(items);
  openSalonChooser();
}

/** The carousel moved to the banner at index. */
export function bannerShown(index: number): void {
  setBannerOnDisplay(GlobleMethod.topSlider[index]);
}

/** A tap on the carousel acts on the banner on display (the first one before the carousel moved). */
export async function bannerTapped(): Promise<void> {
  const banner = GlobleMethod.offerDisplyed ?? GlobleMethod.topSlider[0];
  if (!banner) return;
  if (banner.offer === 'yes') {
    const offer = mapOf(banner.data);
    if (offer) await openOffer(offer);
  }
  if (banner.video === 'yes') void env().nav.push(webviewPageScreen(StringRemoveNull(banner.name)));
}

export function videoTapped(): void {
  void env().nav.push(webviewPageScreen(GlobleMethod.videoLink));
}

/** The video tile shows a thumbnail unless there is none (or only the bare server address). */
export function hasVideoThumb(): boolean {
  return GlobleMethod.videothumb !== '' && GlobleMethod.videothumb !== settings.baseAddress;
}

export function termsTapped(): void {
  void env().nav.push(webPageTermAndConditionScreen(`${settings.baseAddress}/policy`));
}

/** The logo: a fresh dashboard in place of the whole stack, which runs the start-up work again. */
export function logoTapped(): void {
  env().nav.pushNamedRemovingAll(routeNames.dashboard);
}

// ---- the order, the cart and the tabs ----

async function storedCart(): Promise<string[] | null> {
  const lines = await localStore.getCartList();
  // An emptied cart is no order to continue.
  return lines !== null && lines.length > 0 ? lines : null;
}

/** The stored salon and cart lines become `selectedSalon` and `cartNormal`, with the free products chosen for them. */
export async function restoreOrder(): Promise<void> {
  const salon = await localStore.getSelectedSalon();
  // The stored copy's wallet and credit may be old: the salon as the list has it now, read again where it can be.
  if (salon !== null && salon !== '') {
    await balancesMoved();
    setSelectedSalon(currentSalon(SalonObject.fromJson2(JSON.parse(salon))));
  }
  const lines = await localStore.getCartList();
  if (lines !== null) setCart(lines.map((line) => ProductObject.fromJson2(JSON.parse(line))));
  setContinuedFreeChoices(await storedFreeChoices());
}

async function restoreAndOpen(opened: () => Screen): Promise<void> {
  try {
    await restoreOrder();
  } catch (error) {
    logFailure('Stored order could not be read', error);
    return;
  }
  void env().nav.push(opened());
}

/** "Create new order": the cart and the stored order go, then the salon chooser. */
export async function createNewOrder(): Promise<void> {
  clearCart();
  await SalesOrder_ClearLocal();
  openSalonChooser();
}

/** The Order tab: the salon chooser, or the question about the unprocessed order. */
export async function orderTapped(): Promise<void> {
  const { ui } = env();
  await settleKeptOrder();
  if ((await storedCart()) === null) {
    openSalonChooser();
    return;
  }
  const chosen = await ui.showActionSheet({
    title: '',
    message: texts.unprocessedOrder,
    options: [texts.continueOrder, texts.newOrder],
    cancelLabel: texts.cancel,
  });
  if (chosen === 0) await restoreAndOpen(() => screen('ProductPage'));
  else if (chosen === 1) await createNewOrder();
}

export async function cartTapped(): Promise<void> {
  await settleKeptOrder();
  if ((await storedCart()) === null) {
    showAlert(undefined, texts.noCart, '');
    return;
  }
  // A fresh cart works its offers out again, and a contract salon has a cart of its own.
  setOfferPage(false);
  await restoreAndOpen(() => screen(GlobleMethod.selectedSalon?.contract === 1 ? 'CartPageContract' : 'CartPage'));
}

export function historyTapped(): void {
  void env().nav.push(screen('MyOrderPage'));
}

export function serviceTapped(): void {
  void env().nav.push(screen('ServicePage'));
}

export function moreTapped(): void {
  void env().nav.push(screen('MorePage'));
}

export function notificationTapped(): void {
  void env().nav.push(screen('NotificationPage'));
}
