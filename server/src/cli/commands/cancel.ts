/*
 * Cancels one order through the domain's cancelOrder and prints the row it returns, so the state
 * shown is the one after the move.
 */
import { rupeeText } from '@common';
import { cancelOrder } from '../../domain/orders/cancel';
import type { Command } from '../command';
import { clockOf, reportOrder } from '../orderReport';

export const cancel: Command = {
  name: 'cancel',
  synopsis: '<order>',
  summary: 'cancels an order not yet dispatched: wallet and stock are given back, an online payment is marked for refund',
  minArgs: 1,
  maxArgs: 1,
  async run(input, deps) {
    const order = await cancelOrder(deps.data, clockOf(deps), input.args[0]);
    reportOrder(deps, order);
    // An order that used no wallet money gets no second line.
    if (order.wallet_balance_used > 0) deps.out(`${rupeeText(order.wallet_balance_used)} went back to the wallet of ${order.customer}.`);
  },
};
