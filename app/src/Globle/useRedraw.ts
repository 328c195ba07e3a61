import { createContext, useContext, useRef, useSyncExternalStore } from 'react';
import { redrawVersion, subscribeRedraw } from './redraw';

/** False for a screen covered by another: it catches up when it is shown again. */
export const ScreenShown = createContext(true);

const noSubscription = () => () => {};

/** Re-renders the calling view after every redraw() while its screen is shown. */
export function useRedraw(): number {
  const shown = useContext(ScreenShown);
  const seen = useRef(redrawVersion());
  const snapshot = () => (shown ? (seen.current = redrawVersion()) : seen.current);
  return useSyncExternalStore(shown ? subscribeRedraw : noSubscription, snapshot, snapshot);
}
