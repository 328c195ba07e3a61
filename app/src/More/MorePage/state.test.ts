import { beforeEach, describe, expect, it } from 'vitest';
import { deviceProofEntry, otpEntry, storeKeys } from '../../Globle/GlobleMethod/store';
import { heldAccountPages } from '../../Globle/accountData';
import { GlobleMethod, resetAllVariables, type GlobleMethodVariables } from '../../Globle/GlobleMethod/variables';
import { ownerGroups, type OwnerGroup } from '../../Globle/owners';
import { NotificationPage } from '../../NotificationPage/state';
import { DashboardPage } from '../../DashboardPage/state';
import { CartPage } from '../../Order/CartPage/state';
import { CartPageContract } from '../../Order/CartPageContract/state';
import { ProductPage } from '../../Order/ProductPage/state';
import { SalonListPage } from '../../Order/SalonListPage/state';
import { SalonListServicePage } from '../../Service/SalonListServicePage/state';
import { SalonListBSPage } from '../BusinessSummery/SalonListBSPage/state';
import { createTestPlatform, type ScriptedReply, type TestPlatform } from '../../platform/testing';
import { constant } from '../../Globle/constant';
import { contactusPage } from '../contactusPage/state';
import { MyOrderPage } from '../MyOrders/MyOrderPage/state';
import { MyWalletPage } from '../MyWallet/MyWalletPage/state';
import { ProfilePage } from '../ProfilePage/state';
import { moreTiles, signout } from './state';

let t: TestPlatform;

/** Everything a signed-in device keeps, sign-in data and caches alike. */
const stored: Record<string, string | boolean | string[]> = {
  [storeKeys.phoneNumber]: '9876543210',
  [storeKeys.login]: true,
  [storeKeys.firstName]: 'Asha',
  [storeKeys.lastName]: 'Verma',
  [storeKeys.salonList]: '{"message":{"data":[]}}',
  [storeKeys.productList]: '{"message":[]}',
  [storeKeys.selectedSalon]: '{ "name": "Asha Beauty Lounge" }',
  [storeKeys.cartList]: ['{ "code": "P-1" }'],
  [storeKeys.dashboardOffers]: '{"message":[]}',
  [storeKeys.dashboardImage]: '{"message":[{"image":[]}]}',
  [storeKeys.dashboardVideo]: '/files/video.png',
  [storeKeys.filterList]: '{"message":{"data":[]}}',
};

const signInEntries = [
  storeKeys.phoneNumber,
  storeKeys.login,
  storeKeys.firstName,
  storeKeys.lastName,
  storeKeys.salonList,
  storeKeys.productList,
  storeKeys.selectedSalon,
  storeKeys.cartList,
];
const caches = [storeKeys.dashboardOffers, storeKeys.dashboardImage, storeKeys.dashboardVideo, storeKeys.filterList];

beforeEach(() => {
  t = createTestPlatform({
    store: stored,
    secure: { [otpEntry]: '123456' },
    routes: { '/LoginPage': () => ({ name: '/LoginPage', build: () => null }) },
    initial: { name: '/DashboardPage', build: () => null },
  });
  void t.nav.push({ name: 'MorePage', build: () => null });
});

const names = () => t.nav.stack.map((entry) => entry.screen.name);

describe('the More menu', () => {
  it.each([
    ['My Profile', 'ProfilePage'],
    ['My Wallet', 'MyWalletPage'],
    ['Business Summery', 'SalonListBSPage'],
    ['Contact us', 'contactusPage'],
  ])('"%s" opens %s on top of the menu', (title, screen) => {
    moreTiles.find((tile) => tile.title === title)!.action();
    expect(names()).toEqual(['/DashboardPage', 'MorePage', screen]);
  });

  it('lists its five entries in order with their icons', () => {
    expect(moreTiles.map((tile) => [tile.title, tile.icon])).toEqual([
      ['My Profile', 'assets/more_profile.png'],
      ['My Wallet', 'assets/more_wallet.png'],
      ['Business Summery', 'assets/more_businessSummery.png'],
      ['Contact us', 'assets/more_contactUs.png'],
      ['Sign Out', 'assets/more_signout.png'],
    ]);
  });
});

describe('signout', () => {
  it('removes the sign-in entries and the code, keeps the dashboard caches, and leaves only sign-in', async () => {
    await signout();
    for (const key of signInEntries) expect(t.store.entries.has(key), key).toBe(false);
    expect(await t.secure.read(otpEntry)).toBeNull();
    for (const key of caches) expect(t.store.entries.has(key), key).toBe(true);
    expect(names()).toEqual(['/LoginPage']);
    expect(t.nav.canPop()).toBe(false);
    // The one request: the back end's sign-out (which this test's network refuses).
    expect(t.http.calls.map((call) => [call.method, call.url.replace(/^.*(?=\/api\/)/, '')])).toEqual([['POST', '/api/method/logout']]);
  });

  it.each([
    ['refuses it', (): Promise<ScriptedReply> => Promise.reject(new Error('connection refused'))],
    ['never answers', (): Promise<ScriptedReply> => new Promise<ScriptedReply>(() => {})],
    ['answers 500', (): Promise<ScriptedReply> => Promise.resolve({ status: 500, body: '' })],
  ])('ends the server session with the cookie it holds, and signs out alike when the back end %s', async (_case, answer) => {
    const cookie = constant.headerss.Cookie;
    constant.headerss.Cookie = 'sid=abc;full_name=Asha%20Verma';
    try {
      t = createTestPlatform({
        http: answer,
        store: stored,
        routes: { '/LoginPage': () => ({ name: '/LoginPage', build: () => null }) },
        initial: { name: '/DashboardPage', build: () => null },
      });
      await signout();
      expect(names()).toEqual(['/LoginPage']);
      expect(t.store.entries.has(storeKeys.phoneNumber)).toBe(false);
      expect(t.http.calls).toHaveLength(1);
      expect(t.http.calls[0]).toMatchObject({ method: 'POST', headers: { Cookie: 'sid=abc;full_name=Asha%20Verma' } });
    } finally {
      if (cookie === undefined) delete constant.headerss.Cookie;
      else constant.headerss.Cookie = cookie;
    }
  });

  it('removes the entries in their order, the code second', async () => {
    await signout();
    expect(t.journal.filter((entry) => entry.op === 'remove').map((entry) => entry.key)).toEqual([
      storeKeys.phoneNumber,
      otpEntry,
      deviceProofEntry,
      // An old plain copy of the code, if one is left.
      'nudquelloradirectotp',
      storeKeys.login,
      storeKeys.firstName,
      storeKeys.lastName,
      storeKeys.salonList,
      storeKeys.productList,
      // The catalogue again: an old key-value copy, if one is left.
      storeKeys.productList,
      storeKeys.selectedSalon,
      storeKeys.cartList,
      // The unplaced cart's free choices go with the cart.
      storeKeys.cartFreeChoices,
    ]);
  });

  it.each([
    ['an unpaid order whose outcome is unknown goes with the account', {}, false],
    [
      'a paid one stays for its number, to be sent again when it signs in',
      { paid: { params: [['payment_id', 'pay_1']], amount: 124 } },
      true,
    ],
  ])('%s', async (_case, paid, kept) => {
    t.store.entries.set(
      storeKeys.orderKey,
      JSON.stringify({ key: 'k3y_0f-a-checkout-0123456789abcdef', customer: 'Asha', number: '9876543210', ...paid }),
    );
    await signout();
    expect(t.store.entries.has(storeKeys.orderKey)).toBe(kept);
  });

  it('the next number to sign in sees nothing of this account on its screens', async () => {
    GlobleMethod.orderHistoryList = [{ name: 'SO-1' }];
    GlobleMethod.arrNotificationHistory = [{ title: 'Hello' }];
    GlobleMethod.totalWalletBalance = 2500;
    MyOrderPage.noOfferAreThere = true;
    NotificationPage.noOfferAreThere = true;
    Object.assign(ProfilePage, { display: '9876543210\nAsha Verma', dataAvailable: true, serviceCallDone: true });
    Object.assign(MyWalletPage, { balanceServiceCall: true, dataAvailable: true });
    Object.assign(contactusPage, { subject: 'Complaint', _textFieldController: 'My order number is ...' });
    for (const chooser of [SalonListPage, SalonListBSPage, SalonListServicePage]) {
      Object.assign(chooser, { editingController: 'Asha', dataAvailable: true, serviceCallDone: true });
    }
    Object.assign(ProductPage, { dataAvailable: true, searchText: 'shampoo', totalAmount: 840 });
    Object.assign(CartPage, { offerLoaded: true, offerSelected: true, netPayable: 840 });
    Object.assign(CartPageContract, { offerLoaded: true, netPayable: 840 });
    Object.assign(DashboardPage, { search: true, searchText: 'sham' });
    await signout();
    expect(GlobleMethod).toMatchObject({ orderHistoryList: [], arrNotificationHistory: [], totalWalletBalance: 0 });
    expect(MyOrderPage.noOfferAreThere).toBe(false);
    expect(NotificationPage.noOfferAreThere).toBe(false);
    expect(ProfilePage).toMatchObject({ display: '', items: [], dataAvailable: false, serviceCallDone: false });
    expect(MyWalletPage).toMatchObject({ balanceServiceCall: false, items: [], dataAvailable: false });
    expect(contactusPage).toMatchObject({ subject: 'Subject', _textFieldController: '' });
    for (const chooser of [SalonListPage, SalonListBSPage, SalonListServicePage]) {
      expect(chooser).toEqual({ items: [], editingController: '', dataAvailable: false, serviceCallDone: false });
    }
    expect(ProductPage).toMatchObject({ items: [], dataAvailable: false, searchText: '', totalAmount: 0 });
    expect(CartPage).toMatchObject({ offerLoaded: false, offerSelected: false, netPayable: 0 });
    expect(CartPageContract).toMatchObject({ offerLoaded: false, netPayable: 0 });
    expect(DashboardPage).toMatchObject({ search: false, items: [], searchText: '' });
  });

  it('leaves every account group of the owner table at its start values and the others as they were', async () => {
    const groups: [string, OwnerGroup][] = Object.entries(ownerGroups);
    const pages = groups.filter(([, group]) => group.object === 'page');
    // Each page group's owner hands in its start values when it loads, as the app loads it.
    await Promise.all(pages.map(([, group]) => import(/* @vite-ignore */ `../../${group.owner}`)));
    expect([...heldAccountPages().keys()].sort()).toEqual(pages.map(([name]) => name).sort());

    resetAllVariables();
    const start = { ...GlobleMethod };
    const changed = (name: string) => ({ changedBefore: name });
    for (const [, group] of groups) {
      if (group.object !== 'GlobleMethod') continue;
      for (const name of group.names) Object.assign(GlobleMethod, { [name]: changed(name) });
    }
    for (const [name, held] of heldAccountPages()) {
      for (const field of Object.keys(held.startValues())) Object.assign(held.page, { [field]: changed(name) });
    }
    await signout();
    for (const [groupName, group] of groups) {
      if (group.object !== 'GlobleMethod') continue;
      for (const name of group.names as (keyof GlobleMethodVariables)[]) {
        expect(GlobleMethod[name], `${groupName}.${name}`).toEqual(group.account ? start[name] : changed(name));
      }
    }
    for (const [name, held] of heldAccountPages()) expect(held.page, name).toMatchObject(held.startValues());
  });
});
