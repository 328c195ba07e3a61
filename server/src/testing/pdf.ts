// Reading a rendered PDF back for tests: the text of each line in reading order (top to bottom, left to right),
// the runs of one line joined by a blank. The documents' fonts are embedded, so a run's text is read through
// its font's ToUnicode map, as a viewer's copy and search read it: a font without one fails the reading.
import { inflateSync } from 'node:zlib';

interface PdfObject {
  dict: string;
  /** The stream's bytes, inflated when Flate. */
  stream?: Buffer;
}

interface Run {
  page: number;
  x: number;
  y: number;
  text: string;
}

/** Every object by its number, cut out by the offsets of the cross-reference table. */
function readObjects(raw: string): Map<number, PdfObject> {
  const xref = Number(/startxref\s+(\d+)\s+%%EOF\s*$/.exec(raw)?.[1]);
  const entries = [...raw.slice(xref, raw.indexOf('trailer', xref)).matchAll(/(\d{10}) \d{5} ([nf])/g)];
  const offsets = entries.flatMap((entry, number) => (entry[2] === 'n' ? [{ number, at: Number(entry[1]) }] : []));
  const ends = [...offsets.map((entry) => entry.at), xref].sort((a, b) => a - b);
  const objects = new Map<number, PdfObject>();
  for (const { number, at } of offsets) {
    const text = raw.slice(at, ends[ends.indexOf(at) + 1]);
    const body = text.slice(text.indexOf('obj') + 3);
    const streamAt = /^([\s\S]*?)\bstream\r?\n/.exec(body);
    const length = streamAt ? Number(/\/Length (\d+)/.exec(streamAt[1])?.[1]) : NaN;
    if (!streamAt || Number.isNaN(length)) {
      objects.set(number, { dict: body.slice(0, body.lastIndexOf('endobj')) });
      continue;
    }
    const bytes = Buffer.from(body.slice(streamAt[0].length, streamAt[0].length + length), 'latin1');
    objects.set(number, { dict: streamAt[1], stream: /\/FlateDecode/.test(streamAt[1]) ? inflateSync(bytes) : bytes });
  }
  return objects;
}

const reference = (dict: string, key: string): number | undefined => {
  const found = new RegExp(`/${key} (\\d+) 0 R`).exec(dict);
  return found ? Number(found[1]) : undefined;
};

/** UTF-16BE hex, as ToUnicode maps write their texts. */
const utf16Text = (hex: string) => Buffer.from(hex, 'hex').swap16().toString('utf16le');

/** A ToUnicode map as pdfkit writes it: ranges of two-byte codes, each with the list of its texts. */
function unicodeMap(cmap: string): Map<number, string> {
  const map = new Map<number, string>();
  for (const range of cmap.matchAll(/<([0-9a-f]{4})>\s*<[0-9a-f]{4}>\s*\[([^\]]*)\]/gi)) {
    const texts = [...range[2].matchAll(/<([0-9a-f]*)>/gi)].map((text) => utf16Text(text[1]));
    texts.forEach((text, i) => map.set(parseInt(range[1], 16) + i, text));
  }
  return map;
}

/** The page's fonts by their resource name (F1, F2, ...), each as the map from its codes to text. */
function pageFonts(objects: Map<number, PdfObject>, page: PdfObject): Map<string, Map<number, string>> {
  const resources = objects.get(reference(page.dict, 'Resources')!)!.dict;
  const fonts = new Map<string, Map<number, string>>();
  for (const [, name, number] of /\/Font <<([^>]*)>>/.exec(resources)?.[1].matchAll(/\/(\w+) (\d+) 0 R/g) ?? []) {
    const font = objects.get(Number(number))!.dict;
    const cmap = reference(font, 'ToUnicode');
    if (cmap === undefined) throw new Error(`font ${name} has no ToUnicode map: not an embedded font`);
    fonts.set(name, unicodeMap(objects.get(cmap)!.stream!.toString('latin1')));
  }
  return fonts;
}

/** The text blocks of one page's content: their position (Tm) and their hex strings read in their font (Tf). */
function runsOf(content: string, fonts: Map<string, Map<number, string>>, page: number): Run[] {
  const runs: Run[] = [];
  for (const block of content.match(/BT[\s\S]*?ET/g) ?? []) {
    const position = /([-\d.]+) ([-\d.]+) Tm/.exec(block);
    const font = fonts.get(/\/(\w+) [\d.]+ Tf/.exec(block)?.[1] ?? '');
    const codes = [...block.matchAll(/<([0-9a-fA-F]*)>/g)].flatMap((piece) => piece[1].match(/.{4}/g) ?? []);
    if (!position || !font || codes.length === 0) continue;
    const text = codes.map((code) => font.get(parseInt(code, 16)) ?? '\uFFFD').join('');
    runs.push({ page, x: Number(position[1]), y: Number(position[2]), text });
  }
  return runs;
}

/** The document's text lines. */
export function pdfLines(pdf: Buffer): string[] {
  if (pdf.subarray(0, 5).toString('latin1') !== '%PDF-') throw new Error('not a PDF');
  const objects = readObjects(pdf.toString('latin1'));
  const tree = [...objects.values()].find((object) => /\/Type \/Pages\b/.test(object.dict))!;
  const pages = [.../\/Kids \[([^\]]*)\]/.exec(tree.dict)![1].matchAll(/(\d+) 0 R/g)].map((kid) => objects.get(Number(kid[1]))!);
  const runs = pages.flatMap((page, i) =>
    runsOf(objects.get(reference(page.dict, 'Contents')!)!.stream!.toString('latin1'), pageFonts(objects, page), i),
  );
  runs.sort((a, b) => a.page - b.page || b.y - a.y || a.x - b.x);
  const lines: string[] = [];
  let last: Run | undefined;
  for (const run of runs) {
    if (last && last.page === run.page && Math.abs(last.y - run.y) < 0.5) lines[lines.length - 1] += ` ${run.text}`;
    else lines.push(run.text);
    last = run;
  }
  return lines;
}
