/*
 * Checks that the promotional holder swaps its list as a whole and tells its observers at each
 * swap until they leave.
 */
import { describe, expect, it } from 'vitest';
import { PromotionaOfferWidget } from './state';

describe('PromotionaOfferWidget', () => {
  it('starts empty; loadAllPramotional replaces the list and notifies each observer until it unsubscribes', () => {
    const holder = new PromotionaOfferWidget();
    expect(holder.offers).toEqual([]);
    const seen: string[][] = [];
    const stop = holder.subscribe(() => seen.push(holder.offers.map((offer) => String(offer.name))));
    const given = [{ name: 'A' }, { name: 'B' }];
    holder.loadAllPramotional(given);
    // loadAllPramotional has copied the array by now, so a record pushed afterwards stays out of
    // the holder's list.
    given.push({ name: 'C' });
    holder.loadAllPramotional([]);
    stop();
    holder.loadAllPramotional([{ name: 'D' }]);
    expect(seen).toEqual([['A', 'B'], []]);
    expect(holder.offers.map((offer) => offer.name)).toEqual(['D']);
  });
});
