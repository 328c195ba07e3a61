/*
 * Runs one set of tests over three salon choosers, then checks the row tap of the ordering one.
 * Each test builds a platform with a fake backend, calls a chooser's operations and reads the
 * outcome from the chooser's fields, so no view is drawn. The choosers and `GlobleMethod` are
 * module state shared by all tests, which is why they are reset before each chooser test. The tap
 * test follows the chosen salon from memory to the store and back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { noDataFoundReferesh } from '../../Globle/appWidgetActions';
import {
  fakeBackend,
  replyJson,
  salonEntry,
  salonsBody,
  settle,
  testBase,
  transportFailure,
  type MethodReply,
} from '../../Globle/GlobleMethod/testing';
import { otpEntry, storeKeys } from '../../Globle/GlobleMethod/store';
import { GlobleMethod, resetVariables } from '../../Globle/GlobleMethod/variables';
import { SalonObject } from '../../Model/SalonObject';
import * as bs from '../../More/BusinessSummery/SalonListBSPage/state';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import * as service from '../../Service/SalonListServicePage/state';
import type { SalonChooser, SalonChooserOperations } from './chooser';
import * as order from './state';

/**
 * Picked for the search cases: "Glow" is in two names, "QD-" in two numbers, and "Mumbai" in an
 * address alone.
 */
const entries = [
  salonEntry('BSRN-1001', 'Glow Studio', 'Mumbai'),
  salonEntry('QD-2002', 'Shine Salon', 'Pune'),
  salonEntry('QD-3003', 'Urban Glow', 'Glowtown'),
];

let t: TestPlatform;

/**
 * Builds a new platform and puts it in `t`, so a second call within a test acts as a restart.
 * Entries of `store` are spread last and can replace the phone number.
 */
function platform(methods: Record<string, MethodReply>, store: Record<string, string> = {}): void {
  t = createTestPlatform({
    baseAddress: testBase,
    http: fakeBackend({ online: true, methods }),
    store: { [storeKeys.phoneNumber]: '9876543210', ...store },
    secure: { [otpEntry]: '123456' },
    initial: { name: '/DashboardPage', build: () => null },
  });
}

/**
 * The state modules themselves serve as the operations, since each exports the four functions by
 * name.
 */
const families: [string, SalonChooser, SalonChooserOperations][] = [
  ['SalonListPage', order.SalonListPage, order],
  ['SalonListBSPage', bs.SalonListBSPage, bs],
  ['SalonListServicePage', service.SalonListServicePage, service],
];

const itemNames = (chooser: SalonChooser) => chooser.items.map((salon) => salon.name);

describe.each(families)('%s', (_name, chooser, operations) => {
  beforeEach(() => {
    // Writes into the existing object instead of replacing it, because the operations hold a
    // reference to that very chooser.
    Object.assign(chooser, { items: [], editingController: '', dataAvailable: false, serviceCallDone: false });
    resetVariables('salons');
  });

  it('loads the salons into a copy of salonList', async () => {
    platform({ customerWiseWalletList: { status: 200, body: salonsBody(entries) } });
    await operations.loadSalon();
    expect(chooser.dataAvailable).toBe(true);
    expect(itemNames(chooser)).toEqual(['Glow Studio', 'Shine Salon', 'Urban Glow']);
    // The chooser needs its own array: `salonList` stays the full source from which later searches
    // are filtered.
    expect(chooser.items).not.toBe(GlobleMethod.salonList);
  });

  // Success is told by `dataAvailable`, not by the length of the list, so an account without
  // salons still gets the search bar.
  it('a load that succeeds with no salon shows an empty list with the search bar, not the panel', async () => {
    platform({ customerWiseWalletList: { status: 200, body: salonsBody([]) } });
    await operations.loadSalon();
    expect(chooser).toMatchObject({ dataAvailable: true, serviceCallDone: false, items: [] });
  });

  it('a load reporting false ends in the panel', async () => {
    platform({ customerWiseWalletList: replyJson({ exc_type: 'PermissionError' }, 403) });
    await operations.loadSalon();
    expect(chooser).toMatchObject({ dataAvailable: false, serviceCallDone: true });
    expect(t.logs.texts()).toContain('Salon not loaded');
  });

  // Both flags stay false, which the view draws as the loader. This differs from the 403 above,
  // where a reply did arrive and the panel follows.
  it('a load that fails leaves the screen loading', async () => {
    platform({ customerWiseWalletList: transportFailure });
    await operations.loadSalon();
    expect(chooser).toMatchObject({ dataAvailable: false, serviceCallDone: false });
  });

  it('"Referesh" on the panel shows the loader, renews the session and loads the list', async () => {
    let loadingWhileRenewing: boolean | undefined;
    // Used up in order: the first load gets the 403 that leads to the panel, the reload gets the
    // list. There is no reply for a third call.
    const replies = [replyJson({}, 403), { status: 200, body: salonsBody(entries) }];
    platform({
      customerWiseWalletList: () => replies.shift()!,
      login: () => {
        // Sampled inside the login reply, the moment when the loader has to be showing. The
        // variable starts undefined, so the later check for true also proves that a login took
        // place.
        loadingWhileRenewing = !chooser.serviceCallDone && !chooser.dataAvailable;
        return { status: 200, headers: { 'set-cookie': 'sid=new; Path=/' }, body: '{}' };
      },
    });
    await operations.loadSalon();
    expect(chooser.serviceCallDone).toBe(true);
    await noDataFoundReferesh(() => void operations.loadSalon(), operations.beforeServiceCall);
    // The reload is started with `void`, so awaiting the refresh does not wait for it; `settle`
    // lets it finish before the checks.
    await settle();
    expect(chooser.dataAvailable).toBe(true);
    expect(loadingWhileRenewing).toBe(true);
    expect(itemNames(chooser)).toHaveLength(3);
  });

  describe('search', () => {
    beforeEach(async () => {
      platform({ customerWiseWalletList: { status: 200, body: salonsBody(entries) } });
      await operations.loadSalon();
    });

    // The text is matched against `titleBSRN`, lower-cased on both sides: "bsrn-10" is found in
    // "BSRN-1001". The city is no part of that title, so "mumbai" finds nothing.
    it.each([
      ['part of a registration number, any case', 'bsrn-10', ['Glow Studio']],
      ['part of a registration number shared by two', 'Qd-', ['Shine Salon', 'Urban Glow']],
      ['part of a customer name, any case', 'GLOW', ['Glow Studio', 'Urban Glow']],
      ['a city of the address only', 'mumbai', []],
      ['the empty text', '', ['Glow Studio', 'Shine Salon', 'Urban Glow']],
    ])('by %s', (_case, text, expected) => {
      operations.searchChanged(text);
      expect(chooser.editingController).toBe(text);
      expect(itemNames(chooser)).toEqual(expected);
    });

    // Each search filters `salonList` anew. If it narrowed `items` instead, clearing after "shine"
    // would leave one salon.
    it('clearing the field shows all salons again in salonList order', () => {
      operations.filterSearchResults('shine');
      operations.filterSearchResults('');
      expect(itemNames(chooser)).toEqual(['Glow Studio', 'Shine Salon', 'Urban Glow']);
    });
  });
});

describe('SalonListPage row tap', () => {
  it('sets and stores the selected salon, then opens the product page; the stored salon outlives a restart', async () => {
    platform({});
    const salon = SalonObject.fromJson(entries[1]);
    await order.salonTapped(salon);
    expect(GlobleMethod.selectedSalon).toBe(salon);
    // The whole journal is compared, so the tap may make this one write and no other.
    expect(t.journal).toEqual([{ store: 'kv', op: 'set', key: storeKeys.selectedSalon }]);
    expect(t.nav.stack.map((entry) => entry.screen.name)).toEqual(['/DashboardPage', 'ProductPage']);

    const stored = (await t.store.getString(storeKeys.selectedSalon))!;
    // The stored text is read before this call, which replaces `t` with a platform whose store
    // holds it. `fromJson2` reads the form written by `toString`, while `fromJson` reads a backend
    // entry; spreading both salons compares their own fields.
    platform({}, { [storeKeys.selectedSalon]: stored });
    const restored = SalonObject.fromJson2(JSON.parse((await t.store.getString(storeKeys.selectedSalon))!));
    expect({ ...restored }).toEqual({ ...salon });
  });
});
