import { beforeEach, describe, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import { constant } from '../constant';
import { openTaxInvoice, openWalletStatement } from './documents';
import { testBase } from './testing';

let t: TestPlatform;

beforeEach(() => {
  t = createTestPlatform({ baseAddress: testBase });
  constant.headerss = { 'content-type': 'application/x-www-form-urlencoded', Cookie: 'sid=abc' };
});

describe('the document links', () => {
  it('open the invoice of the order with the session headers, under a safe file name', async () => {
    expect(await openTaxInvoice('SAL-ORD-2025-00014')).toEqual({ ok: true, value: undefined });
    expect(t.links.documents).toEqual([
      {
        url: `${testBase}/api/method/erpnext.quellora_documents.getTaxInvoice?order_id=SAL-ORD-2025-00014`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', Cookie: 'sid=abc' },
        fileName: 'Invoice-SAL-ORD-2025-00014.pdf',
      },
    ]);
  });

  it('open the statement of the salon for the period, the salon name encoded', async () => {
    await openWalletStatement('Glow & Go Unisex Salon', { from: '2025-01-01', to: '2025-01-31' });
    expect(t.links.documents[0]).toMatchObject({
      url: `${testBase}/api/method/erpnext.quellora_documents.getWalletStatement?customer=Glow%20%26%20Go%20Unisex%20Salon&from_date=2025-01-01&to_date=2025-01-31`,
      fileName: 'Wallet-Glow-Go-Unisex-Salon-2025-01-01-2025-01-31.pdf',
    });
  });

  it('are refused with the status of a refusal, and reject without a reply', async () => {
    t.links.documentStatus = 409;
    expect(await openTaxInvoice('SAL-ORD-2025-00001')).toEqual({ ok: false, failure: { status: 409 } });
    t.links.documentStatus = 'unreachable';
    await expect(openTaxInvoice('SAL-ORD-2025-00001')).rejects.toThrow();
  });
});
