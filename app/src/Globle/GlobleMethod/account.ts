// The account's other requests: the wallet total, the money due back, the contract business summary and the
// notification history; the one writer of the wallet total and the notifications.
import { parseDoubleText, parseIntText, textForm } from '@common';
import { env } from '../../platform/env';
import { mapList, mapOf, mapsIn, type Fields, type JsonMap, type MessageOf } from './json';
import { callMethod, methodAddress, replyMessage, type Result } from './request';
import { GlobleMethod } from './variables';
import type {
  BalanceReply,
  BusinessSummary,
  BusinessSummaryReply,
  DueBackRecord,
  DueBackReply,
  NotificationEntry,
  NotificationsReply,
} from '@common/replies';

export const accountMethods = {
  balance: 'erpnext.quellora_direct.getBalance',
  businessSummary: 'erpnext.quellora_direct_2020.get_contract_business_summary',
  notifications: 'erpnext.quellora_direct.getNotification',
  dueBack: 'erpnext.quellora_direct.getPaymentsDueBack',
} as const;

/** A number read from a value's text form, or null when the text is not one. */
function decimalOf(value: unknown): number | null {
  try {
    return parseDoubleText(textForm(value));
  } catch {
    return null;
  }
}

/**
 * The total wallet balance of the user's salons into `totalWalletBalance`, read from "message" -> "data" (a
 * number or its text); any other reply is refused and leaves the total as it was.
 */
export async function getBalance(): Promise<Result<number>> {
  const result = await callMethod(
    { method: 'GET', name: accountMethods.balance, defaultHeaders: true },
    (reply) => decimalOf(mapOf<MessageOf<typeof BalanceReply>>(replyMessage(reply))?.data) ?? undefined,
  );
  if (result.ok) GlobleMethod.totalWalletBalance = result.value;
  return result;
}

/** Money of the user's due back, or refunded: the payment of a cancelled order, or one no order was placed with. */
export interface DueBackPayment {
  amount: number;
  state: DueBackRecord['state'];
  /** The day it was paid, "yyyy-MM-dd". */
  date: string;
  /** The day it was refunded; '' while it is due. */
  refundDate: string;
  kind: DueBackRecord['kind'];
  /** The cancelled order's number; '' for a payment no order used. */
  order: string;
  /** Why no order was placed with it, in the back end's words; '' for a cancelled order's payment. */
  reason: string;
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

function dueBackPayment(record: Fields<DueBackRecord>): DueBackPayment | undefined {
  const amount = decimalOf(record.amount);
  const [state, kind, date, refundDate, order, reason] = [
    record.state,
    record.kind,
    record.date,
    record.refund_date,
    record.order,
    record.reason,
  ].map(text);
  if (amount === null || (state !== 'due' && state !== 'refunded') || (kind !== 'cancelled_order' && kind !== 'not_used')) return undefined;
  if (date === null || refundDate === null || order === null || reason === null) return undefined;
  return { amount, state, date, refundDate, kind, order, reason };
}

/**
 * The money due back to the user, or refunded, newest first, from "message" -> "data"; a reply with a record this
 * side cannot read is refused whole, so that no amount goes missing from the list unseen.
 */
export function getPaymentsDueBack(): Promise<Result<DueBackPayment[]>> {
  return callMethod({ method: 'GET', name: accountMethods.dueBack, defaultHeaders: true }, (reply) => {
    const payments = mapList<DueBackRecord>(mapOf<MessageOf<typeof DueBackReply>>(replyMessage(reply))?.data)?.map(dueBackPayment);
    return payments?.every((payment): payment is DueBackPayment => payment !== undefined) ? payments : undefined;
  });
}

/** "2026 - 2027" as the server wants it: "2026-2027". */
export function fiscalYearParam(fiscalYear: string): string {
  return fiscalYear.replace(/\s/g, '');
}

function statusIs200(message: Fields<MessageOf<typeof BusinessSummaryReply>>): boolean {
  try {
    return parseIntText(textForm(message.status)) === 200;
  } catch {
    return false;
  }
}

/**
 * The business summary of the fiscal year: the salon records of "message" -> "data", when the message's
 * "status" is 200; otherwise refused.
 */
export async function loadContract(fiscalYear: string): Promise<Result<JsonMap[]>> {
  const params = { fiscal_year: fiscalYearParam(fiscalYear) };
  env().log.log(methodAddress(accountMethods.businessSummary, params));
  return callMethod({ method: 'POST', name: accountMethods.businessSummary, params, defaultHeaders: true }, (reply) => {
    const message = mapOf<MessageOf<typeof BusinessSummaryReply>>(replyMessage(reply));
    return message && statusIs200(message) ? mapsIn<BusinessSummary>(message.data) : undefined;
  });
}

/**
 * The notifications sent to the user into `arrNotificationHistory`, from "message" -> "data"; a reply without
 * a list of records is refused and leaves the list as it was.
 */
export async function notificationHistory(): Promise<Result<JsonMap[]>> {
  const result = await callMethod({ method: 'GET', name: accountMethods.notifications, defaultHeaders: true }, (reply) => {
    // Logged once the 200 is in, before its content is read.
    env().log.log('Notication List Loaded');
    return mapList<NotificationEntry>(mapOf<MessageOf<typeof NotificationsReply>>(replyMessage(reply))?.data);
  });
  if (result.ok) GlobleMethod.arrNotificationHistory = result.value;
  return result;
}
