// The building blocks of the reply schemas: records that hold exactly their keys, the envelope, the 0-or-1 flags.
import Type, { type TProperties, type TSchema } from 'typebox';

/** An object with exactly these keys: a key the writer adds or drops is a mismatch, not a silent extra. */
export const Exact = <Properties extends TProperties>(properties: Properties, description?: string) =>
  Type.Object(properties, { additionalProperties: false, ...(description ? { description } : {}) });

/** Every reply of a server method carries its payload under "message". */
export const Envelope = <Message extends TSchema>(message: Message) => Exact({ message });

/** The ERP's booleans: 1 or 0. */
export const Flag = Type.Integer({ minimum: 0, maximum: 1 });

/** An amount in rupees, to the paisa. */
export const Rupees = Type.Number({ description: 'rupees' });

/** A day as "yyyy-MM-dd" (India's). */
export const IsoDay = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

/** "200" and its kin: a status in text, as the app reads it. */
export const StatusText = <Status extends string>(status: Status) => Type.Literal(status);

/** The { "status": "200" } of the methods that only say they did it. */
export const Done = Envelope(Exact({ status: StatusText('200') }));

/** A PDF file, sent as it is (Node's Buffer is a Uint8Array). */
export const PdfFile = Type.Unsafe<Uint8Array>({ type: 'string', format: 'binary', contentMediaType: 'application/pdf' });
