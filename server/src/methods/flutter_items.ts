import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { acceptsGzip, CachedList, itemReplyRow, listReplyBody } from '../domain/catalogue';
import { filterListRules, FilterExpressionError, parseFilterExpression } from '../domain/filterExpression';
import { requireOwnSalon } from '../http/access';
import { envelope, requiredParam } from '../http/envelope';
import { badRequest } from '../http/errors';
import { currentUser, requireSession } from '../http/session';

const PREFIX = '/api/method/erpnext.flutter_items.';
const JSON_TYPE = 'application/json; charset=utf-8';

function sendCached(request: FastifyRequest, reply: FastifyReply, list: CachedList): FastifyReply {
  const { body, gzipped } = list.body(acceptsGzip(request.headers['accept-encoding']));
  reply.header('content-type', JSON_TYPE).header('cache-control', 'private, no-cache').header('vary', 'Accept-Encoding');
  if (gzipped) reply.header('content-encoding', 'gzip');
  return reply.send(body);
}

export function registerFlutterItems(app: FastifyInstance, ctx: AppContext): void {
  const signedIn = { preHandler: requireSession(ctx) };
  const { items, filters } = ctx.data;
  const catalogue = new CachedList(items.version, () => listReplyBody(items.catalogue()));
  const everything = new CachedList(items.version, () => listReplyBody(items.all()));

  /** The catalogue of ordinary salons. */
  app.get(`${PREFIX}FlutterItemList`, signedIn, async (request, reply) => sendCached(request, reply, catalogue));

  /** Every item, discontinued ones too, for looking products up by code (offers, old orders). */
  app.get(`${PREFIX}FlutterItemListAll`, signedIn, async (request, reply) => sendCached(request, reply, everything));

  /** A contract salon's own list with its prices and N+M texts; an ordinary salon's list is the catalogue. */
  app.get(`${PREFIX}FlutterItemListSalonWise`, signedIn, async (request, reply) => {
    const salon = requireOwnSalon(ctx, currentUser(request), requiredParam(request, 'bsrn', { maxLength: 140 }));
    if (!salon.contract) return sendCached(request, reply, catalogue);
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
