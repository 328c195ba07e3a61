import { beforeEach, describe, expect, it } from 'vitest';
import { forgetAccount } from '@app/Globle/accountData';
import { testBase } from '@app/Globle/GlobleMethod/testing';
import { SalonObject } from '@app/Model/SalonObject';
import { createTestPlatform, type TestPlatform } from '@app/platform/testing';
import { MyWalletPage } from './state';
import {
  openStatement,
  setStatementField,
  statementBounds,
  statementCustomer,
  statementPeriod,
  statementTexts,
  walletStatement,
} from './statement';

let t: TestPlatform;

const salon = (name: string, bsrn: string) =>
  new SalonObject({ name, bsrn, credit: 0, contract: 0, balance: 0, titleBSRN: bsrn, titleAddress: '', titleBalance: '', orderLimit: 0 });

const opened = () => t.links.documents.map((document) => new URL(document.url).searchParams.toString());
const notices = () => t.ui.state.notices.map((notice) => notice.text);

beforeEach(() => {
  t = createTestPlatform({ baseAddress: testBase, now: new Date('2025-01-17T10:00+05:30') });
  forgetAccount();
  Object.assign(MyWalletPage, { items: [salon('Glow Studio', 'QD-1'), salon('Shine Salon', 'QD-2')], dataAvailable: true });
});

describe('the wallet statement', () => {
  it('starts with the first salon, from the first of this month to today', async () => {
    expect(statementPeriod()).toEqual({ from: '2025-01-01', to: '2025-01-17' });
    expect(statementCustomer()).toBe('Glow Studio');
    await openStatement();
    expect(opened()).toEqual(['customer=Glow+Studio&from_date=2025-01-01&to_date=2025-01-17']);
  });

  // The phone's own clock at the instant: the defaults and the last day offered are India's today.
  it.each([
    ['in California on the evening of 31 January, 1 February in India', '2025-01-31T19:00-08:00', '2025-02-01', '2025-02-01'],
    ['on Kiritimati (UTC+14) early on 1 March, still 28 February in India', '2025-03-01T02:00+14:00', '2025-02-01', '2025-02-28'],
    ['in India a minute before the new year', '2025-12-31T23:59+05:30', '2025-12-01', '2025-12-31'],
  ])('%s: the period is %s to %s, and no field offers a day after it', (_case, instant, from, to) => {
    t = createTestPlatform({ baseAddress: testBase, now: new Date(instant) });
    const period = statementPeriod();
    expect(period).toEqual({ from, to });
    expect(statementBounds(period)).toEqual({ from: { max: to }, to: { min: from, max: to } });
  });

  it('From ends at the To chosen, To starts at the From chosen; a cleared From leaves To open below', () => {
    setStatementField('from', '2024-11-10');
    setStatementField('to', '2024-12-31');
    expect(statementBounds(statementPeriod())).toEqual({ from: { max: '2024-12-31' }, to: { min: '2024-11-10', max: '2025-01-17' } });
    setStatementField('from', '');
    expect(statementBounds(statementPeriod()).to).toEqual({ min: undefined, max: '2025-01-17' });
  });

  it('asks for the salon and the days chosen', async () => {
    setStatementField('customer', 'Shine Salon');
    setStatementField('from', '2024-12-01');
    setStatementField('to', '2024-12-31');
    await openStatement();
    expect(opened()).toEqual(['customer=Shine+Salon&from_date=2024-12-01&to_date=2024-12-31']);
    expect(notices()).toEqual([]);
  });

  it.each([
    ['a cleared date', { from: '' }, statementTexts.noDates],
    ['a start after the end', { from: '2025-01-18' }, statementTexts.wrongOrder],
  ])('refuses %s with a notice and asks nothing', async (_case, fields, message) => {
    for (const [field, value] of Object.entries(fields)) setStatementField(field as 'from', value);
    await openStatement();
    expect(opened()).toEqual([]);
    expect(notices()).toEqual([message]);
  });

  it('tells the user when the statement could not be had', async () => {
    t.links.documentStatus = 400;
    await openStatement();
    expect(t.ui.state.alerts.map((alert) => alert.message)).toEqual([statementTexts.failed]);
  });

  it('forgets the choice with the wallet at sign-out', () => {
    setStatementField('customer', 'Shine Salon');
    setStatementField('from', '2024-12-01');
    forgetAccount();
    expect(walletStatement).toEqual({ customer: null, from: null, to: null });
  });
});
