// What the two service forms share (and the contact query, for its sending): the salon box, their notices,
// what a refusal tells the user, and closing the form after a reply.
import { CONTACT_MESSAGE_MAX_LENGTH } from '@common';
import { env } from '../platform/env';
import type { Result } from '../Globle/GlobleMethod/request';
import type { ServiceRefusal } from '../Globle/GlobleMethod/services';
import { redraw } from '../Globle/redraw';
import { noInternetText } from '../Login/notices';
import { chooseServiceSalon } from './SalonListServicePage/state';

export const salonPlaceholder = 'Salon / Parlor /Spa name *';

export const serviceTexts = {
  noSalon: 'Please Select Salon',
  refused: 'There is some issue. Please try again.',
  noReply: noInternetText,
};

/**
 * What the user is told of a field they typed, by the parameter it is sent as: when the back end refuses it,
 * and when the app's own check (the same rule, from common/) stops it before sending.
 */
export const fieldTexts = {
  message: `Message: write at most ${new Intl.NumberFormat('en-IN').format(CONTACT_MESSAGE_MAX_LENGTH)} characters`,
  heightlocal: 'Height: write a number of inches, like 36.5',
  widthlocal: 'Width: write a number of inches, like 36.5',
} as const;

/** A refusal in the app's words: the field the back end names when the user can put it right, else the general notice. */
export function refusalText(refusal: ServiceRefusal): string {
  const { field } = refusal;
  return field !== null && Object.hasOwn(fieldTexts, field) ? fieldTexts[field as keyof typeof fieldTexts] : serviceTexts.refused;
}

/** The salon part of a form's variables. */
export interface SalonChoice {
  salonName: string;
  salonSelected: boolean;
  bsrnnumber: string;
}

/** The salon box: the service chooser, awaited; going back from it changes nothing. */
export async function chooseSalonFor(form: SalonChoice): Promise<void> {
  const chosen = await chooseServiceSalon();
  if (chosen === undefined) return;
  form.salonSelected = true;
  form.salonName = chosen.name;
  form.bsrnnumber = chosen.bsrn;
  redraw();
}

/** Every notice of the service forms: at the bottom, short unless the long one is named. */
export function serviceNotice(text: string, duration: 'short' | 'long' = 'short'): void {
  env().ui.showNotice({ text, place: 'bottom', duration });
}

/** The navigation entry on top now: the form whose button was tapped. */
export function formEntryKey(): number | undefined {
  const { stack } = env().nav;
  return stack[stack.length - 1]?.key;
}

/** A reply still belongs to the form only while the form is on the stack. */
export function formShown(key: number | undefined): boolean {
  return key !== undefined && env().nav.stack.some((entry) => entry.key === key);
}

/** Closes the form after its request went through; a form the user has already left is not there to close. */
export function closeForm(key: number | undefined): void {
  const { nav } = env();
  if (key !== undefined && nav.stack[nav.stack.length - 1]?.key === key) nav.pop();
}

/** A form that gives way to the loader while its request is under way. */
export interface SendingForm {
  serviceCall: boolean;
}

/**
 * Sends a checked form with the loader showing. Accepted: its notice, then the form closes. Refused: what was
 * wrong, in the long notice, and the form again. No reply: the long notice that says so, and the form again,
 * filled; sent again, it goes under the same key, so it is stored once whether or not the first arrived.
 */
export async function sendServiceForm(
  form: SendingForm,
  send: () => Promise<Result<void, ServiceRefusal>>,
  texts: { accepted: string; notSentLog: string },
): Promise<void> {
  const setServiceCall = (value: boolean) => {
    form.serviceCall = value;
    redraw();
  };
  const entry = formEntryKey();
  setServiceCall(true);
  let outcome: Result<void, ServiceRefusal>;
  try {
    outcome = await send();
  } catch (error) {
    env().log.log(texts.notSentLog, { error: error instanceof Error ? error.message : String(error) });
    serviceNotice(serviceTexts.noReply, 'long');
    if (formShown(entry)) setServiceCall(false);
    return;
  }
  if (outcome.ok) {
    serviceNotice(texts.accepted);
    if (!formShown(entry)) return;
    setServiceCall(false);
    closeForm(entry);
    return;
  }
  env().log.log(texts.notSentLog, { status: outcome.failure.status, field: outcome.failure.field });
  serviceNotice(refusalText(outcome.failure), 'long');
  if (formShown(entry)) setServiceCall(false);
}
