// The product page's list rules: the five sort orders, the name search and the filter result. Each takes a
// list and gives a new one holding the same records.
import type { ProductObject } from '../../Model/ProductObject';

export const sortOptions = ["What's new", 'Price - high to low', 'Price - low to high', 'Discount - high  to low', 'Sort A to Z'] as const;

export type SortOption = (typeof sortOptions)[number];

/** Shown after the five orders: the salon's earlier purchases first. */
export const boughtBeforeOption = 'Bought before first';

const ascendingBy =
  (key: (p: ProductObject) => number) =>
  (a: ProductObject, b: ProductObject): number =>
    key(a) - key(b);

const lowerName = (p: ProductObject) => (p.name ?? '').toLowerCase();

/** Character code by character code, as the names are compared for "Sort A to Z". */
function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The list in the option's order. "What's new" keeps only new (1) then old (0) products; "Discount - high
 * to low" drops what is not in stock; the others keep every product.
 */
export function sortItems(option: SortOption, items: readonly ProductObject[]): ProductObject[] {
  switch (option) {
    case "What's new":
      return [...items.filter((p) => p.newProduct === 1), ...items.filter((p) => p.newProduct === 0)];
    case 'Price - high to low':
      return [...items].sort(ascendingBy((p) => p.standaradRate)).reverse();
    case 'Price - low to high':
      return [...items].sort(ascendingBy((p) => p.standaradRate));
    case 'Discount - high  to low':
      return [...items]
        .sort(ascendingBy((p) => p.discountAdditional))
        .reverse()
        .filter((p) => p.stock > 0);
    case 'Sort A to Z': {
      // Lower-cased once per product, not once per comparison: the catalogue has thousands.
      const keyed = items.map((p) => ({ p, key: lowerName(p) }));
      keyed.sort((a, b) => compareCodeUnits(a.key, b.key));
      return keyed.map((k) => k.p);
    }
  }
}

// Each list's lower-cased names, made once: every keystroke searches the same few thousand names. A list
// grown or shrunk in place is read again.
const searchTexts = new WeakMap<readonly ProductObject[], string[]>();

/** The lower-cased names of a list, in its order; made at the first call for that list. */
export function prepareSearch(itemsAll: readonly ProductObject[]): readonly string[] {
  let names = searchTexts.get(itemsAll);
  if (names?.length !== itemsAll.length) {
    names = itemsAll.map(lowerName);
    searchTexts.set(itemsAll, names);
  }
  return names;
}

/** Products of the whole list, in order, whose lower-cased name contains the lower-cased text; all for "". */
export function searchItems(itemsAll: readonly ProductObject[], text: string): ProductObject[] {
  if (text === '') return [...itemsAll];
  const wanted = text.toLowerCase();
  const names = prepareSearch(itemsAll);
  const found: ProductObject[] = [];
  for (let i = 0; i < names.length; i += 1) if (names[i].includes(wanted)) found.push(itemsAll[i]);
  return found;
}

/** Products of the whole list, in order, whose code the filter request answered. */
export function itemsWithCodes(itemsAll: readonly ProductObject[], codes: readonly string[]): ProductObject[] {
  const wanted = new Set(codes);
  return itemsAll.filter((p) => p.code !== undefined && wanted.has(p.code));
}

/** The products the salon bought before first, then the others, each group in its current order. */
export function boughtBeforeFirst(items: readonly ProductObject[], codes: ReadonlySet<string>): ProductObject[] {
  const bought = (p: ProductObject) => p.code !== undefined && codes.has(p.code);
  return [...items.filter(bought), ...items.filter((p) => !bought(p))];
}
