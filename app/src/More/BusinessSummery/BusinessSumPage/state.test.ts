import { beforeEach, describe, expect, it } from 'vitest';
import {
  callsTo,
  fakeBackend,
  queryOf,
  replyJson,
  salonEntry,
  settle,
  testBase,
  transportFailure,
  type MethodReply,
} from '@app/Globle/GlobleMethod/testing';
import { constant } from '@app/Globle/constant';
import type { JsonMap } from '@app/Globle/GlobleMethod/variables';
import { SalonObject } from '@app/Model/SalonObject';
import { createTestPlatform, type TestPlatform } from '@app/platform/testing';
import { heldReply } from '../../testing';
import { indiaDayOf } from '@common';
import { BusinessSumPage, businessSumPageCreated, changeYear, dateConversation, sharePercent, summaryLines, yearsList } from './state';

let t: TestPlatform;
const salon = SalonObject.fromJson(salonEntry('QD-7', 'Verma Hair Studio'));

function platform(summary: MethodReply, now = new Date('2026-11-20T10:00+05:30')): void {
  t = createTestPlatform({
    baseAddress: testBase,
    http: fakeBackend({ online: true, methods: { get_contract_business_summary: summary } }),
    now,
  });
}

const contract = (bsrn: string, fields: JsonMap = {}): JsonMap => ({
  bsrn,
  contract_available: true,
  customer: 'Verma Hair Studio',
  contract_no: 'CT-2026-0007',
  contract_validity: '01-04-2026 to 31-03-2027',
  total_contract_value: 400,
  purchase_done: 100,
  purchase_pending: 300,
  ...fields,
});

const reply = (data: JsonMap[], status: unknown = '200') => replyJson({ message: { status, data } });

async function opened(): Promise<void> {
  businessSumPageCreated(salon);
  await settle();
}

beforeEach(() => {
  Object.assign(BusinessSumPage, { salon: undefined, fiscalYear: '', totalYears: [], responseLocal: undefined, serviceCall: false });
  constant.headerss = { 'content-type': 'application/x-www-form-urlencoded', Cookie: 'sid=abc' };
});

describe('the fiscal years', () => {
  // Instants written as India's wall clock: the fiscal year runs April to March by India's date.
  it.each([
    ['2027-02-10T12:00+05:30', '2026 - 2027'],
    ['2027-03-31T23:59+05:30', '2026 - 2027'],
    ['2027-04-01T00:00+05:30', '2027 - 2028'],
    ['2026-04-01T01:30+05:30', '2026 - 2027'],
    ['2026-12-31T23:59+05:30', '2026 - 2027'],
    ['2027-01-01T00:30+05:30', '2026 - 2027'],
    ['2026-11-20T09:00+05:30', '2026 - 2027'],
    ['2000-03-15T12:00+05:30', '1999 - 2000'],
    ['1999-06-15T12:00+05:30', '1999 - 2000'],
  ])('at %s the year shown is %s and the list starts there', (instant, shown) => {
    const today = indiaDayOf(Date.parse(instant));
    expect(dateConversation(today)).toBe(shown);
    expect(yearsList(today)[0]).toBe(shown);
  });

  it.each([
    ['2027-02-10T12:00+05:30', '2026 - 2027', '2126 - 2127'],
    ['2027-04-01T00:00+05:30', '2027 - 2028', '2127 - 2128'],
    // A phone in California on the morning of 31 March, already 1 April in India.
    ['2027-03-31T11:35-07:00', '2027 - 2028', '2127 - 2128'],
    // A phone on Kiritimati (UTC+14) on the morning of 1 April, still 31 March in India.
    ['2027-04-01T06:00+14:00', '2026 - 2027', '2126 - 2127'],
  ])('opened at %s offers 101 years from %s, the same on a second opening', async (instant, first, last) => {
    platform(reply([]), new Date(instant));
    await opened();
    await opened();
    const years = BusinessSumPage.totalYears;
    expect(BusinessSumPage.fiscalYear).toBe(first);
    expect(years).toHaveLength(101);
    expect(new Set(years).size).toBe(101);
    expect(years[0]).toBe(first);
    expect(years[100]).toBe(last);
    expect(callsTo(t.http.calls, 'get_contract_business_summary').map((request) => queryOf(request).fiscal_year)).toEqual([
      first.replaceAll(' ', ''),
      first.replaceAll(' ', ''),
    ]);
  });

  it('sends this year without blanks, and the third entry picked as Y+2-Y+3', async () => {
    platform(reply([contract('QD-7')]));
    await opened();
    const choosing = changeYear();
    expect(t.ui.state.wheel).toMatchObject({ title: 'Select Years', selected: 0 });
    t.ui.state.wheel!.resolve(2);
    await choosing;
    const requests = callsTo(t.http.calls, 'get_contract_business_summary');
    expect(requests.map((request) => queryOf(request).fiscal_year)).toEqual(['2026-2027', '2028-2029']);
    expect(requests[0].method).toBe('POST');
    expect(requests[0].url).toBe(`${testBase}/api/method/erpnext.quellora_direct_2020.get_contract_business_summary?fiscal_year=2026-2027`);
    expect(requests[0].headers).toEqual(constant.headerss);
    expect(BusinessSumPage.fiscalYear).toBe('2028 - 2029');
    expect(t.logs.texts()).toContain(requests[1].url);
  });

  it('"Cancel" keeps the year and loads nothing', async () => {
    platform(reply([]));
    await opened();
    const choosing = changeYear();
    t.ui.state.wheel!.resolve(null);
    await choosing;
    expect(callsTo(t.http.calls, 'get_contract_business_summary')).toHaveLength(1);
    expect(BusinessSumPage.fiscalYear).toBe('2026 - 2027');
  });
});

describe("the salon's summary", () => {
  it('is the entry of the chosen salon only, the last one if several match', async () => {
    platform(reply([contract('QD-7', { contract_no: 'first' }), contract('QD-8'), contract('QD-7', { contract_no: 'last' })]));
    await opened();
    expect(BusinessSumPage.responseLocal?.contract_no).toBe('last');
    expect(BusinessSumPage.serviceCall).toBe(false);
  });

  it('a reply without the salon shows no figures, also after another year showed some', async () => {
    let calls = 0;
    platform(() => (++calls === 1 ? reply([contract('QD-7')]) : reply([contract('QD-8')])));
    await opened();
    expect(BusinessSumPage.responseLocal).toBeDefined();
    const choosing = changeYear();
    t.ui.state.wheel!.resolve(1);
    await choosing;
    expect(BusinessSumPage.responseLocal).toBeUndefined();
    expect(t.ui.state.notices).toEqual([]);
  });

  it.each<[string, MethodReply]>([
    ['a refusal', replyJson({ exc_type: 'ValidationError' }, 400)],
    ['a "status" other than 200', reply([contract('QD-7')], '500')],
  ])('%s shows the long notice and no figures', async (_case, answer) => {
    platform(answer);
    await opened();
    expect(BusinessSumPage).toMatchObject({ serviceCall: false, responseLocal: undefined });
    expect(t.ui.state.notices).toEqual([expect.objectContaining({ text: 'There is some issue. Please try again.', duration: 'long' })]);
  });

  it('no reply keeps the loader', async () => {
    platform(transportFailure);
    await opened();
    expect(BusinessSumPage.serviceCall).toBe(true);
  });

  it('a slow reply for an earlier year does not replace the year picked after it', async () => {
    const first = heldReply();
    let calls = 0;
    platform(() => (++calls === 1 ? first.reply() : reply([contract('QD-7', { contract_no: 'picked year' })])));
    await opened();
    const choosing = changeYear();
    t.ui.state.wheel!.resolve(1);
    await choosing;
    first.release(reply([contract('QD-7', { contract_no: 'earlier year' })]));
    await settle();
    expect(BusinessSumPage.responseLocal?.contract_no).toBe('picked year');
  });
});

describe('the figures', () => {
  it.each([
    [100, 400, '25.0'],
    ['100', '400', '25.0'],
    [100, 300, '33.33'],
    [200, 300, '66.67'],
    [128411.15, 300000, '42.8'],
    [1, 800, '0.13'],
    [0, 400, '0.0'],
    [450, 400, '112.5'],
    [100, 0, 'Infinity'],
    [0, 0, 'NaN'],
  ])('a share of %j in %j is %s', (part, total, share) => {
    expect(sharePercent(part, total)).toBe(share);
  });

  it('a contract shows its pairs with the shares', () => {
    expect(summaryLines(contract('QD-7'))).toEqual([
      { caption: 'Contracted Customer', value: 'Verma Hair Studio' },
      { caption: 'Contract No', value: 'CT-2026-0007' },
      { caption: 'Contract Validity', value: '01-04-2026 to 31-03-2027' },
      'separator',
      { caption: 'Contract Value', value: '400' },
      { caption: 'Purchase Done: 25.0%', value: '100', colour: 'green' },
      { caption: 'Purchase Pending: 75.0%', value: '300', colour: 'red' },
    ]);
  });

  it('a salon without a contract shows only the purchases done', () => {
    expect(summaryLines({ bsrn: 'QD-7', contract_available: false, purchase_done: 1250.5 })).toEqual([
      { caption: 'Purchase Done', value: '1250.5', colour: 'green' },
    ]);
  });
});
