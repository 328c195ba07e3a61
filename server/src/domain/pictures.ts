// Our own pictures. A product's is a simple drawing of the pack in the brand's colour with the product's name,
// made from the item's data alone, so the same item always gives the same picture; banner and offer tiles are
// drawn from what the database says of them.
import { createHash } from 'node:crypto';
import type { GeneratedPictureRow } from '../db/banners';
import type { ItemRow } from '../db/items';
import { BRANDS, type Shape } from '../seed/catalogue';

type Box = { x: number; y: number; w: number; h: number };

const SHAPE_OF_BRAND_CATEGORY = new Map<string, Shape>(
  BRANDS.flatMap((b) => b.categories.map((c) => [`${b.brand}/${c.category}`, c.shape] as const)),
);

const SHAPE_WORDS: [RegExp, Shape][] = [
  [/serum|beard oil|dropper/i, 'dropper'],
  [/spray|mist|mousse|tonic|toner/i, 'spray'],
  [/shampoo|wash|lotion/i, 'pump'],
  [/mask|cream|butter|scrub|wax|pack|powder|wrap|balm/i, 'jar'],
  [/colour|gel|tube/i, 'tube'],
  [/kit|box|strips|towel|gloves|foil|roll/i, 'box'],
];

export function shapeOf(item: Pick<ItemRow, 'brand' | 'category'>): Shape {
  return (
    SHAPE_OF_BRAND_CATEGORY.get(`${item.brand}/${item.category}`) ??
    SHAPE_WORDS.find(([pattern]) => pattern.test(item.category))?.[1] ??
    'bottle'
  );
}

function hashOf(text: string): number {
  return createHash('sha1').update(text).digest().readUInt32BE(0);
}

export function colourOf(brand: string): string {
  const known = BRANDS.find((b) => b.brand === brand)?.colour;
  if (known) return known;
  return hsl(hashOf(brand) % 360, 50, 38);
}

function hsl(h: number, s: number, l: number): string {
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    const a = (s / 100) * Math.min(l / 100, 1 - l / 100);
    const v = l / 100 - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    return Math.round(v * 255)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${f(0)}${f(8)}${f(4)}`;
}

/** Mixes the colour with white (amount 0..1 of white), or with black for a negative amount. */
function tint(colour: string, amount: number): string {
  const rgb = [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16));
  const target = amount >= 0 ? 255 : 0;
  const t = Math.abs(amount);
  return `#${rgb
    .map((c) =>
      Math.round(c + (target - c) * t)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!);
}

/** The name in at most three lines of about `width` characters; what does not fit ends in an ellipsis. */
export function wrapName(name: string, width: number, lines = 3): string[] {
  const out: string[] = [];
  let line = '';
  const words = name.split(/\s+/).filter(Boolean);
  for (let i = 0; i < words.length; i++) {
    const word = words[i];
    if (line === '' || line.length + 1 + word.length <= width) {
      line = line === '' ? word : `${line} ${word}`;
      continue;
    }
    out.push(line);
    line = word;
    if (out.length === lines) {
      const last = out[lines - 1];
      out[lines - 1] = `${last.length > width - 1 ? last.slice(0, width - 1) : last}…`;
      return out;
    }
  }
  if (line) out.push(line.length > width ? `${line.slice(0, width - 1)}…` : line);
  return out.slice(0, lines);
}

function packDrawing(shape: Shape, body: string, dark: string, accent: string): { svg: string; label: Box } {
  switch (shape) {
    case 'pump':
      return {
        svg:
          `<rect x="192" y="72" width="16" height="60" fill="${dark}"/><rect x="166" y="56" width="72" height="20" rx="6" fill="${dark}"/>` +
          `<rect x="232" y="60" width="44" height="10" rx="4" fill="${dark}"/><rect x="172" y="124" width="56" height="22" rx="6" fill="${dark}"/>` +
          `<rect x="138" y="140" width="124" height="216" rx="24" fill="${body}"/><rect x="138" y="326" width="124" height="10" fill="${accent}"/>`,
        label: { x: 148, y: 176, w: 104, h: 132 },
      };
    case 'jar':
      return {
        svg:
          `<rect x="104" y="196" width="192" height="156" rx="26" fill="${body}"/><rect x="96" y="152" width="208" height="54" rx="12" fill="${dark}"/>` +
          `<rect x="96" y="194" width="208" height="8" fill="${accent}"/>`,
        label: { x: 118, y: 216, w: 164, h: 118 },
      };
    case 'tube':
      return {
        svg:
          `<path d="M146 62 H254 V84 L236 300 H164 L146 84 Z" fill="${body}"/><rect x="146" y="62" width="108" height="12" fill="${dark}"/>` +
          `<rect x="172" y="296" width="56" height="52" rx="8" fill="${dark}"/><rect x="152" y="96" width="96" height="6" fill="${accent}"/>`,
        label: { x: 158, y: 110, w: 84, h: 150 },
      };
    case 'dropper':
      return {
        svg:
          `<ellipse cx="200" cy="112" rx="24" ry="32" fill="${dark}"/><rect x="178" y="136" width="44" height="50" rx="6" fill="${dark}"/>` +
          `<rect x="150" y="180" width="100" height="172" rx="18" fill="${body}"/><rect x="150" y="330" width="100" height="8" fill="${accent}"/>`,
        label: { x: 158, y: 206, w: 84, h: 112 },
      };
    case 'spray':
      return {
        svg:
          `<rect x="174" y="74" width="52" height="44" rx="8" fill="${dark}"/><rect x="222" y="86" width="22" height="10" rx="3" fill="${dark}"/>` +
          `<path d="M150 150 Q150 118 200 116 Q250 118 250 150 V350 H150 Z" fill="${body}"/><rect x="150" y="330" width="100" height="10" fill="${accent}"/>`,
        label: { x: 158, y: 168, w: 84, h: 146 },
      };
    case 'box':
      return {
        svg:
          `<path d="M110 130 L140 100 H320 L290 130 Z" fill="${tint(body, 0.25)}"/><path d="M290 130 L320 100 V322 L290 352 Z" fill="${dark}"/>` +
          `<rect x="110" y="130" width="180" height="222" fill="${body}"/><rect x="110" y="322" width="180" height="10" fill="${accent}"/>`,
        label: { x: 122, y: 150, w: 156, h: 150 },
      };
    case 'bottle':
    default:
      return {
        svg:
          `<rect x="166" y="60" width="68" height="40" rx="7" fill="${dark}"/><rect x="178" y="98" width="44" height="40" fill="${body}"/>` +
          `<rect x="140" y="128" width="120" height="226" rx="26" fill="${body}"/><rect x="140" y="326" width="120" height="10" fill="${accent}"/>`,
        label: { x: 150, y: 166, w: 100, h: 140 },
      };
  }
}

export interface PictureItem {
  item_code: string;
  item_name: string;
  brand: string;
  category: string;
  weight_per_unit: number;
  weight_uom: string;
}

/** The product picture (400 x 400), or its thumbnail (120 x 120: the pack and its name only). */
export function itemPicture(item: PictureItem, thumbnail = false): string {
  const colour = colourOf(item.brand);
  const dark = tint(colour, -0.35);
  const accent = hsl(hashOf(item.item_code) % 360, 60, 58);
  const { svg, label } = packDrawing(shapeOf(item), colour, dark, accent);
  const cx = label.x + label.w / 2;
  // Average glyph width is about 0.58 of the font size; the thumbnail's name is drawn large enough to read at 120 px.
  const nameSize = thumbnail ? 28 : 14;
  const chars = Math.max(5, Math.floor((label.w - 8) / (nameSize * 0.58)));
  const nameLines = wrapName(item.item_name, chars, thumbnail ? 2 : 3);
  const pack = item.weight_per_unit ? `${item.weight_per_unit} ${item.weight_uom}`.trim() : '';

  const text: string[] = [];
  let y = label.y + (thumbnail ? label.h / 2 - (nameLines.length - 2) * (nameSize / 2) : 22);
  if (!thumbnail) {
    const brand = item.brand.toUpperCase();
    const brandSize = Math.min(10, Math.round(((label.w - 8) / (brand.length * 0.75)) * 10) / 10);
    text.push(`<text x="${cx}" y="${y}" font-size="${brandSize}" letter-spacing="1" fill="${dark}">${escapeXml(brand)}</text>`);
    y += 22;
  }
  for (const line of nameLines) {
    text.push(`<text x="${cx}" y="${y}" font-size="${nameSize}" font-weight="bold" fill="#4C5C65">${escapeXml(line)}</text>`);
    y += nameSize + 4;
  }
  if (!thumbnail && pack) {
    text.push(`<text x="${cx}" y="${label.y + label.h - 10}" font-size="11" fill="#6E6E6D">${escapeXml(pack)}</text>`);
  }

  const size = thumbnail ? 120 : 400;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 400 400" role="img">` +
    `<title>${escapeXml(item.item_name)}</title>` +
    `<rect width="400" height="400" fill="${tint(colour, 0.9)}"/>` +
    `<ellipse cx="200" cy="360" rx="130" ry="14" fill="${tint(colour, 0.7)}"/>` +
    svg +
    `<rect x="${label.x}" y="${label.y}" width="${label.w}" height="${label.h}" rx="8" fill="#FFFFFF" opacity="0.93"/>` +
    `<g font-family="Helvetica Neue, Helvetica, Arial, sans-serif" text-anchor="middle">${text.join('')}</g>` +
    `</svg>`
  );
}

/** The dashboard video's still: a salon shelf, a play button and the video's title. */
export function videoThumbnail(title: string): string {
  const bottles = [0, 1, 2, 3, 4, 5]
    .map((i) => {
      const x = 360 + i * 42;
      const h = 70 + ((i * 37) % 40);
      return `<rect x="${x}" y="${250 - h}" width="30" height="${h}" rx="8" fill="${['#70C600', '#A0185A', '#C77D1A', '#00796B', '#283593', '#8D5524'][i]}" opacity="0.85"/>`;
    })
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360" role="img">` +
    `<title>${escapeXml(title)}</title>` +
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#4C5C65"/><stop offset="1" stop-color="#23303A"/></linearGradient></defs>` +
    `<rect width="640" height="360" fill="url(#bg)"/>` +
    `<rect x="340" y="250" width="280" height="10" fill="#C6C6C5"/>${bottles}` +
    `<circle cx="200" cy="160" r="62" fill="#70C600"/><path d="M180 126 L238 160 L180 194 Z" fill="#FFFFFF"/>` +
    `<g font-family="Helvetica Neue, Helvetica, Arial, sans-serif" fill="#FFFFFF">` +
    `<text x="40" y="300" font-size="28" font-weight="bold">${escapeXml(title)}</text>` +
    `<text x="40" y="330" font-size="16" fill="#C6C6C5">Quellora Direct</text></g>` +
    `</svg>`
  );
}

// ---------------------------------------------------------------------------------------------------
// Banner and offer tiles

function shade(colour: string, factor: number): string {
  const channel = (i: number) => Math.round(parseInt(colour.slice(i, i + 2), 16) * factor);
  return `#${[1, 3, 5].map((i) => Math.min(255, channel(i)).toString(16).padStart(2, '0')).join('')}`;
}

/** Greedy word wrap; a word longer than the width stands on its own line. */
function wrapWords(text: string, width: number, maxLines: number): string[] {
  const lines: string[] = [];
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const last = lines.length - 1;
    if (last >= 0 && lines[last].length + 1 + word.length <= width) lines[last] += ` ${word}`;
    else lines.push(word);
  }
  if (lines.length > maxLines) {
    lines.length = maxLines;
    lines[maxLines - 1] += '…';
  }
  return lines;
}

/** A banner or offer tile: the brand's line, the title large, the subtitle, on the picture's colour. */
export function generatedPicture(picture: Pick<GeneratedPictureRow, 'title' | 'subtitle' | 'layout' | 'colour'>): string {
  const wide = picture.layout === 'wide';
  const [width, height] = wide ? [1200, 600] : [800, 800];
  const titleSize = wide ? 76 : 72;
  const titleLines = wrapWords(picture.title, wide ? 22 : 16, 3);
  const subtitleLines = wrapWords(picture.subtitle, wide ? 42 : 30, 2);
  const left = 64;
  let y = wide ? 190 : 230;
  const text: string[] = [];
  for (const line of titleLines) {
    text.push(`<text x="${left}" y="${y}" font-size="${titleSize}" font-weight="700" fill="#FFFFFF">${escapeXml(line)}</text>`);
    y += titleSize * 1.15;
  }
  y += 20;
  for (const line of subtitleLines) {
    text.push(`<text x="${left}" y="${y}" font-size="36" fill="#FFFFFF" fill-opacity="0.92">${escapeXml(line)}</text>`);
    y += 48;
  }
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" role="img" aria-label="${escapeXml(picture.title)}">`,
    '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">',
    `<stop offset="0" stop-color="${picture.colour}"/><stop offset="1" stop-color="${shade(picture.colour, 0.55)}"/>`,
    '</linearGradient></defs>',
    `<rect width="${width}" height="${height}" fill="url(#g)"/>`,
    `<circle cx="${width - 120}" cy="120" r="${wide ? 260 : 220}" fill="#FFFFFF" fill-opacity="0.08"/>`,
    `<circle cx="${width - 40}" cy="${height - 60}" r="${wide ? 170 : 150}" fill="#FFFFFF" fill-opacity="0.10"/>`,
    `<g font-family="'Helvetica Neue', Helvetica, Arial, sans-serif">`,
    `<text x="${left}" y="${wide ? 96 : 120}" font-size="28" letter-spacing="6" fill="#FFFFFF" fill-opacity="0.85">QUELLORA DIRECT</text>`,
    ...text,
    `<rect x="${left}" y="${height - 120}" width="240" height="64" rx="32" fill="#FFFFFF"/>`,
    `<text x="${left + 120}" y="${height - 78}" font-size="30" font-weight="700" fill="${shade(picture.colour, 0.8)}" text-anchor="middle">Order now</text>`,
    '</g></svg>',
    '',
  ].join('\n');
}
