/*
 * Pins the arithmetic of free-goods offers and discounts: what an order earns from its slabs,
 * whether the chosen free products use that up, and whether any choice could. quantityAllowance
 * and valueAllowance give the allowance, applyOfferOrNot judges a finished choice against it, and
 * canUseUpAllowance tells beforehand if such a choice exists. The last two must agree, so a search
 * through all choices, built on applyOfferOrNot and freeValue, serves as the reference for
 * canUseUpAllowance.
 */
import { describe, expect, it } from 'vitest';
import {
  applyOfferOrNot,
  canUseUpAllowance,
  contractFreeQty,
  discountOffer,
  freeValue,
  percentageOffer,
  perItemLimit,
  qualifyingQuantity,
  quantityAllowance,
  reachesSmallestSlab,
  specialDiscount,
  valueAllowance,
  type SlabRecord,
} from './offers';

/**
 * Figures stay as given, text or number, and so does the order of the slabs, which matters to
 * quantityAllowance.
 */
const slabs = (...pairs: [string | number, string | number][]): SlabRecord[] => pairs.map(([ordered, free]) => ({ ordered, free }));

// The expected values follow from using slabs from the end of the list, each as often as it fits:
// 27 pieces take 10 twice (6 free) and 5 once (1 free), giving 7. With the larger slab first, 12
// pieces take 5 twice and have 2 left, giving 2 and not 3. Slabs of 0 or fewer pieces must be
// passed over, since taking them uses up nothing.
describe('quantityAllowance', () => {
  it.each([
    ['ascending, 27 pieces', slabs(['5', '1'], ['10', '3']), 27, 7],
    ['ascending, 4 pieces', slabs(['5', '1'], ['10', '3']), 4, 0],
    ['descending, 12 pieces', slabs(['10', '3'], ['5', '1']), 12, 2],
    ['exactly one slab', slabs(['5', '1'], ['10', '3']), 10, 3],
    ['numbers instead of texts', slabs([5, 1], [10, 3]), 27, 7],
    ['no slabs', [], 27, 0],
    ['a slab of 0 pieces is skipped', slabs(['0', '9'], ['5', '1']), 11, 2],
    ['only slabs of 0 or fewer pieces', slabs(['0', '9'], ['-2', '1']), 11, 0],
    ['a huge count ends at once', slabs(['1', '1']), 1e9, 1e9],
  ])('%s', (_name, given, pieces, expected) => {
    expect(quantityAllowance(given, pieces)).toBe(expected);
  });
});

// The sum runs over pairs of rule and line, so naming A (3 pieces) twice gives 3 + 3 = 6.
describe('qualifyingQuantity', () => {
  const line = (code: string, qty: number) => ({ code, qty });
  it.each([
    [
      'lines named by a rule',
      [
        { type: 'Item', option: 'A' },
        { type: 'Item', option: 'B' },
      ],
      [line('A', 3), line('B', 4), line('C', 9)],
      7,
    ],
    [
      'a line named by two rules counts twice',
      [
        { type: 'Item', option: 'A' },
        { type: 'Item', option: 'A' },
      ],
      [line('A', 3)],
      6,
    ],
    ['the option is compared whatever the type', [{ type: 'Brand', option: 'A' }], [line('A', 2)], 2],
    ['no rule names a line', [{ type: 'Item', option: 'Z' }], [line('A', 2)], 0],
    ['no rules', [], [line('A', 2)], 0],
  ])('%s', (_name, rules, lines, expected) => {
    expect(qualifyingQuantity(rules, lines)).toBe(expected);
  });
});

describe('valueAllowance', () => {
  const value = slabs(['500', '50'], ['990', '120']);
  // The free figure comes back as the text it was given. 472 is below the lowest slab of 500 and
  // still yields '50'; whether a slab is reached at all is for reachesSmallestSlab to answer.
  it.each([
    [800 + 144, '50'],
    [400 + 72, '50'],
    [990, '120'],
  ])('order value %d gives %s', (orderValue, expected) => {
    expect(valueAllowance(value, orderValue)).toBe(expected);
  });
  it('has nothing to give without slabs', () => {
    expect(valueAllowance([], 1000)).toBeUndefined();
  });
});

describe('discount and percentage offers', () => {
  // V is 981.13, past 500 but short of 990, so the discount is 25; 2 percent of it is 19.6226,
  // rounded to 19.62. The Quantity offer adds nothing to their sum.
  const V = 900 + 81.13;
  const discount = { apply_based_on: 'Discount', slabs: slabs(['500', '25'], ['990', '60']) };
  const percentage = { apply_based_on: 'Percentage', slabs: slabs(['500', '2']) };
  it.each([
    ['discount', discountOffer(discount.slabs, V), 25],
    ['percentage', percentageOffer(percentage.slabs, V), 19.62],
    ['discount below its slabs', discountOffer(discount.slabs, 499.99), 0],
    ['percentage below its slabs', percentageOffer(percentage.slabs, 100), 0],
    ['both together', specialDiscount([percentage, discount, { apply_based_on: 'Quantity', slabs: slabs(['1', '1']) }], V), 25 + 19.62],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('reachesSmallestSlab', () => {
  it.each([
    ['Quantity', 4, 0, false],
    ['Quantity', 5, 0, true],
    ['Amount', 0, 472, false],
    ['Amount', 0, 500, true],
    ['Discount', 0, 944, true],
  ] as const)('%s with %d pieces and value %d: %s', (basis, pieces, orderValue, expected) => {
    // Quantity gets both slabs, so its smallest is 5 pieces; the other bases get only the second,
    // which makes 500 the value to reach.
    expect(reachesSmallestSlab(basis, slabs(['5', '1'], ['500', '50']).slice(basis === 'Quantity' ? 0 : 1), pieces, orderValue)).toBe(
      expected,
    );
  });
});

describe('applyOfferOrNot', () => {
  const choice = (qtyOffer: number, standaradRate: number) => ({ qtyOffer, standaradRate });
  // For Quantity the chosen pieces have to come to the allowance. For Amount, what is left must
  // buy none of the listed products, those with qtyOffer 0 included: after 300 of 500, the
  // remaining 200 still buys one at 200 but not one at 201.
  it.each([
    ['Quantity', 2, [choice(1, 10), choice(1, 10)], true],
    ['Quantity', 3, [choice(1, 10), choice(1, 10)], false],
    ['Quantity', '0', [], true],
    ['Amount', '500', [choice(1, 300), choice(0, 200)], false],
    ['Amount', '500', [choice(1, 300), choice(0, 201)], true],
    ['Amount', '500', [choice(2, 250)], true],
    ['Discount', '500', [choice(1, 300)], false],
  ])('%s, allowance %s', (basis, allowance, choices, expected) => {
    expect(applyOfferOrNot(basis, allowance, choices)).toBe(expected);
  });
});

describe('perItemLimit', () => {
  // Letter case in the type does not matter: the later 'item' rule overrides 'Item' and gives 5. A
  // result of 0 means no limit, not that no pieces are allowed.
  it.each([
    ['item rule with a limit', [{ type: 'Item', free_option: 'X', qty: '2' }], 'X', 2],
    [
      'the last rule for the code wins',
      [
        { type: 'Item', free_option: 'X', qty: 2 },
        { type: 'item', free_option: 'X', qty: 5 },
      ],
      'X',
      5,
    ],
    ['resolved item_code', [{ type: 'Item', item_code: 'X', qty: 3 }], 'X', 3],
    [
      '0 or missing means no limit',
      [
        { type: 'Item', free_option: 'X', qty: 0 },
        { type: 'Item', free_option: 'Y' },
      ],
      'Y',
      0,
    ],
    ['brand rules never limit a product', [{ type: 'Brand', free_option: 'X', qty: 2 }], 'X', 0],
  ])('%s', (_name, rules, code, expected) => {
    expect(perItemLimit(rules, code)).toBe(expected);
  });
});

describe('canUseUpAllowance', () => {
  const candidate = (standaradRate: number, capacity: number) => ({ standaradRate, capacity });
  // For Amount, true means some choice within capacity leaves less than the cheapest price: four
  // pieces at 120 make 480 of 500, and 20 is below 120. Choosing nothing also counts, as with 50
  // against a price of 120. A product of price 0 rules this out, since what is left is never below
  // 0.
  it.each([
    ['quantity with room', 'Quantity', 3, [candidate(100, 2), candidate(90, 1)], true],
    ['quantity short of stock', 'Quantity', 3, [candidate(100, 1), candidate(90, 1)], false],
    ['quantity allowance 0', 'Quantity', 0, [candidate(100, 9)], false],
    ['amount, cheapest plentiful', 'Amount', '500', [candidate(120, Infinity)], true],
    ['amount, every candidate dearer than the allowance', 'Amount', '50', [candidate(120, 1)], true],
    // At most 300 of 500 can be chosen, and the 100 still fits the rest.
    ['amount, stuck below the cheapest', 'Amount', '500', [candidate(100, 1), candidate(200, 1)], false],
    ['amount, a combination reaches it', 'Amount', '500', [candidate(150, 1), candidate(350, 1)], true],
    ['amount without candidates', 'Amount', '500', [], true],
    ['another basis', 'Discount', '500', [candidate(1, 9)], false],
    // 65 + 26 = 91 leaves 9, less than the cheapest 10; taking the dearest first (75 + 10) does not get there.
    [
      'amount, a combination besides the dearest',
      'Amount',
      '100',
      [candidate(75, 1), candidate(65, 1), candidate(26, 1), candidate(10, 1)],
      true,
    ],
    // Sums within 100: 0, 10, 26, 36, 75, 85; each leaves room for the 10.
    [
      'amount, no combination leaves less than the cheapest',
      'Amount',
      '100',
      [candidate(75, 1), candidate(26, 1), candidate(10, 1)],
      false,
    ],
    // Three of the 10 would give 95; the two there are reach 85 at most (65 + 40 is too much).
    ['amount, no more pieces than there are', 'Amount', '100', [candidate(65, 1), candidate(40, 1), candidate(10, 2)], false],
    // Neither product alone goes beyond 240, both together give 480 of 500.
    ['amount, pieces of equal price add up', 'Amount', '500', [candidate(120, 2), candidate(120, 2)], true],
    // The 50 still fits after 400 even though none of it is left to take.
    ['amount, a candidate without room still fits', 'Amount', '500', [candidate(50, 0), candidate(200, 2)], false],
    ['amount, a free product of price 0', 'Amount', '500', [candidate(0, 1), candidate(500, 1)], false],
    ['amount, no limit on the cheapest', 'Amount', '999.99', [candidate(300, 1), candidate(0.07, Infinity)], true],
  ] as const)('%s', (_name, basis, allowance, candidates, expected) => {
    expect(canUseUpAllowance(basis, allowance, candidates)).toBe(expected);
  });

  it('agrees with trying every choice of pieces on small cases', () => {
    // A fixed sequence, so that a failure can be replayed.
    let seed = 20240611;
    // Gives a whole number from 0 to n - 1. The product can pass 2^53 and lose low digits, but it
    // rounds the same way on each run.
    const next = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return Math.floor((seed / 2 ** 31) * n);
    };
    for (let round = 0; round < 400; round++) {
      // Prices start at 1, so the division for the limits below stays finite even where the
      // capacity is Infinity.
      const candidates = Array.from({ length: 1 + next(4) }, () => ({
        standaradRate: next(2) ? 1 + next(40) : (100 + next(3000)) / 100,
        capacity: next(6) === 0 ? Infinity : next(4),
      }));
      const allowance = String(next(2) ? next(120) : next(12000) / 100);
      // Every choice the offer screen lets through: within stock and limits, and not above the allowance.
      const limits = candidates.map((c) => Math.min(c.capacity, Math.floor(Number(allowance) / c.standaradRate)));
      let usedUp = false;
      const counts = candidates.map(() => 0);
      // Each level sets its own entry of the shared counts before going deeper, so at the end of
      // the list the entries all belong to the current choice and none needs resetting.
      const tryFrom = (index: number): void => {
        if (usedUp) return;
        if (index === candidates.length) {
          // The limits hold for one product at a time, so the total is checked here: with an
          // allowance of 100, prices 65 and 40 allow one piece each but cost 105 together.
          const choices = candidates.map((c, i) => ({ qtyOffer: counts[i], standaradRate: c.standaradRate }));
          usedUp = freeValue(choices) <= Number(allowance) && applyOfferOrNot('Amount', allowance, choices);
          return;
        }
        for (let count = 0; count <= limits[index]; count++) {
          counts[index] = count;
          tryFrom(index + 1);
        }
      };
      tryFrom(0);
      // In the failure message JSON writes an infinite capacity as null.
      expect(canUseUpAllowance('Amount', allowance, candidates), JSON.stringify({ allowance, candidates })).toBe(usedUp);
    }
  });

  describe('thousands of candidates with prices in paise', () => {
    it('finds a choice: the twelve dearest of 5,000 products from 100.01 to 150.00 come to 1,799.34', () => {
      // 12 x 150.00 - (0.00 + 0.01 + ... + 0.11) = 1,799.34, above 1,800 - 100.01.
      const candidates = Array.from({ length: 5000 }, (_, i) => candidate((10_001 + i) / 100, 1));
      expect(canUseUpAllowance('Amount', '1800', candidates)).toBe(true);
    });

    // Every price but one is a multiple of 7 paise; with the cheapest at 1 paisa only 1,800.00 itself uses the
    // allowance up, and 180,000 paise = 7 x 25,714 + 2 needs two pieces of the 1-paisa product.
    const sevens = (onePaisaPieces: number) => [
      candidate(0.01, onePaisaPieces),
      ...Array.from({ length: 4999 }, (_, i) => candidate((7 * (1000 + i)) / 100, 1)),
    ];
    // With a single 1-paisa piece, a sum in paise leaves 0 or 1 when divided by 7, never the 2
    // that 180,000 needs.
    it('answers no when the capacities cannot fill the allowance exactly', () => {
      expect(canUseUpAllowance('Amount', '1800', sevens(1))).toBe(false);
    });
    it('answers yes with one piece more: 7 x (5,999 + 5,998 + 5,997 + 5,996 + 1,724) + 2 = 180,000 paise', () => {
      expect(canUseUpAllowance('Amount', '1800', sevens(2))).toBe(true);
    });
  });
});

describe('contractFreeQty', () => {
  // Only whole groups count: 7 pieces hold two groups of 3, giving 2 x 2 = 4. A rule that is not
  // two numbers around one plus, or that starts with 0, gives 0 instead of throwing.
  it.each([
    ['10+1', 25, 2],
    ['10+1', 9, 0],
    ['3+2', 7, 4],
    ['10+1+1', 25, 0],
    ['no plus', 25, 0],
    ['0+1', 25, 0],
    ['a+1', 25, 0],
    [null, 25, 0],
    ['null', 25, 0],
  ])('%s with %d pieces gives %d', (rule, qty, expected) => {
    expect(contractFreeQty(rule, qty)).toBe(expected);
  });
});
