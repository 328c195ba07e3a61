import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import type { GeneratedPictureRow } from '../db/banners';
import { etagMatches } from './conditional';
import { notFound } from './errors';

/** Folders under /files/ whose pictures the server can draw. */
export const PICTURE_FOLDERS = ['banners', 'offers'] as const;

const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*\.svg$/;

const escapeXml = (text: string) =>
  text.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]!);

function shade(colour: string, factor: number): string {
  const channel = (i: number) => Math.round(parseInt(colour.slice(i, i + 2), 16) * factor);
  return `#${[1, 3, 5].map((i) => Math.min(255, channel(i)).toString(16).padStart(2, '0')).join('')}`;
}

/** Greedy word wrap; a word longer than the width stands on its own line. */
function wrap(text: string, width: number, maxLines: number): string[] {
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
export function pictureSvg(picture: Pick<GeneratedPictureRow, 'title' | 'subtitle' | 'layout' | 'colour'>): string {
  const wide = picture.layout === 'wide';
  const [width, height] = wide ? [1200, 600] : [800, 800];
  const titleSize = wide ? 76 : 72;
  const titleLines = wrap(picture.title, wide ? 22 : 16, 3);
  const subtitleLines = wrap(picture.subtitle, wide ? 42 : 30, 2);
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

/**
 * /files/banners/ and /files/offers/: a file put there is served as it is; otherwise the picture the
 * database describes is drawn. Both cache for a day and revalidate by ETag.
 */
export function registerOfferPictures(app: FastifyInstance, ctx: AppContext): void {
  for (const folder of PICTURE_FOLDERS) {
    app.get<{ Params: { file: string } }>(`/files/${folder}/:file`, async (request, reply) => {
      const { file } = request.params;
      if (!FILE_NAME.test(file)) throw notFound('Not found');
      if (existsSync(join(ctx.settings.filesDir, folder, file))) return reply.sendFile(`${folder}/${file}`);
      const picture = ctx.data.banners.picture(`/files/${folder}/${file}`);
      if (!picture) throw notFound('Not found');
      const svg = pictureSvg(picture);
      const etag = `"${createHash('sha1').update(svg).digest('base64url')}"`;
      reply
        .header('cache-control', 'public, max-age=86400')
        .header('etag', etag)
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('x-content-type-options', 'nosniff');
      if (etagMatches(request.headers['if-none-match'], etag)) return reply.code(304).send();
      return reply.type('image/svg+xml; charset=utf-8').send(svg);
    });
  }
}
