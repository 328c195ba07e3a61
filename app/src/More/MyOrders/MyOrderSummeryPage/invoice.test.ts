import { beforeEach, describe, expect, it } from 'vitest';
import { constant } from '@app/Globle/constant';
import { testBase } from '@app/Globle/GlobleMethod/testing';
import { createTestPlatform, type TestPlatform } from '@app/platform/testing';
import { hasInvoice, invoiceTexts, openInvoice } from './invoice';

let t: TestPlatform;
const alerts = () => t.ui.state.alerts.map(({ title, message }) => ({ title, message }));

beforeEach(() => {
  t = createTestPlatform({ baseAddress: testBase });
  constant.headerss = { Cookie: 'sid=abc' };
});

describe('the tax invoice entry', () => {
  it.each([
    ['an invoiced order', { website_invoice: 'SINV-2025-00014', status: 'To Deliver and Bill' }, true],
    ['a dispatched order', { website_invoice: 'SINV-2025-00014', status: 'Completed' }, true],
    ['an order without an invoice', { website_invoice: '', status: 'To Deliver and Bill' }, false],
    ['an invoice of null', { website_invoice: null, status: 'To Deliver and Bill' }, false],
    ['an invoice missing', { status: 'To Deliver and Bill' }, false],
    ['a cancelled invoiced order', { website_invoice: 'SINV-2025-00014', status: 'Cancelled' }, false],
  ])('shows for %s: %s', (_case, order, shown) => {
    expect(hasInvoice(order)).toBe(shown);
  });

  it("opens the order's invoice without a message", async () => {
    await openInvoice({ name: 'SAL-ORD-2025-00014', website_invoice: 'SINV-2025-00014' });
    expect(t.links.documents.map((document) => document.url)).toEqual([
      `${testBase}/api/method/erpnext.quellora_documents.getTaxInvoice?order_id=SAL-ORD-2025-00014`,
    ]);
    expect(alerts()).toEqual([]);
  });

  it.each([
    ['refused', 409],
    ['unreachable', 'unreachable'],
  ] as const)('tells the user when the invoice is %s', async (_case, status) => {
    t.links.documentStatus = status;
    await openInvoice({ name: 'SAL-ORD-2025-00014', website_invoice: 'SINV-2025-00014' });
    expect(alerts()).toEqual([{ title: 'Quellora Direct', message: invoiceTexts.failed }]);
  });
});
