import { beforeEach, describe, expect, it } from 'vitest';
import { createTestPlatform } from '../../platform/testing';
import { dashboardImageOfflineOnly, videoOfflineOnly } from './dashboard';
import { offerListDashboardOfflineOnly } from './offers';
import { storeKeys } from './store';
import { GlobleMethod, resetVariables, type JsonMap } from './variables';

const bannerReply = {
  message: [
    {
      image: [
        { image: '/p1.png', square_image: '/p1s.png', name: 'Pic 1' },
        { image: '/p2.png', square_image: '/p2s.png', name: 'Pic 2' },
      ],
      offer: [{ image: '/o.png', square_image: '/os.png', data: { name: 'OFF-1' } }],
      video: [{ image: '/v.png', square_image: '/vs.png', name: 'https://video', data: { id: 7 } }],
    },
  ],
};

beforeEach(() => {
  resetVariables('dashboardFeeds');
  resetVariables('dashboardOffers');
});

describe('stored banners', () => {
  it('build pictures, offer banners and video banners in that order, once per load', async () => {
    createTestPlatform({ store: { [storeKeys.dashboardImage]: JSON.stringify(bannerReply) } });
    await dashboardImageOfflineOnly();
    await dashboardImageOfflineOnly();
    expect(GlobleMethod.topSlider).toEqual([
      { image: '/p1.png', square_image: '/p1s.png', video: 'video', link: 'no', offer: 'no', name: 'Pic 1' },
      { image: '/p2.png', square_image: '/p2s.png', video: 'video', link: 'no', offer: 'no', name: 'Pic 2' },
      { image: '/o.png', square_image: '/os.png', video: 'video', link: 'yes', offer: 'yes', name: '', data: { name: 'OFF-1' } },
      { image: '/v.png', square_image: '/vs.png', video: 'yes', link: 'no', offer: 'no', name: 'https://video', data: { id: 7 } },
    ]);
  });

  it('a reply without the video list keeps the records built before it, silently', async () => {
    const partial = { message: [{ image: bannerReply.message[0].image, offer: [] }] };
    createTestPlatform({ store: { [storeKeys.dashboardImage]: JSON.stringify(partial) } });
    await expect(dashboardImageOfflineOnly()).resolves.toBeUndefined();
    expect(GlobleMethod.topSlider).toHaveLength(2);
  });
});

describe.each([
  { name: 'banners', key: storeKeys.dashboardImage, load: dashboardImageOfflineOnly },
  { name: 'offers', key: storeKeys.dashboardOffers, load: offerListDashboardOfflineOnly },
])('stored $name', ({ key, load }) => {
  it('a text that is not JSON is logged and emptied; the lists stay empty', async () => {
    const t = createTestPlatform({ store: { [key]: '{"message": [' } });
    await load();
    expect(t.store.entries.get(key)).toBe('');
    expect(t.logs.texts()).toEqual(['The provided string is not valid JSON for Dashboard Image']);
    expect(GlobleMethod.topSlider).toEqual([]);
    expect(GlobleMethod.offerList).toEqual([]);
  });

  it('nothing stored: nothing changes', async () => {
    const t = createTestPlatform();
    await load();
    expect(t.journal).toEqual([]);
  });
});

describe('stored video thumbnail', () => {
  it('fills videothumb', async () => {
    createTestPlatform({ store: { [storeKeys.dashboardVideo]: '/files/thumb.png' } });
    await videoOfflineOnly();
    expect(GlobleMethod.videothumb).toBe('/files/thumb.png');
  });
});

describe('stored dashboard offers', () => {
  async function build(data: JsonMap[]) {
    createTestPlatform({ store: { [storeKeys.dashboardOffers]: JSON.stringify({ message: { data } }) } });
    await offerListDashboardOfflineOnly();
  }
  const names = (list: JsonMap[]) => list.map((offer) => offer.name);

  it('the first three top offers are top offers; later ones become tiles; offerList is tiles then tops', async () => {
    await build(['A', 'B', 'C', 'D', 'E'].map((name) => ({ name, top_offer: 1, image: `/${name}.png` })));
    expect(names(GlobleMethod.arrTopOffer)).toEqual(['A', 'B', 'C']);
    expect(names(GlobleMethod.offerListDashboardArray)).toEqual(['D', 'E']);
    expect(names(GlobleMethod.offerList)).toEqual(['D', 'E', 'A', 'B', 'C']);
  });

  it('top_offer 0 as number or text is an ordinary offer; each set slab picture adds a tile', async () => {
    await build([
      { name: 'N', top_offer: 0, image: '/n.png', android_image: '/na.png', slab1: '/s1.png', slab2: '', slab3: '/s3.png' },
      { name: 'T', top_offer: '0', image: null, android_image: '' },
    ]);
    expect(GlobleMethod.arrTopOffer).toEqual([]);
    const tiles = GlobleMethod.offerListDashboardArray;
    expect(tiles.map((t) => [t.name, t.square_image, t.image, t.android_image])).toEqual([
      ['N', '/na.png', '/n.png', '/na.png'],
      ['N', '/s1.png', '/s1.png', '/s1.png'],
      ['N', '/s3.png', '/s3.png', '/s3.png'],
      ['T', '', '', ''],
    ]);
  });

  it('a reply without an offer list empties the dashboard lists', async () => {
    GlobleMethod.arrTopOffer = [{ name: 'old' }];
    createTestPlatform({ store: { [storeKeys.dashboardOffers]: '{"message":{"data":null}}' } });
    await offerListDashboardOfflineOnly();
    expect(GlobleMethod.arrTopOffer).toEqual([]);
    expect(GlobleMethod.offerList).toEqual([]);
  });
});
