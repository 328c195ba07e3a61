// The user's salons and the KYC records that link a salon to the number.
import Type, { type Static } from 'typebox';
import { Envelope, Exact, Flag, Rupees, StatusText } from '../shapes';

/**
 * A key outside this list, at the top or inside an address, fails the schema. Rupees sets no
 * minimum, so a negative balance passes.
 */
export const SalonEntry = Exact({
  customer: Type.String(),
  bsrn: Type.String(),
  address: Type.Array(Exact({ address_line1: Type.String(), address_line2: Type.String(), city: Type.String(), pincode: Type.String() })),
  balance: Rupees,
  credit: Flag,
  contract: Flag,
  order_limit: Type.Number(),
});
export type SalonEntry = Static<typeof SalonEntry>;

export const SalonListReply = Envelope(Exact({ data: Type.Array(SalonEntry) }));

export const PendingKycReply = Envelope(Exact({ data: Type.Array(Exact({ name: Type.String() })) }));

export const LinkedKyc = Exact({ kyc: Type.String(), customer: Type.String(), bsrn: Type.String() });
/**
 * The status must be the text "200", not the number; data is an array even for one record, and an
 * empty one passes.
 */
export const LinkKycReply = Envelope(Exact({ status: StatusText('200'), data: Type.Array(LinkedKyc) }));
