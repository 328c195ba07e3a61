// The money due back to the user, or refunded.
import Type, { type Static } from 'typebox';
import { Envelope, Exact, IsoDay, Rupees } from '../shapes';

export const DueBackRecord = Exact({
  amount: Rupees,
  state: Type.Union([Type.Literal('due'), Type.Literal('refunded')]),
  date: IsoDay,
  /** '' while it is due. */
  refund_date: Type.String(),
  kind: Type.Union([Type.Literal('cancelled_order'), Type.Literal('not_used')]),
  /** The cancelled order's number; '' for a payment no order used. */
  order: Type.String(),
  customer: Type.String(),
  gateway: Type.Union([Type.Literal('razorpay'), Type.Literal('paytm')]),
  reference: Type.String(),
  /** Why no order used it; '' for a cancelled order's payment. */
  reason: Type.String(),
});
export type DueBackRecord = Static<typeof DueBackRecord>;

export const DueBackReply = Envelope(Exact({ data: Type.Array(DueBackRecord) }));
