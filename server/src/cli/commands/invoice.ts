/*
 * Has the domain's invoiceOrder move one order, with the payment gateways from stepDeps at hand
 * for a pending payment, and prints the resulting row.
 */
import { invoiceOrder } from '../../domain/orders/moves';
import type { Command } from '../command';
import { reportOrder, stepDeps } from '../orderReport';

export const invoice: Command = {
  name: 'invoice',
  synopsis: '<order>',
  summary:
    'issues the tax invoice of a placed order (the salon can then no longer cancel it); a pending online payment is checked first, and a held or unpaid order refused',
  minArgs: 1,
  maxArgs: 1,
  async run(input, deps) {
    reportOrder(deps, await invoiceOrder(stepDeps(deps), input.args[0]));
  },
};
