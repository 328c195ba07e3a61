// The body of every answer other than success: the ERP-style exc_type, the message, the request's id, and the
// details a refusal carries beside them.
import Type, { type Static } from 'typebox';
import type { RefusalReason } from '../refusals';
import { Exact, Rupees } from './shapes';

const Item = { item_code: Type.String(), item_name: Type.String() };

/** Why a cart or an order was refused: common/refusals.ts reads it. */
export const Reason = Type.Union([
  Exact({ code: Type.Literal('prices_changed'), items: Type.Array(Exact({ ...Item, rate: Type.Number() })) }),
  Exact({ code: Type.Literal('not_sold'), items: Type.Array(Exact(Item)) }),
  Exact({ code: Type.Literal('stock_short'), items: Type.Array(Exact({ ...Item, available: Type.Number() })) }),
  Exact({ code: Type.Literal('offers_changed') }),
  Exact({ code: Type.Literal('minimum_order'), minimum: Type.Number() }),
  Exact({ code: Type.Literal('payment_not_offered'), payment_type: Type.String() }),
  Exact({ code: Type.Literal('amount_changed'), amount: Type.Number() }),
  Exact({ code: Type.Literal('checkout_given_up') }),
  Exact({ code: Type.Literal('phone_date'), today: Type.String() }),
  Exact({ code: Type.Literal('no_session') }),
]);

// The schema and the type the app reads reasons by say the same.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const reasonsAgree: Same<Static<typeof Reason>, RefusalReason> = true;
void reasonsAgree;

/** The refusals of the sign-in methods carry the status in text beside the message, as the app reads it. */
export const StatusMessage = Exact({ status: Type.String({ pattern: '^\\d{3}$' }), message: Type.String() });

export const ErrorReply = Exact(
  {
    exc_type: Type.String({ description: 'the kind of refusal: ValidationError, PermissionError, UpdateRequired ...' }),
    message: Type.Union([Type.String(), StatusMessage]),
    request_id: Type.String({ description: 'finds the request in the logs' }),
    reason: Type.Optional(Reason),
    /** The code was not sent: message is "False", the reason here. */
    _error_message: Type.Optional(Type.String()),
    live_version: Type.Optional(Type.String()),
    update_detail: Type.Optional(Type.String()),
    payment_due_back: Type.Optional(Exact({ amount: Rupees, status: Type.Literal('refund_due'), reason: Type.String() })),
  },
  'a refusal (4xx) or a fault (5xx)',
);
export type ErrorReply = Static<typeof ErrorReply>;
