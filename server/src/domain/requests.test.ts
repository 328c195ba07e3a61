import { describe, expect, it } from 'vitest';
import { dynamicFieldList, notificationDate } from './requests';

describe('notificationDate', () => {
  it.each([
    ['midnight in India', Date.UTC(2025, 0, 5, 18, 30), '06 Jan 2025, 12:00 AM'],
    ['noon in India', Date.UTC(2025, 0, 6, 6, 30), '06 Jan 2025, 12:00 PM'],
    ['evening, the next day in India', Date.UTC(2025, 11, 31, 20, 15), '01 Jan 2026, 01:45 AM'],
  ])('writes %s', (_case, ms, text) => {
    expect(notificationDate(ms)).toBe(text);
  });
});

describe('dynamicFieldList', () => {
  it("joins each field's options with commas, fields in the form's order, empty fields left out", () => {
    expect(
      dynamicFieldList([
        { field_name: 'Hardware Type', option: 'Shelf' },
        { field_name: 'Branding Artwork', option: 'Hair Spa' },
        { field_name: 'Branding Artwork', option: 'Colour Studio' },
      ]),
    ).toEqual([
      { field_name: 'Branding Artwork', dynamic_name: 'Hair Spa,Colour Studio' },
      { field_name: 'Hardware Type', dynamic_name: 'Shelf' },
    ]);
  });
});
