/*
 * Passes the order's name and the clock to the domain's deliverOrder and prints the row that comes
 * back.
 */
import { deliverOrder } from '../../domain/orders/moves';
import type { Command } from '../command';
import { clockOf, reportOrder } from '../orderReport';

export const deliver: Command = {
  name: 'deliver',
  synopsis: '<order>',
  summary: 'marks a dispatched order as delivered',
  minArgs: 1,
  maxArgs: 1,
  async run(input, deps) {
    reportOrder(deps, await deliverOrder(deps.data, clockOf(deps), input.args[0]));
  },
};
