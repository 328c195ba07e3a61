// How the shell moves between screens and what the platform's back button does, apart from the drawing.
import { orderStates, PaymentPage } from './Order/PaymentPage/state';
import { routeNames, type Navigator, type StackEntry } from './platform/navigation';
import type { UiState } from './platform/ui';

export interface StackMotion {
  /** The entry that animates: the pushed screen sliding in, or the uncovered one after a pop. */
  moving: { key: number; kind: 'in' | 'under' } | null;
  /** The popped entry, still drawn while it slides out. */
  leaving: StackEntry | null;
}

const slides = (entry: StackEntry) => (entry.screen.transition ?? 'slide') === 'slide';

/**
 * A push onto a stack slides the new screen in; a pop slides the old top out. Replacing the whole stack,
 * and screens with a plain transition, just show the new top.
 */
export function stackMotion(before: readonly StackEntry[], after: readonly StackEntry[]): StackMotion {
  const none: StackMotion = { moving: null, leaving: null };
  const oldTop = before[before.length - 1];
  const newTop = after[after.length - 1];
  if (!oldTop || !newTop || oldTop.key === newTop.key) return none;
  const isNew = !before.some((entry) => entry.key === newTop.key);
  const oldStays = after.some((entry) => entry.key === oldTop.key);
  if (isNew && oldStays) return slides(newTop) ? { moving: { key: newTop.key, kind: 'in' }, leaving: null } : none;
  if (!isNew && !oldStays) return slides(oldTop) ? { moving: { key: newTop.key, kind: 'under' }, leaving: oldTop } : none;
  // replace(): the new screen takes the old one's place.
  if (isNew && after.length > 1 && slides(newTop)) return { moving: { key: newTop.key, kind: 'in' }, leaving: null };
  return none;
}

const topName = (nav: Navigator) => nav.stack[nav.stack.length - 1]?.screen.name;

/** The confirmation of a placed order: back would lead to the cart that was just ordered. */
const orderConfirmed = (nav: Navigator) => topName(nav) === 'PaymentPage' && PaymentPage.orderState === orderStates.done;

/**
 * The platform's back button: an open alert keeps it; a sheet or picker is cancelled; the dashboard only
 * dismisses the keyboard (dismissKeyboard) and is never left; after an order confirmation it goes home as
 * the logo does; else one screen back.
 */
export function backPressed(nav: Navigator, ui: UiState, dismissKeyboard: () => void = () => {}): 'handled' | 'none' {
  if (ui.alerts.length > 0) return 'handled';
  const open = ui.date ?? ui.wheel ?? ui.sheet;
  if (open) {
    open.resolve(null);
    return 'handled';
  }
  if (topName(nav) === routeNames.dashboard) {
    dismissKeyboard();
    return 'handled';
  }
  if (orderConfirmed(nav)) {
    nav.pushNamedRemovingAll(routeNames.dashboard);
    return 'handled';
  }
  if (!nav.canPop()) return 'none';
  nav.pop();
  return 'handled';
}

/** Whether back has something to do inside the app. */
export function backHasWork(nav: Navigator, ui: UiState): boolean {
  return (
    ui.alerts.length > 0 ||
    ui.sheet !== null ||
    ui.wheel !== null ||
    ui.date !== null ||
    topName(nav) === routeNames.dashboard ||
    nav.canPop()
  );
}
