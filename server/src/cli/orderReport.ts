// What the commands on one order share: the domain's deps, and the line that reports the order after its move.
import { rupeeText } from '@common';
import type { OrderRow } from '../db/orders';
import { orderState } from '../domain/orderState';
import { NO_GATEWAYS } from '../domain/payments';
import type { CliDeps } from './command';

export const clockOf = (deps: CliDeps) => ({ now: deps.now });

/** What invoice and dispatch need: the gateways ask about a payment still pending first. */
export const stepDeps = (deps: CliDeps) => ({ data: deps.data, clock: clockOf(deps), payments: deps.payments ?? NO_GATEWAYS });

export function reportOrder(deps: CliDeps, order: OrderRow): void {
  const details = [
    order.website_invoice && `invoice ${order.website_invoice}`,
    order.tracking_number && `tracking ${order.tracking_number}`,
  ];
  deps.out(
    `${order.name} (${order.customer}, ${rupeeText(order.net_payable)}): ${orderState(order)}${details
      .filter(Boolean)
      .map((d) => `, ${d}`)
      .join('')}.`,
  );
}
