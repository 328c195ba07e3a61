// Branding request: a salon, a date, branding and/or hardware with the choices the back end offers, then
// the request. The option list is loaded once per run.
import { dateText, inchesText, sameDayNextYear, StringRemoveNull, type CalendarDay, type DayBounds } from '@common';
import { indiaToday } from '../../platform/clock';
import { env } from '../../platform/env';
import { success } from '../../Globle/GlobleMethod/request';
import { RequestKey } from '../../Globle/GlobleMethod/requestKey';
import { loadStaticFieldsOption, requestBranding, type BrandingRequestValues } from '../../Globle/GlobleMethod/services';
import { GlobleMethod } from '../../Globle/GlobleMethod/variables';
import { redraw } from '../../Globle/redraw';
import { retryWithBackoff, screenScope, type RetryScope } from '../../Globle/retry';
import { screen } from '../../Globle/screens';
import { chooseSalonFor, fieldTexts, salonPlaceholder, sendServiceForm, serviceNotice, serviceTexts } from '../serviceForm';

/** The five choices: variable, option list and placeholder (also the wheel's title and the field name). */
export const brandingChoices = [
  { value: 'strBrandingArtwork', list: 'arrBrandingArtwork', placeholder: 'Branding Artwork' },
  { value: 'strBrandingType', list: 'arrBrandingType', placeholder: 'Branding Type' },
  { value: 'strBrandingSurface', list: 'arrBrandingSurface', placeholder: 'Branding Surface' },
  { value: 'strBrandingLocation', list: 'arrBrandingLocation', placeholder: 'Branding Location' },
  { value: 'strHarwareType', list: 'arrHarwareType', placeholder: 'Hardware Type' },
] as const;

export type BrandingChoice = (typeof brandingChoices)[number];

export const RequestBrandingPage = {
  salonName: salonPlaceholder,
  salonSelected: false,
  /** Kept between openings; only a chosen salon's is ever sent. */
  bsrnnumber: '',
  /** The date as shown ("dd MMMM yyyy"), and as sent. */
  dateSelection: '',
  passDate: '',
  passDateYear: '',
  passDateMonth: '',
  Branding: false,
  Hardware: false,
  strBrandingArtwork: 'Branding Artwork',
  strBrandingType: 'Branding Type',
  strBrandingSurface: 'Branding Surface',
  strBrandingLocation: 'Branding Location',
  strHarwareType: 'Hardware Type',
  arrBrandingArtwork: [] as string[],
  arrBrandingType: [] as string[],
  arrBrandingSurface: [] as string[],
  arrBrandingLocation: [] as string[],
  arrHarwareType: [] as string[],
  /** The typed sizes in inches keep their text from an earlier opening. */
  _brandingHeight: '',
  _brandingWidth: '',
  /** The option list or a request is under way: the form gives way to the loader. */
  serviceCall: false,
};

export const brandingTexts = {
  noKind: 'Please One Branding Option.',
  noArtwork: 'Please Select Branding Artwork.',
  noType: 'Please Select Branding Type.',
  noSurface: 'Please Select Branding Surface.',
  noLocation: 'Please Select Branding Location.',
  noHeight: 'Please Enter Branding Height.',
  noWidth: 'Please Enter Branding Width.',
  noHardwareType: 'Please Select Hardware Type',
  noted: 'Request Noted',
};

// ---- dates ----

/** The date as shown and the three forms it is sent in. */
export function dateConversation(day: CalendarDay): void {
  RequestBrandingPage.dateSelection = dateText(day, 'dd MMMM yyyy');
  RequestBrandingPage.passDate = dateText(day, 'yyyy-MM-dd');
  RequestBrandingPage.passDateYear = dateText(day, 'yyyy');
  RequestBrandingPage.passDateMonth = dateText(day, 'MMMM');
}

/** The days the picker offers: India's today to the same day next year. */
export function brandingDateBounds(): DayBounds {
  const today = indiaToday(env().clock);
  return { min: today, max: sameDayNextYear(today) };
}

/** The date box: today to the same day next year; dismissing the picker changes nothing. */
export async function _selectDate(): Promise<void> {
  const bounds = brandingDateBounds();
  const picked = await env().ui.showDatePicker({ initial: bounds.min, ...bounds });
  if (picked === null) return;
  dateConversation(picked);
  redraw();
}

// ---- option lists ----

const listOfField = new Map<string, BrandingChoice['list']>(brandingChoices.map((choice) => [choice.placeholder, choice.list]));

/** The options of a "dynamic_name": split at every comma, blanks kept; an empty text offers none. */
export function splitOptions(dynamicName: unknown): string[] {
  const text = StringRemoveNull(dynamicName);
  return text === '' ? [] : text.split(',');
}

/** Fills the five lists from arrDynamicField; other fields are ignored, a later record replaces an earlier. */
export function loadAllList(): void {
  for (const record of GlobleMethod.arrDynamicField) {
    const list = listOfField.get(StringRemoveNull(record.field_name));
    if (list !== undefined) RequestBrandingPage[list] = splitOptions(record.dynamic_name);
  }
}

/**
 * The option list once per run: at once when it is held, else loaded with the loader showing. A refused
 * load is tried again after a growing pause, and only while the form is shown.
 */
export async function checkData(scope: RetryScope): Promise<void> {
  if (GlobleMethod.arrDynamicField.length > 0) {
    loadAllList();
    redraw();
    return;
  }
  RequestBrandingPage.serviceCall = true;
  redraw();
  const loaded = await retryWithBackoff(
    async () => (GlobleMethod.arrDynamicField.length > 0 ? success(GlobleMethod.arrDynamicField) : loadStaticFieldsOption()),
    {
      scope,
      alertMessage: '',
      failureLog: 'Branding options not loaded',
      // No alert: the loader stays while the attempts go on.
      failuresBeforeAlert: Number.POSITIVE_INFINITY,
    },
  );
  if (loaded === null) return;
  RequestBrandingPage.serviceCall = false;
  loadAllList();
  redraw();
}

// ---- opening and entries ----

function reset(): void {
  Object.assign(RequestBrandingPage, {
    salonName: salonPlaceholder,
    salonSelected: false,
    Branding: false,
    Hardware: false,
    serviceCall: false,
  });
  for (const choice of brandingChoices) RequestBrandingPage[choice.value] = choice.placeholder;
  dateConversation(indiaToday(env().clock));
}

/** Opens the form afresh and fills its choices. */
export function openRequestBranding(): void {
  reset();
  void env().nav.push(screen('RequestBrandingPage'));
  void checkData(screenScope());
}

export function chooseSalon(): Promise<void> {
  return chooseSalonFor(RequestBrandingPage);
}

export function setBranding(value: boolean): void {
  RequestBrandingPage.Branding = value;
  redraw();
}

export function setHardware(value: boolean): void {
  RequestBrandingPage.Hardware = value;
  redraw();
}

export function setHeight(text: string): void {
  RequestBrandingPage._brandingHeight = text;
  redraw();
}

export function setWidth(text: string): void {
  RequestBrandingPage._brandingWidth = text;
  redraw();
}

/** A choice still holding its placeholder is not chosen. */
export function isChosen(choice: BrandingChoice): boolean {
  return RequestBrandingPage[choice.value] !== choice.placeholder;
}

/** A choice box: the wheel of its options, starting at the first; "Done" keeps the option under the wheel. */
export async function chooseOption(choice: BrandingChoice): Promise<void> {
  env().log.log(choice.placeholder);
  const options = RequestBrandingPage[choice.list];
  const index = await env().ui.showWheelPicker({ title: choice.placeholder, options, selected: 0 });
  if (index === null || index < 0 || index >= options.length) return;
  RequestBrandingPage[choice.value] = options[index];
  redraw();
}

// ---- sending ----

const [artwork, type, surface, location, hardwareType] = brandingChoices;

/** The first rule that fails, as its notice text; null when the request may go. */
export function validationFailure(): string | null {
  const form = RequestBrandingPage;
  if (!form.salonSelected) return serviceTexts.noSalon;
  if (!form.Branding && !form.Hardware) return brandingTexts.noKind;
  if (form.Branding) {
    if (!isChosen(artwork)) return brandingTexts.noArtwork;
    if (!isChosen(type)) return brandingTexts.noType;
    if (!isChosen(surface)) return brandingTexts.noSurface;
    if (!isChosen(location)) return brandingTexts.noLocation;
    if (form._brandingHeight === '') return brandingTexts.noHeight;
    if (form._brandingWidth === '') return brandingTexts.noWidth;
    // The back end's rule, checked here so that the user hears which size to write again.
    if (inchesText(form._brandingHeight) === null) return fieldTexts.heightlocal;
    if (inchesText(form._brandingWidth) === null) return fieldTexts.widthlocal;
  }
  if (form.Hardware && !isChosen(hardwareType)) return brandingTexts.noHardwareType;
  return null;
}

/**
 * What is sent: the choices of a kind not ticked go as empty text. The form keeps them as they are, so
 * ticking that kind later shows the placeholders (or the earlier choices) again.
 */
export function requestValues(): BrandingRequestValues {
  const form = RequestBrandingPage;
  const branding = (text: string) => (form.Branding ? text : '');
  return {
    bsrnnumber: form.bsrnnumber,
    passDate: form.passDate,
    passDateYear: form.passDateYear,
    passDateMonth: form.passDateMonth,
    Branding: form.Branding,
    Hardware: form.Hardware,
    strBrandingArtwork: branding(form.strBrandingArtwork),
    strBrandingType: branding(form.strBrandingType),
    strBrandingSurface: branding(form.strBrandingSurface),
    strBrandingLocation: branding(form.strBrandingLocation),
    heightlocal: form._brandingHeight,
    widthlocal: form._brandingWidth,
    strHarwareType: form.Hardware ? form.strHarwareType : '',
  };
}

// Kept across openings: the same request sent again after a lost reply goes under the same key.
const brandingKey = new RequestKey();

/** "Request Branding": the first rule that fails shows its notice and nothing is sent. */
export async function requestBrandingTapped(): Promise<void> {
  const failure = validationFailure();
  if (failure !== null) return serviceNotice(failure);
  const values = requestValues();
  await sendServiceForm(RequestBrandingPage, () => requestBranding(values, brandingKey), {
    accepted: brandingTexts.noted,
    notSentLog: 'Branding request not sent',
  });
}
