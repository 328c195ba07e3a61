// The pictures whose paths the replies carry: the catalogue's items, the dashboard video's still, and the
// banner and offer tiles. All are drawn on request, cache for a day and revalidate by ETag.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { generatedPicture, itemPicture, videoThumbnail } from '../domain/pictures';
import { etagMatches } from '../http/conditional';
import { notFound } from '../http/errors';
import { pngRenderer, type PngRenderer } from '../http/pngRenderer';

const SVG_FILE = /^(.{1,140})\.svg$/s;
const THUMBNAIL_FILE = /^(.{1,140})\.(svg|png)$/s;
const DAY = 'public, max-age=86400';

/** Folders under /files/ whose pictures the server can draw. */
const PICTURE_FOLDERS = ['banners', 'offers'] as const;
const TILE_FILE = /^[A-Za-z0-9][A-Za-z0-9_-]*\.svg$/;

const sha1 = (text: string) => createHash('sha1').update(text).digest('base64url');

function sendSvg(request: FastifyRequest, reply: FastifyReply, svg: string): FastifyReply {
  const etag = `"${sha1(svg)}"`;
  reply
    .header('cache-control', DAY)
    .header('etag', etag)
    // Drawn from catalogue texts: nothing in them may run as a script if opened directly.
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    .header('x-content-type-options', 'nosniff');
  if (etagMatches(request.headers['if-none-match'], etag)) return reply.code(304).send();
  return reply.type('image/svg+xml; charset=utf-8').send(svg);
}

async function sendPng(request: FastifyRequest, reply: FastifyReply, renderer: PngRenderer, svg: string): Promise<FastifyReply> {
  const key = renderer.keyOf(svg);
  const etag = `"${key}"`;
  reply.header('cache-control', DAY).header('etag', etag);
  if (etagMatches(request.headers['if-none-match'], etag)) return reply.code(304).send();
  return reply.type('image/png').send(await renderer.png(key, svg));
}

export function registerPictures(app: FastifyInstance, ctx: AppContext, renderer: PngRenderer = pngRenderer()): void {
  app.addHook('onClose', () => renderer.close());
  const itemNamed = async (file: string, pattern: RegExp) => {
    const match = pattern.exec(file);
    const item = match ? await ctx.data.items.byCode(match[1]) : undefined;
    if (!match || !item) throw notFound('No picture of that name');
    return { item, png: match[2] === 'png' };
  };

  app.get<{ Params: { file: string } }>('/files/items/:file', async (request, reply) =>
    sendSvg(request, reply, itemPicture((await itemNamed(request.params.file, SVG_FILE)).item)),
  );
  // The list's rows load the PNG; catalogues stored on phones still name the SVG.
  app.get<{ Params: { file: string } }>('/files/items/thumb/:file', async (request, reply) => {
    const { item, png } = await itemNamed(request.params.file, THUMBNAIL_FILE);
    const svg = itemPicture(item, true);
    return png ? sendPng(request, reply, renderer, svg) : sendSvg(request, reply, svg);
  });
  app.get('/files/video_thumbnail.svg', (request, reply) => sendSvg(request, reply, videoThumbnail('Salon Care Introduction')));

  // A file put in /files/banners/ or /files/offers/ is served as it is; otherwise the picture the database describes.
  for (const folder of PICTURE_FOLDERS) {
    app.get<{ Params: { file: string } }>(`/files/${folder}/:file`, async (request, reply) => {
      const { file } = request.params;
      if (!TILE_FILE.test(file)) throw notFound('Not found');
      if (existsSync(join(ctx.settings.filesDir, folder, file))) return reply.sendFile(`${folder}/${file}`);
      const picture = await ctx.data.banners.picture(`/files/${folder}/${file}`);
      if (!picture) throw notFound('Not found');
      return sendSvg(request, reply, generatedPicture(picture));
    });
  }
}
