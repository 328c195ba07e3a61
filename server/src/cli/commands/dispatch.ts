/*
 * Passes the order and its tracking address to the domain's dispatchOrder, with the payment
 * gateways that stepDeps supplies, and prints the order as it then stands.
 */
import { dispatchOrder } from '../../domain/orders/moves';
import type { Command } from '../command';
import { reportOrder, stepDeps } from '../orderReport';

export const dispatch: Command = {
  name: 'dispatch',
  synopsis: '<order> <tracking-address>',
  summary:
    'hands the order to the carrier; the app links to the tracking address (invoices it first if needed); a held or unpaid order is refused',
  minArgs: 2,
  maxArgs: 2,
  async run(input, deps) {
    reportOrder(deps, await dispatchOrder(stepDeps(deps), input.args[0], input.args[1]));
  },
};
