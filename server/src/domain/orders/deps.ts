// What placing an order needs, and what it answers.
import type { AppContext } from '../../context';
import type { Data } from '../../db/data';
import type { OrderRow } from '../../db/orders';
import type { Clock } from '../clock';
import type { PaymentGateways } from '../payments';
import { CatalogueCache } from './catalogueCache';
import { GroupCommit } from './groupCommit';

export interface PlaceOrderDeps {
  data: Data;
  clock: Clock;
  payments: PaymentGateways;
  catalogue: CatalogueCache;
  commits: GroupCommit;
}

export function orderDeps(ctx: AppContext): PlaceOrderDeps {
  return {
    data: ctx.data,
    clock: ctx.clock,
    payments: ctx.payments,
    catalogue: new CatalogueCache(),
    commits: new GroupCommit(ctx.data),
  };
}

/** An order as placement answers it: `repeated` when its key came before and this is the order it placed then. */
export interface PlacedOrder {
  order: OrderRow;
  repeated: boolean;
}
