import { beforeEach, describe, expect, it } from 'vitest';
import {
  callsTo,
  fakeBackend,
  replyJson,
  salonEntry,
  salonsBody,
  settle,
  testBase,
  type MethodReply,
} from '../../Globle/GlobleMethod/testing';
import { storeKeys } from '../../Globle/GlobleMethod/store';
import { GlobleMethod, resetVariables } from '../../Globle/GlobleMethod/variables';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import { heldReply } from '../testing';
import { forgetProfile, ProfilePage, loadSalon } from './state';

let t: TestPlatform;

function platform(customerWiseWalletList: MethodReply, store: Record<string, string> = {}): void {
  t = createTestPlatform({ baseAddress: testBase, http: fakeBackend({ online: true, methods: { customerWiseWalletList } }), store });
}

const identity = { [storeKeys.phoneNumber]: '9876543210', [storeKeys.firstName]: 'Asha', [storeKeys.lastName]: 'Verma' };
const two = [salonEntry('QD-1', 'Asha Beauty Lounge', 'Pune'), salonEntry('QD-2', 'Glow & Go Unisex Salon', 'Mumbai')];

beforeEach(() => {
  forgetProfile();
  resetVariables('salons');
});

describe('loadSalon', () => {
  it('shows the stored number and name, and each salon with BSRN and name, address and balance', async () => {
    platform({ status: 200, body: salonsBody(two) }, identity);
    await loadSalon();
    expect(ProfilePage.display).toBe('9876543210\nAsha Verma');
    expect(ProfilePage.dataAvailable).toBe(true);
    expect(ProfilePage.items.map((salon) => [salon.titleBSRN, salon.titleAddress, salon.titleBalance])).toEqual([
      ['QD-1\nAsha Beauty Lounge', 'MG Road, , Pune, 411001', 'Balance\n1250.5'],
      ['QD-2\nGlow & Go Unisex Salon', 'MG Road, , Mumbai, 411001', 'Balance\n1250.5'],
    ]);
    expect(ProfilePage.items).not.toBe(GlobleMethod.salonList);
  });

  it('a missing number or name shows as empty text, and the salons still load', async () => {
    platform({ status: 200, body: salonsBody(two) });
    await loadSalon();
    expect(ProfilePage.display).toBe('\n ');
    expect(ProfilePage.items).toHaveLength(2);
  });

  it('a second visit shows the salons at once, before the list is read again', async () => {
    platform({ status: 200, body: salonsBody(two) }, identity);
    await loadSalon();
    const held = heldReply();
    platform(held.reply, identity);
    const loading = loadSalon();
    await settle();
    expect(ProfilePage.dataAvailable).toBe(true);
    expect(ProfilePage.items).toHaveLength(2);
    held.release({ status: 200, body: salonsBody(two.slice(0, 1)) });
    await loading;
    expect(ProfilePage.items).toHaveLength(1);
  });

  it('no salon list: the log line and the "No salon found" text', async () => {
    platform(replyJson({ exc_type: 'PermissionError' }, 403), identity);
    await loadSalon();
    expect(ProfilePage).toMatchObject({ dataAvailable: false, serviceCallDone: true });
    expect(t.logs.texts()).toContain('Salon not loaded');
    expect(callsTo(t.http.calls, 'customerWiseWalletList')).toHaveLength(1);
  });
});
