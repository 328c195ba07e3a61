import { beforeEach, describe, expect, it } from 'vitest';
import { createTestPlatform } from '../../platform/testing';
import { dashboardImage, dashboardImageOfflineOnly, promotionalDashboard } from './dashboard';
import { callsTo, fakeBackend, replyJson, testBase, type MethodReply } from './testing';
import { storeKeys } from './store';
import { GlobleMethod, resetVariables } from './variables';

const bannerBody = JSON.stringify({
  message: [
    {
      image: [
        { image: '/p1.png', square_image: '/p1s.png', name: 'Pic 1' },
        { image: '/p2.png', square_image: '/p2s.png', name: 'Pic 2' },
      ],
      offer: [{ image: '/o.png', square_image: '/os.png', data: { name: 'OFF-1' } }],
      video: [{ image: '/v.png', square_image: '/vs.png', name: 'https://video.test/a', data: 'Demo' }],
    },
  ],
});

function platform(methods: Record<string, MethodReply>, store: Record<string, string> = {}) {
  return createTestPlatform({ baseAddress: testBase, store, http: fakeBackend({ online: true, methods }) });
}

beforeEach(() => resetVariables('dashboardFeeds'));

describe('dashboardImage', () => {
  it('stores the body and builds four records; the stored copy then the download still gives four', async () => {
    const t = platform({ getDashboardImageDetails: { status: 200, body: bannerBody } }, { [storeKeys.dashboardImage]: bannerBody });
    await dashboardImageOfflineOnly();
    const result = await dashboardImage();
    expect(result).toEqual({ ok: true, value: GlobleMethod.topSlider });
    expect(GlobleMethod.topSlider.map((banner) => [banner.video, banner.offer, banner.name])).toEqual([
      ['video', 'no', 'Pic 1'],
      ['video', 'no', 'Pic 2'],
      ['video', 'yes', ''],
      ['yes', 'no', 'https://video.test/a'],
    ]);
    expect(t.store.entries.get(storeKeys.dashboardImage)).toBe(bannerBody);
    const [call] = callsTo(t.http.calls, 'getDashboardImageDetails');
    expect(call.method).toBe('GET');
    expect(call.headers?.['content-type']).toBe('application/x-www-form-urlencoded');
  });

  it('a status other than 200 is refused; the banners and the stored copy stay', async () => {
    const t = platform({ getDashboardImageDetails: replyJson({}, 403) }, { [storeKeys.dashboardImage]: bannerBody });
    await dashboardImageOfflineOnly();
    await expect(dashboardImage()).resolves.toEqual({ ok: false, failure: { status: 403 } });
    expect(GlobleMethod.topSlider).toHaveLength(4);
    expect(t.store.entries.get(storeKeys.dashboardImage)).toBe(bannerBody);
  });

  it('a reply without the video list fails, keeping the records built before it', async () => {
    const partial = JSON.stringify({ message: [{ image: [{ image: '/p.png', square_image: '/ps.png', name: 'P' }], offer: [] }] });
    platform({ getDashboardImageDetails: { status: 200, body: partial } });
    await expect(dashboardImage()).rejects.toThrow('video');
    expect(GlobleMethod.topSlider).toHaveLength(1);
  });
});

describe('promotionalDashboard', () => {
  const promotions = (data: unknown) => ({ getPromotionListDashboard: replyJson({ message: { data } }) });

  it('sets square_image from android_image or image and keeps promotion 1 as number or text', async () => {
    platform(
      promotions([
        { name: 'A', image: '/a.png', android_image: '/a-android.png', promotion: 1 },
        { name: 'B', image: null, android_image: '', promotion: '1' },
        { name: 'C', image: '/c.png', android_image: null, promotion: '1' },
        { name: 'D', image: '/d.png', promotion: 0 },
        { name: 'E', image: '/e.png' },
      ]),
    );
    const result = await promotionalDashboard();
    expect(result.ok && result.value.map((p) => [p.name, p.image, p.square_image])).toEqual([
      ['A', '/a.png', '/a-android.png'],
      ['B', '', ''],
      ['C', '/c.png', '/c.png'],
    ]);
  });

  it.each([
    ['an empty list', promotions([]), { ok: true, value: [] }],
    ['a missing list', { getPromotionListDashboard: replyJson({ message: {} }) }, { ok: false, failure: { status: 200 } }],
    ['a null list', promotions(null), { ok: false, failure: { status: 200 } }],
    ['a status other than 200', { getPromotionListDashboard: replyJson({}, 500) }, { ok: false, failure: { status: 500 } }],
  ])('%s gives %j', async (_case, methods, expected) => {
    platform(methods);
    await expect(promotionalDashboard()).resolves.toEqual(expected);
  });
});
