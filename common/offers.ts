// The offer arithmetic: free allowances from slabs, the special discount, the contract N+M rule.
// The app's offer screen and cart call it, and the server re-checks every order with the same code.
import { parseDoubleText, parseIntText } from './numberText';
import { roundTo2 } from './rounding';
import { StringRemoveNull, textForm } from './text';

/** The four bases, as the back end names them. */
export const OFFER_BASES = ['Quantity', 'Amount', 'Discount', 'Percentage'] as const;
export type OfferBasis = (typeof OFFER_BASES)[number];

export function isOfferBasis(value: unknown): value is OfferBasis {
  return typeof value === 'string' && (OFFER_BASES as readonly string[]).includes(value);
}

/** One slab as the back end sends it: "ordered" (threshold) and "free" (benefit), texts of numbers. */
export interface SlabRecord {
  readonly ordered: unknown;
  readonly free: unknown;
}

/** A slab value that must be a whole number ("5"; a JSON 5 reads the same). */
export function slabWhole(value: unknown): number {
  return parseIntText(textForm(value));
}

/** A slab value read as a decimal ("500", "990.5"). */
export function slabDecimal(value: unknown): number {
  return parseDoubleText(textForm(value));
}

/**
 * Free pieces of a quantity offer for the qualifying pieces: again and again, the last slab in list order
 * whose "ordered" fits the remaining pieces. Slabs of 0 pieces or fewer never count, so the walk ends.
 */
export function quantityAllowance(slabs: readonly SlabRecord[], pieces: number): number {
  const usable = slabs.map((slab) => ({ ordered: slabWhole(slab.ordered), free: slabWhole(slab.free) })).filter((slab) => slab.ordered > 0);
  if (usable.length === 0) return 0;
  const smallest = Math.min(...usable.map((slab) => slab.ordered));
  let remaining = Math.trunc(pieces);
  let allowance = 0;
  while (remaining >= smallest) {
    let chosen = usable[0];
    for (const slab of usable) if (slab.ordered <= remaining) chosen = slab;
    // The same slab stays the choice until the remainder drops below it: take all its rounds at once.
    const rounds = Math.floor(remaining / chosen.ordered);
    allowance += rounds * chosen.free;
    remaining -= rounds * chosen.ordered;
  }
  return allowance;
}

/** A qualifying-product rule of an offer ("items"): its "option" names a product code, whatever its "type". */
export interface QualifyingRule {
  readonly option?: unknown;
}

/** A cart line as a quantity offer counts it. */
export interface CountedLine {
  readonly code?: string;
  readonly qty: number;
}

/** Pieces that count for a quantity offer: each line's qty once per rule whose option is the line's code. */
export function qualifyingQuantity(rules: readonly QualifyingRule[], lines: readonly CountedLine[]): number {
  let pieces = 0;
  for (const line of lines) {
    for (const rule of rules) if (line.code !== undefined && textForm(rule.option) === line.code) pieces += line.qty;
  }
  return pieces;
}

/** The last slab, in list order, whose "ordered" read as a decimal is at most the value; undefined when none. */
export function lastSlabReached<S extends SlabRecord>(slabs: readonly S[], value: number): S | undefined {
  let reached: S | undefined;
  for (const slab of slabs) if (slabDecimal(slab.ordered) <= value) reached = slab;
  return reached;
}

/**
 * Largest free value of an amount offer for the order value (item total plus GST): the "free" of the last
 * slab reached, as the back end sent it; the first slab's when none is reached (the app's rule: only an
 * offer whose smallest slab is reached should be sent at all). Undefined without slabs.
 */
export function valueAllowance(slabs: readonly SlabRecord[], orderValue: number): unknown {
  if (slabs.length === 0) return undefined;
  return (lastSlabReached(slabs, orderValue) ?? slabs[0]).free;
}

/** Rupees off for a discount offer: the "free" of the last slab reached, 0 when none. */
export function discountOffer(slabs: readonly SlabRecord[], orderValue: number): number {
  const slab = lastSlabReached(slabs, orderValue);
  return slab ? slabDecimal(slab.free) : 0;
}

/** Rupees off for a percentage offer: the order value times the whole-number percent of the last slab reached, to two decimals. */
export function percentageOffer(slabs: readonly SlabRecord[], orderValue: number): number {
  const slab = lastSlabReached(slabs, orderValue);
  const percent = slab ? slabWhole(slab.free) : 0;
  return roundTo2((orderValue * percent) / 100);
}

export interface OfferSlabs {
  readonly apply_based_on?: unknown;
  readonly slabs?: readonly SlabRecord[] | null;
}

/** The cart's special discount: every discount offer in order, then every percentage offer in order. */
export function specialDiscount(offers: readonly OfferSlabs[], orderValue: number): number {
  let total = 0;
  for (const offer of offers) if (offer.apply_based_on === 'Discount') total += discountOffer(offer.slabs ?? [], orderValue);
  for (const offer of offers) if (offer.apply_based_on === 'Percentage') total += percentageOffer(offer.slabs ?? [], orderValue);
  return total;
}

/** Whether an offer's slabs can give anything for the pieces (quantity) or the order value (other bases). */
export function reachesSmallestSlab(basis: OfferBasis, slabs: readonly SlabRecord[], pieces: number, orderValue: number): boolean {
  if (basis === 'Quantity') return quantityAllowance(slabs, pieces) > 0;
  return lastSlabReached(slabs, orderValue) !== undefined;
}

/**
 * A product's list price (MRP) as offers measure it and a free line carries it: the catalogue's standard rate
 * to two decimals, as the app's product record reads it (`standaradRate`). The catalogue may hold more.
 */
export function listPrice(standardRate: number): number {
  return roundTo2(standardRate);
}

/** A free candidate as the offer screen counts it. */
export interface FreeChoice {
  /** Pieces chosen (`qtyOffer`). */
  readonly qtyOffer: number;
  /** List price (`standaradRate`): value allowances are measured in it. */
  readonly standaradRate: number;
}

export const freePieces = (choices: readonly FreeChoice[]): number => choices.reduce((sum, choice) => sum + choice.qtyOffer, 0);

/** Value of the chosen free pieces at list price, to two decimals. */
export function freeValue(choices: readonly FreeChoice[]): number {
  let total = 0;
  for (const choice of choices) total += choice.qtyOffer * choice.standaradRate;
  return roundTo2(total);
}

/**
 * Whether the offer's allowance is used up: quantity offers when the pieces reach it; amount offers when
 * the value reaches it or no candidate would still fit; other bases never.
 */
export function applyOfferOrNot(basis: unknown, maxfreeitems: unknown, candidates: readonly FreeChoice[]): boolean {
  if (basis === 'Quantity') return slabWhole(maxfreeitems) < freePieces(candidates) + 1;
  if (basis === 'Amount') {
    const allowance = slabDecimal(maxfreeitems);
    const used = freeValue(candidates);
    if (used >= allowance) return true;
    return !candidates.some((candidate) => candidate.standaradRate <= allowance - used);
  }
  return false;
}

/** A free-product rule: "type", "free_option", "qty", and "item_code" once resolved as an item rule. */
export interface FreeRule {
  readonly type?: unknown;
  readonly free_option?: unknown;
  readonly qty?: unknown;
  readonly item_code?: unknown;
}

export function isItemRuleType(type: unknown): boolean {
  const t = textForm(type).toLowerCase();
  return t === 'item' || t === 'items';
}

/** Largest number of free pieces of one product: the "qty" of the last item rule for its code, 0 (no limit) when none. */
export function perItemLimit(freeItems: readonly FreeRule[], code: string): number {
  let limit = 0;
  for (const rule of freeItems) {
    const ruleCode = rule.item_code ?? (isItemRuleType(rule.type) ? rule.free_option : undefined);
    if (ruleCode !== undefined && textForm(ruleCode) === code) {
      const qty = StringRemoveNull(rule.qty);
      limit = qty === '' ? 0 : Math.trunc(slabDecimal(qty));
    }
  }
  return limit;
}

/** A candidate with how many pieces of it can be taken at most (stock, per-item limit); Infinity for no limit. */
export interface FreeCapacity {
  readonly standaradRate: number;
  readonly capacity: number;
}

/**
 * Whether some choice of free pieces within the candidates' capacities makes `applyOfferOrNot` true, so
 * the cart can ever check out with this offer. Amount offers are decided exactly over the sums in paise;
 * the work grows with the allowance and the number of distinct prices, not with the catalogue's size.
 */
export function canUseUpAllowance(basis: OfferBasis, maxfreeitems: unknown, candidates: readonly FreeCapacity[]): boolean {
  const usable = candidates.filter((candidate) => candidate.capacity > 0);
  if (basis === 'Quantity') {
    const allowance = slabWhole(maxfreeitems);
    if (allowance <= 0) return false;
    return usable.reduce((sum, candidate) => sum + candidate.capacity, 0) >= allowance;
  }
  if (basis !== 'Amount') return false;
  const allowance = slabDecimal(maxfreeitems);
  if (candidates.length === 0) return true;
  // A loop, not Math.min(...): a catalogue can outgrow the argument limit.
  let cheapest = Infinity;
  for (const candidate of candidates) cheapest = Math.min(cheapest, candidate.standaradRate);
  // Done once the value chosen is above allowance - cheapest (nothing more fits) or reaches the allowance.
  if (cheapest > allowance) return true;
  const top = Math.round(allowance * 100);
  const low = Math.round((allowance - cheapest) * 100);
  const items = usable
    .map((candidate) => ({ price: Math.round(candidate.standaradRate * 100), capacity: candidate.capacity }))
    .filter((item) => item.price <= top);
  if (items.some((item) => item.price <= 0)) return false;
  // The cheapest with room enough fills the gap by itself.
  const cheapestPrice = Math.round(cheapest * 100);
  if (items.some((item) => item.price === cheapestPrice && item.capacity * item.price > low)) return true;
  // Sums are multiples of the prices' common divisor (whole rupees: 100 paise): search in those steps.
  const step = items.reduce((g, item) => gcd(g, item.price), 0);
  if (step === 0) return false;
  return someSumWithin(piecesByPrice(items, step), Math.floor(low / step) + 1, Math.floor(top / step));
}

interface PriceGroup {
  price: number;
  pieces: number;
}

/** Candidates of one price are interchangeable: one group per price (in steps), their pieces added up. */
function piecesByPrice(items: readonly { price: number; capacity: number }[], step: number): PriceGroup[] {
  const pieces = new Map<number, number>();
  // A part of a piece left in stock still lets one more be taken.
  for (const item of items) pieces.set(item.price / step, (pieces.get(item.price / step) ?? 0) + Math.ceil(item.capacity));
  return [...pieces].map(([price, count]) => ({ price, pieces: count }));
}

// Bit positions are 32-bit integers; past 2^31 sums (over 2 crore rupees in paise) the bits alone take 256 MB.
const MAX_SUMS = 2 ** 31;

/** Whether at most `pieces` of each group's price can add up to a sum from lo to hi (prices of 1 or more). */
function someSumWithin(groups: readonly PriceGroup[], lo: number, hi: number): boolean {
  if (!(lo <= hi)) return false;
  if (lo <= 0) return true;
  // Pieces beyond what fits under hi never count.
  const capped = groups
    .map((group) => ({ price: group.price, pieces: Math.min(group.pieces, Math.floor(hi / group.price)) }))
    .filter((group) => group.pieces > 0)
    .sort((a, b) => b.price - a.price);
  let total = 0;
  for (const group of capped) {
    if (group.pieces * group.price >= lo) return true;
    total += group.pieces * group.price;
  }
  if (total < lo) return false;
  if (total <= hi) return true;
  // Dearest first, as many as still fit: often lands in the window at once.
  let greedy = 0;
  for (const group of capped) greedy += Math.min(group.pieces, Math.floor((hi - greedy) / group.price)) * group.price;
  if (greedy >= lo) return true;
  // Taking a choice or leaving the rest is the same question: search the smaller range of sums.
  const [from, to] = total - lo < hi ? [total - hi, total - lo] : [lo, hi];
  if (to >= MAX_SUMS) return false;
  return subsetSumHits(capped, from, to);
}

/**
 * Whether some choice reaches a sum from lo to hi, with a bitset of the sums reachable so far (bit s for
 * sum s, up to hi): one shift-or per chunk of a group's pieces, in chunks of 1, 2, 4, ... and the rest,
 * which together make every count up to the group's pieces. Stops as soon as a sum in the window is reached.
 */
function subsetSumHits(groups: readonly PriceGroup[], lo: number, hi: number): boolean {
  const bits = new Int32Array((hi >>> 5) + 1);
  bits[0] = 1;
  let reach = 0;
  for (const group of groups) {
    let left = group.pieces;
    for (let chunk = 1; left > 0; chunk *= 2) {
      const take = Math.min(chunk, left);
      left -= take;
      reach = Math.min(hi, reach + take * group.price);
      shiftOr(bits, take * group.price, reach);
      if (anyBitWithin(bits, lo, reach)) return true;
    }
  }
  return false;
}

/** bits |= bits << shift, for the words up to the one holding bit `upto` (shift and upto below 2^31). */
function shiftOr(bits: Int32Array, shift: number, upto: number): void {
  const words = shift >>> 5;
  const offset = shift & 31;
  const last = upto >>> 5;
  if (last < words) return;
  if (offset === 0) {
    for (let i = last; i >= words; i--) bits[i] |= bits[i - words];
    return;
  }
  // Downwards, so that every word read still holds the sums from before this shift.
  const back = 32 - offset;
  let upper = bits[last - words];
  for (let i = last; i > words; i--) {
    const lower = bits[i - words - 1];
    bits[i] |= (upper << offset) | (lower >>> back);
    upper = lower;
  }
  bits[words] |= upper << offset;
}

function anyBitWithin(bits: Int32Array, lo: number, hi: number): boolean {
  if (lo > hi) return false;
  const first = lo >>> 5;
  const last = hi >>> 5;
  for (let i = first; i <= last; i++) {
    let word = bits[i];
    if (i === first) word &= -1 << (lo & 31);
    if (i === last) word &= -1 >>> (31 - (hi & 31));
    if (word !== 0) return true;
  }
  return false;
}

function gcd(a: number, b: number): number {
  while (b) [a, b] = [b, a % b];
  return a;
}

/** A contract product's N+M rule ("10+1": every full 10 pieces bring 1 free); null when the text carries none. */
export function contractOfferRule(availableOffer: unknown): { every: number; free: number } | null {
  const text = StringRemoveNull(availableOffer);
  const parts = text.split('+');
  if (parts.length !== 2 || !parts.every((part) => /^\d+$/.test(part.trim()))) return null;
  const every = Number(parts[0].trim());
  const free = Number(parts[1].trim());
  return every >= 1 ? { every, free } : null;
}

/** Free pieces of a contract line: M for every full N pieces ordered. */
export function contractFreeQty(availableOffer: unknown, qty: number): number {
  const rule = contractOfferRule(availableOffer);
  return rule ? rule.free * Math.trunc(qty / rule.every) : 0;
}
