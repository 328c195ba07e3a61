import { describe, expect, it } from 'vitest';
import { normalisedMobile } from './mobileNumber';

describe('normalisedMobile', () => {
  it.each([
    ['9876543210', '9876543210'],
    ['09876543210', '9876543210'],
    ['009876543210', '9876543210'],
    ['919876543210', '9876543210'],
    ['+919876543210', '9876543210'],
    ['0919876543210', '9876543210'],
    ['+9109876543210', '9876543210'],
    ['09109876543210', '9876543210'],
    // Ten digits that begin with 91 are a number of their own, not a country code.
    ['9198765432', '9198765432'],
    // Other country codes and unknown forms stay apart.
    ['+909876543210', '909876543210'],
    ['99876543210', '99876543210'],
    ['123456789012', '123456789012'],
  ])('%s is %s', (typed, number) => {
    expect(normalisedMobile(typed)).toBe(number);
  });
});
