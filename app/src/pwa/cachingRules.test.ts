import { describe, expect, it } from 'vitest';
import { pictureCache, shellAddresses } from './cachingRules';

describe('shellAddresses', () => {
  it.each([
    ['/', '/', true],
    ['/', '/index.html', true],
    ['/', '/?utm_source=home', true],
    ['/', '/policy', false],
    ['/', '/api/method/login', false],
    ['/', '/files/item/A-1.png', false],
    ['/', '/index.html/more', false],
    ['/', '/indexXhtml', false],
    ['/shop/', '/shop/', true],
    ['/shop/', '/shop/index.html', true],
    ['/shop/', '/', false],
  ])('scope %s, address %s: the shell is %s', (scope, address, shell) => {
    expect(shellAddresses(scope).test(address)).toBe(shell);
  });
});

describe('pictureCache.matches', () => {
  it.each([
    ['/files/item/A-1.png', true],
    ['/assets/logoTran.png', true],
    ['/assets/trackingIconGray.jpg', true],
    ['/assets/loading.gif', true],
    ['/assets/index-DQh_x6oQ.js', false],
    ['/api/method/erpnext.flutter_items.FlutterItemList', false],
    ['/policy', false],
  ])('%s is kept: %s', (pathname, kept) => {
    expect(pictureCache.matches(pathname, '/')).toBe(kept);
  });
});
