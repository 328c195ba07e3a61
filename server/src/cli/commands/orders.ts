/*
 * Lists orders as a table, optionally narrowed to a state, to one number's salons, or both. The
 * rows come from one of two queries; the state filter and the limit are then applied here, in that
 * order.
 */
import { rupeeText } from '@common';
import type { OrderRow } from '../../db/orders';
import { ORDER_STATES, orderState } from '../../domain/orderState';
import { accountOf, limitOf, limitOption, optionText } from '../arguments';
import { UsageError, type Command } from '../command';
import { table } from '../output';

export const orders: Command = {
  name: 'orders',
  synopsis: '',
  summary: 'lists the latest orders, newest first',
  options: {
    state: { value: ORDER_STATES.join('|'), help: 'only orders in this state' },
    mobile: { value: 'number', help: 'only orders of the salons linked to this number' },
    limit: limitOption,
  },
  minArgs: 0,
  maxArgs: 0,
  async run(input, deps) {
    const stateOption = optionText(input, 'state');
    // The cast lets includes take any string; the typed list would accept only known states.
    if (stateOption !== undefined && !(ORDER_STATES as readonly string[]).includes(stateOption)) {
      throw new UsageError(`--state must be one of ${ORDER_STATES.join(', ')}, got "${stateOption}"`);
    }
    const limit = limitOf(input);
    const mobileOption = optionText(input, 'mobile');
    let orders: OrderRow[];
    if (mobileOption !== undefined) {
      // This query takes no limit, so the slice below applies it.
      orders = await deps.data.orders.ofUser((await accountOf(deps.data, mobileOption)).id);
    } else {
      // The state is worked out from the row by orderState, after the query. Limiting the query
      // first would lose matches: if 2 of the latest 10 orders fit, a limit of 10 would show 2
      // although older ones fit as well.
      orders = await deps.data.orders.latest(stateOption === undefined ? limit : Number.MAX_SAFE_INTEGER);
    }
    if (stateOption !== undefined) orders = orders.filter((order) => orderState(order) === stateOption);
    // Must follow the filter, so that the limit counts matching orders. It keeps the front of the
    // list and so relies on the queries' order.
    orders = orders.slice(0, limit);
    if (orders.length === 0) {
      deps.out('No orders.');
      return;
    }
    const rows = orders.map((order) => [
      order.name,
      order.transaction_date,
      `${order.customer} (${order.bsrn})`,
      order.payment_type,
      rupeeText(order.net_payable),
      orderState(order),
      order.website_invoice,
      order.tracking_number,
    ]);
    for (const line of table([['order', 'date', 'salon', 'payment', 'net payable', 'state', 'invoice', 'tracking'], ...rows]))
      deps.out(line);
  },
};
