// What the two service forms share: the salon box, their notices, and closing the form after a reply.
import { env } from '../platform/env';
import { redraw } from '../Globle/redraw';
import { chooseServiceSalon } from './SalonListServicePage/state';

export const salonPlaceholder = 'Salon / Parlor /Spa name *';

export const serviceTexts = {
  noSalon: 'Please Select Salon',
  refused: 'There is some issue. Please try again.',
};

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
 * Sends a checked form with the loader showing. Accepted: its notice, then the form closes. Refused: the long
 * notice and the form again. No reply: the loader stays; the user can leave with the back image.
 */
export async function sendServiceForm(
  form: SendingForm,
  send: () => Promise<boolean>,
  texts: { accepted: string; notSentLog: string },
): Promise<void> {
  const setServiceCall = (value: boolean) => {
    form.serviceCall = value;
    redraw();
  };
  const entry = formEntryKey();
  setServiceCall(true);
  let accepted: boolean;
  try {
    accepted = await send();
  } catch (error) {
    env().log.log(texts.notSentLog, { error: error instanceof Error ? error.message : String(error) });
    return;
  }
  if (accepted) {
    serviceNotice(texts.accepted);
    if (!formShown(entry)) return;
    setServiceCall(false);
    closeForm(entry);
    return;
  }
  serviceNotice(serviceTexts.refused, 'long');
  if (formShown(entry)) setServiceCall(false);
}
