import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProductObject } from '../../Model/ProductObject';
import { createTestPlatform } from '../../platform/testing';
import { copiesOf, prepareCopies } from './copies';
import { product } from './testing';

createTestPlatform({ baseAddress: 'http://backend.test' });

afterEach(() => vi.restoreAllMocks());

describe('copies made ahead', () => {
  it('serve the next filling from that catalogue without copying then, once; the one after copies anew', () => {
    const catalogue = [product('A', { stock: 3 }), product('B', { offer: '10+1' })];
    const clone = vi.spyOn(ProductObject.prototype, 'clone');
    prepareCopies(catalogue);
    expect(clone).toHaveBeenCalledTimes(2);

    const first = copiesOf(catalogue);
    expect(clone).toHaveBeenCalledTimes(2);
    expect(first.map(String)).toEqual(catalogue.map(String));
    expect(first.every((copy, i) => copy !== catalogue[i] && copy instanceof ProductObject)).toBe(true);

    const second = copiesOf(catalogue);
    expect(clone).toHaveBeenCalledTimes(4);
    expect(second.every((copy, i) => copy !== first[i])).toBe(true);
  });

  it('are not given to another catalogue, and made only once for the same one', () => {
    const catalogue = [product('A')];
    const other = [product('A')];
    const clone = vi.spyOn(ProductObject.prototype, 'clone');
    prepareCopies(catalogue);
    prepareCopies(catalogue);
    expect(clone).toHaveBeenCalledTimes(1);
    copiesOf(other);
    expect(clone).toHaveBeenCalledTimes(2);
    copiesOf(catalogue);
    expect(clone).toHaveBeenCalledTimes(2);
  });
});
