// Module `GlobleMethod`'s process-wide variables and their start values. Their groups and each group's one owner
// module, the only one that changes its variables (lint holds every other file to that), are in the owner table
// (../owners.ts); screens read them on redraw.
import type { ProductObject } from '../../Model/ProductObject';
import type { SalonObject } from '../../Model/SalonObject';
import { ownerGroups, type GroupsOf } from '../owners';
import type { FilterMap } from './filterMap';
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

export type VariableGroupName = GroupsOf<'GlobleMethod'>;

/** Every variable in exactly one group: the owner table's groups of GlobleMethod, each with its owner and whether it is the account's. */
export const variableGroups = Object.fromEntries(
  Object.entries(ownerGroups).filter(([, group]) => group.object === 'GlobleMethod'),
) as Pick<typeof ownerGroups, VariableGroupName> satisfies Record<VariableGroupName, { names: readonly VariableName[] }>;

const groupNames = Object.keys(variableGroups) as VariableGroupName[];

/** The group back to its start values. */
export function resetVariables(group: VariableGroupName): void {
  const fresh = initialVariables();
  for (const name of variableGroups[group].names) Object.assign(GlobleMethod, { [name]: fresh[name] });
}

/** Every variable back to its start, as in a fresh process (tests). */
export function resetAllVariables(): void {
  for (const group of groupNames) resetVariables(group);
}
