/*
 * Checks the dashboard's state functions end to end against a scripted back end, reading the
 * results from the navigation stack, the alerts, the stored values and the recorded requests. The
 * start-up tests either let scripted replies answer at once or hold each request until the test
 * releases it by name, which makes the order of the loading chain visible. The dashboard state and
 * the global variables are module-level objects shared between tests, so they are reset before
 * each one. A test has to create its platform before it calls a state function, since those
 * functions reach navigation, storage and HTTP through it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  callsTo,
  fakeBackend,
  methodName,
  replyJson,
  salonEntry,
  salonsBody,
  settle,
  testBase,
  transportFailure,
  type MethodReply,
} from '../Globle/GlobleMethod/testing';
import { otpEntry, storeKeys } from '../Globle/GlobleMethod/store';
import { GlobleMethod, resetAllVariables, type JsonMap } from '../Globle/GlobleMethod/variables';
import { ProductObject } from '../Model/ProductObject';
import { SalonObject } from '../Model/SalonObject';
import type { StoredValue } from '../platform/keyValueStore';
import { createTestPlatform, type HttpHandler, type ScriptedReply } from '../platform/testing';
import { routes } from '../routes';
import {
  bannerShown,
  bannerTapped,
  cartTapped,
  dashboardCreated,
  dashboardLoading,
  dashboardOpening,
  DashboardPage,
  newDashboardInstance,
  openOffer,
  orderTapped,
  searchChanged,
  searchResultTapped,
  texts,
} from './state';

/**
 * Base store for the platforms built here. A test's own store entries are spread over it, so they
 * add to the sign-in and replace it only under the same key.
 */
const signedInStore: Record<string, StoredValue> = { [storeKeys.phoneNumber]: '9876543210', [storeKeys.login]: true };

/**
 * Prices and stock are texts, as in the scripted catalogue reply; only code and name vary, because
 * the tests tell products apart by these two.
 */
function row(code: string, name: string): JsonMap {
  return { item_code: code, item_name: name, offer_price: '100', standard_rate: '120', stock_balance: '5', pre_order: '0' };
}

/**
 * The given fields are spread last, so a test can change the version or the update flag alone and
 * still get the video data and the detail text.
 */
function settingsReply(fields: JsonMap = {}): ScriptedReply {
  return replyJson({
    message: {
      'Flutter Version QD': '1.0',
      update: 0,
      'Flutter Detail QD': 'A new version is here.',
      video_data: [{ link: 'https://video.test/v', thumbnail: '/files/thumb.png' }],
      ...fields,
    },
  });
}

/** A back end where every call of the chain succeeds. */
function okReplies(): Record<string, MethodReply> {
  // Built anew on each call, so a test can spread it and swap one reply for a failure. The salon
  // list holds one entry on purpose: an empty one would start the salon linking as well.
  return {
    login: { status: 200, headers: { 'set-cookie': 'sid=abc; Path=/' }, body: '{}' },
    getDashboardImageDetails: replyJson({
      message: [{ image: [{ image: '/p.png', square_image: '/ps.png', name: 'P' }], offer: [], video: [] }],
    }),
    customerWiseWalletList: { status: 200, body: salonsBody([salonEntry('BSRN-1', 'Salon One')]) },
    getKYCNotAllocateToUser: replyJson({ message: { data: [] } }),
    getPromotionListDashboard: replyJson({ message: { data: [{ name: 'PR', image: '/pr.png', promotion: 1 }] } }),
    getOfferListDashboard: replyJson({ message: { data: [{ name: 'TOP', top_offer: 1, image: '/t.png' }] } }),
    FlutterItemList: replyJson({ message: [row('A', 'Dry Shampoo'), row('B', 'Conditioner'), row('C', 'SHAMPOO Duo')] }),
    FlutterFiltersList: replyJson({ message: { data: [], filterprefix: '' } }),
    save_usersetting: settingsReply(),
  };
}

/**
 * Starts with the dashboard as the initial screen and a signed-in store. When options.http is
 * given it answers instead of the fake back end, and the methods argument then has no effect.
 */
function platform(
  methods: Record<string, MethodReply>,
  options: { store?: Record<string, StoredValue>; version?: string; http?: HttpHandler } = {},
) {
  const t = createTestPlatform({
    baseAddress: testBase,
    routes,
    initial: routes['/DashboardPage'](),
    store: { ...signedInStore, ...options.store },
    secure: { [otpEntry]: '123456' },
    device: { version: options.version ?? '1.0.0' },
    http: options.http ?? fakeBackend({ online: true, methods }),
  });
  // The names are read from the stack at the moment of the call, so one function serves before and
  // after a navigation. The instance is made after the platform because its scope binds to the
  // entry on top of that platform's stack.
  return { t, names: () => t.nav.stack.map((entry) => entry.screen.name), instance: newDashboardInstance() };
}

/** Holds every request until the test releases it by method name. */
function gated(replies: Record<string, MethodReply>) {
  // Keyed by method name, so it can hold one open request per method; a second request of the same
  // name would replace the first, which would then never be answered.
  const waiting = new Map<string, () => void>();
  const handler: HttpHandler = (request) =>
    new Promise<ScriptedReply>((resolve, reject) => {
      // A request whose address yields no method name is held under "probe", so it shows up in the
      // pending list instead of being lost.
      const name = methodName(request.url) ?? 'probe';
      waiting.set(name, () => {
        const reply = replies[name];
        try {
          resolve(typeof reply === 'function' ? reply(request) : reply);
        } catch (error) {
          // A scripted reply may be a function that throws. The throw has to reject the held
          // request, as a lost connection would; otherwise it would surface in the test's own
          // release call.
          reject(error as Error);
        }
      });
    });
  return {
    handler,
    // Sorted, so the expectations state which requests are open together and do not depend on the
    // order in which they were started.
    pending: () => [...waiting.keys()].sort(),
    async release(name: string) {
      const answer = waiting.get(name);
      if (!answer) throw new Error(`${name} was not asked`);
      // Removed before the answer goes out, so a follow-up request of the same name is listed as a
      // new one. The settling afterwards lets the chain run on to its next requests before the
      // test looks again.
      waiting.delete(name);
      answer();
      await settle();
    },
  };
}

beforeEach(() => {
  // Assigned into the existing object, because the state module and the tests hold the same
  // reference; a new object would leave the module with the old values.
  Object.assign(DashboardPage, {
    search: false,
    items: [],
    imageLoadingDone: false,
    topOfferLoadingDone: false,
    moreOfferLoadingDone: false,
    dictProcessedOffer: {},
    searchText: '',
    signedIn: false,
    offerLoading: false,
  });
  resetAllVariables();
});

describe('the start-up chain', () => {
  it('banners with the renewal; salons; promotions, offers and catalogue together; filters; then the settings', async () => {
    const gate = gated(okReplies());
    const { t, instance } = platform({}, { http: gate.handler });
    // Not awaited yet: the promise resolves only after the held requests are answered, so awaiting
    // it here would block the test for good.
    const done = dashboardCreated(instance);
    await settle();
    expect(gate.pending()).toEqual(['getDashboardImageDetails', 'login']);
    await gate.release('login');
    expect(DashboardPage.signedIn).toBe(true);
    expect(gate.pending()).toEqual(['customerWiseWalletList', 'getDashboardImageDetails']);
    await gate.release('customerWiseWalletList');
    // The banner request is still held while the chain moves on, which shows that only the session
    // renewal gates the later steps.
    expect(gate.pending()).toEqual(['FlutterItemList', 'getDashboardImageDetails', 'getOfferListDashboard', 'getPromotionListDashboard']);
    await gate.release('getOfferListDashboard');
    await gate.release('FlutterItemList');
    // Two releases add just one request: the offers lead to nothing further, while the catalogue
    // leads to the filters.
    expect(gate.pending()).toEqual(['FlutterFiltersList', 'getDashboardImageDetails', 'getPromotionListDashboard']);
    await gate.release('FlutterFiltersList');
    expect(gate.pending()).toEqual(['getDashboardImageDetails', 'getPromotionListDashboard', 'save_usersetting']);
    expect(DashboardPage.imageLoadingDone).toBe(false);
    await gate.release('getDashboardImageDetails');
    expect(DashboardPage.imageLoadingDone).toBe(true);
    // Both flags turn with the one banner reply, since the same callback sets them.
    expect(DashboardPage.topOfferLoadingDone).toBe(true);
    await gate.release('getPromotionListDashboard');
    // Promotions go into this instance's own holder, not into the global variables, so they are
    // read from there.
    expect(instance.promotional.offers.map((offer) => offer.name)).toEqual(['PR']);
    await gate.release('save_usersetting');
    await done;
    expect(gate.pending()).toEqual([]);
    expect(t.logs.texts()).toEqual(
      expect.arrayContaining(['Cookies generated On Dashboard', 'Salon List Service Call On Dashboard', 'User Setting Updated']),
    );
  });

  it('the opening shows what the store held at once and asks for nothing; the downloads follow', async () => {
    const { t, instance } = platform({ ...okReplies(), login: replyJson({}, 401) });
    GlobleMethod.topSlider = [{ square_image: '/s.png' }];
    GlobleMethod.offerListDashboardArray = [{ name: 'T' }];
    dashboardOpening();
    expect(DashboardPage.imageLoadingDone).toBe(true);
    // Each flag follows its own stored list. The slider and the further offers were filled above,
    // the top offers were not, so only this one stays false.
    expect(DashboardPage.topOfferLoadingDone).toBe(false);
    expect(DashboardPage.moreOfferLoadingDone).toBe(true);
    await settle();
    expect(t.http.calls).toEqual([]);
    await dashboardLoading(instance);
    expect(callsTo(t.http.calls, 'getDashboardImageDetails')).toHaveLength(1);
    expect(callsTo(t.http.calls, 'login')).toHaveLength(1);
  });

  it('a refused renewal shows the notice and goes to sign-in; nothing else of the chain runs', async () => {
    const { t, names, instance } = platform({ ...okReplies(), login: replyJson({}, 401) });
    await dashboardCreated(instance);
    expect(t.ui.state.notices).toEqual([
      expect.objectContaining({ text: 'Login expire. Please login again.', duration: 'long', place: 'bottom' }),
    ]);
    expect(names()).toEqual(['/LoginPage']);
    expect(callsTo(t.http.calls, 'customerWiseWalletList')).toEqual([]);
    // The banners are requested alongside the renewal, before its refusal is known, so one request
    // for them is expected even though the chain never starts.
    expect(callsTo(t.http.calls, 'getDashboardImageDetails')).toHaveLength(1);
  });

  // A reply with an error status still counts as an answer, and the chain goes on to the settings.
  // Only a rejected request, tested next, ends it.
  it('refused downloads do not stop the chain; an empty salon list starts the linking', async () => {
    const { t, instance } = platform({
      ...okReplies(),
      customerWiseWalletList: replyJson({}, 500),
      getOfferListDashboard: replyJson({}, 500),
      FlutterItemList: replyJson({}, 403),
      FlutterFiltersList: replyJson({}, 403),
    });
    await dashboardCreated(instance);
    // The linking is started without being awaited by the chain, so its request may come after the
    // creation has resolved.
    await settle();
    expect(callsTo(t.http.calls, 'getKYCNotAllocateToUser')).toHaveLength(1);
    expect(callsTo(t.http.calls, 'save_usersetting')).toHaveLength(1);
  });

  // Each row names the step that fails and requests that must then be absent. A catalogue failure,
  // for example, stops the filters and the settings, but not the promotions and offers started
  // beside it.
  it.each([
    ['the salon list', 'customerWiseWalletList', ['getPromotionListDashboard', 'FlutterItemList']],
    ['the catalogue', 'FlutterItemList', ['FlutterFiltersList', 'save_usersetting']],
    ['the filters', 'FlutterFiltersList', ['save_usersetting']],
  ])('a transport failure of %s stops the chain there', async (_case, failing, notAsked) => {
    const { t, instance } = platform({ ...okReplies(), [failing]: transportFailure });
    await dashboardCreated(instance);
    for (const name of notAsked) expect(callsTo(t.http.calls, name)).toEqual([]);
  });
});

describe('the settings update and the version check', () => {
  async function run(fields: JsonMap, version = '1.9.3', reply?: MethodReply) {
    // A whole reply given by the test wins over the fields, which is how a failed registration is
    // scripted.
    const p = platform({ ...okReplies(), save_usersetting: reply ?? settingsReply(fields) }, { version });
    await dashboardCreated(p.instance);
    return p;
  }

  it('takes the video, stores its thumbnail and shows no prompt when the build is current', async () => {
    const { t, names } = await run({ 'Flutter Version QD': '1.9' });
    expect(GlobleMethod.videoLink).toBe('https://video.test/v');
    expect(GlobleMethod.videothumb).toBe('/files/thumb.png');
    expect(t.store.entries.get(storeKeys.dashboardVideo)).toBe('/files/thumb.png');
    expect(t.ui.state.alerts).toEqual([]);
    expect(names()).toEqual(['/DashboardPage']);
  });

  // Read as decimals, 1.10 would be smaller than 1.9; compared by parts, 10 is greater than 9. The
  // last row has the version as a number, which is turned into text before the comparison.
  it.each([
    ['2.0 against 1.9', '2.0', '1.9.3'],
    ['1.10 against 1.9, part by part', '1.10', '1.9.0'],
    ['a number 2 against 1.9', 2, '1.9.0'],
  ])('a newer version (%s) with update 0 shows the popup; "Update" opens the store and the popup stays', async (_case, live, build) => {
    const { t } = await run({ 'Flutter Version QD': live, update: 0 }, build);
    expect(t.ui.state.alerts).toHaveLength(1);
    const [popup] = t.ui.state.alerts;
    expect(popup.title).toBe('A new version is here.');
    expect(popup.buttons.map((button) => button.label)).toEqual(['Update', 'Cancel']);
    popup.buttons[0].action();
    await settle();
    expect(t.device.updatesOpened).toBe(1);
    // "Update" only opens the store, so the popup is still there for a user who comes back without
    // updating; "Cancel" is the button that closes it by its id.
    expect(t.ui.state.alerts).toHaveLength(1);
    popup.buttons[1].action();
    expect(t.ui.state.alerts).toEqual([]);
  });

  // The flag is accepted as a number or as text, and either form must force the update.
  it.each([1, '1'])('update %j replaces everything with the forced-update screen', async (update) => {
    const { t, names } = await run({ 'Flutter Version QD': '2.0', update });
    expect(names()).toEqual(['UpdateAppPage']);
    expect(t.nav.canPop()).toBe(false);
  });

  // With the build at 1.9.3, none of these may prompt: a live 1.9 is not greater than 1.9.3, and
  // an empty or incomparable version counts as not newer.
  it.each([
    ['the same version', { 'Flutter Version QD': '1.9' }],
    // Not cut to major.minor: the build 1.9.3 is the live 1.9.3, also when the update is required.
    ['the same version with its patch part', { 'Flutter Version QD': '1.9.3', update: 1 }],
    ['an older version', { 'Flutter Version QD': '1.8' }],
    ['no version text', { 'Flutter Version QD': null }],
    ['a version that is not a number', { 'Flutter Version QD': 'soon' }],
  ])('%s: no prompt', async (_case, fields) => {
    const { t, names } = await run(fields);
    expect(t.ui.state.alerts).toEqual([]);
    expect(names()).toEqual(['/DashboardPage']);
  });

  it('a failed device registration writes the error line and checks nothing', async () => {
    const { t } = await run({}, '1.0.0', replyJson({}, 500));
    expect(t.logs.texts()).toContain('********************Error****************\nUser Settings Not Update');
    expect(t.logs.texts()).not.toContain('User Setting Updated');
    // The function returns before it handles the video, so nothing may be recorded under the
    // thumbnail's key.
    expect(t.journal.filter((entry) => entry.key === storeKeys.dashboardVideo)).toEqual([]);
  });
});

/**
 * A function, so each test gets product objects of its own and a change to one cannot leak into
 * the next test. Two names hold "shampoo" in different case, for the search.
 */
const catalogue = () => [row('A', 'Dry Shampoo'), row('B', 'Conditioner'), row('C', 'SHAMPOO Duo')].map((r) => ProductObject.fromJson(r));

describe('the search', () => {
  it('lists the catalogue products whose name holds the text in any case; an empty text keeps the last results', () => {
    platform({});
    GlobleMethod.productList = catalogue();
    searchChanged('sham');
    expect(DashboardPage.items.map((p) => p.code)).toEqual(['A', 'C']);
    searchChanged('COND');
    expect(DashboardPage.items.map((p) => p.code)).toEqual(['B']);
    searchChanged('');
    expect(DashboardPage.items.map((p) => p.code)).toEqual(['B']);
  });

  it('a result hands the typed text to the product page through the salon chooser', () => {
    const { names } = platform({});
    GlobleMethod.productList = catalogue();
    searchChanged('duo');
    searchResultTapped();
    // The typed "duo" is handed over, not the full product name "SHAMPOO Duo".
    expect(GlobleMethod.strSearchProduct).toBe('duo');
    expect(GlobleMethod.searchProduct).toBe(true);
    expect(names()).toEqual(['/DashboardPage', 'SalonListPage']);
  });
});

describe('opening an offer', () => {
  it.each(['Discount', 'Percentage'])('a %s offer is only taken as the offer being opened', async (basis) => {
    const { t, names } = platform({});
    const offer: JsonMap = { name: 'D', apply_based_on: basis, items: [{ type: 'Brand', option: 'B' }] };
    await openOffer(offer);
    // The same object, not a copy: the totals are set to 0 on the caller's record before the basis
    // is looked at. As the basis is neither Quantity nor Amount, no lookup and no navigation
    // follow.
    expect(DashboardPage.dictProcessedOffer).toBe(offer);
    expect(offer.totalitem).toBe(0);
    expect(offer.totalamount).toBe(0);
    expect(GlobleMethod.clickOnOffer).toBe(false);
    expect(names()).toEqual(['/DashboardPage']);
    expect(t.http.calls).toEqual([]);
  });

  it('a quantity offer resolves its products from the catalogue and opens the chooser', async () => {
    const { names } = platform({ itemListFilter: replyJson({ message: [{ item_code: 'C' }, { item_code: 'A' }] }) });
    GlobleMethod.productList = catalogue();
    const offer: JsonMap = { name: 'Q', apply_based_on: 'Quantity', items: [{ type: 'Brand', option: 'B' }] };
    await openOffer(offer);
    // The lookup answers C before A, yet the result is A, C: the products come out in catalogue
    // order.
    expect(GlobleMethod.offerDisplyedItems.map((p) => p.code)).toEqual(['A', 'C']);
    expect(offer.itemsnew).toBe(GlobleMethod.offerDisplyedItems);
    expect(GlobleMethod.clickOnOffer).toBe(true);
    expect(names()).toEqual(['/DashboardPage', 'SalonListPage']);
  });

  it('a failing lookup is given up once another screen covers the dashboard: no chooser opens later', async () => {
    const { t, names } = platform({ itemListFilter: replyJson({}, 502) });
    GlobleMethod.productList = catalogue();
    // Left running on purpose. The refused lookup would be tried again, so the test can cover the
    // dashboard while the tap is still open.
    const opening = openOffer({ name: 'Q', apply_based_on: 'Quantity', items: [{ type: 'Brand', option: 'B' }] });
    await settle();
    void t.nav.push(routes['/LoginPage']());
    await opening;
    // Moves the test clock a minute ahead, so a retry still waiting would fire and show up as a
    // second lookup.
    t.clock.advance(60_000);
    await settle();
    expect(callsTo(t.http.calls, 'itemListFilter')).toHaveLength(1);
    expect(names()).toEqual(['/DashboardPage', '/LoginPage']);
    expect(DashboardPage.offerLoading).toBe(false);
  });

  it('a banner tapped before the carousel moved acts on the first banner; a later one on the banner shown', async () => {
    const { names, t } = platform({});
    GlobleMethod.productList = catalogue();
    // The first banner's video field is "video", not "yes", so its tap opens the offer alone; the
    // second has offer "no" and video "yes", so it opens the web page alone.
    GlobleMethod.topSlider = [
      { video: 'video', offer: 'yes', name: '', data: { name: 'O', apply_based_on: 'Amount', items: [{ type: 'Item', option: 'B' }] } },
      { video: 'yes', offer: 'no', name: 'https://video.test/b' },
    ];
    await bannerTapped();
    expect(GlobleMethod.offerDisplyedItems.map((p) => p.code)).toEqual(['B']);
    expect(names()).toEqual(['/DashboardPage', 'SalonListPage']);
    t.nav.pop();
    bannerShown(1);
    await bannerTapped();
    expect(names()).toEqual(['/DashboardPage', 'WebviewPage']);
  });
});

describe('the unprocessed order', () => {
  const salon = SalonObject.fromJson(salonEntry('BSRN-7', 'Salon Seven'));
  // A stored line is the text form of a product with its quantity. Restoring parses it as JSON, so
  // the text form must carry the quantity through that round trip.
  const line = (code: string, qty: number) => Object.assign(ProductObject.fromJson(row(code, `Item ${code}`)), { qty }).toString();
  const storedOrder = { [storeKeys.selectedSalon]: salon.toString(), [storeKeys.cartList]: [line('A', 2), line('C', 3)] };

  // A missing cart and an empty list count alike as no order, so no question is asked.
  it.each([
    ['nothing stored', {}],
    ['an emptied cart', { [storeKeys.cartList]: [] }],
  ])('the Order tab with %s opens the salon chooser', async (_case, store) => {
    const { names } = platform({}, { store });
    await orderTapped();
    expect(names()).toEqual(['/DashboardPage', 'SalonListPage']);
  });

  it('"Continue" restores the salon and the quantities, then opens the product page', async () => {
    const { t, names } = platform({}, { store: storedOrder });
    // The tap waits for the sheet's answer, so it is awaited only after the sheet is resolved. The
    // answer is the option's index: 0 continues, 1 starts a new order, null cancels.
    const tapped = orderTapped();
    await settle();
    const sheet = t.ui.state.sheet;
    expect(sheet).toMatchObject({
      title: '',
      message: texts.unprocessedOrder,
      options: ['Continue', 'Create new order'],
      cancelLabel: 'Cancel',
    });
    sheet?.resolve(0);
    await tapped;
    expect(GlobleMethod.selectedSalon?.bsrn).toBe('BSRN-7');
    expect(GlobleMethod.cartNormal.map((p) => [p.code, p.qty])).toEqual([
      ['A', 2],
      ['C', 3],
    ]);
    expect(names()).toEqual(['/DashboardPage', 'ProductPage']);
  });

  it('"Create new order" empties the cart, clears the stored order and opens the chooser; "Cancel" does nothing', async () => {
    const { t, names } = platform({}, { store: storedOrder });
    // One product in memory, so that "Cancel" can be seen to leave the cart alone and "Create new
    // order" to empty it.
    GlobleMethod.cartNormal = [ProductObject.fromJson(row('A', 'x'))];
    let tapped = orderTapped();
    await settle();
    t.ui.state.sheet?.resolve(null);
    await tapped;
    expect(names()).toEqual(['/DashboardPage']);
    expect(GlobleMethod.cartNormal).toHaveLength(1);

    tapped = orderTapped();
    await settle();
    t.ui.state.sheet?.resolve(1);
    await tapped;
    expect(GlobleMethod.cartNormal).toEqual([]);
    expect(t.store.entries.has(storeKeys.cartList)).toBe(false);
    expect(t.store.entries.has(storeKeys.selectedSalon)).toBe(false);
    expect(names()).toEqual(['/DashboardPage', 'SalonListPage']);
  });

  it('the cart icon without a stored cart shows the alert; with one it restores and opens the cart', async () => {
    const empty = platform({});
    await cartTapped();
    expect(empty.t.ui.state.alerts).toEqual([expect.objectContaining({ title: 'There is no previous order in cart.', message: '' })]);
    expect(empty.names()).toEqual(['/DashboardPage']);

    // A new platform takes over from the first one, so the checks on the empty one had to come
    // before this line.
    const stored = platform({}, { store: storedOrder });
    // Set beforehand, so the later check proves that opening the cart clears it.
    GlobleMethod.offerPage = true;
    await cartTapped();
    expect(GlobleMethod.cartNormal.map((p) => p.qty)).toEqual([2, 3]);
    expect(GlobleMethod.offerPage).toBe(false);
    expect(stored.names()).toEqual(['/DashboardPage', 'CartPage']);

    // A contract salon's saved order continues in the contract cart.
    const contractSalon = SalonObject.fromJson({ ...salonEntry('BSRN-8', 'Contract Eight'), contract: '1' });
    // The salon's contract mark starts as the text "1", while the cart choice compares with the
    // number 1, so this also covers its conversion on the way through the store.
    const contract = platform({}, { store: { ...storedOrder, [storeKeys.selectedSalon]: contractSalon.toString() } });
    await cartTapped();
    expect(contract.names()).toEqual(['/DashboardPage', 'CartPageContract']);
  });
});
