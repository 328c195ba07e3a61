// How big one order may be: the app stops the user at these, and the back end refuses beyond them.

/** Pieces of one product on one order line. */
export const MAX_LINE_QTY = 100_000;

/** Lines of one cart or order; a salon's cart is a few dozen. */
export const MAX_ORDER_LINES = 500;
