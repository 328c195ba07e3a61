// Demo booking: a salon from the service chooser, one of four demonstration areas, then the request.
import { env } from '../../platform/env';
import { RequestKey } from '../../Globle/GlobleMethod/requestKey';
import { BookADemo } from '../../Globle/GlobleMethod/services';
import { redraw } from '../../Globle/redraw';
import { screen } from '../../Globle/screens';
import { chooseSalonFor, salonPlaceholder, sendServiceForm, serviceNotice, serviceTexts } from '../serviceForm';

export type DemoArea = 'hair' | 'skin' | 'body' | 'activity';

export const BookADemoPage = {
  salonName: salonPlaceholder,
  salonSelected: false,
  /** Kept between openings; only a chosen salon's is ever sent. */
  bsrnnumber: '',
  hair: false,
  skin: false,
  body: false,
  activity: false,
  /** A request is under way: the form gives way to the loader. */
  serviceCall: false,
};

/** Tick box caption and the value sent as "demo_type", by area. */
export const demoAreas: Record<DemoArea, string> = {
  hair: 'Hair',
  skin: 'Skin',
  body: 'Body',
  activity: 'Activity',
};

export const demoTexts = {
  noArea: 'Please Select One Option',
  booked: 'Demo Booked',
};

// Kept across openings: the same booking sent again after a lost reply goes under the same key.
const demoKey = new RequestKey();

function reset(): void {
  Object.assign(BookADemoPage, {
    salonName: salonPlaceholder,
    salonSelected: false,
    hair: false,
    skin: false,
    body: false,
    activity: false,
    serviceCall: false,
  });
}

/** Opens the form afresh: the placeholder and no ticked box, whatever was chosen before. */
export function openBookADemo(): void {
  reset();
  void env().nav.push(screen('BookADemoPage'));
}

export function chooseSalon(): Promise<void> {
  return chooseSalonFor(BookADemoPage);
}

/** Any change clears all four, then sets the changed one: ticking clears the others, unticking leaves none. */
export function tickChanged(area: DemoArea, value: boolean): void {
  BookADemoPage.hair = false;
  BookADemoPage.skin = false;
  BookADemoPage.body = false;
  BookADemoPage.activity = false;
  BookADemoPage[area] = value;
  redraw();
}

/** The ticked area's value; should more than one be ticked, the first of Activity, Body, Skin, Hair. */
export function tickedArea(): string | undefined {
  const order: DemoArea[] = ['activity', 'body', 'skin', 'hair'];
  const area = order.find((name) => BookADemoPage[name]);
  return area === undefined ? undefined : demoAreas[area];
}

/** "Book A Demo": the first rule that fails shows its notice and nothing is sent. */
export async function bookADemoTapped(): Promise<void> {
  if (!BookADemoPage.salonSelected) return serviceNotice(serviceTexts.noSalon);
  const area = tickedArea();
  if (area === undefined) return serviceNotice(demoTexts.noArea);
  await sendServiceForm(BookADemoPage, () => BookADemo(BookADemoPage.bsrnnumber, area, demoKey), {
    accepted: demoTexts.booked,
    notSentLog: 'Demo request not sent',
  });
}
