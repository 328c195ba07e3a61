// Offers on the server: which apply to an order, what the order's GST is, and whether the free lines and
// the discount an order carries are what the offers give. The arithmetic is common/'s, the app's own.
//
// Checking a placed order (inside its transaction):
//   const order = priceOrder(data, salon, paidLines);          // salon rates, GST lines, order value
//   const problem = checkFreeLines(data, order, freeLines);    // a string says why the order is refused
//   const discount = recomputeSpecialDiscount(data, order);    // must equal the order's "discount"
import {
  canUseUpAllowance,
  contractFreeQty,
  dartNumberText,
  freeValue,
  fromPaise,
  isItemRuleType,
  itemTotal,
  isOfferBasis,
  lastSlabReached,
  lineAmount,
  listPrice,
  OFFER_BASES,
  perItemLimit,
  piecesLeft,
  quantityAllowance,
  qualifyingQuantity,
  reachesSmallestSlab,
  roundHalfAwayFromZero,
  slabDecimal,
  slabWhole,
  specialDiscount,
  toPaise,
  valueAllowance,
  type FreeCapacity,
  type OfferBasis,
  type RefusalReason,
  type RefusedItem,
  rupeeText,
} from '@common';
import type { OfferRecord } from '@common/replies';
import type { Data } from '../db/data';
import type { ItemRow } from '../db/items';
import { OFFER_RULE_FIELDS, type NamedItem, type NewOffer, type Offer, type OfferRuleField, type RuleCondition } from '../db/offers';
import type { SalonRow } from '../db/salons';
import { inStockOrPreOrder, stockOf } from './catalogue';
import { Conflict, Invalid, refusedItem } from './errors';

// ---------------------------------------------------------------------------------------------------
// Product rules

export type RuleTarget = { kind: 'item' } | { kind: 'field'; field: OfferRuleField } | { kind: 'unknown' };

const isRuleField = (name: string): name is OfferRuleField => (OFFER_RULE_FIELDS as readonly string[]).includes(name);

/** What a rule's type names: item codes, or an item field ("Item Group" and "item_group" alike). */
export function ruleTarget(type: string): RuleTarget {
  if (isItemRuleType(type)) return { kind: 'item' };
  const field = type.trim().toLowerCase().replace(/ /g, '_');
  return isRuleField(field) ? { kind: 'field', field } : { kind: 'unknown' };
}

interface Rule {
  type: string;
  value: string;
}

/** A rule list as a test of an item: item rules by code; field rules by the field's value (any rule may match). */
export function ruleMatcher(rules: readonly Rule[]): (item: ItemRow) => boolean {
  const codes = new Set<string>();
  const byField = new Map<OfferRuleField, Set<string>>();
  for (const rule of rules) {
    const target = ruleTarget(rule.type);
    if (target.kind === 'item') codes.add(rule.value);
    else if (target.kind === 'field') {
      const values = byField.get(target.field) ?? new Set<string>();
      values.add(rule.value);
      byField.set(target.field, values);
    }
  }
  return (item) => codes.has(item.item_code) || [...byField].some(([field, values]) => values.has(item[field]));
}

const itemRules = (offer: Offer): Rule[] => offer.items.map((rule) => ({ type: rule.type, value: rule.option }));
const freeRules = (offer: Offer): Rule[] => offer.freeItems.map((rule) => ({ type: rule.type, value: rule.free_option }));

// ---------------------------------------------------------------------------------------------------
// Defining offers

function checkRuleList(name: string, list: string, rules: readonly Rule[]): void {
  const kinds = new Set<string>();
  for (const rule of rules) {
    const target = ruleTarget(rule.type);
    if (target.kind === 'unknown') throw new Error(`offer ${name}: ${list} rule type "${rule.type}" names no item field an offer may use`);
    if (rule.value === '') throw new Error(`offer ${name}: a ${list} rule has no value`);
    kinds.add(target.kind === 'item' ? 'item' : target.field);
  }
  // The app builds one lookup per list and reads a list of item rules as codes only: one kind per list.
  if (kinds.size > 1) throw new Error(`offer ${name}: the ${list} rules mix ${[...kinds].join(' and ')}`);
}

function checkSlabNumbers(offer: NewOffer): void {
  const basis = offer.apply_based_on;
  if (offer.slabs.length === 0) throw new Error(`offer ${offer.name}: no slabs`);
  for (const slab of offer.slabs) {
    const problem = `offer ${offer.name}: slab ${slab.ordered} -> ${slab.free}`;
    let ordered: number;
    let free: number;
    try {
      ordered = basis === 'Quantity' ? slabWhole(slab.ordered) : slabDecimal(slab.ordered);
      free = basis === 'Quantity' || basis === 'Percentage' ? slabWhole(slab.free) : slabDecimal(slab.free);
    } catch {
      throw new Error(`${problem}: ${basis === 'Quantity' ? 'whole numbers' : 'numbers'} expected`);
    }
    if (basis === 'Quantity' ? ordered <= 0 : ordered < 0) throw new Error(`${problem}: the threshold must be above 0`);
    if (free <= 0) throw new Error(`${problem}: the benefit must be above 0`);
    if (basis === 'Percentage' && free > 100) throw new Error(`${problem}: more than 100 per cent`);
  }
}

/**
 * The choice between secondary offers happens among the offers with free products, and a chosen one brings
 * the primary offers along: flags the app and the order check could only read two ways are refused.
 */
function checkOfferChoiceFlags(offer: NewOffer): void {
  const flag = (name: 'secondary_offer' | 'primary_offer' | 'primary_offer_not_load') => {
    const value = offer[name] ?? 0;
    if (value !== 0 && value !== 1) throw new Error(`offer ${offer.name}: ${name} must be 0 or 1`);
    return value === 1;
  };
  const secondary = flag('secondary_offer');
  const primary = flag('primary_offer');
  const comesAlone = flag('primary_offer_not_load');
  const freeProducts = offer.apply_based_on === 'Quantity' || offer.apply_based_on === 'Amount';
  if ((secondary || primary) && !freeProducts) {
    throw new Error(`offer ${offer.name}: a ${offer.apply_based_on} offer applies by itself and cannot be secondary or primary`);
  }
  if (secondary && primary)
    throw new Error(`offer ${offer.name}: an offer is either secondary (one is picked) or primary (comes along), not both`);
  if (comesAlone && !secondary) throw new Error(`offer ${offer.name}: primary_offer_not_load is for secondary offers only`);
}

/** Checks an offer definition and writes it; throws with a message saying what is wrong. */
export async function defineOffer(data: Data, offer: NewOffer): Promise<void> {
  if (!isOfferBasis(offer.apply_based_on)) throw new Error(`offer ${offer.name}: apply_based_on must be one of ${OFFER_BASES.join(', ')}`);
  if (offer.name.trim() === '' || offer.name !== offer.name.trim()) throw new Error('an offer needs a name without surrounding blanks');
  checkSlabNumbers(offer);
  checkOfferChoiceFlags(offer);
  const items = (offer.items ?? []).map((rule) => ({ type: rule.type, value: rule.option }));
  const free = (offer.freeItems ?? []).map((rule) => ({ type: rule.type, value: rule.free_option }));
  checkRuleList(offer.name, 'items', items);
  checkRuleList(offer.name, 'free_items', free);
  const basis = offer.apply_based_on;
  // The app counts a quantity offer's pieces by item code alone.
  if (basis === 'Quantity' && (items.length === 0 || !items.every((rule) => isItemRuleType(rule.type)))) {
    throw new Error(`offer ${offer.name}: a quantity offer counts items named by item rules`);
  }
  if ((basis === 'Quantity' || basis === 'Amount') && free.length === 0) throw new Error(`offer ${offer.name}: no free products`);
  if ((basis === 'Discount' || basis === 'Percentage') && free.length > 0)
    throw new Error(`offer ${offer.name}: a ${basis} offer has no free products`);
  for (const slab of Object.keys(offer.slabPictures ?? {})) {
    if (!/^([1-9]|10)$/.test(slab)) throw new Error(`offer ${offer.name}: slab pictures are numbered 1 to 10`);
  }
  await data.offers.insert(offer);
}

// ---------------------------------------------------------------------------------------------------
// Offer records as the app reads them

type SlabPictures = Pick<OfferRecord, `slab${1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10}`>;

/** The offer record: every key the dashboard, the offer screens and the cart read. */
export function offerRecord(offer: Offer, pictures?: { image: string | null; android_image: string; promotion: number }): OfferRecord {
  return {
    name: offer.name,
    apply_based_on: offer.apply_based_on,
    offer_text: offer.offer_text,
    offer_text_html: offer.offer_text_html,
    slabs: offer.slabs.map((slab) => ({ ordered: slab.ordered, free: slab.free })),
    items: offer.items.map((rule) => ({ type: rule.type, option: rule.option })),
    free_items: offer.freeItems.map((rule) => ({ type: rule.type, free_option: rule.free_option, qty: rule.qty })),
    secondary_offer: offer.secondary_offer,
    primary_offer: offer.primary_offer,
    primary_offer_not_load: offer.primary_offer_not_load,
    top_offer: offer.top_offer,
    promotion: pictures?.promotion ?? 0,
    image: pictures ? pictures.image : offer.image,
    android_image: pictures ? pictures.android_image : offer.android_image,
    ...slabPicturesOf(offer),
  };
}

/** "slab1" to "slab10": each slab's picture, '' where it has none. */
function slabPicturesOf(offer: Offer): SlabPictures {
  const pictures = {} as SlabPictures;
  for (let slab = 1; slab <= 10; slab++) pictures[`slab${slab}` as keyof SlabPictures] = offer.slabPictures.get(slab) ?? '';
  return pictures;
}

// ---------------------------------------------------------------------------------------------------
// Pricing an order

/** A paid line of an order as the app sends it (qty checked to be a whole number above 0). */
export interface PaidLine {
  item_code: string;
  qty: number;
  /** The rate the cart was built with, where the request says it. */
  rate?: number;
}

/** A free line of an order: "offer" names the offer ("&" written "and") or a contract item's N+M text. */
export interface FreeLine {
  item_code: string;
  qty: number;
  rate: number;
  offer: string;
}

export interface TaxLine {
  account_head: string;
  description: string;
  /** Per cent booked on this account. */
  rate: number;
  amount: number;
}

export interface PricedLine {
  item: ItemRow;
  qty: number;
  /** The salon's rate before GST. */
  rate: number;
  /** "N+M" on a contract salon's item, the catalogue's offer tag otherwise. */
  availableOffer: string;
}

export interface PricedOrder {
  salon: SalonRow;
  lines: PricedLine[];
  taxes: TaxLine[];
  /** Sum of the lines' amounts (each qty x rate to the paisa). */
  itemTotal: number;
  /** Sum of the tax lines, each to the paisa. */
  gst: number;
  /** itemTotal + gst: what value slabs are measured against. */
  orderValue: number;
}

/**
 * The order priced at the salon's rates, with its GST lines: per GST rate, one line per tax account
 * with its share. Invalid for an item the salon cannot order.
 */
export async function priceOrder(data: Data, salon: SalonRow, paid: readonly PaidLine[]): Promise<PricedOrder> {
  if (paid.length === 0) throw new Invalid('The order has no items');
  for (const line of paid) {
    if (!Number.isSafeInteger(line.qty) || line.qty < 1) throw new Invalid(`qty of ${line.item_code} must be a whole number of 1 or more`);
  }
  const sold = await data.items.salonItems(
    salon.customer,
    paid.map((line) => line.item_code),
  );
  const lines: PricedLine[] = [];
  const notSoldCodes: string[] = [];
  for (const line of paid) {
    const found = sold.get(line.item_code);
    if (found) lines.push({ item: found.item, qty: line.qty, rate: found.price, availableOffer: found.availableOffer });
    else notSoldCodes.push(line.item_code);
  }
  const known = notSoldCodes.length > 0 ? await data.items.byCodes(notSoldCodes) : new Map<string, ItemRow>();
  const notSold: RefusedItem[] = notSoldCodes.map((code) => refusedItem(known.get(code) ?? { item_code: code, item_name: code }));
  if (notSold.length > 0) {
    const named = notSold.map((item) => `${item.item_name} (${item.item_code})`).join(', ');
    throw new Invalid(`${named} cannot be ordered for ${salon.customer}`, {
      reason: { code: 'not_sold', items: notSold } satisfies RefusalReason,
    });
  }

  // GST is charged on the lines' taxable values as the invoice shows them, in paise per GST rate.
  const taxableByRate = new Map<number, number>();
  for (const line of lines) {
    const paise = toPaise(lineAmount(line.qty, line.rate));
    if (line.item.gst_rate > 0) taxableByRate.set(line.item.gst_rate, (taxableByRate.get(line.item.gst_rate) ?? 0) + paise);
  }
  const accounts = await data.items.taxAccounts();
  const taxes: TaxLine[] = [];
  for (const [gstRate, taxable] of [...taxableByRate].sort((a, b) => a[0] - b[0])) {
    for (const account of accounts) {
      const rate = gstRate * account.share;
      taxes.push({
        account_head: account.account_head,
        description: `${account.description} @ ${dartNumberText(rate)}%`,
        rate,
        amount: fromPaise(roundHalfAwayFromZero((taxable * rate) / 100)),
      });
    }
  }
  const total = itemTotal(lines);
  const gst = fromPaise(taxes.reduce((sum, tax) => sum + toPaise(tax.amount), 0));
  return { salon, lines, taxes, itemTotal: total, gst, orderValue: total + gst };
}

/**
 * Refuses a cart built with other rates than the salon's today (a catalogue loaded before a price change),
 * naming each product whose rate moved with its rate now. Lines whose request says no rate are not compared.
 */
export function refuseChangedRates(priced: PricedOrder, sent: readonly Pick<PaidLine, 'rate'>[]): void {
  const changed = priced.lines.flatMap((line, index) => {
    const rate = sent[index]?.rate;
    return rate === undefined || rate === line.rate ? [] : [{ ...refusedItem(line.item), rate: line.rate }];
  });
  if (changed.length === 0) return;
  const told = changed.map((item) => `The rate of ${item.item_name} (${item.item_code}) is now ${dartNumberText(item.rate)}`).join('; ');
  throw new Conflict(`${told} for ${priced.salon.customer}`, {
    reason: { code: 'prices_changed', items: changed } satisfies RefusalReason,
  });
}

// ---------------------------------------------------------------------------------------------------
// Which offers apply

/** Pieces of an order that count for a quantity offer: each line once per item rule naming its code. */
export function qualifyingPieces(offer: Offer, lines: readonly PricedLine[]): number {
  return qualifyingQuantity(
    offer.items,
    lines.map((line) => ({ code: line.item.item_code, qty: line.qty })),
  );
}

/** An item rule list as a lookup: the codes it names and the field values (conditions on one field are alternatives). */
export function ruleLookup(rules: readonly Rule[]): { codes: string[]; fields: RuleCondition[] } {
  const codes: string[] = [];
  const fields = new Map<OfferRuleField, string[]>();
  for (const rule of rules) {
    const target = ruleTarget(rule.type);
    if (target.kind === 'item') codes.push(rule.value);
    else if (target.kind === 'field') fields.set(target.field, [...(fields.get(target.field) ?? []), rule.value]);
  }
  return { codes, fields: [...fields].map(([field, values]) => ({ field, values })) };
}

/** The free products the offer screen would list: catalogue items the free rules name, in stock or on pre-order. */
export function freeCandidates(data: Data, offer: Offer): Promise<NamedItem[]> {
  const { codes, fields } = ruleLookup(freeRules(offer));
  return data.offers.itemsNamed(codes, fields, { inStock: true });
}

/** The same, in a catalogue already read. */
export function freeCandidatesIn(offer: Offer, catalogue: readonly ItemRow[]): ItemRow[] {
  const eligible = ruleMatcher(freeRules(offer));
  return catalogue.filter((item) => eligible(item) && inStockOrPreOrder(item));
}

/** What each candidate can still give: its stock less the order's paid pieces of it, within its per-item limit. */
function capacities(offer: Offer, candidates: readonly NamedItem[], order: PricedOrder): FreeCapacity[] {
  const paid = new Map<string, number>();
  for (const line of order.lines) paid.set(line.item.item_code, (paid.get(line.item.item_code) ?? 0) + line.qty);
  return candidates.map((item) => {
    const limit = perItemLimit(offer.freeItems, item.item_code);
    const stock = piecesLeft(stockOf(item), paid.get(item.item_code) ?? 0);
    return { standaradRate: listPrice(item.standard_rate), capacity: limit > 0 ? Math.min(limit, stock) : stock };
  });
}

/** The free allowance of a quantity or amount offer for the order (pieces, or rupees at list price). */
export function freeAllowance(offer: Offer, order: PricedOrder): number {
  if (offer.apply_based_on === 'Quantity') return quantityAllowance(offer.slabs, qualifyingPieces(offer, order.lines));
  if (offer.apply_based_on === 'Amount') {
    return lastSlabReached(offer.slabs, order.orderValue) ? slabDecimal(valueAllowance(offer.slabs, order.orderValue)) : 0;
  }
  return 0;
}

export interface OfferOptions {
  /** Only offers of these bases (default: all four). */
  bases?: readonly OfferBasis[];
  /** A catalogue the caller keeps (items.catalogue()): free products are resolved in it instead of by query. */
  catalogue?: readonly ItemRow[];
}

/** Each applicable offer with, for offers with free products, the candidates it was found satisfiable with. */
async function evaluate(data: Data, order: PricedOrder, options: OfferOptions = {}): Promise<Map<Offer, NamedItem[]>> {
  const found = new Map<Offer, NamedItem[]>();
  if (order.salon.contract === 1) return found;
  for (const offer of await data.offers.enabled()) {
    const basis = offer.apply_based_on;
    if (options.bases && !options.bases.includes(basis)) continue;
    const pieces = basis === 'Quantity' ? qualifyingPieces(offer, order.lines) : 0;
    if (basis !== 'Quantity' && offer.items.length > 0) {
      const qualifies = ruleMatcher(itemRules(offer));
      if (!order.lines.some((line) => qualifies(line.item))) continue;
    }
    if (!reachesSmallestSlab(basis, offer.slabs, pieces, order.orderValue)) continue;
    let candidates: NamedItem[] = [];
    if (basis === 'Quantity' || basis === 'Amount') {
      candidates = options.catalogue ? freeCandidatesIn(offer, options.catalogue) : await freeCandidates(data, offer);
      const allowance = basis === 'Quantity' ? quantityAllowance(offer.slabs, pieces) : valueAllowance(offer.slabs, order.orderValue);
      if (!canUseUpAllowance(basis, allowance, capacities(offer, candidates, order))) continue;
    }
    found.set(offer, candidates);
  }
  return found;
}

/**
 * The offers that apply to a priced order, in display order: their rules name an item of the order, the
 * order reaches their smallest slab, and, for offers with free products, a choice within the stock and
 * the per-product limits can use the allowance up (the cart cannot check out otherwise). Contract
 * salons have their N+M rules instead and get none.
 */
export async function applicableOffers(data: Data, order: PricedOrder, options: OfferOptions = {}): Promise<Offer[]> {
  return [...(await evaluate(data, order, options)).keys()];
}

/** The special discount the cart computes: its discount and percentage offers on the order value. */
export async function recomputeSpecialDiscount(data: Data, order: PricedOrder, applicable?: readonly Offer[]): Promise<number> {
  if (order.salon.contract === 1) return 0;
  return specialDiscount(applicable ?? (await applicableOffers(data, order, { bases: ['Discount', 'Percentage'] })), order.orderValue);
}

/** How an order's free line names its offer: the app writes every "&" of the name as "and". */
export const offerLineName = (name: string): string => name.replace(/&/g, 'and');

/** The offer a free line names, among the given offers. */
export function offerOfLine(offers: readonly Offer[], offerText: string): Offer | undefined {
  return offers.find((offer) => offer.name === offerText) ?? offers.find((offer) => offerLineName(offer.name) === offerText);
}

// ---------------------------------------------------------------------------------------------------
// Checking the free lines of an order

function checkContractFreeLines(order: PricedOrder, free: readonly FreeLine[]): string | null {
  const allowed = new Map<string, { rule: string; qty: number; item: ItemRow }>();
  for (const line of order.lines) {
    const qty = contractFreeQty(line.availableOffer, line.qty);
    if (qty === 0) continue;
    const entry = allowed.get(line.item.item_code);
    if (entry) entry.qty += qty;
    else allowed.set(line.item.item_code, { rule: line.availableOffer, qty, item: line.item });
  }
  const taken = new Map<string, number>();
  for (const line of free) {
    const entry = allowed.get(line.item_code);
    if (!entry || entry.rule !== line.offer) return `${line.item_code} is not free with ${line.offer} on this order`;
    const mrp = listPrice(entry.item.standard_rate);
    if (line.rate !== mrp) return `The rate of free ${line.item_code} must be its MRP ${dartNumberText(mrp)}`;
    const qty = (taken.get(line.item_code) ?? 0) + line.qty;
    if (qty > entry.qty) return `Only ${entry.qty} free ${line.item_code} with ${entry.rule} on this order`;
    taken.set(line.item_code, qty);
  }
  return null;
}

/** At most one secondary offer; with two or more on offer, only the chosen one and (unless it says not) the primary offers. */
function checkOfferChoice(applicable: readonly Offer[], used: readonly Offer[]): string | null {
  const secondaries = used.filter((offer) => offer.secondary_offer === 1);
  if (secondaries.length > 1) return `Only one of the offers ${secondaries.map((offer) => offer.name).join(', ')} can be taken`;
  // The app counts them among the offers left for its offer screen, those with free products.
  const givesProducts = (offer: Offer) => offer.apply_based_on === 'Quantity' || offer.apply_based_on === 'Amount';
  const choosable = applicable.filter((offer) => offer.secondary_offer === 1 && givesProducts(offer));
  if (choosable.length < 2) return null;
  const chosen = secondaries[0];
  for (const offer of used) {
    if (offer === chosen) continue;
    if (offer.primary_offer !== 1) return `${offer.name} does not come with ${chosen ? chosen.name : 'the chosen offer'}`;
    if (chosen && chosen.primary_offer_not_load !== 0) return `${chosen.name} comes alone, without ${offer.name}`;
  }
  return null;
}

/**
 * Whether every free line of the order is given by an offer that applies to it: the product is one of
 * the offer's free products, at its MRP, within the per-product limit, and all lines of an offer within
 * its allowance (pieces for quantity offers, value at MRP for amount offers). Contract salons: their N+M
 * pieces. Returns what is wrong, or null. Stock is the caller's to check, with the paid lines.
 */
export async function checkFreeLines(
  data: Data,
  order: PricedOrder,
  free: readonly FreeLine[],
  options: OfferOptions = {},
): Promise<string | null> {
  if (free.length === 0) return null;
  for (const line of free) {
    if (!Number.isSafeInteger(line.qty) || line.qty < 1) return `qty of free ${line.item_code} must be a whole number of 1 or more`;
  }
  if (order.salon.contract === 1) return checkContractFreeLines(order, free);

  const evaluated = await evaluate(data, order, { catalogue: options.catalogue });
  const applicable = [...evaluated.keys()];
  const byOffer = new Map<Offer, FreeLine[]>();
  for (const line of free) {
    const offer = offerOfLine(applicable, line.offer);
    if (!offer) return `The offer ${line.offer} does not apply to this order`;
    if (offer.apply_based_on !== 'Quantity' && offer.apply_based_on !== 'Amount') return `The offer ${offer.name} gives no free products`;
    byOffer.set(offer, [...(byOffer.get(offer) ?? []), line]);
  }
  const choice = checkOfferChoice(applicable, [...byOffer.keys()]);
  if (choice) return choice;

  for (const [offer, lines] of byOffer) {
    const candidates = new Map((evaluated.get(offer) ?? []).map((item) => [item.item_code, item]));
    const perItem = new Map<string, number>();
    for (const line of lines) {
      const item = candidates.get(line.item_code);
      if (!item) return `${line.item_code} is not a free product of ${offer.name}`;
      const mrp = listPrice(item.standard_rate);
      if (line.rate !== mrp) return `The rate of free ${line.item_code} must be its MRP ${dartNumberText(mrp)}`;
      const qty = (perItem.get(line.item_code) ?? 0) + line.qty;
      const limit = perItemLimit(offer.freeItems, line.item_code);
      if (limit > 0 && qty > limit) return `At most ${limit} free ${line.item_code} with ${offer.name}`;
      perItem.set(line.item_code, qty);
    }
    const allowance = freeAllowance(offer, order);
    if (offer.apply_based_on === 'Quantity') {
      const pieces = lines.reduce((sum, line) => sum + line.qty, 0);
      if (pieces > allowance) return `${offer.name} gives ${allowance} free pieces on this order, not ${pieces}`;
    } else {
      const value = freeValue(
        lines.map((line) => ({ qtyOffer: line.qty, standaradRate: listPrice(candidates.get(line.item_code)!.standard_rate) })),
      );
      // Half a paisa of slack: the app adds the values one tap at a time.
      if (value > allowance + 0.005) {
        return `${offer.name} gives free products worth ${rupeeText(allowance)} on this order, not ${rupeeText(value)}`;
      }
    }
  }
  return null;
}
