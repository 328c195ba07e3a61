/*
 * Lists the user's salons with their wallets and lets the user claim further salons through KYC
 * records filed for their mobile number. The app first asks for the pending records, then posts
 * the chosen names back, and each accepted name links its salon to the account. The session's user
 * decides what may be seen or linked: the posted phone number is checked against it, and so is the
 * number on every record.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import type { SalonRow } from '../../db/salons';
import { requireOwnNumber } from '../../http/access';
import { envelope, requiredParam } from '../../http/envelope';
import { badRequest, forbidden } from '../../http/errors';
import { currentUser, requireSession } from '../../http/session';

const PREFIX = '/api/method/erpnext.quellora_direct.';
const MAX_KYC_PER_REQUEST = 100;

/** One entry of the salon list, with the keys the app's salon record reads. */
export function salonEntry(salon: SalonRow) {
  // address is a list holding a single entry, because the columns of one salon row make up one
  // address.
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
  // Kept as unknown until the checks below have proved its shape, since the text comes from the
  // client. An empty array passes and gives an empty list.
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw badRequest('kyc_obj must be a JSON array such as [{"kyc":"KYC-2025-00041"}]');
  }
  if (!Array.isArray(parsed)) throw badRequest('kyc_obj must be a JSON array of {"kyc": name} objects');
  if (parsed.length > MAX_KYC_PER_REQUEST) throw badRequest(`kyc_obj may name at most ${MAX_KYC_PER_REQUEST} records`);
  return parsed.map((entry, index) => {
    // typeof null is "object" and arrays are objects too, so both are ruled out before the
    // property is read. Anything unfit yields undefined and fails the next check.
    const kyc = entry !== null && typeof entry === 'object' && !Array.isArray(entry) ? (entry as Record<string, unknown>).kyc : undefined;
    if (typeof kyc !== 'string' || kyc === '' || kyc.length > 140) {
      // Entries are counted from 1 in the message: a bad element at index 2 is reported as entry
      // 3.
      throw badRequest(`kyc_obj entry ${index + 1} must be an object whose "kyc" is a record name`);
    }
    return kyc;
  });
}

export function registerSalons(app: FastifyInstance, ctx: AppContext): void {
  const signedIn = { preHandler: requireSession(ctx) };

  app.get(`${PREFIX}customerWiseWalletList`, signedIn, async (request, reply) => {
    const user = currentUser(request);
    return reply.header('cache-control', 'no-store').send(envelope({ data: ctx.data.salons.ofUser(user.id).map(salonEntry) }));
  });

  app.post(`${PREFIX}getKYCNotAllocateToUser`, signedIn, async (request, reply) => {
    const user = currentUser(request);
    requireOwnNumber(user, requiredParam(request, 'phoneNo', { maxLength: 32 }));
    const records = ctx.data.kyc.pendingFor(user.mobileNo);
    return reply.header('cache-control', 'no-store').send(envelope({ data: records.map((record) => ({ name: record.name })) }));
  });

  app.post(`${PREFIX}makeKYCToCustomer`, signedIn, async (request, reply) => {
    const user = currentUser(request);
    const names = parseKycObject(requiredParam(request, 'kyc_obj', { maxLength: 16_384 }));
    const now = ctx.clock.now();
    // All names are handled inside one transaction callback, and a refusal for any of them leaves
    // it at once, so the links of earlier names stand or fall with the rest.
    const linked = ctx.data.transaction(() =>
      [...new Set(names)].map((name) => {
        const record = ctx.data.kyc.byName(name);
        // Unknown records get the same answer as other numbers' records: nothing tells which exist.
        if (!record || record.mobile_no !== user.mobileNo) throw forbidden(`KYC record ${name} is not filed for your mobile number`);
        // A record already linked to this same user passes, so a client may repeat the request
        // after a lost reply.
        if (record.linked_user_id !== null && record.linked_user_id !== user.id) {
          throw forbidden(`KYC record ${name} is already linked to another account`);
        }
        ctx.data.kyc.markLinked(name, user.id, now);
        ctx.data.salons.link(user.id, record.salon_id, now);
        // The assertion relies on each record's salon_id naming an existing salon; without one,
        // the next line would throw.
        const salon = ctx.data.salons.byId(record.salon_id)!;
        return { kyc: name, customer: salon.customer, bsrn: salon.bsrn };
      }),
    );
    return reply.header('cache-control', 'no-store').send(envelope({ status: '200', data: linked }));
  });
}
