// The service requests: a query to customer service, demo bookings, the branding form's option list (the one
// writer of its variable) and branding requests. Each request goes under its form's key, so one sent again
// after a lost reply is stored once.
import { env } from '../../platform/env';
import { mapOf, mapsIn, type EntryOf, type JsonMap, type MessageOf } from './json';
import type { RequestKey } from './requestKey';
import {
  callMethod,
  decodeReply,
  failure,
  methodAddress,
  replyMessage,
  sendMethod,
  success,
  type MethodRequest,
  type Result,
} from './request';
import { GlobleMethod } from './variables';
import type { BrandingOptionsReply, DemoRequestReply, ErrorReply } from '@common/replies';

export const serviceMethods = {
  contactUs: 'erpnext.quellora_direct.contactUs',
  demo: 'erpnext.quellora_direct.saveDemoRequest',
  options: 'erpnext.flutter_requestBranding.FlutterDynamicList',
  branding: 'erpnext.flutter_requestBranding.FlutterRequestBranding',
} as const;

type Params = [string, string][];

/** A service request not carried out: its status, and the parameter the back end's reason names, if any. */
export interface ServiceRefusal {
  status: number;
  /** One of the parameters sent, when the refusal's "message" begins with its name ("heightlocal must be ..."). */
  field: string | null;
}

/** The parameter a refusal names first, when it is one the request sent; null for a reply without one. */
function refusedField(body: string, params: Params): string | null {
  let reply: unknown;
  try {
    reply = decodeReply(body);
  } catch {
    return null;
  }
  const message = mapOf<ErrorReply>(reply)?.message;
  const name = typeof message === 'string' ? /^(\w+) /.exec(message)?.[1] : undefined;
  if (name === undefined) return null;
  return params.some(([sent]) => sent === name) ? name : null;
}

/** Whether a 200's body says the request was carried out; a body that cannot be read says it was not. */
function accepted(accept: (body: string) => boolean, body: string): boolean {
  try {
    return accept(body);
  } catch {
    return false;
  }
}

/**
 * Sends a service request (a POST with the default headers and no body) under the form's key, made for these
 * parameters: sent again with the same ones, it carries the same key. Carried out, the key is done with; a key
 * the back end refuses (409: sent before with other content) too, so the next sending starts anew. A transport
 * failure rejects.
 */
async function sendUnderKey(
  name: string,
  params: Params,
  key: RequestKey,
  accept: (body: string) => boolean,
  logAddress: boolean,
): Promise<Result<void, ServiceRefusal>> {
  const request: MethodRequest = {
    method: 'POST',
    name,
    params: [...params, ['request_key', key.for(JSON.stringify(params))]],
    defaultHeaders: true,
  };
  if (logAddress) env().log.log(methodAddress(name, request.params));
  const response = await sendMethod(request);
  if (response.status === 200 && accepted(accept, response.body)) {
    key.forget();
    return success(undefined);
  }
  if (response.status === 409) key.forget();
  return failure({ status: response.status, field: response.status === 200 ? null : refusedField(response.body, params) });
}

/** Sends a query with its subject to customer service; carried out on any 200, whose body is not read. */
export function issueCall(subject: string, message: string, key: RequestKey): Promise<Result<void, ServiceRefusal>> {
  const params: Params = [
    ['lead_type', subject],
    ['message', message],
  ];
  return sendUnderKey(serviceMethods.contactUs, params, key, () => true, false);
}

/** "message" -> "status" is a whole number, as text (as the back end sends it) or as a number, equal to 200. */
function statusIs200(message: unknown): boolean {
  const status = mapOf<MessageOf<typeof DemoRequestReply>>(message)?.status;
  if (typeof status === 'number') return status === 200;
  // Anything that is not a whole number counts as a refusal.
  return typeof status === 'string' && /^\s*[+-]?\d+\s*$/.test(status) && Number(status) === 200;
}

/** Books a demonstration of the area for the salon; refused unless the reply's status is 200. Logs the address. */
export function BookADemo(bsrn: string, demoType: string, key: RequestKey): Promise<Result<void, ServiceRefusal>> {
  const params: Params = [
    ['customer', bsrn],
    ['demo_type', demoType],
  ];
  return sendUnderKey(serviceMethods.demo, params, key, (body) => statusIs200(replyMessage(decodeReply(body))), true);
}

/** Loads the branding form's option fields into arrDynamicField; refused on any status but 200. */
export async function loadStaticFieldsOption(): Promise<Result<JsonMap[]>> {
  const result = await callMethod({ method: 'GET', name: serviceMethods.options, defaultHeaders: true }, (reply) => {
    const message = replyMessage(reply);
    if (!Array.isArray(message)) throw new TypeError('Option list reply without a "message" list');
    return mapsIn<EntryOf<MessageOf<typeof BrandingOptionsReply>>>(message);
  });
  if (result.ok) GlobleMethod.arrDynamicField = result.value;
  return result;
}

/** What a branding request carries; the comment is always "No Message". */
export interface BrandingRequestValues {
  bsrnnumber: string;
  passDate: string;
  passDateYear: string;
  passDateMonth: string;
  Branding: boolean;
  Hardware: boolean;
  strBrandingArtwork: string;
  strBrandingType: string;
  strBrandingSurface: string;
  strBrandingLocation: string;
  heightlocal: string;
  widthlocal: string;
  strHarwareType: string;
}

/** The request's query, in the order the back end reads it. */
export function brandingParams(values: BrandingRequestValues): [string, string][] {
  return [
    ['customer', values.bsrnnumber],
    ['date', values.passDate],
    ['comment', 'No Message'],
    ['year', values.passDateYear],
    ['month', values.passDateMonth],
    ['branding', values.Branding ? '1' : '0'],
    ['hardware', values.Hardware ? '1' : '0'],
    ['branding_artwork', values.strBrandingArtwork],
    ['branding_type', values.strBrandingType],
    ['branding_surface', values.strBrandingSurface],
    ['branding_location', values.strBrandingLocation],
    ['heightlocal', values.heightlocal],
    ['widthlocal', values.widthlocal],
    ['hardware_type', values.strHarwareType],
  ];
}

function isJson(body: string): boolean {
  try {
    decodeReply(body);
    return true;
  } catch {
    return false;
  }
}

/** Sends a branding request; carried out on a 200 whose body is JSON (its content is not looked at). Logs the address. */
export function requestBranding(values: BrandingRequestValues, key: RequestKey): Promise<Result<void, ServiceRefusal>> {
  // Decoded all the same: a 200 that is not JSON is no delivered request.
  return sendUnderKey(serviceMethods.branding, brandingParams(values), key, isJson, true);
}
