// Module `GlobleMethod`'s process-wide variables. Writers replace them; screens read them on redraw.
import type { ProductObject } from '../../Model/ProductObject';
import type { SalonObject } from '../../Model/SalonObject';
import type { FilterMap } from './filters';

/** A string-keyed map decoded from, or shaped like, the server's JSON (offer records, display sections). */
export type JsonMap = Record<string, unknown>;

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
    arrNotificationHistory: [],
    totalWalletBalance: 0,
    arrDynamicField: [],
    deviceTokan: '',
    applicationVersion: '',
  };
}

export const GlobleMethod: GlobleMethodVariables = initialVariables();

/**
 * What belongs to the signed-in account: its salons, the catalogue copies, the cart and the offers worked
 * out for it, its orders, notifications and wallet. The dashboard's feeds, the filter definitions and the
 * device's own values are the same for everyone and stay.
 */
const accountVariables = [
  'salonList',
  'selectedSalon',
  'productList',
  'allProductList',
  'specificSalonproductList',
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
  'offerDisplyedItems',
  'clickOnOffer',
  'searchProduct',
  'strSearchProduct',
  'filterItemList',
  'orderHistoryList',
  'arrNotificationHistory',
  'totalWalletBalance',
] as const satisfies readonly (keyof GlobleMethodVariables)[];

/** Sign-out: the account's variables back to their start, so the next number sees nothing of this one. */
export function forgetAccountVariables(): void {
  const fresh = initialVariables();
  for (const key of accountVariables) Object.assign(GlobleMethod, { [key]: fresh[key] });
}
