// The app's verdict on generated carts against the back end's. QUELLORA_CARTS sets how many (2,000 by
// default), QUELLORA_CART_SEED the first seed; a disagreement is printed with the seed that makes it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { differential, type CartResult } from './differential';
import { openSeam, type Seam } from './harness';

const count = Number(process.env.QUELLORA_CARTS ?? 2000);
const firstSeed = Number(process.env.QUELLORA_CART_SEED ?? 1);

let seam: Seam;
beforeAll(async () => {
  seam = await openSeam();
});
afterAll(() => seam.close());

describe('generated carts', () => {
  it(`agree between the app and the back end (${count} carts from seed ${firstSeed})`, { timeout: 60 * 60_000 }, async () => {
    const run = await differential(seam);
    const results: CartResult[] = [];
    for (let seed = firstSeed; seed < firstSeed + count; seed++) results.push(await run.run(seed));
    const tally = new Map<string, number>();
    for (const result of results) tally.set(result.outcome, (tally.get(result.outcome) ?? 0) + 1);
    console.log(`Generated carts from seed ${firstSeed}: ${count}; ${[...tally].map(([outcome, n]) => `${outcome} ${n}`).join(', ')}`);
    const disagreements = results.filter((result) => result.outcome === 'disagreement');
    if (disagreements.length > 0) {
      const first = disagreements[0];
      console.log(`First disagreement, seed ${first.seed} (${first.salon}): ${first.detail}`);
    }
    expect(disagreements.map((result) => `seed ${result.seed} (${result.salon}): ${result.detail}`).slice(0, 5)).toEqual([]);
    // Most carts must reach the back end, or the generator tests nothing.
    expect(tally.get('placed') ?? 0).toBeGreaterThan(count / 2);
  });
});
