import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { itemPicture, videoThumbnail } from '../domain/pictures';
import { notFound } from './errors';

const SVG_FILE = /^(.{1,140})\.svg$/s;

function sendSvg(request: FastifyRequest, reply: FastifyReply, svg: string): FastifyReply {
  const etag = `"${createHash('sha1').update(svg).digest('base64url')}"`;
  reply
    .header('cache-control', 'public, max-age=86400')
    .header('etag', etag)
    // Drawn from catalogue texts: nothing in them may run as a script if opened directly.
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    .header('x-content-type-options', 'nosniff');
  const match = request.headers['if-none-match'];
  if (match && match.split(',').some((tag) => tag.trim() === etag || tag.trim() === '*')) return reply.code(304).send();
  return reply.type('image/svg+xml; charset=utf-8').send(svg);
}

/** Pictures of the catalogue's items and the dashboard video's still, drawn on request. */
export function registerItemPictures(app: FastifyInstance, ctx: AppContext): void {
  const picture = (thumbnail: boolean) => async (request: FastifyRequest<{ Params: { file: string } }>, reply: FastifyReply) => {
    const code = SVG_FILE.exec(request.params.file)?.[1];
    const item = code === undefined ? undefined : ctx.data.items.byCode(code);
    if (!item) throw notFound('No picture of that name');
    return sendSvg(request, reply, itemPicture(item, thumbnail));
  };
  app.get('/files/items/:file', picture(false));
  app.get('/files/items/thumb/:file', picture(true));
  app.get('/files/video_thumbnail.svg', (request, reply) => sendSvg(request, reply, videoThumbnail('Salon Care Introduction')));
}
