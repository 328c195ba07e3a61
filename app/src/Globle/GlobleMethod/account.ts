// The account's other requests: the wallet total, the contract business summary, a query to customer
// service and the notification history.
import { parseDoubleText, parseIntText, textForm } from '../../../../common';
import { env } from '../../platform/env';
import { callMethod, methodAddress, replyMessage, sendMethod } from './request';
import { GlobleMethod, type JsonMap } from './variables';

export const accountMethods = {
  balance: 'erpnext.quellora_direct.getBalance',
  businessSummary: 'erpnext.quellora_direct_2020.get_contract_business_summary',
  contactUs: 'erpnext.quellora_direct.contactUs',
  notifications: 'erpnext.quellora_direct.getNotification',
} as const;

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A number read from a value's text form, or null when the text is not one. */
function decimalOf(value: unknown): number | null {
  try {
    return parseDoubleText(textForm(value));
  } catch {
    return null;
  }
}

/**
 * The total wallet balance of the user's salons into `totalWalletBalance`. True on a 200 whose
 * "message" -> "data" is a number (or its text); any other reply leaves the total as it was.
 */
export async function getBalance(): Promise<boolean> {
  const result = await callMethod({ method: 'GET', name: accountMethods.balance, defaultHeaders: true });
  if (!result.ok) return false;
  const message = replyMessage(result.reply);
  const total = isMap(message) ? decimalOf(message.data) : null;
  if (total === null) return false;
  GlobleMethod.totalWalletBalance = total;
  return true;
}

/** "2026 - 2027" as the server wants it: "2026-2027". */
export function fiscalYearParam(fiscalYear: string): string {
  return fiscalYear.replace(/\s/g, '');
}

/** The business summary of the fiscal year: the reply's "message" map when its "status" is 200, else false. */
export async function loadContract(fiscalYear: string): Promise<JsonMap | false> {
  const params = { fiscal_year: fiscalYearParam(fiscalYear) };
  env().log.log(methodAddress(accountMethods.businessSummary, params));
  const result = await callMethod({ method: 'POST', name: accountMethods.businessSummary, params, defaultHeaders: true });
  if (!result.ok) return false;
  const message = replyMessage(result.reply);
  if (!isMap(message)) return false;
  let status: number;
  try {
    status = parseIntText(textForm(message.status));
  } catch {
    return false;
  }
  return status === 200 ? message : false;
}

/** Sends a query with its subject to customer service; true only for a 200. The reply body is not read. */
export async function issueCall(subject: string, message: string): Promise<boolean> {
  const response = await sendMethod({
    method: 'POST',
    name: accountMethods.contactUs,
    params: [
      ['lead_type', subject],
      ['message', message],
    ],
    defaultHeaders: true,
  });
  return response.status === 200;
}

/**
 * The notifications sent to the user into `arrNotificationHistory`. True on a 200 whose "message" -> "data"
 * is a list; any other reply leaves the list as it was.
 */
export async function notificationHistory(): Promise<boolean> {
  const result = await callMethod({ method: 'GET', name: accountMethods.notifications, defaultHeaders: true });
  if (!result.ok) return false;
  env().log.log('Notication List Loaded');
  const message = replyMessage(result.reply);
  const data = isMap(message) ? message.data : undefined;
  if (!Array.isArray(data) || !data.every(isMap)) return false;
  GlobleMethod.arrNotificationHistory = data;
  return true;
}
