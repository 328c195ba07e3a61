// The service requests: demo bookings, the branding form's option list and branding requests.
import { env } from '../../platform/env';
import { callMethod, methodAddress, replyMessage, type QueryParams } from './request';
import { GlobleMethod, type JsonMap } from './variables';

const demoMethod = 'erpnext.quellora_direct.saveDemoRequest';
const optionsMethod = 'erpnext.flutter_requestBranding.FlutterDynamicList';
const brandingMethod = 'erpnext.flutter_requestBranding.FlutterRequestBranding';

/** POSTs with the default headers and no body, the address logged first; the reply as callMethod gives it. */
function postLogged(name: string, params: QueryParams) {
  env().log.log(methodAddress(name, params));
  return callMethod({ method: 'POST', name, params, defaultHeaders: true });
}

/** "message" -> "status" is a whole number, as text (as the back end sends it) or as a number, equal to 200. */
function statusIs200(message: unknown): boolean {
  if (typeof message !== 'object' || message === null) return false;
  const status = (message as JsonMap).status;
  if (typeof status === 'number') return status === 200;
  // Anything that is not a whole number counts as a refusal.
  return typeof status === 'string' && /^\s*[+-]?\d+\s*$/.test(status) && Number(status) === 200;
}

/** Books a demonstration of the area for the salon; true only when the reply's status is 200. */
export async function BookADemo(bsrn: string, demoType: string): Promise<boolean> {
  const result = await postLogged(demoMethod, [
    ['customer', bsrn],
    ['demo_type', demoType],
  ]);
  if (!result.ok) return false;
  return statusIs200(replyMessage(result.reply));
}

/** Loads the branding form's option fields into arrDynamicField; false on any status but 200. */
export async function loadStaticFieldsOption(): Promise<boolean> {
  const result = await callMethod({ method: 'GET', name: optionsMethod, defaultHeaders: true });
  if (!result.ok) return false;
  const message = replyMessage(result.reply);
  if (!Array.isArray(message)) throw new TypeError('Option list reply without a "message" list');
  GlobleMethod.arrDynamicField = message.filter(
    (entry): entry is JsonMap => typeof entry === 'object' && entry !== null && !Array.isArray(entry),
  );
  return true;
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

/** Sends a branding request; true on a 200 whose body is JSON (its content is not looked at). */
export async function requestBranding(values: BrandingRequestValues): Promise<boolean> {
  const result = await postLogged(brandingMethod, brandingParams(values));
  return result.ok;
}
