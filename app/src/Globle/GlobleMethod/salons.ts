// The salon list, the one writer of its variable: the download, the stored copy of the last reply, and the
// linking of KYC records filed for the number to customer accounts.
import { jsonString } from '@common';
import { SalonObject } from '../../Model/SalonObject';
import { env } from '../../platform/env';
import { mapOf, type EntryOf, type MessageOf } from './json';
import { currentAccount, decodeReply, refused, sendMethod, stillSignedIn, success, type Result } from './request';
import { redraw } from '../redraw';
import { localStore, storedReply, storeKeys } from './store';
import { GlobleMethod } from './variables';
import type { PendingKycReply, SalonEntry, SalonListReply } from '@common/replies';
import type { Static } from 'typebox';

/** The two replies read here by their "message" -> "data": the salons, and the KYC records not yet linked. */
type DataReply = typeof SalonListReply | typeof PendingKycReply;

type PendingKyc = EntryOf<MessageOf<typeof PendingKycReply>['data']>;

/** The methods this file calls. */
export const salonMethods = {
  walletList: 'erpnext.quellora_direct.customerWiseWalletList',
  unlinkedKyc: 'erpnext.quellora_direct.getKYCNotAllocateToUser',
  linkKyc: 'erpnext.quellora_direct.makeKYCToCustomer',
} as const;

/** "message" -> "data" of a decoded reply; a reply without a "message" object fails. */
function messageData(reply: unknown): unknown {
  const message = mapOf<MessageOf<DataReply>>(mapOf<Static<DataReply>>(reply)?.message);
  if (message === undefined) throw new TypeError('Reply without a "message" object');
  return message.data;
}

function nonEmptyList(value: unknown): value is unknown[] {
  return Array.isArray(value) && value.length > 0;
}

/**
 * Downloads the salons (`salonList` as it then is): on a 200 the body is stored as received; any other
 * status is refused.
 */
export async function salonListOnline(): Promise<Result<SalonObject[]>> {
  const account = currentAccount();
  const response = await sendMethod({
    method: 'GET',
    name: salonMethods.walletList,
    defaultHeaders: true,
  });
  if (response.status !== 200) return refused(response.status);
  await localStore.setSalonList(response.body);
  stillSignedIn(account);
  env().log.log('Salon list found online');
  const data = messageData(decodeReply(response.body));
  // An absent or empty list keeps the salons already held.
  if (nonEmptyList(data)) setSalon(data);
  return success(GlobleMethod.salonList);
}

/** The salons from the stored reply, or from the server when none is stored or it holds no salon. */
export async function salonListOffline(): Promise<Result<SalonObject[]>> {
  const stored = await storedReply(storeKeys.salonList);
  if (stored === null) return salonListOnline();
  const data = messageData(stored.reply);
  if (!nonEmptyList(data)) return salonListOnline();
  env().log.log('Salon list found offiline');
  setSalon(data);
  return success(GlobleMethod.salonList);
}

/** A screen's copy of the salon list and its two loading flags. */
export interface SalonListHolder {
  items: SalonObject[];
  dataAvailable: boolean;
  serviceCallDone: boolean;
}

/**
 * Fills a screen's salon list from the stored or downloaded list, or marks the load as failed. Without a
 * reply the screen stays as it is; resolves whether a reply came.
 */
export async function loadSalonsInto(holder: SalonListHolder): Promise<boolean> {
  let loaded: boolean;
  try {
    loaded = (await salonListOffline()).ok;
  } catch {
    return false;
  }
  if (loaded) {
    holder.dataAvailable = true;
    holder.items = [...GlobleMethod.salonList];
  } else {
    env().log.log('Salon not loaded');
    holder.serviceCallDone = true;
  }
  redraw();
  return true;
}

/** Replaces salonList with the entries that carry a text "bsrn", in order; one bad entry fails it all. */
export function setSalon(list: readonly unknown[]): void {
  const kept = list.filter((entry) => typeof mapOf<SalonEntry>(entry)?.bsrn === 'string');
  GlobleMethod.salonList = kept.map((entry) => SalonObject.fromJson(entry));
}

/** The kyc_obj text: [{"kyc":"<name>"},...] for each entry with a non-empty name, in order, no blanks. */
export function kycObjText(list: readonly unknown[]): string {
  const names = list
    .map((entry) => mapOf<PendingKyc>(entry)?.name)
    .filter((name): name is string => typeof name === 'string' && name !== '');
  return `[${names.map((name) => `{"kyc":${jsonString(name)}}`).join(',')}]`;
}

/** Asks for the KYC records filed for the stored number and not yet linked; links them when there are any. */
export async function LinkSalonStart(): Promise<void> {
  const phoneNo = (await localStore.getPhoneNumber()) ?? '';
  const response = await sendMethod({
    method: 'POST',
    name: salonMethods.unlinkedKyc,
    params: { phoneNo },
    defaultHeaders: true,
  });
  if (response.status !== 200) return;
  let data: unknown;
  try {
    data = messageData(decodeReply(response.body));
  } catch {
    // Linking is silent: the user sees the salons once they exist.
    return;
  }
  if (nonEmptyList(data)) void LinkSalonStartSecondStep(data).catch(() => {});
}

/** Links the given KYC records to customer accounts, then refreshes the salon list. */
export async function LinkSalonStartSecondStep(list: readonly unknown[]): Promise<void> {
  const response = await sendMethod({
    method: 'POST',
    name: salonMethods.linkKyc,
    params: { kyc_obj: kycObjText(list) },
    defaultHeaders: true,
  });
  if (response.status !== 200) return;
  env().log.log('Salon link done');
  void salonListOnline().catch(() => {});
}

/**
 * The salons read again after something moved their balances (an order placed, an order cancelled, a refund):
 * the choosers and the carts show the wallet as it is. Never rejects; without a reply the list stays.
 */
export async function balancesMoved(): Promise<void> {
  try {
    await salonListOnline();
  } catch (error) {
    env().log.log('Salons not read again', { error: error instanceof Error ? error.message : String(error) });
  }
}

/** The salon as the list has it now (its balance and credit of today), else the given record. */
export function currentSalon(salon: SalonObject): SalonObject {
  return GlobleMethod.salonList.find((entry) => entry.name === salon.name) ?? salon;
}
