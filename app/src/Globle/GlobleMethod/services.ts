// The service requests: demo bookings, the branding form's option list (the one writer of its variable) and
// branding requests.
import { env } from '../../platform/env';
import { mapOf, mapsIn, type JsonMap } from './json';
import { callMethod, checkMethod, methodAddress, replyMessage, type MethodRequest, type QueryParams, type Result } from './request';
import { GlobleMethod } from './variables';

const demoMethod = 'erpnext.quellora_direct.saveDemoRequest';
const optionsMethod = 'erpnext.flutter_requestBranding.FlutterDynamicList';
const brandingMethod = 'erpnext.flutter_requestBranding.FlutterRequestBranding';

/** A POST with the default headers and no body, its address logged as it is made. */
function loggedPost(name: string, params: QueryParams): MethodRequest {
  env().log.log(methodAddress(name, params));
  return { method: 'POST', name, params, defaultHeaders: true };
}

/** "message" -> "status" is a whole number, as text (as the back end sends it) or as a number, equal to 200. */
function statusIs200(message: unknown): boolean {
  const status = mapOf(message)?.status;
  if (typeof status === 'number') return status === 200;
  // Anything that is not a whole number counts as a refusal.
  return typeof status === 'string' && /^\s*[+-]?\d+\s*$/.test(status) && Number(status) === 200;
}

/** Books a demonstration of the area for the salon; refused unless the reply's status is 200. */
export function BookADemo(bsrn: string, demoType: string): Promise<Result<void>> {
  const params: QueryParams = [
    ['customer', bsrn],
    ['demo_type', demoType],
  ];
  return checkMethod(loggedPost(demoMethod, params), (reply) => statusIs200(replyMessage(reply)));
}

/** Loads the branding form's option fields into arrDynamicField; refused on any status but 200. */
export async function loadStaticFieldsOption(): Promise<Result<JsonMap[]>> {
  const result = await callMethod({ method: 'GET', name: optionsMethod, defaultHeaders: true }, (reply) => {
    const message = replyMessage(reply);
    if (!Array.isArray(message)) throw new TypeError('Option list reply without a "message" list');
    return mapsIn(message);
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

/** Sends a branding request; succeeds on a 200 whose body is JSON (its content is not looked at). */
export function requestBranding(values: BrandingRequestValues): Promise<Result<void>> {
  // Decoded all the same: a 200 that is not JSON is no delivered request.
  return checkMethod(loggedPost(brandingMethod, brandingParams(values)), () => true);
}
