// The order routes stop an app older than its platform requires, and only such an app.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dartNumberText } from '@common';
import { methodPath, signIn, startTestApp, type TestApp } from '../../testing';
import { quote, SAVE_ORDER, type Quote } from '../../testing/orders';

const ASHA = '9876543210';
const SALON = 'Asha Beauty Lounge';
/** Its wallet is too small to pay these carts: an online payment has an amount. */
const CASH_SALON = 'Glow & Go Unisex Salon';
const AMOUNT = methodPath('erpnext.quellora_direct.getSalesOrderAmount');

let t: TestApp;
let cookie: string;
/** The app folder the server serves: a browser release 1.4.0. */
let appDir: string;

const send = (method: 'GET' | 'POST', url: string, query: Record<string, string>, who = cookie) =>
  t.app.inject({ method, url, query, headers: who ? { cookie: who } : {} });

/** A cart of three products the salon buys at its own rate. */
async function cart(customer = SALON): Promise<Quote> {
  const salon = (await t.data.salons.byCustomer(customer))!;
  const items = (await t.data.items.catalogue()).filter(
    (item) => item.pre_order === 0 && item.stock_balance >= 50 && item.available_offer === '',
  );
  const lines = [];
  for (const item of items.slice(0, 3))
    lines.push({ code: item.item_code, qty: 8, rate: (await t.data.items.priceFor(customer, item.item_code))! });
  const call = async (method: 'GET' | 'POST', url: string, query: Record<string, string>) => {
    const reply = await send(method, url, query);
    return { status: reply.statusCode, json: () => reply.json() };
  };
  return quote(call, salon, lines, [], t.clock.now());
}

const orderCount = async () => Number((await t.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM sales_orders'))!.n);

beforeEach(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'quellora-release-'));
  writeFileSync(join(appDir, 'release.json'), '{"version":"1.4.0"}');
  t = await startTestApp({ settings: { appDir } });
  cookie = await signIn(t, ASHA);
  await t.data.appSettings.setAppVersion('android', { liveVersion: '2.0', updateRequired: true, updateDetail: 'Please install 2.0.' });
});
afterEach(async () => {
  await t.close();
  rmSync(appDir, { recursive: true, force: true });
});

describe('an order while an update is required', () => {
  // What each app says about itself: nothing (apps older than the check), a platform, a version.
  it.each<[string, number, Record<string, string>]>([
    ['below the live version', 409, { app_platform: 'android', app_version: '1.9.9' }],
    ['without its version', 409, { app_platform: 'android' }],
    ['without platform and version', 409, {}],
    ['at the live version', 200, { app_platform: 'android', app_version: '2.0' }],
    ['above it, part by part', 200, { app_platform: 'android', app_version: '2.0.1' }],
    ['of a platform that requires nothing', 200, { app_platform: 'ios', app_version: '1.0.0' }],
    ['of the browser form', 200, { app_platform: 'web', app_version: '0.1.0' }],
  ])('from an app %s is answered %i', async (_case, status, app) => {
    const q = await cart();
    const before = await orderCount();
    const reply = await send('POST', SAVE_ORDER, { ...q.params, payment_type: 'Cash', payment_id: '', ...app });
    expect(reply.statusCode).toBe(status);
    expect(await orderCount()).toBe(before + (status === 200 ? 1 : 0));
    if (status === 409) {
      expect(reply.json()).toEqual({
        exc_type: 'UpdateRequired',
        message: expect.stringMatching(/can no longer place orders: please update to version 2\.0$/),
        live_version: '2.0',
        update_detail: 'Please install 2.0.',
        request_id: expect.any(String),
      });
    }
  });

  it('an app that names no platform is judged against every phone', async () => {
    await t.data.appSettings.setAppVersion('android', { updateRequired: false });
    await t.data.appSettings.setAppVersion('ios', { liveVersion: '1.5', updateRequired: true, updateDetail: 'Get 1.5.' });
    const q = await cart();
    const reply = await send('POST', SAVE_ORDER, { ...q.params, payment_type: 'Cash', payment_id: '' });
    expect(reply.statusCode).toBe(409);
    expect(reply.json()).toMatchObject({ exc_type: 'UpdateRequired', update_detail: 'Get 1.5.' });
  });

  it('the amount check before an online payment refuses the same app, so no money is taken', async () => {
    const q = await cart(CASH_SALON);
    const ask = (app: Record<string, string>) => send('GET', AMOUNT, { ...q.params, payment_type: 'Online Razor', ...app });
    expect((await ask({ app_platform: 'android', app_version: '1.0.0' })).json()).toMatchObject({ exc_type: 'UpdateRequired' });
    const ok = await ask({ app_platform: 'android', app_version: '2.0.0' });
    expect(ok.statusCode, ok.body).toBe(200);
  });

  it('a paid order is placed: its payment was taken before the update was required, and refused it would stand on no order', async () => {
    const q = await cart(CASH_SALON);
    const amount = dartNumberText(q.totals.netPayableRounded);
    const made = await send('POST', '/api/sandbox/payments', { gateway: 'razorpay', amount }, '');
    expect(made.statusCode, made.body).toBe(200);
    const id = made.json().message.id as string;
    expect((await send('POST', `/api/sandbox/payments/${id}/success`, {}, '')).statusCode).toBe(200);
    const app = { app_platform: 'android', app_version: '1.0.0' };
    const reply = await send('POST', SAVE_ORDER, { ...q.params, payment_type: 'Online Razor', payment_id: id, ...app });
    expect(reply.statusCode).toBe(200);
  });

  it.each([
    [
      'app_version',
      { app_platform: 'android', app_version: '1.2-beta' },
      'app_version must be numbers separated by dots, such as 1.4.2, got "1.2-beta"',
    ],
    ['app_platform', { app_platform: 'windows', app_version: '2.0' }, 'app_platform must be one of: android, ios, web'],
  ])('a malformed %s is a 400 that names it', async (_name, app, message) => {
    const q = await cart();
    const reply = await send('POST', SAVE_ORDER, { ...q.params, payment_type: 'Cash', payment_id: '', ...app });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ exc_type: 'ValidationError', message });
  });
});

describe('an order while no update is required', () => {
  it('is placed from any version, and from apps that say nothing about theirs', async () => {
    await t.data.appSettings.setAppVersion('android', { updateRequired: false });
    const q = await cart();
    expect((await send('POST', SAVE_ORDER, { ...q.params, payment_type: 'Cash', payment_id: '' })).statusCode).toBe(200);
    const again = await cart();
    const old = { app_platform: 'android', app_version: '0.9' };
    expect((await send('POST', SAVE_ORDER, { ...again.params, payment_type: 'Credit', payment_id: '', ...old })).statusCode).toBe(200);
  });
});

describe('the browser form', () => {
  const report = (appversion: string) =>
    send('POST', methodPath('erpnext.api.save_usersetting'), {
      platform: 'web',
      osversion: 'linux x86_64',
      device_name: 'Linux x86_64',
      appversion,
      token: '',
    });

  it("is told the release the server serves, not the phones' version, and only an older page is stopped", async () => {
    await t.data.appSettings.setAppVersion('web', { updateRequired: true, updateDetail: 'Reload for the new release.' });
    expect((await report('1.3.9')).json().message).toMatchObject({
      'Flutter Version QD': '1.4.0',
      update: 1,
      'Flutter Detail QD': 'Reload for the new release.',
    });
    const order = async (version: string) => {
      const q = await cart();
      return send('POST', SAVE_ORDER, { ...q.params, payment_type: 'Cash', payment_id: '', app_platform: 'web', app_version: version });
    };
    expect((await order('1.3.9')).json()).toMatchObject({ exc_type: 'UpdateRequired', live_version: '1.4.0' });
    expect((await order('1.4.0')).statusCode).toBe(200);
  });
});
