// Sales orders, a subject a file: reading the request, the plan, placement, the order key, and the moves after it.
// Callers may import the files themselves; no file of this folder imports this one.
export { cancelOrder, cancelOrderOfUser, cancellableByCustomer } from './cancel';
export { CatalogueCache } from './catalogueCache';
export { orderDeps, type PlacedOrder, type PlaceOrderDeps } from './deps';
export { GroupCommit } from './groupCommit';
export { stockAndLines, type StockAndLines } from './lines';
export { deliverOrder, dispatchOrder, invoiceOrder } from './moves';
export { ownOrder } from './orderByName';
export { orderOfKey, placedUnderKey } from './orderKeys';
export { placeOrder, refusedWithPayment } from './placement';
export { orderLines, planOrder, type OrderPlan } from './plan';
export {
  parseAmount,
  parseItemObject,
  parseOrderKey,
  parsePaymentType,
  parseTransactionDate,
  type OrderInput,
  type OrderLineInput,
  type PlanInput,
} from './request';
export { writeOrder } from './write';
export { orderState, type OrderState } from '../orderState';
