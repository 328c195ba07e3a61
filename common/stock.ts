// The in-stock rule: how many pieces of a catalogue item can be ordered. A pre-order item is ordered beyond its
// stock (the order waits for the stock); any other only as far as its stock goes. The back end's free-item
// candidates say the same in SQL (server/src/db/offers.ts).

/** An item's stock as the rule reads it: the app's product record is one, the back end's rows give one. */
export interface Stock {
  readonly stock: number;
  readonly preOrder: boolean;
}

/** Whether `pieces` pieces of the item can be had. */
export function canTake(item: Stock, pieces: number): boolean {
  return item.preOrder || item.stock >= pieces;
}

/** The pieces still to be had once `taken` are spoken for: no end to them on pre-order, never below zero. */
export function piecesLeft(item: Stock, taken: number): number {
  return item.preOrder ? Infinity : Math.max(0, item.stock - taken);
}
