import Type from 'typebox';
import type { AppContext } from '../../context';
import type { SalonRow } from '../../db/salons';
import { requireOwnNumber } from '../../domain/access';
import { envelope } from '../../http/envelope';
import { badRequest, forbidden } from '../../http/errors';
import { JsonText, Text, type Routes } from '../../http/parameters';
import { currentUser } from '../../http/session';
import { methodsOf } from '../methodPath';
import { LinkKycReply, PendingKycReply, SalonListReply } from '@common/replies';
import { replies } from '../../http/replies';

const method = methodsOf('erpnext.quellora_direct');
const MAX_KYC_PER_REQUEST = 100;
const PRIVATE = { cache: 'none' } as const;

/** One entry of the salon list, with the keys the app's salon record reads. */
export function salonEntry(salon: SalonRow) {
  return {
    customer: salon.customer,
    bsrn: salon.bsrn,
    address: [{ address_line1: salon.address_line1, address_line2: salon.address_line2, city: salon.city, pincode: salon.pincode }],
    balance: salon.balance,
    credit: salon.credit,
    contract: salon.contract,
    order_limit: salon.order_limit,
  };
}

/** The KYC names of a kyc_obj text: a JSON array of {"kyc": name}. */
export function parseKycObject(text: string): string[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw badRequest('kyc_obj must be a JSON array such as [{"kyc":"KYC-2025-00041"}]');
  }
  if (!Array.isArray(parsed)) throw badRequest('kyc_obj must be a JSON array of {"kyc": name} objects');
  if (parsed.length > MAX_KYC_PER_REQUEST) throw badRequest(`kyc_obj may name at most ${MAX_KYC_PER_REQUEST} records`);
  return parsed.map((entry, index) => {
    const kyc = entry !== null && typeof entry === 'object' && !Array.isArray(entry) ? (entry as Record<string, unknown>).kyc : undefined;
    if (typeof kyc !== 'string' || kyc === '' || kyc.length > 140) {
      throw badRequest(`kyc_obj entry ${index + 1} must be an object whose "kyc" is a record name`);
    }
    return kyc;
  });
}

export function registerSalons(methods: Routes, ctx: AppContext): void {
  methods.get(method('customerWiseWalletList'), { schema: { response: replies(SalonListReply) }, config: PRIVATE }, async (request) => {
    const user = currentUser(request);
    return envelope({ data: (await ctx.data.salons.ofUser(user.id)).map(salonEntry) });
  });

  const pending = { querystring: Type.Object({ phoneNo: Text(32) }), response: replies(PendingKycReply) };
  methods.post(method('getKYCNotAllocateToUser'), { schema: pending, config: PRIVATE }, async (request) => {
    const user = currentUser(request);
    requireOwnNumber(user, request.query.phoneNo);
    const records = await ctx.data.kyc.pendingFor(user.mobileNo);
    return envelope({ data: records.map((record) => ({ name: record.name })) });
  });

  const link = { querystring: Type.Object({ kyc_obj: JsonText(16_384) }), response: replies(LinkKycReply) };
  methods.post(method('makeKYCToCustomer'), { schema: link, config: PRIVATE }, async (request) => {
    const user = currentUser(request);
    const names = parseKycObject(request.query.kyc_obj);
    const now = ctx.clock.now();
    const linked = await ctx.data.transaction(async (tx) => {
      const entries: { kyc: string; customer: string; bsrn: string }[] = [];
      for (const name of new Set(names)) {
        const record = await tx.kyc.byName(name);
        // Unknown records get the same answer as other numbers' records: nothing tells which exist.
        if (!record || record.mobile_no !== user.mobileNo) throw forbidden(`KYC record ${name} is not filed for your mobile number`);
        if (record.linked_user_id !== null && record.linked_user_id !== user.id) {
          throw forbidden(`KYC record ${name} is already linked to another account`);
        }
        await tx.kyc.markLinked(name, user.id, now);
        await tx.salons.link(user.id, record.salon_id, now);
        const salon = (await tx.salons.byId(record.salon_id))!;
        entries.push({ kyc: name, customer: salon.customer, bsrn: salon.bsrn });
      }
      return entries;
    });
    return envelope({ status: '200', data: linked });
  });
}
