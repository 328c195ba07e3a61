/*
 * Tests the salon chooser as a form uses it: open it, search, tap a row, and read what the awaited
 * promise hands back. Each test starts with three salons loaded through a fake back end and a
 * stack holding only the calling form.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeBackend, salonEntry, salonsBody, testBase } from '../../Globle/GlobleMethod/testing';
import { resetVariables } from '../../Globle/GlobleMethod/variables';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import { chooseServiceSalon, filterSearchResults, loadSalon, SalonListServicePage, selectedSalon } from './state';

let t: TestPlatform;

beforeEach(async () => {
  // The chooser object is shared by the whole module, so the list and search text of one test
  // would otherwise reach the next.
  Object.assign(SalonListServicePage, { items: [], editingController: '', dataAvailable: false, serviceCallDone: false });
  resetVariables('salons');
  const body = salonsBody([salonEntry('QD-1', 'Glow Studio'), salonEntry('QD-2', 'Shine Salon'), salonEntry('QD-3', 'Shine Two')]);
  t = createTestPlatform({
    baseAddress: testBase,
    http: fakeBackend({ online: true, methods: { customerWiseWalletList: { status: 200, body } } }),
    initial: { name: 'BookADemoPage', build: () => null },
  });
  await loadSalon();
});

const names = () => t.nav.stack.map((entry) => entry.screen.name);

describe('SalonListServicePage', () => {
  it('hands back "name" and "bsrn" of the salon tapped, not of the first of an earlier search', async () => {
    const chosen = chooseServiceSalon();
    expect(names()).toEqual(['BookADemoPage', 'SalonListServicePage']);
    filterSearchResults('shine');
    filterSearchResults('two');
    // "shine" matches QD-2 and QD-3, then "two" leaves QD-3 alone, so index 0 must now be Shine
    // Two.
    selectedSalon(SalonListServicePage.items[0]);
    expect(await chosen).toEqual({ name: 'Shine Two', bsrn: 'QD-3' });
    expect(names()).toEqual(['BookADemoPage']);
  });

  it('closed by its top bar, it hands back nothing', async () => {
    const chosen = chooseServiceSalon();
    t.nav.pop();
    expect(await chosen).toBeUndefined();
  });
});
