/*
 * Checks how SectionListState turns section row counts into flat list positions and back, and what
 * it draws at each. The sources are plain functions returning strings, so the drawn items can be
 * compared directly.
 */
import { describe, expect, it } from 'vitest';
import { SectionListState, type SectionListSource } from './state';

/**
 * One number per section. Without headers the sectionView key is absent, which is what buildItem
 * tests for.
 */
function source(rows: number[], withHeaders = true): SectionListSource<string> {
  return {
    numberOfSection: () => rows.length,
    numberOfRowsInSection: (s) => rows[s],
    ...(withHeaders ? { sectionView: (s: number) => `header ${s}` } : {}),
    rowView: (s, r) => `row ${s}.${r}`,
  };
}

const empty = () => 'empty';

describe('SectionListState', () => {
  it('maps sections of 2, 0 and 3 rows onto 8 positions', () => {
    const list = new SectionListState(source([2, 0, 3]), empty);
    // Each section adds its rows plus one for the header: 2 + 1 = 3, then 3 + 1 = 4, then 4 + 4 =
    // 8.
    expect(list.sectionEnds).toEqual([3, 4, 8]);
    expect(list.itemCount).toBe(8);
    // Position 6, for example, lies before end 8, so it is in section 2, which starts at 4: row 6
    // - 4 - 1 = 1.
    const paths = Array.from({ length: list.itemCount }, (_, p) => list.sectionModel(p));
    expect(paths).toEqual([
      { section: 0, row: -1 },
      { section: 0, row: 0 },
      { section: 0, row: 1 },
      { section: 1, row: -1 },
      { section: 2, row: -1 },
      { section: 2, row: 0 },
      { section: 2, row: 1 },
      { section: 2, row: 2 },
    ]);
    const items = Array.from({ length: list.itemCount }, (_, p) => list.buildItem(p));
    expect(items).toEqual(['header 0', 'row 0.0', 'row 0.1', 'header 1', 'header 2', 'row 2.0', 'row 2.1', 'row 2.2']);
  });

  it('gives an empty list for zero sections, and section 0 row 0 for a position past the end', () => {
    const list = new SectionListState(source([]), empty);
    expect(list.itemCount).toBe(0);
    expect(list.sectionEnds).toEqual([]);
    expect(list.sectionModel(0)).toEqual({ section: 0, row: 0 });
  });

  it('draws the empty element for every header when the screen has no header function', () => {
    const list = new SectionListState(source([1, 2], false), empty);
    // A missing header still takes a position, so the counts stay 2 + 3 = 5.
    const items = Array.from({ length: list.itemCount }, (_, p) => list.buildItem(p));
    expect(items).toEqual(['empty', 'row 0.0', 'empty', 'row 1.0', 'row 1.1']);
  });

  it('keeps the counts taken at creation when the source changes later', () => {
    const rows = [1];
    const list = new SectionListState(source(rows), empty);
    // The source reads this same array, so counting again would give 5 + 6 = 11 positions instead
    // of 2.
    rows.push(5);
    rows[0] = 4;
    expect(list.itemCount).toBe(2);
    expect(list.sectionCount).toBe(1);
    expect(list.buildItem(1)).toBe('row 0.0');
  });
});
