import { describe, expect, it } from 'vitest';
import { FormatException } from '@common';
import { SalonObject } from './SalonObject';

const entry = {
  customer: 'Glow "Studio"',
  bsrn: 'BSRN-17',
  credit: 1,
  contract: '0',
  balance: 125.456,
  order_limit: '5000',
  address: [{ address_line1: 'MG Road', address_line2: null, city: 'Pune', pincode: 411001 }],
};

describe('SalonObject.fromJson', () => {
  it('builds the record and the card lines', () => {
    expect({ ...SalonObject.fromJson(entry) }).toEqual({
      name: 'Glow "Studio"',
      bsrn: 'BSRN-17',
      credit: 1,
      contract: 0,
      balance: 125.456,
      titleBSRN: 'BSRN-17\nGlow "Studio"',
      titleAddress: 'MG Road, , Pune, 411001',
      titleBalance: 'Balance\n125.46',
      orderLimit: 5000,
    });
  });

  it.each([
    ['balance 150', { balance: 150 }, 'titleBalance', 'Balance\n150.0'],
    ['balance as text', { balance: '99.999' }, 'titleBalance', 'Balance\n100.0'],
    ['credit as a quoted 1', { credit: '1' }, 'credit', 1],
    ['credit as the number 1', { credit: 1 }, 'credit', 1],
    ['address with only a city', { address: [{ city: 'Pune' }] }, 'titleAddress', ', , Pune, '],
    ['"NULL" address parts', { address: [{ address_line1: 'NULL', city: 'Null' }] }, 'titleAddress', ', , , '],
    ['only the first address', { address: [{ city: 'A' }, { city: 'B' }] }, 'titleAddress', ', , A, '],
  ] as const)('%s', (_label, change, field, value) => {
    expect(SalonObject.fromJson({ ...entry, ...change })[field]).toBe(value);
  });

  it.each([
    ['a balance with a thousands comma', { balance: '1,250.5' }, /balance/],
    ['a missing balance', { balance: undefined }, /balance/],
    ['letters in credit', { credit: 'yes' }, /credit/],
    ['a fractional contract', { contract: '1.5' }, /contract/],
    ['a missing order_limit', { order_limit: undefined }, /order_limit/],
    ['a missing address', { address: undefined }, /address/],
    ['an address that is not a list', { address: { city: 'Pune' } }, /address/],
    ['an empty address list', { address: [] }, /address/],
    ['a missing customer', { customer: undefined }, /customer/],
  ])('refuses %s', (_label, change, message) => {
    expect(() => SalonObject.fromJson({ ...entry, ...change })).toThrow(message);
  });
});

describe('SalonObject cache text', () => {
  it('writes the fixed layout', () => {
    expect(SalonObject.fromJson({ ...entry, balance: 150 }).toString()).toBe(
      '{ "name": "Glow \\"Studio\\"", "bsrn": "BSRN-17", "credit": 1, "contract": 0, "balance": 150.0, ' +
        '"titleBSRN": "BSRN-17\\nGlow \\"Studio\\"", "titleAddress": "MG Road, , Pune, 411001", ' +
        '"titleBalance": "Balance\\n150.0", "orderLimit": "5000.0" }',
    );
  });

  it.each([
    ['a name with a quotation mark', {}],
    ['a negative fractional balance', { balance: '-0.1', order_limit: 999.99 }],
    ['a name with a line break and a backslash', { customer: 'A\\B\nC' }],
  ])('round-trips %s', (_label, change) => {
    const salon = SalonObject.fromJson({ ...entry, ...change });
    expect(SalonObject.fromJson2(JSON.parse(salon.toString()))).toEqual(salon);
  });

  it.each(['name', 'credit', 'balance', 'titleAddress', 'orderLimit'])('fromJson2 refuses a cache without %j', (key) => {
    const cached = JSON.parse(SalonObject.fromJson(entry).toString()) as Record<string, unknown>;
    delete cached[key];
    expect(() => SalonObject.fromJson2(cached)).toThrow(FormatException);
  });

  it('fromJson2 refuses a mistyped value', () => {
    const cached = JSON.parse(SalonObject.fromJson(entry).toString()) as Record<string, unknown>;
    expect(() => SalonObject.fromJson2({ ...cached, credit: '1' })).toThrow(/credit/);
  });
});
