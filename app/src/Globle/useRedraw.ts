import { useSyncExternalStore } from 'react';
import { redrawVersion, subscribeRedraw } from './redraw';

/** Re-renders the calling view after every redraw(). */
export function useRedraw(): number {
  return useSyncExternalStore(subscribeRedraw, redrawVersion, redrawVersion);
}
