/*
 * Fills the catalogue with generated products up to a number from 1 to 100,000.
 */
import { generateCatalogue } from '../../seed/catalogue';
import { wholeNumber } from '../arguments';
import type { Command } from '../command';

export const loadCatalogue: Command = {
  name: 'load-catalogue',
  synopsis: '<count>',
  summary: 'adds products 1 to <count> of the generated catalogue (those present are kept)',
  minArgs: 1,
  maxArgs: 1,
  async run(input, deps) {
    const count = wholeNumber('count', input.args[0], 1, 100_000);
    const added = await generateCatalogue(deps.data, count);
    // The second figure is counted after the run and covers the whole catalogue, so it can exceed
    // <count>.
    deps.out(`Added ${added} product${added === 1 ? '' : 's'}; the catalogue has ${await deps.data.items.count()}.`);
  },
};
