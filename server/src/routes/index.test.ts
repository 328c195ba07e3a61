// The rules every route of the table follows: which need a session, and how long their answers may be kept.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { methodPath, signIn, startTestApp, type TestApp } from '../testing';
import { ASHA } from '../testing/offers';
import { CHECKSUM_PATH } from './payments';

let t: TestApp;
let cookie: string;
beforeAll(async () => {
  t = await startTestApp();
  cookie = await signIn(t, ASHA);
});
afterAll(() => t.close());

const SIGNED_IN: [method: 'GET' | 'POST', path: string][] = [
  ...(
    [
      ['GET', 'customerWiseWalletList'],
      ['POST', 'getKYCNotAllocateToUser'],
      ['POST', 'makeKYCToCustomer'],
      ['GET', 'getCustomerPaymentMethod'],
      ['GET', 'getSalesOrderAmount'],
      ['POST', 'save_sales_order2'],
      ['POST', 'getSalesOrderOfKey'],
      ['GET', 'getSalesOrderList'],
      ['POST', 'cancelOrder'],
      ['GET', 'boughtBefore'],
      ['GET', 'getBalance'],
      ['GET', 'getPaymentsDueBack'],
      ['POST', 'contactUs'],
      ['POST', 'saveDemoRequest'],
      ['GET', 'getNotification'],
    ] as const
  ).map(([method, name]): [typeof method, string] => [method, methodPath(`erpnext.quellora_direct.${name}`)]),
  ['GET', methodPath('erpnext.quellora_documents.getTaxInvoice')],
  ['GET', methodPath('erpnext.quellora_documents.getWalletStatement')],
  ['GET', methodPath('erpnext.flutter_items.FlutterItemList')],
  ['GET', methodPath('erpnext.flutter_items.FlutterItemListAll')],
  ['GET', methodPath('erpnext.flutter_items.FlutterItemListSalonWise')],
  ['GET', methodPath('erpnext.flutter_items.FlutterFiltersList')],
  ['POST', methodPath('erpnext.flutter_items.FlutterItemListFilters')],
  ['GET', methodPath('erpnext.flutter_offer.getOfferListDashboard')],
  ['GET', methodPath('erpnext.flutter_offer.getPromotionListDashboard')],
  ['POST', methodPath('erpnext.flutter_offer.FlutterFindOffers')],
  ['POST', methodPath('erpnext.api_qd.itemListFilter')],
  ['POST', methodPath('erpnext.quellora_direct_2020.get_contract_business_summary')],
  ['GET', methodPath('erpnext.flutter_requestBranding.FlutterDynamicList')],
  ['POST', methodPath('erpnext.flutter_requestBranding.FlutterRequestBranding')],
  ['POST', methodPath('erpnext.api.save_usersetting')],
  ['GET', CHECKSUM_PATH],
];

const OPEN: [method: 'GET' | 'POST', path: string][] = [
  ['POST', methodPath('login')],
  ['POST', methodPath('logout')],
  ['POST', methodPath('erpnext.quellora_direct.SendSMSByMobile')],
  ['POST', methodPath('erpnext.quellora_direct.VerifyOTPCode')],
  ['GET', methodPath('erpnext.quellora_direct.getUserByName')],
  ['POST', methodPath('erpnext.quellora_direct.userSignup')],
  ['GET', methodPath('erpnext.quellora_direct.getDashboardImageDetails')],
];

describe('the route table', () => {
  it.each(SIGNED_IN)('%s %s answers 403 without a session, before its parameters are read', async (method, url) => {
    const response = await t.app.inject({ method, url });
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({
      exc_type: 'PermissionError',
      message: expect.stringMatching(/session/),
      reason: { code: 'no_session' },
      request_id: expect.any(String),
    });
    expect(response.headers['cache-control']).toBeUndefined();
  });

  it.each(OPEN)('%s %s answers without a session', async (method, url) => {
    expect((await t.app.inject({ method, url })).statusCode).not.toBe(403);
  });

  it.each([
    ["an account's answer", 'GET', 'erpnext.quellora_direct.getBalance', {}, 200, 'no-store'],
    ['a refusal of such a method', 'POST', 'erpnext.quellora_direct.cancelOrder', {}, 400, undefined],
    ['a list, revalidated each time', 'GET', 'erpnext.flutter_items.FlutterFiltersList', {}, 200, 'private, no-cache'],
    ['a method without a rule', 'POST', 'erpnext.quellora_direct.contactUs', { lead_type: 'Visit', message: 'Hello' }, 200, undefined],
  ] as const)('caches %s as declared', async (_case, method, name, query, status, cacheControl) => {
    const response = await t.app.inject({ method, url: methodPath(name), query, headers: { cookie } });
    expect(response.statusCode).toBe(status);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });
});
