import { describe, expect, it } from 'vitest';
import { rupeeText } from '@common';
import { pdfLines } from '../../testing/pdf';
import { finish, heading, newDocument, row, TOTALS } from './pdf';

describe("the documents' font", () => {
  it('prints amounts with the rupee sign, in regular and bold, as a reader copies them', async () => {
    const doc = newDocument('Amounts');
    heading(doc, 'AMOUNTS');
    row(doc, TOTALS, ['Item Total', rupeeText(450)]);
    row(doc, TOTALS, ['Net Payable', rupeeText(-1234.5)], { bold: true });
    expect(pdfLines(await finish(doc))).toEqual(['AMOUNTS', 'Item Total ₹ 450.0', 'Net Payable ₹ -1234.5']);
  });

  it('is embedded, only the glyphs used, and no standard font beside it', async () => {
    const doc = newDocument('Amounts');
    row(doc, TOTALS, ['Total', rupeeText(1)], { bold: true });
    const pdf = (await finish(doc)).toString('latin1');
    expect(pdf).toMatch(/\/BaseFont \/[A-Z]{6}\+NotoSans-Bold\s/);
    expect(pdf).toMatch(/\/FontFile2 \d+ 0 R/);
    expect(pdf).not.toMatch(/\/Subtype \/Type1/);
  });
});
