// Module `GlobleMethod`'s process-wide variables, their start values and their groups. Each group has one
// owner module, the only one that changes its variables (lint holds every other file to that); screens read
// them on redraw.
import type { ProductObject } from '../../Model/ProductObject';
import type { SalonObject } from '../../Model/SalonObject';
import type { FilterMap } from './filters';
import type { FreeChoices } from './freeChoices';
import type { JsonMap } from './json';

export type { JsonMap };

export interface GlobleMethodVariables {
  salonList: SalonObject[];
  /** Set by the salon chooser, or when a saved cart is continued. */
  selectedSalon: SalonObject | undefined;
  productList: ProductObject[];
  allProductList: ProductObject[];
  specificSalonproductList: ProductObject[];
  cartNormal: ProductObject[];
  /** Display sections: "type" ("paid", "free", "label") and "items"; a free section is the offer record. */
  cartNormalDisplayData: JsonMap[];
  itemsAllGloble: ProductObject[];
  /** Net amount payable, rounded, fixed at checkout. */
  orderAmount: number;
  salesOrderSpecialDiscount: number;
  gstListNormalSales: JsonMap[];
  offerList: JsonMap[];
  offerListDashboardArray: JsonMap[];
  arrTopOffer: JsonMap[];
  offerListNormalSales: JsonMap[];
  offerListNormalDisplay: JsonMap[];
  allOfferData: JsonMap[];
  offerPage: boolean;
  /** The free choices stored with a continued cart, until its cart has its offers. */
  continuedFreeChoices: FreeChoices | null;
  topSlider: JsonMap[];
  offerDisplyed: JsonMap | undefined;
  offerDisplyedItems: ProductObject[];
  clickOnOffer: boolean;
  searchProduct: boolean;
  strSearchProduct: string;
  videothumb: string;
  videoLink: string;
  /** Main filters by caption, in caption order. */
  filters: FilterMap;
  filtersPrefix: string;
  filterItemList: string[];
  orderHistoryList: JsonMap[];
  /** Item codes the salon `boughtBeforeSalon` (its customer name) paid for in earlier orders. */
  boughtBeforeCodes: ReadonlySet<string>;
  boughtBeforeSalon: string;
  arrNotificationHistory: JsonMap[];
  totalWalletBalance: number;
  arrDynamicField: JsonMap[];
  /** Push token of this device; never logged. */
  deviceTokan: string;
  /** This build's version as major.minor text ("2.10"); compare with compareVersions. */
  applicationVersion: string;
}

function initialVariables(): GlobleMethodVariables {
  return {
    salonList: [],
    selectedSalon: undefined,
    productList: [],
    allProductList: [],
    specificSalonproductList: [],
    cartNormal: [],
    cartNormalDisplayData: [],
    itemsAllGloble: [],
    orderAmount: 0,
    salesOrderSpecialDiscount: 0,
    gstListNormalSales: [],
    offerList: [],
    offerListDashboardArray: [],
    arrTopOffer: [],
    offerListNormalSales: [],
    offerListNormalDisplay: [],
    allOfferData: [],
    offerPage: false,
    continuedFreeChoices: null,
    topSlider: [],
    offerDisplyed: undefined,
    offerDisplyedItems: [],
    clickOnOffer: false,
    searchProduct: false,
    strSearchProduct: '',
    videothumb: '',
    videoLink: '',
    filters: new Map(),
    filtersPrefix: '',
    filterItemList: [],
    orderHistoryList: [],
    boughtBeforeCodes: new Set(),
    boughtBeforeSalon: '',
    arrNotificationHistory: [],
    totalWalletBalance: 0,
    arrDynamicField: [],
    deviceTokan: '',
    applicationVersion: '',
  };
}

export const GlobleMethod: GlobleMethodVariables = initialVariables();

type VariableName = keyof GlobleMethodVariables;

interface VariableGroup {
  /** The module of GlobleMethod/ that writes them. */
  owner: string;
  /** Belongs to the signed-in account, so sign-out forgets it; the others are the same for everyone. */
  account: boolean;
  names: readonly VariableName[];
}

/** Every variable in exactly one group. */
export const variableGroups = {
  salons: { owner: 'salons', account: true, names: ['salonList'] },
  catalogue: { owner: 'products', account: true, names: ['productList', 'allProductList', 'specificSalonproductList'] },
  cart: {
    owner: 'cartState',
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
  handovers: { owner: 'handovers', account: true, names: ['offerDisplyedItems', 'clickOnOffer', 'searchProduct', 'strSearchProduct'] },
  filterResults: { owner: 'filters', account: true, names: ['filterItemList'] },
  orderHistory: { owner: 'orderHistory', account: true, names: ['orderHistoryList'] },
  boughtBefore: { owner: 'boughtBefore', account: true, names: ['boughtBeforeCodes', 'boughtBeforeSalon'] },
  account: { owner: 'account', account: true, names: ['arrNotificationHistory', 'totalWalletBalance'] },
  dashboardFeeds: { owner: 'dashboard', account: false, names: ['topSlider', 'videothumb', 'videoLink', 'offerDisplyed'] },
  dashboardOffers: { owner: 'offers', account: false, names: ['offerList', 'offerListDashboardArray', 'arrTopOffer'] },
  filterDefinitions: { owner: 'filters', account: false, names: ['filters', 'filtersPrefix'] },
  brandingOptions: { owner: 'services', account: false, names: ['arrDynamicField'] },
  device: { owner: 'device', account: false, names: ['deviceTokan', 'applicationVersion'] },
} as const satisfies Record<string, VariableGroup>;

export type VariableGroupName = keyof typeof variableGroups;

const groupNames = Object.keys(variableGroups) as VariableGroupName[];

/** The group back to its start values. */
export function resetVariables(group: VariableGroupName): void {
  const fresh = initialVariables();
  for (const name of variableGroups[group].names) Object.assign(GlobleMethod, { [name]: fresh[name] });
}

/** Sign-out: what belongs to the account back to its start, so the next number sees nothing of this one. */
export function forgetAccountVariables(): void {
  for (const group of groupNames) if (variableGroups[group].account) resetVariables(group);
}

/** Every variable back to its start, as in a fresh process (tests). */
export function resetAllVariables(): void {
  for (const group of groupNames) resetVariables(group);
}
