// erpnext.flutter_items: the product lists and the server-side filters.
import type { FastifyReply, FastifyRequest } from 'fastify';
import Type from 'typebox';
import type { AppContext } from '../context';
import type { Data } from '../db/data';
import type { ItemRow, ListScope } from '../db/items';
import { itemReplyJson, itemReplyRow } from '../domain/catalogue';
import { CachedListReply, type ListSource } from '../domain/catalogueBody';
import { filterListRules, FilterExpressionError, parseFilterExpression } from '../domain/filterExpression';
import { ownSalon } from '../domain/access';
import { acceptsGzip, etagMatches } from '../http/conditional';
import { envelope } from '../http/envelope';
import { badRequest } from '../http/errors';
import { JsonText, Text, type Routes } from '../http/parameters';
import { currentUser } from '../http/session';
import { methodsOf } from './methodPath';
import { FilteredItemsReply, FiltersReply, ItemListReply } from '@common/replies';
import { replies } from '../http/replies';

const method = methodsOf('erpnext.flutter_items');
const JSON_TYPE = 'application/json; charset=utf-8';
// The lists are data, never a page: the short policy keeps a 304 of an unchanged catalogue well under 1 KB.
const DATA_POLICY = {
  contentSecurityPolicy: { useDefaults: false, directives: { 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] } },
};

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
  reply.header('etag', etag).header('vary', 'Accept-Encoding');
  if (etagMatches(request.headers['if-none-match'], etag)) return reply.code(304).send();
  reply.header('content-type', JSON_TYPE);
  if (gzipped) reply.header('content-encoding', 'gzip');
  return reply.send(gzipped ? current.gzip : current.identity);
}

const SALON_LIST = { querystring: Type.Object({ bsrn: Text(140) }), response: replies(ItemListReply) };
const FILTERED = { querystring: Type.Object({ appfilters: JsonText(8192) }), response: replies(FilteredItemsReply) };

export function registerFlutterItems(methods: Routes, ctx: AppContext): void {
  const listRoute = { helmet: DATA_POLICY, schema: { response: replies(ItemListReply) }, config: { cache: 'revalidate' } } as const;
  const { items, filters } = ctx.data;
  const catalogue = new CachedListReply(listSource(items, 'catalogue'), itemReplyJson);
  const everything = new CachedListReply(listSource(items, 'all'), itemReplyJson);

  /** The catalogue of ordinary salons. */
  methods.get(method('FlutterItemList'), listRoute, async (request, reply) => sendList(request, reply, catalogue));

  /** Every item, discontinued ones too, for looking products up by code (offers, old orders). */
  methods.get(method('FlutterItemListAll'), listRoute, async (request, reply) => sendList(request, reply, everything));

  /** A contract salon's own list with its prices and N+M texts; an ordinary salon's list is the catalogue. */
  methods.get(method('FlutterItemListSalonWise'), { ...listRoute, schema: SALON_LIST }, async (request, reply) => {
    const salon = await ownSalon(ctx.data, currentUser(request).id, request.query.bsrn);
    if (!salon.contract) return sendList(request, reply, catalogue);
    const rows = (await items.contractList(salon.id)).map((entry) => itemReplyRow(entry.item, entry));
    return reply.send(envelope(rows));
  });

  methods.get(method('FlutterFiltersList'), { schema: { response: replies(FiltersReply) }, config: { cache: 'revalidate' } }, async () => {
    const data = (await filters.definitions()).map((row) => ({
      id: row.id,
      mainfilter: row.mainfilter,
      mainfiltermapping: row.mainfiltermapping,
      mainfiltersort: row.mainfiltersort,
      subfilter: row.subfilter,
      subfiltermapping: row.subfiltermapping,
      subfiltersort: row.subfiltersort,
    }));
    return envelope({ data, filterprefix: await filters.prefix() });
  });

  /** The codes of the catalogue's items that meet the app's filter expression. */
  methods.post(method('FlutterItemListFilters'), { schema: FILTERED }, async (request) => {
    const definitions = await filters.definitions();
    const rules = filterListRules(new Set(definitions.map((row) => row.mainfiltermapping)), await filters.prefix());
    let conditions;
    try {
      conditions = parseFilterExpression(request.query.appfilters, rules);
    } catch (error) {
      if (error instanceof FilterExpressionError) throw badRequest(`appfilters: ${error.message}`);
      throw error;
    }
    return envelope((await filters.matchCodes(conditions)).map((code) => ({ item_code: code })));
  });
}
