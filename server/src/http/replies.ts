// What a route answers: its success as the reply schemas of common/replies/ describe it, and the error body of
// every refusal and fault. The schemas describe; they do not write: a reply is sent as JSON.stringify writes it,
// with the keys in the order the handler put them, the same bytes as a route without a schema.
import type { FastifyInstance } from 'fastify';
import type { TSchema } from 'typebox';
import { ErrorReply } from '@common/replies';

/** A route's replies: 200 with `ok`, the error body otherwise. */
export const replies = <Ok extends TSchema>(ok: Ok) => ({ 200: ok, '4xx': ErrorReply, '5xx': ErrorReply });

/** A route's replies whose success is a file of this media type. */
export const fileReplies = <File extends TSchema>(mediaType: string, file: File) => ({
  200: { content: { [mediaType]: { schema: file } } },
  '4xx': ErrorReply,
  '5xx': ErrorReply,
});

/** The reply schemas stay out of the writing: no serializer compiled from them, nothing dropped or reordered. */
export function registerReplySchemas(app: FastifyInstance): void {
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
}
