// Reading a rendered PDF back for tests: its Flate content streams inflated, the text of each line in
// reading order (top to bottom, left to right), the runs of one line joined by a blank.
import { inflateSync } from 'node:zlib';

interface Run {
  page: number;
  x: number;
  y: number;
  text: string;
}

/** The inflated content of every Flate stream; other streams (none in our documents) are skipped. */
function contentStreams(pdf: Buffer): string[] {
  const raw = pdf.toString('latin1');
  const found: string[] = [];
  const start = /stream\r?\n/g;
  for (let match = start.exec(raw); match; match = start.exec(raw)) {
    const from = match.index + match[0].length;
    const to = raw.indexOf('endstream', from);
    if (to < 0) break;
    try {
      found.push(inflateSync(Buffer.from(raw.slice(from, to), 'latin1')).toString('latin1'));
    } catch {
      // Not Flate: nothing to read.
    }
    start.lastIndex = to + 'endstream'.length;
  }
  return found;
}

const hexText = (hex: string) => Buffer.from(hex, 'hex').toString('latin1');

/** The text blocks of one page's content: their position (Tm) and the hex strings of their TJ and Tj. */
function runsOf(content: string, page: number): Run[] {
  const runs: Run[] = [];
  for (const block of content.match(/BT[\s\S]*?ET/g) ?? []) {
    const position = /([-\d.]+) ([-\d.]+) Tm/.exec(block);
    const pieces = [...block.matchAll(/<([0-9a-fA-F]*)>/g)].map((piece) => hexText(piece[1]));
    if (!position || pieces.length === 0) continue;
    runs.push({ page, x: Number(position[1]), y: Number(position[2]), text: pieces.join('') });
  }
  return runs;
}

/** The document's text lines. */
export function pdfLines(pdf: Buffer): string[] {
  if (pdf.subarray(0, 5).toString('latin1') !== '%PDF-') throw new Error('not a PDF');
  const runs = contentStreams(pdf).flatMap((content, page) => runsOf(content, page));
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
