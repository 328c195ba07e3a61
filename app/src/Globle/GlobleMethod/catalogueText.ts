// What a catalogue reply text holds, and its reading into product records as the worker does it: the same
// rules on the page's thread and in the worker, and the messages between the two.
import { ProductObject } from '../../Model/ProductObject';
import { settings } from '../../settings';
import { mapOf } from './json';
import type { ItemListReply } from '@common/replies';
import type { Static } from 'typebox';

/** Not JSON of an object; JSON without a non-empty "message" list; or products. */
export type CatalogueKind = 'invalid' | 'noProducts' | 'products';

export function parseCatalogue(text: string): { kind: CatalogueKind; rows: readonly unknown[] } {
  let reply: unknown;
  try {
    reply = JSON.parse(text);
  } catch {
    return { kind: 'invalid', rows: [] };
  }
  const envelope = mapOf<Static<typeof ItemListReply>>(reply);
  if (envelope === undefined) return { kind: 'invalid', rows: [] };
  const message = envelope.message;
  return Array.isArray(message) && message.length > 0 ? { kind: 'products', rows: message } : { kind: 'noProducts', rows: [] };
}

/** A product record as it crosses to the page: its fields, without the class. */
export type ProductFields = Omit<ProductObject, 'toString' | 'clone'>;

export interface ReadRequest {
  id: number;
  text: string;
  /** The page's base address, which the records' picture addresses start with. */
  base: string;
}

/**
 * The kind first; with products, the records in slices of rowsPerMessage so that no one message holds the
 * page up, then "done" (or "failed" at the first row that cannot be read). "elsewhere": the worker's base
 * address is not the page's, so the page reads the text itself.
 */
export type ReadReply =
  | { id: number; type: 'kind'; kind: CatalogueKind }
  | { id: number; type: 'rows'; rows: ProductFields[] }
  | { id: number; type: 'done' }
  | { id: number; type: 'failed'; name: string; message: string }
  | { id: number; type: 'elsewhere' };

export const rowsPerMessage = 500;

/** The worker's side: answers one request through post, in the order the reply type describes. */
export function answerRead({ id, text, base }: ReadRequest, post: (reply: ReadReply) => void): void {
  if (settings.baseAddress !== base) {
    post({ id, type: 'elsewhere' });
    return;
  }
  const { kind, rows } = parseCatalogue(text);
  post({ id, type: 'kind', kind });
  if (kind !== 'products') return;
  try {
    for (let start = 0; start < rows.length; start += rowsPerMessage) {
      post({ id, type: 'rows', rows: rows.slice(start, start + rowsPerMessage).map((row) => ProductObject.fromJson(row)) });
    }
  } catch (error) {
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    post({ id, type: 'failed', name, message });
    return;
  }
  post({ id, type: 'done' });
}
