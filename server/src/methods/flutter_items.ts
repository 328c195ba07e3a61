import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import type { Data } from '../db/data';
import type { ItemRow, ListScope } from '../db/items';
import { itemReplyJson, itemReplyRow } from '../domain/catalogue';
import { CachedListReply, type ListSource } from '../domain/catalogueBody';
import { filterListRules, FilterExpressionError, parseFilterExpression } from '../domain/filterExpression';
import { requireOwnSalon } from '../http/access';
import { acceptsGzip, etagMatches } from '../http/conditional';
import { envelope, requiredParam } from '../http/envelope';
import { badRequest } from '../http/errors';
import { currentUser, requireSession } from '../http/session';

const PREFIX = '/api/method/erpnext.flutter_items.';
const JSON_TYPE = 'application/json; charset=utf-8';
// The lists are data, never a page: the short policy keeps a 304 of an unchanged catalogue well under 1 KB.
const DATA_POLICY = { contentSecurityPolicy: { useDefaults: false, directives: { 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] } } };

function listSource(items: Data['items'], scope: ListScope): ListSource<ItemRow> {
  return {
    version: items.listVersion,
    changes: (since, limit) => items.listChanges(scope, since, limit),
    firstPage: (size) => items.listFirstPage(scope, size),
    pageAfter: (last, size) => items.listPageAfter(scope, last, size),
  };
}

/** The list as it is now, gzipped when the client takes it; 304 when the client holds this very body. */
async function sendList(request: FastifyRequest, reply: FastifyReply, list: CachedListReply<ItemRow>): Promise<FastifyReply> {
  const current = await list.current();
  const gzipped = acceptsGzip(request.headers['accept-encoding']);
  const etag = gzipped ? current.etags.gzip : current.etags.identity;
  reply.header('etag', etag).header('cache-control', 'private, no-cache').header('vary', 'Accept-Encoding');
  if (etagMatches(request.headers['if-none-match'], etag)) return reply.code(304).send();
  reply.header('content-type', JSON_TYPE);
  if (gzipped) reply.header('content-encoding', 'gzip');
  return reply.send(gzipped ? current.gzip : current.identity);
}

export function registerFlutterItems(app: FastifyInstance, ctx: AppContext): void {
  const signedIn = { preHandler: requireSession(ctx) };
  const listRoute = { ...signedIn, helmet: DATA_POLICY };
  const { items, filters } = ctx.data;
  const catalogue = new CachedListReply(listSource(items, 'catalogue'), itemReplyJson);
  const everything = new CachedListReply(listSource(items, 'all'), itemReplyJson);

  /** The catalogue of ordinary salons. */
  app.get(`${PREFIX}FlutterItemList`, listRoute, async (request, reply) => sendList(request, reply, catalogue));

  /** Every item, discontinued ones too, for looking products up by code (offers, old orders). */
  app.get(`${PREFIX}FlutterItemListAll`, listRoute, async (request, reply) => sendList(request, reply, everything));

  /** A contract salon's own list with its prices and N+M texts; an ordinary salon's list is the catalogue. */
  app.get(`${PREFIX}FlutterItemListSalonWise`, listRoute, async (request, reply) => {
    const salon = requireOwnSalon(ctx, currentUser(request), requiredParam(request, 'bsrn', { maxLength: 140 }));
    if (!salon.contract) return sendList(request, reply, catalogue);
    const rows = items.contractList(salon.id).map((entry) => itemReplyRow(entry.item, entry));
    return reply.header('cache-control', 'private, no-cache').send(envelope(rows));
  });

  app.get(`${PREFIX}FlutterFiltersList`, signedIn, async (_request, reply) => {
    const data = filters.definitions().map((row) => ({
      id: row.id,
      mainfilter: row.mainfilter,
      mainfiltermapping: row.mainfiltermapping,
      mainfiltersort: row.mainfiltersort,
      subfilter: row.subfilter,
      subfiltermapping: row.subfiltermapping,
      subfiltersort: row.subfiltersort,
    }));
    return reply.header('cache-control', 'private, no-cache').send(envelope({ data, filterprefix: filters.prefix() }));
  });

  /** The codes of the catalogue's items that meet the app's filter expression. */
  app.post(`${PREFIX}FlutterItemListFilters`, signedIn, async (request, reply) => {
    const text = requiredParam(request, 'appfilters', { maxLength: 8192 });
    const rules = filterListRules(new Set(filters.definitions().map((row) => row.mainfiltermapping)), filters.prefix());
    let conditions;
    try {
      conditions = parseFilterExpression(text, rules);
    } catch (error) {
      if (error instanceof FilterExpressionError) throw badRequest(`appfilters: ${error.message}`);
      throw error;
    }
    return reply.send(envelope(filters.matchCodes(conditions).map((code) => ({ item_code: code }))));
  });
}
