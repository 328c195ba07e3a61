import { beforeEach, describe, expect, it } from 'vitest';
import { callsTo, fakeBackend, replyJson, settle, testBase, transportFailure, type MethodReply } from '@app/Globle/GlobleMethod/testing';
import { constant } from '@app/Globle/constant';
import { GlobleMethod, resetVariables, type JsonMap } from '@app/Globle/GlobleMethod/variables';
import { createTestPlatform, type TestPlatform } from '@app/platform/testing';
import { heldReply } from '../../testing';
import { WebviewPage } from '@app/WebviewPage/state';
import {
  ClickOnTrucIcon,
  MyOrderPage,
  _navigateAndDisplaySelection,
  cellMyOrderTexts,
  listState,
  loadOffer,
  orderStatus,
  orderStatusImage,
  trackingPossible,
} from './state';

let t: TestPlatform;

function platform(getSalesOrderList: MethodReply): void {
  t = createTestPlatform({
    baseAddress: testBase,
    http: fakeBackend({ online: true, methods: { getSalesOrderList } }),
    initial: { name: 'MyOrderPage', build: () => null },
  });
}

const names = () => t.nav.stack.map((entry) => entry.screen.name);

const order = (name: string, fields: JsonMap = {}): JsonMap => ({
  name,
  transaction_date: '2026-03-05',
  base_rounded_total: 1180,
  status: 'To Deliver and Bill',
  is_delivered: 0,
  tracking_number: '',
  ...fields,
});

const tracking = 'https://tracking.example.com/quellora/AWB7100007919';

beforeEach(() => {
  resetVariables('orderHistory');
  MyOrderPage.noOfferAreThere = false;
  constant.headerss = { 'content-type': 'application/x-www-form-urlencoded', Cookie: 'sid=abc' };
});

describe('status caption and tracking', () => {
  it.each([
    ['To deliver To bill', 0, tracking, 'Confirmed', false],
    ['To Bill', 0, '', 'Confirmed', false],
    ['To Deliver and Bill', '0', undefined, 'Confirmed', false],
    ['Draft', 0, '', 'Confirmed', false],
    // Only "Completed" can be tracked, even with an address.
    ['To Bill', 0, tracking, 'Confirmed', false],
    ['Completed', 0, tracking, 'Dispatched', true],
    ['Completed', '0', tracking, 'Dispatched', true],
    ['Completed', 1, tracking, 'Delivered', false],
    ['Completed', '1', tracking, 'Delivered', false],
    ['Completed', 0, '', 'Dispatched', false],
    ['Completed', 0, undefined, 'Dispatched', false],
    ['Completed', 0, null, 'Dispatched', false],
    // The web view shows web pages only.
    ['Completed', 0, 'AWB7100007919', 'Dispatched', false],
    ['Completed', 0, 'javascript:alert(1)', 'Dispatched', false],
    ['Completed', 0, 'file:///etc/passwd', 'Dispatched', false],
    ['Completed', 0, 'http://carrier.example/track?awb=1', 'Dispatched', true],
    // Nothing says a record without the flag was delivered.
    ['Completed', undefined, tracking, 'Dispatched', true],
    ['Cancelled', 0, '', 'Cancelled', false],
    ['Closed', 0, tracking, 'Cancelled', false],
    ['to bill', 0, '', 'Cancelled', false],
    ['To Bill ', 0, '', 'Cancelled', false],
    ['completed', 0, tracking, 'Cancelled', false],
  ])('status %j, is_delivered %j, tracking %j: %s, tracked %s', (status, isDelivered, trackingNumber, caption, tracked) => {
    const record = order('SO-1', { status, is_delivered: isDelivered, tracking_number: trackingNumber });
    expect(orderStatus(record)).toBe(caption);
    expect(trackingPossible(record)).toBe(tracked);
    expect(orderStatusImage(record)).toBe(tracked ? 'assets/trackingIconGreen.jpg' : 'assets/trackingIconGray.jpg');

    platform(replyJson({ message: [] }));
    ClickOnTrucIcon(record);
    expect(names()).toEqual(tracked ? ['MyOrderPage', 'WebviewPage'] : ['MyOrderPage']);
    if (tracked) expect(WebviewPage.address).toBe(trackingNumber);
  });

  it('a cell shows number, date, value as sent and the caption', () => {
    expect(cellMyOrderTexts(order('SO-2026-00012', { base_rounded_total: '2,360', status: 'Completed', is_delivered: 1 }))).toEqual({
      number: 'SO-2026-00012',
      date: 'Order Date: 2026-03-05',
      value: 'Order Value: ₹ 2,360 /-',
      status: 'Order Status: Delivered',
    });
  });
});

describe('loadOffer', () => {
  it('asks for the list with the session headers and nothing else', async () => {
    platform(replyJson({ message: [order('SO-1')] }));
    await loadOffer();
    const [request] = callsTo(t.http.calls, 'getSalesOrderList');
    expect(request.method).toBe('GET');
    expect(request.url).toBe(`${testBase}/api/method/erpnext.quellora_direct.getSalesOrderList`);
    expect(request.headers).toEqual(constant.headerss);
    expect(t.logs.texts()).toContain('Sales Order List Loaded');
  });

  it('a first visit shows the loader until the reply, then the empty text for an empty list', async () => {
    const held = heldReply();
    platform(held.reply);
    const loading = loadOffer();
    await settle();
    expect(listState()).toBe('loading');
    held.release(replyJson({ message: [] }));
    await loading;
    expect(listState()).toBe('empty');
  });

  it('a later visit shows the earlier orders at once and replaces them with the new reply', async () => {
    platform(replyJson({ message: [order('SO-1'), order('SO-2')] }));
    await loadOffer();
    const held = heldReply();
    platform(held.reply);
    const loading = loadOffer();
    await settle();
    expect(listState()).toBe('list');
    expect(GlobleMethod.orderHistoryList.map((o) => o.name)).toEqual(['SO-1', 'SO-2']);
    held.release(replyJson({ message: [order('SO-3')] }));
    await loading;
    expect(GlobleMethod.orderHistoryList.map((o) => o.name)).toEqual(['SO-3']);
  });

  it.each<[string, MethodReply]>([
    ['a refusal', replyJson({ exc_type: 'PermissionError' }, 403)],
    ['a "message" that is not a list', replyJson({ message: { data: [] } })],
    ['a list holding something other than orders', replyJson({ message: ['SO-1'] })],
    ['a reply that is not JSON', { status: 200, body: '<html>' }],
    ['no reply', transportFailure],
  ])('%s changes nothing: the loader, or the earlier orders', async (_case, reply) => {
    platform(reply);
    await loadOffer();
    expect(listState()).toBe('loading');

    GlobleMethod.orderHistoryList = [order('SO-1')];
    MyOrderPage.noOfferAreThere = true;
    await loadOffer();
    expect(GlobleMethod.orderHistoryList.map((o) => o.name)).toEqual(['SO-1']);
  });
});

describe('opening an order', () => {
  it('its summary closing with true empties the list, shows the loader and loads again', async () => {
    let lists = 0;
    const held = heldReply();
    platform(() => (++lists === 1 ? replyJson({ message: [order('SO-1')] }) : held.reply()));
    await loadOffer();
    const opened = _navigateAndDisplaySelection(GlobleMethod.orderHistoryList[0]);
    expect(names()).toEqual(['MyOrderPage', 'MyOrderSummeryPage']);
    t.nav.pop(true);
    await settle();
    expect(listState()).toBe('loading');
    expect(lists).toBe(2);
    held.release(replyJson({ message: [order('SO-1', { status: 'Cancelled' })] }));
    await opened;
    expect(orderStatus(GlobleMethod.orderHistoryList[0])).toBe('Cancelled');
  });

  it('its summary closing without a value (the system back) changes nothing', async () => {
    platform(replyJson({ message: [order('SO-1')] }));
    await loadOffer();
    const opened = _navigateAndDisplaySelection(GlobleMethod.orderHistoryList[0]);
    t.nav.pop();
    await opened;
    expect(callsTo(t.http.calls, 'getSalesOrderList')).toHaveLength(1);
    expect(listState()).toBe('list');
  });
});
