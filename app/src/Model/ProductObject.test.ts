import { describe, expect, it } from 'vitest';
import { FormatException } from '@common';
import { settings } from '../settings';
import { ProductObject, getBooleanValue, getDoubleAmount, getIntAmount } from './ProductObject';

const serverItem = {
  item_code: 'QD-001',
  category: 'Hair Care',
  product_for: 'Women',
  item_name: 'Argan "Gold" Oil\nSalon size',
  description: 'Back\\slash',
  brand: 'Quellora',
  group: 'Oils',
  clp: '1,200.456',
  slp: 80,
  offer_price: 100 / 3,
  standard_rate: '450',
  weight_per_unit: '250.9',
  additional_discount: '5.5',
  standard_discount: 10,
  available_offer: 'Monsoon',
  stock_balance: '1,024.0',
  pre_order: 1,
  image: '/files/oil.png',
  thumbnail: '/files/oil-thumb.png',
  website_image: null,
  is_new_product: 1,
  treatment: 'NULL',
  weight_uom: 'ml',
};

describe('getIntAmount', () => {
  it.each([
    ['12.99', 12],
    ['1,000', 1000],
    ['9,9.5', 99],
    ['-3.7', -3],
    ['null', 0],
    ['', 0],
    ['.5', 0],
    ['+8', 8],
  ])('%j -> %d', (text, value) => {
    expect(getIntAmount(text)).toBe(value);
  });

  it.each(['abc', '-', '-.5', '1e3', '12a.5', 'Null', ' 1'])('refuses %j', (text) => {
    expect(() => getIntAmount(text)).toThrow(FormatException);
  });
});

describe('getDoubleAmount', () => {
  it.each([
    ['99.999', 100],
    ['0.125', 0.13],
    ['12.347', 12.35],
    ['', 0],
    ['null', 0],
    ['1,234.5', 1234.5],
    ['1e2', 100],
    ['-0.125', -0.13],
  ])('%j -> %d', (text, value) => {
    expect(getDoubleAmount(text)).toBe(value);
  });

  it.each(['abc', '-', '1.2.3', 'NaN', '12 '])('refuses %j', (text) => {
    expect(() => getDoubleAmount(text)).toThrow(FormatException);
  });
});

describe('getBooleanValue', () => {
  it.each([
    ['0', false],
    ['0.0', true],
    ['1', true],
    ['', true],
    ['false', true],
    ['null', true],
  ])('%j -> %s', (text, value) => {
    expect(getBooleanValue(text)).toBe(value);
  });
});

describe('ProductObject.fromJson', () => {
  it('converts every server key', () => {
    const p = ProductObject.fromJson(serverItem);
    const base = settings.baseAddress;
    expect({ ...p }).toEqual({
      code: 'QD-001',
      category: 'Hair Care',
      productFor: 'Women',
      name: 'Argan "Gold" Oil\nSalon size',
      description: 'Back\\slash',
      uniqueIndex: 0,
      brand: 'Quellora',
      group: 'Oils',
      clp: 1200.46,
      slp: 80,
      offerPrice: 100 / 3,
      offerPriceRounded: 33.33,
      standaradRate: 450,
      weight: 250,
      discountAdditional: 5,
      discountStandard: 10,
      availableOffer: 'Monsoon',
      stock: 1024,
      preOrder: true,
      qty: 0,
      qtyOffer: 0,
      image: `${base}/files/oil.png`,
      imageThumbnil: `${base}/files/oil-thumb.png`,
      imageWebsite: base,
      newProduct: 1,
      treatment: '',
      weightUOM: 'ml',
    });
  });

  it.each([
    ['pre_order 0', { pre_order: 0 }, 'preOrder', false],
    ['pre_order "0"', { pre_order: '0' }, 'preOrder', false],
    ['missing pre_order', { pre_order: undefined }, 'preOrder', true],
    ['null image', { image: null }, 'image', settings.baseAddress],
    ['missing name', { item_name: undefined }, 'name', undefined],
    ['missing is_new_product', { is_new_product: undefined }, 'newProduct', undefined],
    ['negative fraction of a weight', { weight_per_unit: '-0.4' }, 'weight', 0],
    ['missing stock', { stock_balance: undefined }, 'stock', 0],
    ['null available_offer', { available_offer: null }, 'availableOffer', ''],
  ] as const)('%s', (_label, change, field, value) => {
    const p = ProductObject.fromJson({ ...serverItem, ...change });
    expect(Object.is(p[field], value)).toBe(true);
  });

  it.each([
    ['missing offer_price', { offer_price: undefined }, /offer_price/],
    ['null offer_price', { offer_price: null }, /offer_price/],
    ['offer_price with a comma', { offer_price: '1,200' }, /offer_price/],
    ['quoted is_new_product', { is_new_product: '1' }, /is_new_product/],
    ['letters in a stock', { stock_balance: 'ten' }, /stock_balance/],
    ['lone minus in a price', { standard_rate: '-' }, /standard_rate/],
    ['number as a name', { item_name: 42 }, /item_name/],
  ])('refuses %s', (_label, change, message) => {
    expect(() => ProductObject.fromJson({ ...serverItem, ...change })).toThrow(message);
  });

  it('refuses a non-object', () => {
    expect(() => ProductObject.fromJson([serverItem])).toThrow(FormatException);
  });
});

describe('ProductObject cache text', () => {
  function sample(): ProductObject {
    const p = new ProductObject();
    Object.assign(p, {
      code: 'C1',
      category: 'Skin',
      productFor: 'Men',
      name: 'Gel',
      description: 'd',
      uniqueIndex: 3,
      brand: 'B',
      group: 'G',
      clp: 12.5,
      slp: 12,
      offerPrice: 100 / 3,
      offerPriceRounded: 33.33,
      standaradRate: 450,
      weight: 250,
      discountAdditional: 5,
      discountStandard: 10,
      availableOffer: '',
      stock: 7,
      preOrder: true,
      qty: 2,
      qtyOffer: 1,
      image: 'http://h/i.png',
      imageThumbnil: 'http://h/t.png',
      imageWebsite: 'http://h',
      newProduct: 1,
      treatment: 'Spa',
      weightUOM: 'ml',
    });
    return p;
  }

  it('writes the fixed layout', () => {
    expect(sample().toString()).toBe(
      '{ "code": "C1","category": "Skin","productFor": "Men","name": "Gel","description": "d","uniqueIndex": 3,' +
        '"brand": "B","group": "G","clp": "12.5","slp": "12.0","offerPrice": "33.333333333333336",' +
        '"offerPriceRounded": "33.33","standaradRate": "450.0","weight": "250","discountAdditional": "5",' +
        '"discountStandard": "10","availableOffer": "","stock": "7","preOrder": "true","qty": 2,"qtyOffer": 1,' +
        '"image": "http://h/i.png","imageThumbnil": "http://h/t.png","imageWebsite": "http://h",' +
        '"newProduct":"1","treatment":"Spa","weightUOM":"ml"}',
    );
  });

  it('writes fields without a value as null inside the quotes', () => {
    const p = new ProductObject();
    const cached = JSON.parse(p.toString()) as Record<string, unknown>;
    expect(cached).toMatchObject({ code: 'null', name: 'null', newProduct: 'null', qty: 0, preOrder: 'false' });
  });

  it.each([
    ['the sample', {}],
    ['a name with a quotation mark and a line break', { name: 'Argan "Gold"\nOil', description: 'a\\b\t\u0001' }],
    ['pre-order off', { preOrder: false }],
    ['negative and zero numbers', { clp: -0.5, slp: 0, stock: -2, weight: 0 }],
  ])('round-trips %s', (_label, change) => {
    const p = Object.assign(sample(), change);
    const back = ProductObject.fromJson2(JSON.parse(p.toString()));
    expect(back).toEqual(p);
  });

  it('round-trips a record read from the server', () => {
    const p = ProductObject.fromJson(serverItem);
    expect(ProductObject.fromJson2(JSON.parse(p.toString()))).toEqual(p);
  });

  it.each([
    ['missing qty', { qty: undefined }, /qty/],
    ['qty as text', { qty: '2' }, /qty/],
    ['letters in offerPrice', { offerPrice: 'abc' }, /offerPrice/],
    ['letters in stock', { stock: 'x' }, /stock/],
  ])('fromJson2 refuses %s', (_label, change, message) => {
    const cached = { ...(JSON.parse(sample().toString()) as object), ...change };
    expect(() => ProductObject.fromJson2(cached)).toThrow(message);
  });
});

describe('ProductObject.clone', () => {
  it('copies every field into an independent record', () => {
    const source = ProductObject.fromJson(serverItem);
    source.qty = 4;
    source.uniqueIndex = 9;
    const copy = new ProductObject();
    copy.clone(source);
    expect(copy).toEqual(source);
    copy.qty = 1;
    expect(source.qty).toBe(4);
  });
});
