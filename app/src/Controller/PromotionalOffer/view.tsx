import { useSyncExternalStore } from 'react';
import type { JsonMap } from '../../Globle/GlobleMethod/variables';
import type { PromotionaOfferWidget } from './state';

/** The holder's records; the calling view redraws whenever the holder is given a new list. */
export function usePromotionaOffers(holder: PromotionaOfferWidget): readonly JsonMap[] {
  return useSyncExternalStore(
    holder.subscribe,
    () => holder.offers,
    () => holder.offers,
  );
}
