/*
 * Tests the service menu: the order and sizes of its tiles, and that each entry opens its form in
 * a reset state. The tiles are called directly, without drawing the view, and the result is read
 * from the navigation stack.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeBackend, replyJson, settle, testBase } from '../../Globle/GlobleMethod/testing';
import { resetVariables } from '../../Globle/GlobleMethod/variables';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import { BookADemoPage } from '../BookADemoPage/state';
import { RequestBrandingPage } from '../RequestBrandingPage/state';
import { serviceTiles } from './state';

let t: TestPlatform;

beforeEach(() => {
  resetVariables('brandingOptions');
  t = createTestPlatform({
    baseAddress: testBase,
    http: fakeBackend({ online: true, methods: { FlutterDynamicList: replyJson({ message: [] }) } }),
    initial: { name: 'ServicePage', build: () => null },
  });
});

const names = () => t.nav.stack.map((entry) => entry.screen.name);
/**
 * An unknown title gives undefined; the optional calls below then do nothing and the stack check
 * fails.
 */
const tile = (title: string) => serviceTiles().find((entry) => entry.title === title);

describe('ServicePage', () => {
  it('has the heading tile, then the two entries, in order', () => {
    // Functions are awkward to compare, so open is reduced to whether it exists; only the heading
    // tile lacks it.
    expect(serviceTiles().map(({ title, image, height, topSpace, open }) => [title, image, height, topSpace, open !== undefined])).toEqual([
      ['Service Request', 'assets/services.png', 140, 50, false],
      ['Request Branding', 'assets/requestBranding.png', 140, 50, true],
      ['Book Demo', 'assets/bookademo.png', 110, 20, true],
    ]);
  });

  it.each([
    ['Request Branding', 'RequestBrandingPage'],
    ['Book Demo', 'BookADemoPage'],
  ])('"%s" opens %s afresh, and its back control returns to the menu', async (title, screen) => {
    // Both forms are marked as having a salon first, so finding false later proves that opening
    // the form cleared it.
    BookADemoPage.salonSelected = true;
    RequestBrandingPage.salonSelected = true;
    tile(title)?.open?.();
    await settle();
    expect(names()).toEqual(['ServicePage', screen]);
    expect((screen === 'BookADemoPage' ? BookADemoPage : RequestBrandingPage).salonSelected).toBe(false);
    t.nav.pop();
    expect(names()).toEqual(['ServicePage']);
  });
});
