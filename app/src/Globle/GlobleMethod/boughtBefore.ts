// The products a salon paid for in its earlier orders, the one writer of their variables: the product page
// marks them "Bought before" and can put them first.
import { mapOf, type MessageOf } from './json';
import { callMethod, replyMessage, success, type Result } from './request';
import { GlobleMethod } from './variables';
import type { BoughtBeforeReply } from '@common/replies';

export const boughtBeforeMethods = {
  codes: 'erpnext.quellora_direct.boughtBefore',
} as const;

/** "message" -> "data" as a list of item codes; anything else is no answer. */
function codesOf(reply: unknown): string[] | undefined {
  const data = mapOf<MessageOf<typeof BoughtBeforeReply>>(replyMessage(reply))?.data;
  if (!Array.isArray(data) || !data.every((code): code is string => typeof code === 'string')) return undefined;
  return data;
}

/**
 * The item codes of the salon's earlier orders (cancelled ones left out) into `boughtBeforeCodes`, named
 * for the salon in `boughtBeforeSalon`, so another salon's page shows no marks of this one.
 */
export async function boughtBeforeOnline(customer: string): Promise<Result<ReadonlySet<string>>> {
  const result = await callMethod({ method: 'GET', name: boughtBeforeMethods.codes, params: { customer }, defaultHeaders: true }, codesOf);
  if (!result.ok) return result;
  const codes: ReadonlySet<string> = new Set(result.value);
  GlobleMethod.boughtBeforeSalon = customer;
  GlobleMethod.boughtBeforeCodes = codes;
  return success(codes);
}

/** The codes bought before by the salon, or none when those held belong to another salon. */
export function boughtBeforeOf(customer: string | undefined): ReadonlySet<string> {
  return customer !== undefined && GlobleMethod.boughtBeforeSalon === customer ? GlobleMethod.boughtBeforeCodes : noCodes;
}

const noCodes: ReadonlySet<string> = new Set();
