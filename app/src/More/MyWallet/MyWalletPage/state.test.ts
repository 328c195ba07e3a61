import { beforeEach, describe, expect, it } from 'vitest';
import {
  callsTo,
  fakeBackend,
  replyJson,
  salonEntry,
  salonsBody,
  settle,
  testBase,
  transportFailure,
  type MethodReply,
} from '../../../Globle/GlobleMethod/testing';
import { storeKeys } from '../../../Globle/GlobleMethod/store';
import { resetVariables } from '../../../Globle/GlobleMethod/variables';
import { createTestPlatform, type TestPlatform } from '../../../platform/testing';
import { heldReply } from '../../testing';
import { MyWalletPage, loadSalon, totalText } from './state';

let t: TestPlatform;
const salons = [salonEntry('QD-1', 'Glow Studio'), salonEntry('QD-2', 'Shine Salon')];

function platform(getBalance: MethodReply, store: Record<string, string> = {}): void {
  t = createTestPlatform({
    baseAddress: testBase,
    http: fakeBackend({ online: true, methods: { getBalance, customerWiseWalletList: { status: 200, body: salonsBody(salons) } } }),
    store,
  });
}

beforeEach(() => {
  Object.assign(MyWalletPage, { balanceServiceCall: false, items: [], dataAvailable: false, serviceCallDone: false });
  resetVariables('account');
  resetVariables('salons');
});

describe('the total', () => {
  it.each([
    ['the whole number 250', 250, '250.0'],
    ['the text "250"', '250', '250.0'],
    ['the decimal 12.347', 12.347, '12.35'],
    ['a negative balance', -1850.755, '-1850.76'],
    ['0', 0, '0.0'],
  ])('a reply of %s shows %s', async (_case, data, shown) => {
    platform(replyJson({ message: { data } }));
    expect(totalText()).toBe('...');
    await loadSalon();
    expect(totalText()).toBe(shown);
    const [request] = callsTo(t.http.calls, 'getBalance');
    expect(request.method).toBe('GET');
    expect(request.url).toBe(`${testBase}/api/method/erpnext.quellora_direct.getBalance`);
  });

  it.each<[string, MethodReply]>([
    ['a refusal', replyJson({ exc_type: 'PermissionError' }, 403)],
    ['a "data" that is no number', replyJson({ message: { data: 'n/a' } })],
  ])('%s shows the earlier total, or 0.0 before any', async (_case, reply) => {
    platform(reply);
    await loadSalon();
    expect(totalText()).toBe('0.0');
    platform(replyJson({ message: { data: 99.5 } }));
    await loadSalon();
    platform(reply);
    await loadSalon();
    expect(totalText()).toBe('99.5');
  });

  it('no reply keeps "..."', async () => {
    platform(transportFailure);
    await loadSalon();
    expect(totalText()).toBe('...');
  });
});

describe('the salons', () => {
  it('a stored salon list shows before a slow total', async () => {
    const held = heldReply();
    platform(held.reply, { [storeKeys.salonList]: salonsBody(salons) });
    const loading = loadSalon();
    await settle();
    expect(MyWalletPage.dataAvailable).toBe(true);
    expect(MyWalletPage.items.map((salon) => salon.titleBalance)).toEqual(['Balance\n1250.5', 'Balance\n1250.5']);
    expect(totalText()).toBe('...');
    expect(callsTo(t.http.calls, 'customerWiseWalletList')).toEqual([]);
    held.release(replyJson({ message: { data: 2501 } }));
    await loading;
    expect(totalText()).toBe('2501.0');
  });

  it('without a salon list the text shows, and the total still loads', async () => {
    t = createTestPlatform({
      baseAddress: testBase,
      http: fakeBackend({
        online: true,
        methods: { getBalance: replyJson({ message: { data: 5 } }), customerWiseWalletList: replyJson({}, 403) },
      }),
    });
    await loadSalon();
    expect(MyWalletPage).toMatchObject({ dataAvailable: false, serviceCallDone: true });
    expect(t.logs.texts()).toContain('Salon not loaded');
    expect(totalText()).toBe('5.0');
  });
});
