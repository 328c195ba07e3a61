// The saved cart and the stored catalogue go through the product cache text; a catalogue of thousands of
// products must convert in a few frames. Baseline: plain JSON of the same server records.
import { ProductObject } from '@app/Model/ProductObject';

export function serverRecords(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({
    item_code: `QD-${10000 + i}`,
    item_name: `Keratin Repair Shampoo "${i}" 250 ml`,
    category: ['Hair', 'Skin', 'Colour'][i % 3],
    product_for: 'Salon',
    description: 'Professional care for daily use.\nWith keratin.',
    brand: ['Quellora', 'Lumen', 'Verde'][i % 3],
    group: 'Shampoo',
    clp: '120.50',
    slp: '130.25',
    offer_price: String(99.999 + (i % 50)),
    standard_rate: '1,450.00',
    weight_per_unit: '250.0',
    weight_uom: 'ml',
    additional_discount: '5',
    standard_discount: '10',
    available_offer: i % 7 === 0 ? 'Monsoon 10+1' : null,
    stock_balance: String(i % 40),
    pre_order: i % 11 === 0 ? 1 : 0,
    image: `/files/items/${i}.png`,
    thumbnail: `/files/items/${i}-thumb.png`,
    website_image: null,
    is_new_product: i % 13 === 0 ? 1 : 0,
    treatment: 'Repair',
  }));
}

export function cacheTextBench() {
  const records = serverRecords(5000);
  const products = records.map((record) => ProductObject.fromJson(record));
  return {
    name: 'cache text of 5000 products (write + read back)',
    baseline: {
      name: 'JSON.stringify + JSON.parse',
      run: () => {
        for (const record of records) JSON.parse(JSON.stringify(record));
      },
    },
    subject: {
      name: 'toString + fromJson2',
      run: () => {
        for (const product of products) ProductObject.fromJson2(JSON.parse(product.toString()));
      },
    },
  };
}
