// The payment paths outside the ERP methods: the wallet gateway's checksum service and the sandbox checkout.
import Type from 'typebox';
import { Envelope, Exact, Rupees } from './shapes';

/** The token that opens the wallet's payment sheet. */
export const ChecksumReply = Exact({ body: Exact({ txnToken: Type.String() }) });

export const SandboxPaymentReply = Envelope(
  Exact({
    id: Type.String(),
    gateway: Type.Union([Type.Literal('razorpay'), Type.Literal('paytm')]),
    amount: Rupees,
    order_id: Type.String(),
    status: Type.Union([Type.Literal('created'), Type.Literal('success'), Type.Literal('failure'), Type.Literal('pending')]),
    /** A wallet payment that ended: the result map the wallet's app library hands over. */
    paytm_result: Type.Optional(
      Exact({
        STATUS: Type.Union([Type.Literal('TXN_SUCCESS'), Type.Literal('PENDING'), Type.Literal('TXN_FAILURE')]),
        TXNID: Type.String(),
        ORDERID: Type.String(),
        TXNAMOUNT: Type.String(),
      }),
    ),
  }),
);
