import { describe, expect, it } from 'vitest';
import type { SalonRow } from '../../db/salons';
import type { WalletEntryRow } from '../../db/wallet';
import { Invalid } from '../errors';
import { parsePeriod, statementFigures } from './statement';

describe("a statement's period", () => {
  it("covers India's days, from the first midnight to the one after the last day", () => {
    const period = parsePeriod('2027-03-31', '2027-04-01');
    expect(new Date(period.start).toISOString()).toBe('2027-03-30T18:30:00.000Z');
    expect(new Date(period.end).toISOString()).toBe('2027-04-01T18:30:00.000Z');
  });

  it('takes movements of the last minute of its last day and none of the first minute after it', () => {
    const entry = (instant: string, amount: number, balanceAfter: number) =>
      ({ created_at: Date.parse(instant), amount, balance_after: balanceAfter }) as WalletEntryRow;
    const ledger = [
      entry('2026-12-31T23:59+05:30', -100, 900),
      entry('2027-01-01T00:00+05:30', -200, 700),
      entry('2027-01-31T23:59+05:30', -300, 400),
      entry('2027-02-01T00:00+05:30', -400, 0),
    ];
    const figures = statementFigures({ balance: 0 } as SalonRow, ledger, parsePeriod('2027-01-01', '2027-01-31'));
    expect(figures).toEqual({ opening: 900, closing: 400, entries: [ledger[1], ledger[2]] });
  });

  it.each([
    ['a leap year whole', '2028-01-01', '2028-12-31', true],
    ['a year and a day', '2027-01-01', '2028-01-01', true],
    ['a year and two days', '2027-01-01', '2028-01-02', false],
    ['one day', '2027-02-28', '2027-02-28', true],
    ['the end before the start', '2027-03-02', '2027-03-01', false],
    ['a day that does not exist', '2027-02-29', '2027-03-01', false],
    ['a day without its zeros', '2027-3-1', '2027-03-01', false],
  ])('%s (%s to %s): taken %s', (_case, from, to, taken) => {
    if (taken) expect(parsePeriod(from, to)).toMatchObject({ from, to });
    else expect(() => parsePeriod(from, to)).toThrow(Invalid);
  });
});
