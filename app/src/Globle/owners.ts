// The owner table: every process-wide value, the one module that writes it (a path under app/src), and whether
// it belongs to the signed-in account. The code resets and signs out from it (GlobleMethod/variables.ts,
// accountData.ts); eslint.config.js reads it to refuse a write anywhere but in the owner. It imports nothing,
// so lint can load it alone.

/** Fields of `GlobleMethod`; an account group goes back to its start values at sign-out. */
interface VariableGroup {
  object: 'GlobleMethod';
  owner: string;
  account: boolean;
  names: readonly string[];
}

/** Fields of `constant`: none is the account's (the cookie jar stays at sign-out, the next login overwrites it). */
interface ConstantGroup {
  object: 'constant';
  owner: string;
  account: false;
  names: readonly string[];
}

/** A screen's page object (or part of one) that shows account data; its owner hands in its start values (`holdsAccountData`). */
interface PageGroup {
  object: 'page';
  owner: string;
  account: true;
}

export type OwnerGroup = VariableGroup | ConstantGroup | PageGroup;

export const ownerGroups = {
  salons: { object: 'GlobleMethod', owner: 'Globle/GlobleMethod/salons.ts', account: true, names: ['salonList'] },
  catalogue: {
    object: 'GlobleMethod',
    owner: 'Globle/GlobleMethod/products.ts',
    account: true,
    names: ['productList', 'allProductList', 'specificSalonproductList'],
  },
  cart: {
    object: 'GlobleMethod',
    owner: 'Globle/GlobleMethod/cartState.ts',
    account: true,
    names: [
      'selectedSalon',
      'cartNormal',
      'cartNormalDisplayData',
      'itemsAllGloble',
      'orderAmount',
      'salesOrderSpecialDiscount',
      'gstListNormalSales',
      'offerListNormalSales',
      'offerListNormalDisplay',
      'allOfferData',
      'offerPage',
      'continuedFreeChoices',
    ],
  },
  handovers: {
    object: 'GlobleMethod',
    owner: 'Globle/GlobleMethod/handovers.ts',
    account: true,
    names: ['offerDisplyedItems', 'clickOnOffer', 'searchProduct', 'strSearchProduct'],
  },
  filterResults: { object: 'GlobleMethod', owner: 'Globle/GlobleMethod/filters.ts', account: true, names: ['filterItemList'] },
  orderHistory: { object: 'GlobleMethod', owner: 'Globle/GlobleMethod/orderHistory.ts', account: true, names: ['orderHistoryList'] },
  boughtBefore: {
    object: 'GlobleMethod',
    owner: 'Globle/GlobleMethod/boughtBefore.ts',
    account: true,
    names: ['boughtBeforeCodes', 'boughtBeforeSalon'],
  },
  account: {
    object: 'GlobleMethod',
    owner: 'Globle/GlobleMethod/account.ts',
    account: true,
    names: ['arrNotificationHistory', 'totalWalletBalance'],
  },
  dashboardFeeds: {
    object: 'GlobleMethod',
    owner: 'Globle/GlobleMethod/dashboard.ts',
    account: false,
    names: ['topSlider', 'videothumb', 'videoLink', 'offerDisplyed'],
  },
  dashboardOffers: {
    object: 'GlobleMethod',
    owner: 'Globle/GlobleMethod/offers.ts',
    account: false,
    names: ['offerList', 'offerListDashboardArray', 'arrTopOffer'],
  },
  filterDefinitions: {
    object: 'GlobleMethod',
    owner: 'Globle/GlobleMethod/filters.ts',
    account: false,
    names: ['filters', 'filtersPrefix'],
  },
  brandingOptions: { object: 'GlobleMethod', owner: 'Globle/GlobleMethod/services.ts', account: false, names: ['arrDynamicField'] },
  device: { object: 'GlobleMethod', owner: 'Globle/GlobleMethod/device.ts', account: false, names: ['deviceTokan', 'applicationVersion'] },

  session: { object: 'constant', owner: 'Globle/GlobleMethod/session.ts', account: false, names: ['cookies', 'headerss'] },
  screenSize: { object: 'constant', owner: 'SplashScreen/state.ts', account: false, names: ['deviceWidth'] },

  DashboardPage: { object: 'page', owner: 'DashboardPage/state.ts', account: true },
  SalonListPage: { object: 'page', owner: 'Order/SalonListPage/state.ts', account: true },
  ProductPage: { object: 'page', owner: 'Order/ProductPage/state.ts', account: true },
  CartPage: { object: 'page', owner: 'Order/CartPage/state.ts', account: true },
  CartPageContract: { object: 'page', owner: 'Order/CartPageContract/state.ts', account: true },
  SalonListBSPage: { object: 'page', owner: 'More/BusinessSummery/SalonListBSPage/state.ts', account: true },
  MyOrderPage: { object: 'page', owner: 'More/MyOrders/MyOrderPage/state.ts', account: true },
  MyWalletPage: { object: 'page', owner: 'More/MyWallet/MyWalletPage/state.ts', account: true },
  walletStatement: { object: 'page', owner: 'More/MyWallet/MyWalletPage/statement.ts', account: true },
  ProfilePage: { object: 'page', owner: 'More/ProfilePage/state.ts', account: true },
  contactusPage: { object: 'page', owner: 'More/contactusPage/state.ts', account: true },
  NotificationPage: { object: 'page', owner: 'NotificationPage/state.ts', account: true },
  SalonListServicePage: { object: 'page', owner: 'Service/SalonListServicePage/state.ts', account: true },
} as const satisfies Record<string, OwnerGroup>;

type Groups = typeof ownerGroups;
export type OwnerGroupName = keyof Groups;

/** The groups of one kind of value, by name. */
export type GroupsOf<O extends OwnerGroup['object']> = { [N in OwnerGroupName]: Groups[N]['object'] extends O ? N : never }[OwnerGroupName];
