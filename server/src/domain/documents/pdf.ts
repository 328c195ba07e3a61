// What the documents share: an A4 page in Noto Sans, rows of columns, and the finished bytes.
import { createRequire } from 'node:module';
import PDFDocument from 'pdfkit';
import { BRAND } from './brand';

export type Doc = PDFKit.PDFDocument;

/** A column of a row: where it starts, how wide it is, and its side. */
export interface Column {
  x: number;
  width: number;
  align?: 'left' | 'right';
}

const MARGIN = 40;
const PAGE_WIDTH = 595.28;
export const CONTENT_WIDTH = PAGE_WIDTH - 2 * MARGIN;
const ROW_GAP = 4;

// The standard PDF fonts have no rupee sign: the documents embed Noto Sans (SIL Open Font License), each
// with only the glyphs it uses. The font files are named by their paths, which pdfkit reads once a document.
const fontFile = (path: string) => createRequire(import.meta.url).resolve(`@expo-google-fonts/noto-sans/${path}`);
const REGULAR = fontFile('400Regular/NotoSans_400Regular.ttf');
const BOLD = fontFile('700Bold/NotoSans_700Bold.ttf');

export function newDocument(title: string): Doc {
  return new PDFDocument({ size: 'A4', margin: MARGIN, font: REGULAR, info: { Title: title, Author: BRAND.name } });
}

/** One row of texts in the columns, starting a new page when the row would not fit. */
export function row(doc: Doc, columns: readonly Column[], texts: readonly string[], options: { bold?: boolean } = {}): void {
  doc.font(options.bold ? BOLD : REGULAR).fontSize(10);
  const height = Math.max(...texts.map((text, i) => doc.heightOfString(text, { width: columns[i].width })));
  if (doc.y + height > doc.page.height - doc.page.margins.bottom) doc.addPage();
  const top = doc.y;
  texts.forEach((text, i) => doc.text(text, MARGIN + columns[i].x, top, { width: columns[i].width, align: columns[i].align ?? 'left' }));
  doc.x = MARGIN;
  doc.y = top + height + ROW_GAP;
}

export function rule(doc: Doc): void {
  doc
    .moveTo(MARGIN, doc.y)
    .lineTo(MARGIN + CONTENT_WIDTH, doc.y)
    .lineWidth(0.5)
    .strokeColor('#C6C6C5')
    .stroke();
  doc.y += ROW_GAP;
}

export function heading(doc: Doc, text: string): void {
  doc.font(BOLD).fontSize(16).text(text, MARGIN, doc.y, { width: CONTENT_WIDTH, align: 'center' });
  doc.moveDown(0.5);
}

/** A block of lines under a bold caption, at the given column. */
export function block(doc: Doc, x: number, top: number, caption: string, lines: readonly string[], width: number): number {
  doc
    .font(BOLD)
    .fontSize(10)
    .text(caption, MARGIN + x, top, { width });
  doc.font(REGULAR);
  for (const line of lines) if (line !== '') doc.text(line, MARGIN + x, doc.y, { width });
  return doc.y;
}

/** The brand on the left, the given block on the right, side by side. */
export function parties(doc: Doc, caption: string, lines: readonly string[]): void {
  const top = doc.y;
  const half = CONTENT_WIDTH / 2 - 10;
  const left = block(doc, 0, top, BRAND.name, [`GSTIN: ${BRAND.gstin}`, ...BRAND.address], half);
  const right = block(doc, CONTENT_WIDTH / 2 + 10, top, caption, lines, half);
  doc.x = MARGIN;
  doc.y = Math.max(left, right) + 10;
}

/** Two columns of totals at the right: caption and amount. */
export const TOTALS: readonly Column[] = [
  { x: CONTENT_WIDTH - 300, width: 200, align: 'left' },
  { x: CONTENT_WIDTH - 100, width: 100, align: 'right' },
];

/** Renders the document and collects its bytes. */
export function finish(doc: Doc): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
    doc.end();
  });
}

/** A name safe for a Content-Disposition filename: letters, digits, dot, dash and underscore. */
export function fileName(stem: string): string {
  return `${stem.replace(/[^A-Za-z0-9._-]+/g, '-')}.pdf`;
}
